const pad = (value: number) => String(value).padStart(2, '0');

/** Server-local "YYYY-MM-DD HH:mm:ss", the form every date-time leaves the API in. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Local midnight that begins the day holding `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The local midnight `days` days after the one beginning the day of `ms` (DST-safe). */
export function dayStart(ms: number, days: number): number {
  const d = new Date(startOfDay(ms));
  d.setDate(d.getDate() + days);
  return d.getTime();
}

export function minutesOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

/** Hundredths to a display text: 12345 → "123.45". Amounts are kept as integers throughout. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`;
}

/** Rates are kept in ten-thousandths of a yuan per PELO: 5123 → "0.5123". */
export function formatPrice(price4: number): string {
  return `${Math.floor(price4 / 10000)}.${String(price4 % 10000).padStart(4, '0')}`;
}

/** Yuan value of an amount at a rate, cut down to whole fen as a payout would be. */
export function toRmbCents(peloCents: number, price4: number): number {
  return Math.floor((peloCents * price4) / 10000);
}

export type AmountParse =
  | { ok: true; cents: number }
  | { ok: false; reason: 'empty' | 'format' | 'decimals' | 'notPositive' | 'tooLarge' };

/**
 * Reads an amount as the member typed it ("12", "12.5", "12.50"). Exact: the text is
 * split at the point, never passed through a float.
 */
export function parseAmount(text: string): AmountParse {
  const value = text.trim();
  if (!value) return { ok: false, reason: 'empty' };
  const match = /^([+-]?)(\d+)(?:\.(\d*))?$/.exec(value);
  if (!match) return { ok: false, reason: 'format' };
  const [, sign, whole, fraction = ''] = match;
  if (fraction.replace(/0+$/, '').length > 2) return { ok: false, reason: 'decimals' };
  const wholeDigits = whole.replace(/^0+(?=\d)/, '');
  if (wholeDigits.length > 12) return { ok: false, reason: 'tooLarge' };
  const cents = Number(wholeDigits) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  if (sign === '-' || cents <= 0) return { ok: false, reason: 'notPositive' };
  return { ok: true, cents };
}
