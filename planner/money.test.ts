/*
 * Fixes the rules for amounts of money: reading typed text, vetting stored values, looking up
 * currencies, formatting, and exact arithmetic to three decimals. The cases are mainly tables of
 * input and expected result, joined by a property test that tries generated amounts. Formatting is
 * checked through its digits, not its full text, where the platform's locale data decides the
 * rest. One test loads a separate copy of the module to see what happens when the platform can't
 * format at all.
 */
import { assert, integer, property } from 'fast-check';

import {
  compareAmounts,
  CURRENCIES,
  DEFAULT_CURRENCY,
  formatMoney,
  getCurrency,
  isOverBudget,
  MAX_AMOUNT,
  MAX_DECIMALS,
  parseAmount,
  sanitiseAmount,
  subtractAmounts,
  sumAmounts,
} from './money';

/**
 * `ok(null)` stands for blank text: a valid entry without an amount, distinct from `ok(0)`.
 */
const ok = (value: number | null) => ({ ok: true, value });
const no = (reason: string) => ({ ok: false, reason });

/**
 * Shifts each Latin digit to the Arabic-Indic block that starts at U+0660, so "12" becomes U+0661
 * U+0662. `EXTENDED` does the same from U+06F0.
 */
const ARABIC = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
const EXTENDED = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const NINES = '9'.repeat(12);

// Precision is judged by value: "12.340" fits two decimals because the last zero adds nothing, but
// "1.500" with none is 1.5 and too precise. No setting allows more than three decimals, even 7,
// and a negative one allows none. A minus sign is reported as such only before a readable number,
// so "-abc" is invalid.
describe('parseAmount', () => {
  // A lone comma before exactly three digits groups thousands, so "1,500" is 1500, unless the
  // whole part is zero or missing: "0,500" is 0.5. A lone point is a decimal point, so "1.500" is
  // 1.5, while repeated points in groups of three are thousands. When both occur, the later one is
  // the decimal separator: "1.500,25" and "1,500.25" are the same amount.
  it.each<[string, number | undefined, unknown]>([
    ['', 3, ok(null)],
    ['   ', 3, ok(null)],
    ['12', 3, ok(12)],
    ['  12  ', 3, ok(12)],
    ['12.5', 3, ok(12.5)],
    ['12,5', 3, ok(12.5)],
    ['12,34', 3, ok(12.34)],
    ['.5', 3, ok(0.5)],
    [',500', 3, ok(0.5)],
    ['5.', 3, ok(5)],
    ['1,500', 3, ok(1500)],
    ['0,500', 3, ok(0.5)],
    ['1.500', 3, ok(1.5)],
    ['1,5000', 3, ok(1.5)],
    ['1,500,000', 3, ok(1500000)],
    ['1.500.000', 3, ok(1500000)],
    [',500,000', 3, no('invalid')],
    ['.500.000', 3, no('invalid')],
    ['1.500,25', 3, ok(1500.25)],
    ['1,500.25', 3, ok(1500.25)],
    ['1,50,0', 3, no('invalid')],
    ['1.2.3', 3, no('invalid')],
    ['1,5.2,5', 3, no('invalid')],
    ['1.234,5.6', 3, no('invalid')],
    ['1 500', 3, ok(1500)],
    ['1\u00a0500', 3, ok(1500)],
    ["1'000", 3, ok(1000)],
    ['1\u2019000', 3, ok(1000)],
    ['12 345,67', 3, no('invalid')],
    [ARABIC('12') + '\u066b' + ARABIC('5'), 3, ok(12.5)],
    [EXTENDED('12'), 3, ok(12)],
    [ARABIC('1') + '\u066c' + ARABIC('500'), 3, ok(1500)],
    ['-5', 3, no('negative')],
    ['-1,5', 3, no('negative')],
    ['-abc', 3, no('invalid')],
    ['abc', 3, no('invalid')],
    ['1e5', 3, no('invalid')],
    ['.', 3, no('invalid')],
    [',', 3, no('invalid')],
    ['$12', 3, no('invalid')],
    [NINES, 3, ok(MAX_AMOUNT)],
    ['1' + '0'.repeat(12), 3, no('too_large')],
    [NINES + '.5', 3, no('too_large')],
    ['12.345', 2, no('too_precise')],
    ['12.340', 2, ok(12.34)],
    ['12.5', 2, ok(12.5)],
    ['1.5', 0, no('too_precise')],
    ['1.500', 0, no('too_precise')],
    ['1,500', 0, ok(1500)],
    ['7', 0, ok(7)],
    ['1.2345', 3, no('too_precise')],
    ['1.2345', undefined, no('too_precise')],
    ['1.234', undefined, ok(1.234)],
    ['1.2345', 7, no('too_precise')],
    ['1.5', -2, no('too_precise')],
  ])('%j with %s decimals', (text, decimals, expected) => {
    expect(parseAmount(text, decimals)).toEqual(expected);
  });

  it('reads back any amount it could have been given with a point', () => {
    // The whole part stops one below the maximum, because the maximum with any fraction added is
    // refused as too large.
    assert(
      property(integer({ min: 0, max: MAX_AMOUNT - 1 }), integer({ min: 0, max: 999 }), (whole, thousandths) => {
        // Padding keeps the value: 7 thousandths must read ".007", not ".7".
        const text = `${whole}.${String(thousandths).padStart(3, '0')}`;
        const result = parseAmount(text, MAX_DECIMALS);
        expect(result).toEqual({ ok: true, value: Number(text) });
      }),
    );
  });
});

describe('sanitiseAmount', () => {
  // Bad values give null and are not clamped or converted. Even the text "12" is refused here,
  // although `sumAmounts` accepts amounts sent as text.
  it.each<[string, unknown, number | null]>([
    ['a whole amount', 12, 12],
    ['a half', 12.5, 12.5],
    ['three decimals', 0.125, 0.125],
    ['more decimals, rounded to three', 0.12345, 0.123],
    ['zero', 0, 0],
    ['the largest amount', MAX_AMOUNT, MAX_AMOUNT],
    ['one past the largest', 1e12, null],
    ['a negative amount', -1, null],
    ['a text holding a number', '12', null],
    ['not a number', NaN, null],
    ['an infinite amount', Infinity, null],
    ['none', null, null],
    ['no value', undefined, null],
    ['an object', { amount: 3 }, null],
  ])('%s', (_name, value, expected) => {
    expect(sanitiseAmount(value)).toBe(expected);
  });
});

describe('currencies', () => {
  it('lists 50 distinct codes with decimals by the table’s rule', () => {
    expect(CURRENCIES).toHaveLength(50);
    expect(new Set(CURRENCIES.map((c) => c.code)).size).toBe(50);
    // Sorting makes the comparison independent of table order. Adding a currency changes the total
    // of 50, and one with 0 or 3 decimals also changes a list below.
    const byDecimals = (d: number) => CURRENCIES.filter((c) => c.decimals === d).map((c) => c.code).sort();
    expect(byDecimals(0)).toEqual(['HUF', 'IDR', 'JPY', 'KRW', 'LBP', 'VND']);
    expect(byDecimals(3)).toEqual(['BHD', 'IQD', 'JOD', 'KWD', 'OMR', 'TND']);
    expect(CURRENCIES[0].code).toBe(DEFAULT_CURRENCY);
  });

  it.each([['XYZ'], [''], [null], [undefined], ['usd']])('gives US dollars for %j', (code) => {
    expect(getCurrency(code).code).toBe('USD');
  });

  it('finds a listed code', () => {
    expect(getCurrency('KWD')).toEqual({ code: 'KWD', symbol: 'د.ك', name: 'Kuwaiti Dinar', decimals: 3 });
  });
});

// Latin digits and separators, whatever shapes the platform's Arabic formatting uses.
const latin = (text: string) =>
  text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',');

describe('formatMoney', () => {
  it.each([
    ['HUF', 1234.5, ''],
    ['LBP', 250000, ''],
    ['USD', 1234.5, '50'],
    ['KWD', 1234.5, '500'],
  ])('%s amounts carry that currency’s decimals in both languages', (code, amount, fraction) => {
    for (const language of ['en', 'ar']) {
      const text = latin(formatMoney(amount, code, language));
      expect(text.match(/\.(\d+)/)?.[1] ?? '').toBe(fraction);
      // With everything but digits stripped, the text must equal the scaled amount, so no digit is
      // lost: KWD 1234.5 gives 1234500, and HUF, without decimals, rounds to 1235.
      expect(text.replace(/\D/g, '')).toBe(String(Math.round(amount * 10 ** fraction.length)));
    }
  });

  it('formats an unknown code as US dollars', () => {
    expect(formatMoney(5, 'XYZ', 'en')).toBe(formatMoney(5, 'USD', 'en'));
  });

  it('formats Arabic and English differently, and any other language as English', () => {
    expect(formatMoney(12.5, 'EUR', 'ar')).not.toBe(formatMoney(12.5, 'EUR', 'en'));
    expect(formatMoney(12.5, 'EUR', 'fr')).toBe(formatMoney(12.5, 'EUR', 'en'));
    expect(formatMoney(12.5, 'EUR', 'en')).toContain('€');
  });

  it('falls back to the symbol and fixed decimals when the platform cannot format', () => {
    // A separate copy of the module is loaded while the constructor throws, so no formatter kept
    // from an earlier test can answer. `require` is used because loading must come after the mock,
    // which a static import would precede.
    jest.isolateModules(() => {
      const spy = jest.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
        throw new RangeError('no currency formatting');
      });
      const fresh: typeof import('./money') = require('./money');
      expect(fresh.formatMoney(12.5, 'USD', 'en')).toBe('$12.50');
      expect(fresh.formatMoney(3, 'KWD', 'ar')).toBe('د.ك3.000');
      // The fallback groups no thousands and rounds the half up. The symbol comes first in Arabic
      // too.
      expect(fresh.formatMoney(1234.5, 'JPY', 'en')).toBe('¥1235');
      spy.mockRestore();
    });
  });
});

describe('sums and differences in thousandths', () => {
  // As floats 1.1 + 2.2 is 3.3000000000000003; as thousandths 1100 + 2200 is 3300, exactly 3.3.
  // `toBe` allows no tolerance, so any drift fails.
  it.each<[string, unknown[], number]>([
    ['decimal costs whose float sum runs over', [1.1, 2.2], 3.3],
    ['three-decimal amounts', [0.001, 0.002, 1.005], 1.008],
    ['missing, empty and unreadable amounts as 0', [null, undefined, '', 'x', NaN, 4.5], 4.5],
    ['amounts the backend sends as text', ['1.10', '2.2'], 3.3],
    ['the largest amounts', [MAX_AMOUNT, 0.999], MAX_AMOUNT + 0.999],
    ['nothing', [], 0],
  ])('adds %s', (_case, values, total) => {
    expect(sumAmounts(values)).toBe(total);
  });

  // Both sides are compared as thousandths, so float noise counts as equal while a difference of
  // 0.001 still decides.
  it.each<[number, number, number]>([
    [1.1 + 2.2, 3.3, 0],
    [0.1 + 0.2, 0.3, 0],
    [3.301, 3.3, 1],
    [3.299, 3.3, -1],
    [0, 0, 0],
  ])('compares %p with %p as %p', (a, b, sign) => {
    expect(compareAmounts(a, b)).toBe(sign);
  });

  // 1 less 0.9 is 0.09999999999999998 in floats but 100 thousandths here. `toBe` also tells 0 from
  // -0, so equal amounts must give a plain 0.
  it.each<[number, number, number]>([
    [3.3, 1.1 + 2.2, 0],
    [1, 0.9, 0.1],
    [0.3, 0.1 + 0.2, 0],
    [5, 5.125, -0.125],
  ])('%p less %p is %p', (a, b, difference) => {
    expect(subtractAmounts(a, b)).toBe(difference);
  });
});

describe('isOverBudget', () => {
  // A budget of 0 is a real limit that any spending exceeds, while null or undefined means no
  // limit. Spending exactly the budget is not over it.
  it.each([
    [10.001, 10, true],
    [10, 10, false],
    [0.1 + 0.2, 0.3, false],
    [9.999, 10, false],
    [5, 0, true],
    [1_000, null, false],
    [1_000, undefined, false],
  ])('%p spent against a budget of %p: over %p', (spent, budget, over) => {
    expect(isOverBudget(spent, budget)).toBe(over);
  });
});
