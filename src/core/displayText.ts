/** A value the server sent as a number or a text; anything else counts as missing. */
function received(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value;
  return undefined;
}

/**
 * An amount as received, or "0.00" when it is missing, empty or the number 0. A text
 * such as "0" is the server's own form and is shown as it stands.
 */
export function amountText(value: unknown): string {
  const text = received(value);
  return text === undefined || text === '' || value === 0 ? '0.00' : text;
}

/** A text field as received: a number is shown as its digits; anything else as nothing. */
export function plainText(value: unknown): string {
  return received(value) ?? '';
}

/** A count as received, or "0" when it is missing or empty. */
export function countText(value: unknown): string {
  const text = received(value);
  return text === undefined || text === '' ? '0' : text;
}

/** True for the number 0, a text that reads as 0 and the empty text. */
export function readsAsZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0;
  return false;
}

/** The number a number or a non-empty numeric text reads as; otherwise undefined. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}
