import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { operations } from '@/core/operations';
import { demoReplies, openAlipayWithdrawal, server, setUpApp, SHOPS } from '@/testing/appServer';

import { amountOnBlur, yuanFigure } from './withdrawalAmount';

/*
 * The amount field and the yuan figure over texts a member can type or paste, checked against
 * a reading of the text of their own: decimals are taken apart into whole numbers here and
 * multiplied as BigInt, so the expected figures never pass through floating point.
 */

/** A decimal text taken apart: ±`units` × 10^-`scale`; undefined when it is no plain decimal. */
type Exact = { units: bigint; scale: number };

const PLAIN = /^([+-]?)([0-9]*)(?:\.([0-9]*))?$/;

function exactly(text: string): Exact | undefined {
  const match = PLAIN.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return undefined;
  const [, sign, whole, fraction = ''] = match;
  const digits = BigInt(`${whole}${fraction}` || '0');
  return { units: sign === '-' ? -digits : digits, scale: fraction.length };
}

const blank = (text: string) => text.trim() === '';

/** Whole hundredths written as the app writes money: two decimals, never "-0.00". */
function hundredths(units: bigint): string {
  const digits = (units < 0n ? -units : units).toString().padStart(3, '0');
  return `${units < 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * What the field must hold once it loses focus: blank → "0.00"; a plain decimal → its double
 * rounded to hundredths from the double's exact value, an exact half away from zero (the
 * engine's own `toFixed` does exactly that below 1e21; above, every double is a whole number);
 * anything else, and a number too large for a double, stays as typed.
 */
function expectedOnBlur(text: string): string {
  if (blank(text)) return '0.00';
  if (!exactly(text.trim())) return text;
  const value = Number(text.trim());
  if (!Number.isFinite(value)) return text;
  if (Math.abs(value) >= 1e21) return `${BigInt(value)}.00`;
  return value.toFixed(2).replace(/^-(0\.00)$/, '$1');
}

const FULL_WIDTH_DIGITS = '０１２３４５６７８９';

/**
 * What the field keeps of a typed text, read as a member means it: full-width digits and points
 * as plain ones, blanks gone; commas are thousands separators when the figure has a point as
 * well or its commas sit between groups of three digits, otherwise a comma is a point; then the
 * digits and the first point, and no more than two digits after it.
 */
function keptOf(typed: string): string {
  let plain = '';
  for (const character of typed) {
    const digit = FULL_WIDTH_DIGITS.indexOf(character);
    if (digit >= 0) plain += String(digit);
    else if (character === '．' || character === '。') plain += '.';
    else if (character === '，') plain += ',';
    else if (character.trim() !== '') plain += character;
  }
  const groups = plain.split('.')[0].split(',');
  const grouped =
    plain.split('.').length <= 2 &&
    groups.length > 1 &&
    /^\d{1,3}$/.test(groups[0]) &&
    groups.slice(1).every((group) => /^\d{3}$/.test(group)) &&
    /^\d*$/.test(plain.split('.')[1] ?? '');
  const separators = grouped || (plain.includes(',') && plain.includes('.'));
  let kept = '';
  let decimals = -1;
  for (const character of plain) {
    const point = character === '.' || (character === ',' && !separators);
    if (/^[0-9]$/.test(character)) {
      if (decimals < 0) kept += character;
      else if (decimals < 2) {
        kept += character;
        decimals += 1;
      } else decimals += 1;
    } else if (point && decimals < 0) {
      kept += '.';
      decimals = 0;
    }
  }
  return kept;
}

/** The yuan figure: the exact product cut down to whole fen, or "0.00" without a number or a rate. */
function expectedYuan(amountText: string, rateText: string | undefined): string {
  const amount = blank(amountText) ? { units: 0n, scale: 0 } : exactly(amountText.trim());
  const rate = rateText === undefined ? undefined : exactly(rateText);
  if (!amount || !rate) return '0.00';
  const numerator = amount.units * rate.units * 100n;
  const divisor = 10n ** BigInt(amount.scale + rate.scale);
  let fen = numerator / divisor;
  if (numerator % divisor !== 0n && numerator < 0n) fen -= 1n;
  return hundredths(fen);
}

const MONEY = /^-?\d+\.\d\d$/;

const digitText = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength, maxLength });
const blanks = fc.string({ unit: fc.constantFrom(' ', '\t', '\u3000', '\u00a0'), maxLength: 2 });

/** Plain decimals: signs, leading zeros, many decimals, a bare point, blanks around them. */
const decimalText = fc
  .record({
    before: blanks,
    sign: fc.constantFrom('', '', '', '+', '-'),
    zeros: fc.constantFrom('', '', '0', '000'),
    whole: digitText(0, 16),
    point: fc.boolean(),
    fraction: digitText(0, 12),
    after: blanks,
  })
  .map(
    ({ before, sign, zeros, whole, point, fraction, after }) =>
      `${before}${sign}${zeros}${whole}${point ? `.${fraction}` : ''}${after}`,
  );

/** Texts the field may hold that are no plain decimal, and a few that only look odd. */
const oddText = fc.oneof(
  fc.constantFrom('', '.', '+', '-', '+.', '1.2.3', '1,000.5', '12。5', 'Infinity', 'NaN'),
  fc.constantFrom('0x1F', '0b11', '1_000', '--1', '+-1', '1 000', '¥12'),
  // Exponents, as a number written by the engine or a calculator would be pasted.
  fc
    .tuple(digitText(1, 4), fc.constantFrom('e', 'E', 'e+', 'e-'), digitText(1, 3))
    .map((parts) => parts.join('')),
  // Full-width digits and point from a Chinese keyboard.
  fc.string({ unit: fc.constantFrom(...'０１２３４５６７８９．'), minLength: 1, maxLength: 8 }),
  // Past the range of a double, and past every field's length.
  fc.integer({ min: 300, max: 420 }).map((length) => `${'9'.repeat(length)}.5`),
  fc.string({ maxLength: 12 }),
);

const amountText = fc.oneof(
  { arbitrary: decimalText, weight: 4 },
  { arbitrary: oddText, weight: 2 },
);

/** Rates as the server writes them, at most 15 significant digits (a double keeps them all). */
const rateText = fc
  .record({
    units: fc.bigInt({ min: 0n, max: 10n ** 15n - 1n }),
    scale: fc.integer({ min: 0, max: 12 }),
  })
  .map(({ units, scale }) => {
    const digits = units.toString().padStart(scale + 1, '0');
    return scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  });

/** The rate sent as a text or as a number, with what it reads as exactly. */
const rate = fc.oneof(
  rateText.map((text) => ({ sent: text as unknown, exact: text as string | undefined })),
  rateText.map((text) => ({ sent: Number(text) as unknown, exact: text as string | undefined })),
  fc
    .constantFrom('', ' ', 'rate', null, undefined, Number.NaN, Infinity, '1e400', {}, [])
    .map((sent) => ({ sent, exact: undefined })),
);

describe('the amount field on blur', () => {
  it('holds the number with exactly two decimals rounded from its double, "0.00" for blank, other text as typed', () => {
    fc.assert(
      fc.property(amountText, (typed) => {
        const left = amountOnBlur(typed);
        expect(left).toBe(expectedOnBlur(typed));
        if (blank(typed) || exactly(typed.trim())) {
          if (Number.isFinite(Number(typed.trim()))) expect(left).toMatch(MONEY);
        }
        // Leaving the field again changes nothing.
        expect(amountOnBlur(left)).toBe(left);
      }),
      { numRuns: 5000 },
    );
  });

  it('keeps a decimal of at most two places and 15 digits exactly, padded to two', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('', '-'),
        digitText(1, 13),
        digitText(0, 2),
        (sign, whole, fraction) => {
          const typed = `${sign}${whole}.${fraction}`;
          const units = BigInt(`${sign}${whole}${fraction.padEnd(2, '0')}`);
          expect(amountOnBlur(typed)).toBe(hundredths(units));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('the yuan figure', () => {
  it('is the exact product cut down to whole fen, never above it, never NaN or Infinity', () => {
    fc.assert(
      fc.property(amountText, rate, (typed, { sent, exact }) => {
        const shown = yuanFigure(typed, sent);
        expect(shown).toMatch(MONEY);
        expect(shown).toBe(expectedYuan(typed, exact));
        // As typed, and as the field holds it once left.
        const left = amountOnBlur(typed);
        expect(yuanFigure(left, sent)).toBe(expectedYuan(left, exact));
      }),
      { numRuns: 5000 },
    );
  });

  it('is never negative for an amount that is not', () => {
    fc.assert(
      fc.property(amountText, rate, (typed, { sent }) => {
        fc.pre(!typed.trim().startsWith('-'));
        expect(yuanFigure(typed, sent)).not.toMatch(/^-/);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the Alipay withdrawal screen', () => {
  const BALANCE = operations.getUserBalance.path;
  const PRE_CHECK = operations.withDrawBalanceCheck.path;
  let rtl: typeof import('@testing-library/react-native');

  setUpApp();
  beforeAll(() => {
    rtl = require('@testing-library/react-native');
  });
  configure({ asyncUtilTimeout: 5000 });

  // What the field can hold: no more than its 30 characters.
  const fieldText = amountText.map((text) => text.slice(0, 30));

  // The balance as display text, as the server writes it, or missing.
  const balanceText = fc.oneof(
    fc.constantFrom('1,234.50', '0.00', '', undefined),
    fc.bigInt({ min: 0n, max: 10n ** 12n }).map((cents) => hundredths(cents)),
  );

  it('shows the yuan figure and leaves the field as worked out, at any rate and balance, for any text, and checks the text as left', async () => {
    await fc.assert(
      fc.asyncProperty(
        rate,
        balanceText,
        fc.array(fieldText, { minLength: 1, maxLength: 4 }),
        async (r, balance, texts) => {
          await rtl.cleanupAsync();
          server.reset();
          const data = demoReplies[BALANCE].data as Record<string, unknown>;
          server.reply(BALANCE, {
            success: true,
            data: { ...data, peloPrice: r.sent, enableBalancePeloString: balance },
          });
          await openAlipayWithdrawal();
          const field = screen.getByTestId('withdrawal-amount');
          expect(field).toHaveProp('placeholder', `可提现${balance || '0'}`);
          for (const typed of texts) {
            fireEvent(field, 'focus');
            fireEvent.changeText(field, typed);
            const kept = keptOf(typed);
            expect(field).toHaveProp('value', kept);
            expect(screen.getByTestId('withdrawal-yuan')).toHaveTextContent(
              expectedYuan(kept, r.exact),
            );
            fireEvent(field, 'blur');
            const left = expectedOnBlur(kept);
            // Exactly, blanks and all.
            expect(field).toHaveProp('value', left);
            expect(screen.getByTestId('withdrawal-yuan')).toHaveTextContent(
              expectedYuan(left, r.exact),
            );
          }
          // Whatever the field holds goes to the server's pre-check as it is.
          fireEvent.press(screen.getByText('确认提现'));
          await waitFor(() => expect(server.requests(PRE_CHECK)).toHaveLength(1));
          expect(server.requests(PRE_CHECK)[0].body).toEqual({
            quantityPelo: expectedOnBlur(keptOf(texts[texts.length - 1])),
            shopId: SHOPS[0].shopId,
          });
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});
