import * as fc from 'fast-check';

import { formatPrice } from './price_format';

const RUNS = { numRuns: 5000 };

// A first group of one to three digits without a leading zero, then groups of three.
const GROUPED = /^(0|[1-9]\d{0,2}(,\d{3})*)(\.\d\d)?$/;

/** The text without its sign, checked against the grouping pattern. */
function unsigned(text: string, amount: number): string {
  expect(text.startsWith('-')).toBe(amount < 0);
  const rest = amount < 0 ? text.slice(1) : text;
  expect(rest).toMatch(GROUPED);
  return rest;
}

describe('formatPrice', () => {
  const belowLimit = { min: -1e21, max: 1e21, minExcluded: true, maxExcluded: true };
  const amount = fc.oneof(
    fc.double({ ...belowLimit, noNaN: true }),
    // Whole rupees and paisa, where shops' prices live.
    fc.integer({ min: -(10 ** 15), max: 10 ** 15 }).map((paisa) => paisa / 100),
    fc.integer({ min: -(2 ** 53), max: 2 ** 53 }),
    fc.constantFrom(
      -0,
      0.005,
      -0.005,
      0.125,
      2.675,
      999.995,
      999.999,
      999999999999999868928,
      5e-324,
    ),
  );

  test('groups by three, shows the decimals of the two-place rounding, and reads back to it', () => {
    fc.assert(
      fc.property(amount, (a) => {
        const rest = unsigned(formatPrice(a), a);
        const rounded = Math.abs(a).toFixed(2);
        const cents = rounded.slice(-2);
        expect(rest.includes('.') ? rest.slice(-2) : '00').toBe(cents);
        const readBack = Number(rest.replace(/,/g, ''));
        expect(readBack).toBe(Number(rounded));
        // Two-place rounding never moves an amount by more than half a paisa.
        expect(Math.abs(readBack - Math.abs(a))).toBeLessThanOrEqual(
          0.005 + Math.abs(a) * 2 ** -52,
        );
      }),
      RUNS,
    );
  });

  test('from 1e21 on, every double is whole: all its digits, grouped, no decimals', () => {
    const huge = fc
      .double({ min: 1e21, noNaN: true, noDefaultInfinity: true })
      .chain((m) => fc.constantFrom(m, -m));
    fc.assert(
      fc.property(huge, (a) => {
        const rest = unsigned(formatPrice(a), a);
        expect(rest).not.toContain('.');
        expect(BigInt(rest.replace(/,/g, ''))).toBe(BigInt(Math.abs(a)));
      }),
      RUNS,
    );
  });
});
