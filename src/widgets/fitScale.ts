/**
 * The share of its font size at which a line `natural` wide at full size fits in `room`, never
 * below `minimum`; rounded down so that the rounding never makes it overflow.
 */
export function fitScale(natural: number, room: number, minimum: number): number {
  if (!(natural > 0) || natural <= room) return 1;
  return Math.max(minimum, Math.floor((room / natural) * 100) / 100);
}

/** A figure in a row: its width at full size and the horizontal room its own box takes round it. */
export type RowLine = { natural: number; edges: number; minimum: number };

/** A row's figures and what they share it with, in CSS pixels. */
export type RowRoom = {
  /** The row's inner width. */
  width: number;
  /** Whether the row lays its children side by side (a flex row) or one under another. */
  across: boolean;
  /** The widths the row's other children take, margins included. */
  others: number;
  lines: RowLine[];
};

/**
 * The one share every figure of a row is drawn at (each kept at its own minimum or above), and
 * whether they still need more room than that leaves them, so that they are wrapped rather than
 * cut. Side by side, the figures share what the other children leave; one under another, each
 * has the row's width and the tightest decides.
 */
export function rowScale({ width, across, others, lines }: RowRoom): {
  scale: number;
  wraps: boolean;
} {
  if (lines.length === 0 || !(width > 0)) return { scale: 1, wraps: false };
  const lowest = Math.min(...lines.map((line) => line.minimum));
  if (across) {
    const room = width - others - lines.reduce((sum, line) => sum + line.edges, 0);
    const natural = lines.reduce((sum, line) => sum + line.natural, 0);
    const scale = fitScale(natural, Math.max(0, room), lowest);
    const drawn = lines.reduce((sum, l) => sum + l.natural * Math.max(scale, l.minimum), 0);
    return { scale, wraps: drawn > room };
  }
  const rooms = lines.map((line) => Math.max(0, width - line.edges));
  const scale = Math.max(
    lowest,
    Math.min(...lines.map((line, i) => fitScale(line.natural, rooms[i], line.minimum))),
  );
  const wraps = lines.some((line, i) => line.natural * Math.max(scale, line.minimum) > rooms[i]);
  return { scale, wraps };
}
