import { fitScale } from './fitScale';

type Row = { natural: number; room: number; minimum: number; scale: number };

describe('fitScale', () => {
  it.each([
    // A line that fits keeps its size, also when it fills its room exactly.
    { natural: 80, room: 120, minimum: 0.5, scale: 1 },
    { natural: 120, room: 120, minimum: 0.5, scale: 1 },
    // One that does not shrinks to the share that fits, rounded down, not to the nearest.
    { natural: 200, room: 150, minimum: 0.5, scale: 0.75 },
    { natural: 300, room: 200, minimum: 0.5, scale: 0.66 },
    // Never below the minimum: past it the line is cut rather than unreadable.
    { natural: 400, room: 100, minimum: 0.5, scale: 0.5 },
    { natural: 400, room: 100, minimum: 0.3, scale: 0.3 },
    // Nothing measured yet (not laid out) is no reason to shrink.
    { natural: 0, room: 0, minimum: 0.5, scale: 1 },
  ] satisfies Row[])(
    '$natural wide in $room, at least $minimum: $scale',
    ({ natural, room, minimum, scale }) => {
      expect(fitScale(natural, room, minimum)).toBe(scale);
    },
  );
});
