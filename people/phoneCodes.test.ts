import { findPhoneCodeFromNumber, PHONE_CODES } from './phoneCodes';

describe('PHONE_CODES', () => {
  it('holds 207 rows ordered by numeric code, with only +1 and +7 given twice', () => {
    expect(PHONE_CODES).toHaveLength(207);
    expect(PHONE_CODES.every(({ code, country }) => /^\+\d{1,3}$/.test(code) && /^[\x20-\x7e]+$/.test(country))).toBe(true);
    const numbers = PHONE_CODES.map(({ code }) => Number(code.slice(1)));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    const twice = PHONE_CODES.filter(({ code }, index) => PHONE_CODES.findIndex((row) => row.code === code) !== index);
    expect(twice.map(({ code }) => code)).toEqual(['+1', '+7']);
    expect(PHONE_CODES.slice(0, 4).map(({ country }) => country)).toEqual(['United States', 'Canada', 'Russia', 'Kazakhstan']);
  });
});

describe('findPhoneCodeFromNumber', () => {
  it.each([
    [null, '+1', ''],
    [undefined, '+1', ''],
    ['', '+1', ''],
    ['+961 3 123 456', '+961', '3 123 456'],
    ['  +961 3 123 456  ', '+961', '3 123 456'],
    ['+44', '+44', ''],
    ['+44    7700 900123', '+44', '7700 900123'],
    ['+1 555 0100', '+1', '555 0100'],
    ['+7 912 345', '+7', '912 345'],
    ['+9613123456', '+1', '+9613123456'],
    ['03 123 456', '+1', '03 123 456'],
    ['+999 123', '+1', '+999 123'],
  ])('%j splits into %s and %j', (phone, code, number) => {
    expect(findPhoneCodeFromNumber(phone)).toEqual({ code, number });
  });
});
