/*
 * Checks the month and year names that `Intl.DateTimeFormat` supplies. English is compared word
 * for word, Arabic by script and distinctness, so differences in the platform's Arabic wording
 * don't fail the tests.
 */
import { formatMonthName, formatYear, monthNames } from './months';

describe('month and year names', () => {
  it('names the months in English, full and short', () => {
    expect(monthNames('en', 'long')).toEqual([
      'January', 'February', 'March', 'April', 'May', 'June',
      'July', 'August', 'September', 'October', 'November', 'December',
    ]);
    expect(monthNames('en', 'short').slice(0, 3)).toEqual(['Jan', 'Feb', 'Mar']);
    // Months count from 0, so 2 is March, and a language other than "ar" gets English.
    expect(formatMonthName(2, 'fr')).toBe('March');
  });

  it('names twelve different months in Arabic script', () => {
    for (const width of ['long', 'short'] as const) {
      const names = monthNames('ar', width);
      expect(new Set(names).size).toBe(12);
      for (const name of names) expect(name).toMatch(/^[\u0600-\u06FF ]+$/);
    }
  });

  // The year 999 stays unpadded here, while `formatEventDate` writes 0999.
  it.each([
    [2025, 'en', '2025'],
    [999, 'en', '999'],
  ])('writes the year %i in %s as %s', (year, language, text) => {
    expect(formatYear(year, language)).toBe(text);
  });

  it('writes an Arabic year in Latin or Arabic-Indic digits', () => {
    expect(formatYear(2025, 'ar')).toMatch(/^(2025|٢٠٢٥)$/);
  });
});
