/*
 * Checks how emissions of the app-wide events reach their listeners, including lists that change
 * while an emission is running. The emitter is shared by the whole process, so each test removes
 * what it added, or its listeners would still be called in the next one.
 */
import { appEvents } from './appEvents';

describe('appEvents', () => {
  it('reaches every listener of the event emitted, and no other', () => {
    const profit = [jest.fn(), jest.fn()];
    const connections = jest.fn();
    const stops = [
      ...profit.map((listener) => appEvents.on('changeProfit', listener)),
      appEvents.on('changeConnections', connections),
    ];
    appEvents.emit('changeProfit');
    profit.forEach((listener) => expect(listener).toHaveBeenCalledTimes(1));
    expect(connections).not.toHaveBeenCalled();
    stops.forEach((stop) => stop());
  });

  it('calls a removed listener no more, even one removed during the same emission', () => {
    const later = jest.fn();
    // Starts as a no-op because the first listener is registered before the second one's remover
    // exists; that listener reads the variable only when called.
    let stopLater = () => {};
    const stopFirst = appEvents.on('changeProfit', () => stopLater());
    stopLater = appEvents.on('changeProfit', later);
    appEvents.emit('changeProfit');
    expect(later).not.toHaveBeenCalled();
    stopFirst();
    appEvents.emit('changeProfit');
    expect(later).not.toHaveBeenCalled();
  });

  it('does not call a listener added during an emission for that emission', () => {
    const added = jest.fn();
    const stops: (() => void)[] = [];
    stops.push(
      appEvents.on('changeConnections', () => stops.push(appEvents.on('changeConnections', added))),
    );
    appEvents.emit('changeConnections');
    expect(added).not.toHaveBeenCalled();
    stops.forEach((stop) => stop());
  });
});
