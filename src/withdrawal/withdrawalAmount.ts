/**
 * The arithmetic of the Alipay withdrawal: the amount field's two-decimal form and the yuan
 * figure. Both are worked out exactly, in whole numbers, instead of with the engine's
 * `toFixed` (engines disagree on exact halves) or a floating-point product (1 PELO at 0.29
 * would come out as 28.999… fen and show 0.28).
 */

/** A decimal number as whole `units` × 10^-`scale`. */
type Decimal = { units: bigint; scale: number };

// What the amount field accepts as a number: digits with at most one point, and a sign.
const AMOUNT = /^([+-]?)(\d*)(?:\.(\d*))?$/;
// A number as the engine writes it: digits, a point, an exponent ("1e-7", "1.5e+21").
const WRITTEN_NUMBER = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

function decimal(sign: string, whole: string, fraction: string, exponent = 0): Decimal {
  const digits = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  let units = sign === '-' ? -digits : digits;
  // A negative scale (a large exponent) is folded into the units.
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units, scale };
}

/**
 * The amount text read as a decimal number: blank reads as 0; anything else but plain
 * digits with an optional point and sign (a pasted word, "1e3", "0x10") is no number.
 */
export function readAmount(text: string): Decimal | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return { units: 0n, scale: 0 };
  const match = AMOUNT.exec(trimmed);
  if (!match) return undefined;
  const [, sign, whole, fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  return decimal(sign, whole, fraction);
}

/** The rate, a number or a numeric text as the server sends it; undefined when unreadable. */
export function readRate(rate: unknown): Decimal | undefined {
  let value: number;
  if (typeof rate === 'number') value = rate;
  else if (typeof rate === 'string' && rate.trim() !== '') value = Number(rate);
  else return undefined;
  if (!Number.isFinite(value)) return undefined;
  // The shortest text that reads back as the same double: the digits the server sent.
  const match = WRITTEN_NUMBER.exec(String(value));
  if (!match) return undefined;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  return decimal(sign, whole, fraction, Number(exponent));
}

/** Floor division for a positive divisor. */
function floorDiv(numerator: bigint, divisor: bigint): bigint {
  const quotient = numerator / divisor;
  return numerator % divisor !== 0n && numerator < 0n ? quotient - 1n : quotient;
}

/** Whole hundredths written with exactly two decimals; zero is never written "-0.00". */
function hundredths(units: bigint): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** A finite double as exactly `mantissa` × 2^`exponent`, with `mantissa` ≥ 0. */
function binaryParts(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * `value` with exactly two decimals, rounded from its exact double value with an exact half
 * going away from zero: 12.5 → "12.50", 0.125 → "0.13", 1.005 → "1.00" (its double lies
 * just below the half).
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { mantissa, exponent } = binaryParts(value);
  const scaled = mantissa * 100n;
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    units = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) units += 1n;
  }
  return hundredths(value < 0 ? -units : units);
}

/** Decimals the amount field keeps: the server counts PELO in hundredths. */
export const AMOUNT_DECIMALS = 2;

// Digits and points as a Chinese keyboard or a copied figure may write them.
const FULL_WIDTH = /[\uff10-\uff19\uff0c\uff0e\u3002]/g;
const fullWidthAsAscii = (char: string) =>
  char === '\u3002' ? '.' : String.fromCharCode(char.charCodeAt(0) - 0xfee0);
// "1,000" or "12,345,678": commas between groups of three, as figures are copied.
const GROUPED = /^\d{1,3}(,\d{3})+(\.\d*)?$/;

/** What the amount field keeps of a change, and whether decimals past the second were cut. */
export type TypedAmount = { kept: string; cut: boolean };

/**
 * What the amount field keeps of a change, read as the member means it: full-width digits
 * and points as their plain forms; commas between groups of three digits, or beside a point,
 * as thousands separators; a lone comma as the point (the decimal keyboards that show one);
 * then only digits and the first point, with at most two decimals. A full keyboard (the web
 * build's) or a paste can offer more: letters, signs and blanks are dropped.
 */
export function typedAmount(text: string): TypedAmount {
  const plain = text.replace(FULL_WIDTH, fullWidthAsAscii).replace(/\s/g, '');
  const separated = GROUPED.test(plain) || (plain.includes(',') && plain.includes('.'));
  const [whole, ...fractions] = (separated ? plain.replace(/,/g, '') : plain.replace(/,/g, '.'))
    .replace(/[^0-9.]/g, '')
    .split('.');
  if (fractions.length === 0) return { kept: whole, cut: false };
  const decimals = fractions.join('');
  return {
    kept: `${whole}.${decimals.slice(0, AMOUNT_DECIMALS)}`,
    cut: decimals.length > AMOUNT_DECIMALS,
  };
}

/** The text the field writes itself when left empty; focusing it selects it for replacing. */
export const WRITTEN_ZERO = '0.00';

/**
 * What the amount field holds once it loses focus: a number written with two decimals
 * (blank becomes "0.00"); text that is no number stays as typed, and so do digits past the
 * range of a double, which would otherwise come out as "Infinity".
 */
export function amountOnBlur(text: string): string {
  if (text.trim() === '') return WRITTEN_ZERO;
  if (!readAmount(text)) return text;
  const value = Number(text.trim());
  return Number.isFinite(value) ? twoDecimals(value) : text;
}

/**
 * The yuan figure: the amount times the rate, cut down to whole fen and written with two
 * decimals; "0.00" while the amount is no number or no rate is known.
 */
export function yuanFigure(amountText: string, rate: unknown): string {
  const amount = readAmount(amountText);
  const price = readRate(rate);
  if (!amount || !price) return '0.00';
  const fen = floorDiv(
    amount.units * price.units * 100n,
    10n ** BigInt(amount.scale + price.scale),
  );
  return hundredths(fen);
}

/**
 * The clock part (HH:MM) of a rate update time such as "2024-05-01 14:30:00": its
 * characters 11 to 15. A shorter text gives what is there, possibly nothing; a value that
 * is not a text gives nothing.
 */
export function rateClock(rateUpdateTime: unknown): string {
  return typeof rateUpdateTime === 'string' ? rateUpdateTime.slice(11, 16) : '';
}
