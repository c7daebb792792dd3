import { fitScale, type RowRoom, rowScale } from './fitScale';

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

type RowCase = { name: string; row: RowRoom; scale: number; wraps: boolean };

const line = (natural: number, minimum = 0.5, edges = 0) => ({ natural, minimum, edges });

describe('rowScale', () => {
  it.each([
    {
      name: 'figures side by side that fit with the rest keep their size',
      row: { width: 300, across: true, others: 100, lines: [line(90), line(100)] },
      scale: 1,
      wraps: false,
    },
    {
      // 200 left by the arrow and the state, 250 asked: both shrink by the same share.
      name: 'side by side, what the other children leave is shared at one share',
      row: { width: 300, across: true, others: 100, lines: [line(125), line(125)] },
      scale: 0.8,
      wraps: false,
    },
    {
      name: "a figure's own margins take from the room",
      row: { width: 300, across: true, others: 0, lines: [line(300, 0.5, 30)] },
      scale: 0.9,
      wraps: false,
    },
    {
      // At 200 % zoom: 100 left for 400 at a minimum of half. Drawn at half they still need 200.
      name: 'past the minimum the figures wrap rather than being cut',
      row: { width: 200, across: true, others: 100, lines: [line(200), line(200)] },
      scale: 0.5,
      wraps: true,
    },
    {
      name: 'one under another, each has the width and the tightest decides',
      row: { width: 200, across: false, others: 80, lines: [line(100), line(250)] },
      scale: 0.8,
      wraps: false,
    },
    {
      name: 'one under another, a figure with no minimum always fits',
      row: { width: 100, across: false, others: 0, lines: [line(1000, 0)] },
      scale: 0.1,
      wraps: false,
    },
    {
      // The first stops at its half and wraps; the other, which fits, is drawn at the same half.
      name: 'one under another, a figure stopped at its minimum wraps and sets the share',
      row: { width: 100, across: false, others: 0, lines: [line(300, 0.5), line(90, 0)] },
      scale: 0.5,
      wraps: true,
    },
    {
      name: 'a row not laid out yet changes nothing',
      row: { width: 0, across: true, others: 0, lines: [line(100)] },
      scale: 1,
      wraps: false,
    },
  ] satisfies RowCase[])('$name', ({ row, scale, wraps }) => {
    expect(rowScale(row)).toEqual({ scale, wraps });
  });
});
