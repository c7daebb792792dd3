import * as fc from 'fast-check';

import { amountOnBlur, rateClock, twoDecimals, typedAmount, yuanFigure } from './withdrawalAmount';

/** Whole hundredths as the app writes them, worked out in integers. */
const hundredthsText = (units: bigint) => {
  const digits = (units < 0n ? -units : units).toString().padStart(3, '0');
  return `${units < 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
};

describe('twoDecimals', () => {
  it.each([
    [12.5, '12.50'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [0.375, '0.38'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [-0.125, '-0.13'],
    [5e-324, '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('writes %p as %p', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  // Node's toFixed follows the language's rule exactly (nearest, an exact half to the larger
  // magnitude); the app's own rounding must agree with it on every double, whatever engine runs.
  it('agrees with the exact rounding rule on every double below 1e21', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e21, max: 1e21, maxExcluded: true, minExcluded: true, noNaN: true }),
        (value) => {
          expect(twoDecimals(value)).toBe(value.toFixed(2).replace(/^-(0\.00)$/, '$1'));
        },
      ),
      { numRuns: 5000 },
    );
  });

  it('rounds every exact half of a hundredth up', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 20 }), (n) => {
        // An odd number of eighths (x.125, x.375, x.625, x.875) is exact in binary and lies
        // exactly halfway between two hundredths: twice its hundredths is the odd (2n + 1) × 25.
        const twiceHundredths = BigInt(2 * n + 1) * 25n;
        expect(twoDecimals((2 * n + 1) / 8)).toBe(hundredthsText((twiceHundredths + 1n) / 2n));
      }),
    );
  });
});

describe('amountOnBlur', () => {
  it.each([
    ['12.5', '12.50'],
    ['0.125', '0.13'],
    ['1.005', '1.00'],
    ['', '0.00'],
    ['   ', '0.00'],
    ['12.', '12.00'],
    ['.5', '0.50'],
    [' 7 ', '7.00'],
    ['abc', 'abc'],
    ['1e3', '1e3'],
    ['0x10', '0x10'],
    ['1,000', '1,000'],
    ['.', '.'],
    // Past the range of a double: kept, never "Infinity".
    [`${'9'.repeat(400)}.5`, `${'9'.repeat(400)}.5`],
  ])('turns %p into %p', (typed, shown) => {
    expect(amountOnBlur(typed)).toBe(shown);
  });

  it('is idempotent, and a typed number always leaves with exactly two decimals', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        const once = amountOnBlur(typed);
        expect(amountOnBlur(once)).toBe(once);
      }),
    );
    fc.assert(
      fc.property(fc.stringMatching(/^\d{1,12}(\.\d{0,6})?$/), (typed) => {
        expect(amountOnBlur(typed)).toMatch(/^\d+\.\d\d$/);
      }),
    );
  });
});

describe('typedAmount', () => {
  it.each([
    ['1234.56', '1234.56', false],
    ['12.', '12.', false],
    ['.5', '.5', false],
    ['', '', false],
    ['1.2.3', '1.23', false],
    ['..5', '.5', false],
    ['12abc', '12', false],
    ['-12', '12', false],
    ['+1e3', '13', false],
    [' 1 000 ', '1000', false],
    ['abc', '', false],
    // A lone comma is the point of the keyboards that show one.
    ['1,5', '1.5', false],
    ['1,', '1.', false],
    // Thousands separators, as figures are copied.
    [' 1,000.50 ', '1000.50', false],
    ['1,000', '1000', false],
    ['12,345,678', '12345678', false],
    ['1,000.5', '1000.5', false],
    // Full-width digits and points, as a Chinese keyboard writes them.
    ['１２', '12', false],
    ['１２．５', '12.5', false],
    ['１，０００．５', '1000.5', false],
    ['3。25', '3.25', false],
    // Past the second decimal the digits are cut, not rounded, and the member is told.
    ['12.345', '12.34', true],
    ['0.999', '0.99', true],
    ['1.2.3.4', '1.23', true],
  ] satisfies [string, string, boolean][])('keeps %p as %p (cut: %p)', (typed, kept, cut) => {
    expect(typedAmount(typed)).toEqual({ kept, cut });
  });
});

describe('yuanFigure', () => {
  it.each([
    ['12.5', 0.5, '6.25'],
    ['3', 0.333, '0.99'],
    ['3', '0.333', '0.99'],
    // Products that binary floating point lands just below a whole fen.
    ['1', 0.29, '0.29'],
    ['3', 0.7, '2.10'],
    ['1.005', 2, '2.01'],
    ['0.07', 100, '7.00'],
    ['', 0.5, '0.00'],
    ['0.00', 0.5, '0.00'],
    ['abc', 0.5, '0.00'],
    ['12.5', undefined, '0.00'],
    ['12.5', '', '0.00'],
    ['12.5', 'rate', '0.00'],
    ['2', 1e-7, '0.00'],
    ['2', 1.5e21, '3000000000000000000000.00'],
    ['-0.001', 1, '-0.01'],
  ] as const)('%p PELO at %p shows %p', (amount, rate, shown) => {
    expect(yuanFigure(amount, rate)).toBe(shown);
  });

  const cents = fc.bigInt({ min: 0n, max: 10n ** 13n });
  const rates = fc.record({
    digits: fc.bigInt({ min: 0n, max: 10n ** 8n }),
    scale: fc.integer({ min: 0, max: 8 }),
  });
  const amountText = (c: bigint) => hundredthsText(c);
  const rateNumber = ({ digits, scale }: { digits: bigint; scale: number }) =>
    Number(digits) / 10 ** scale;

  it('is cut down to whole fen: never above the exact product, and less than a fen below it', () => {
    fc.assert(
      fc.property(cents, rates, (c, rate) => {
        const price = rateNumber(rate);
        // The rate as the server wrote it: the shortest text of that double.
        const [whole, fraction = ''] = String(price).split('.');
        fc.pre(!String(price).includes('e'));
        const rateUnits = BigInt(whole + fraction);
        const shown = yuanFigure(amountText(c), price);
        const fen = BigInt(shown.replace('.', ''));
        // exact yuan = c/100 × rateUnits/10^f, so exact fen = c × rateUnits / 10^f
        const exact = c * rateUnits;
        const scale = 10n ** BigInt(fraction.length);
        expect(fen * scale <= exact).toBe(true);
        expect(exact < (fen + 1n) * scale).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('shows an amount that is a whole number of fen exactly, at the rate 1 and at 0.01 steps', () => {
    fc.assert(
      fc.property(cents, fc.integer({ min: 1, max: 100 }), (c, hundredthsOfRate) => {
        const rate = hundredthsOfRate / 100;
        expect(yuanFigure(amountText(c), 1)).toBe(amountText(c));
        // c/100 × k/100 yuan = c×k/100 fen: a whole number of fen only when 100 divides c×k.
        const product = c * BigInt(hundredthsOfRate);
        fc.pre(product % 100n === 0n);
        expect(yuanFigure(amountText(c), rate)).toBe(hundredthsText(product / 100n));
      }),
    );
  });
});

describe('rateClock', () => {
  it.each([
    ['2024-05-01 14:30:00', '14:30'],
    ['2024-05-01T09:05:59', '09:05'],
    ['2024-05-01', ''],
    ['2024-05-01 ', ''],
    ['2024-05-01 1', '1'],
    ['', ''],
    [1714545000000, ''],
    [null, ''],
  ])('cuts %p to %p', (time, clock) => {
    expect(rateClock(time)).toBe(clock);
  });
});
