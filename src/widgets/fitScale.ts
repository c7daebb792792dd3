/**
 * The share of its font size at which a line `natural` wide at full size fits in `room`, never
 * below `minimum`; rounded down so that the rounding never makes it overflow.
 */
export function fitScale(natural: number, room: number, minimum: number): number {
  if (!(natural > 0) || natural <= room) return 1;
  return Math.max(minimum, Math.floor((room / natural) * 100) / 100);
}

/** How much smaller each further try gets when the first guess still overflows. */
export const FIT_STEP = 0.04;
