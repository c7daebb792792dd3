import { DeviceEventEmitter } from 'react-native';

/** The app-wide events; they carry no payload. */
export type AppEventName = 'changeProfit' | 'changeConnections';

export const appEvents = {
  emit(name: AppEventName): void {
    DeviceEventEmitter.emit(name);
  },
  /** Returns the function that removes the listener. */
  on(name: AppEventName, listener: () => void): () => void {
    // The emitter calls the listeners it held when the emission began, so one that is
    // removed by an earlier listener of the same emission would still be called.
    let active = true;
    const subscription = DeviceEventEmitter.addListener(name, () => {
      if (active) listener();
    });
    return () => {
      active = false;
      subscription.remove();
    };
  },
};
