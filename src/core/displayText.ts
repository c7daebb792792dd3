import type { Amount } from './apiCatalogue';

/**
 * An amount as received, or "0.00" when it is missing, empty or the number 0. A text
 * such as "0" is the server's own form and is shown as it stands.
 */
export function amountText(value: Amount | undefined): string {
  return value === undefined || value === '' || value === 0 ? '0.00' : String(value);
}

/** A count as received, or "0" when it is missing or empty. */
export function countText(value: Amount | undefined): string {
  return value === undefined || value === '' ? '0' : String(value);
}

/** True for the number 0, a text that reads as 0 and the empty text. */
export function readsAsZero(value: Amount | undefined): boolean {
  if (typeof value === 'number') return value === 0;
  return value !== undefined && (value.trim() === '' || Number(value) === 0);
}

/** The number a number or a non-empty numeric text reads as; otherwise undefined. */
export function numberValue(value: Amount | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value === undefined || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}
