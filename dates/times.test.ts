/*
 * Checks how stored times are written, read back and shown on either clock. Literal tables fix
 * which texts are accepted, and fast-check properties run over whole ranges of hours and minutes.
 * Reading and showing use the same leading pattern, so odd texts such as 99:99 and 123:45 have to
 * come out consistently in both groups.
 */
import * as fc from 'fast-check';

import { formatTime, isTimeFormat, parseStoredTime, toStoredTime } from './times';

describe('formatTime', () => {
  // Hours aren't range-checked: 24 % 12 is 0, which shows as 12, and 24 isn't below 12, so 24:10
  // reads 12:10 PM. In the same way 99 % 12 gives 3 PM, and the minutes 99 are copied as they
  // stand.
  it.each([
    ['07:05:00', '07:05', '7:05 AM'],
    ['7:05', '07:05', '7:05 AM'],
    ['19:30:00', '19:30', '7:30 PM'],
    ['00:15:00', '00:15', '12:15 AM'],
    ['00:00:00', '00:00', '12:00 AM'],
    ['12:00:00', '12:00', '12:00 PM'],
    ['11:59:59', '11:59', '11:59 AM'],
    ['13:05:00', '13:05', '1:05 PM'],
    ['18:45', '18:45', '6:45 PM'],
    ['24:10', '24:10', '12:10 PM'],
    ['99:99', '99:99', '3:99 PM'],
    ['08:30:00+02', '08:30', '8:30 AM'],
    ['08:305', '08:30', '8:30 AM'],
  ])('%p shows as %p on "24h" and %p on "12h"', (stored, h24, h12) => {
    expect(formatTime(stored, '24h')).toBe(h24);
    expect(formatTime(stored, '12h')).toBe(h12);
  });

  it.each([undefined, null, '', '24H', '12', 'am/pm'])('treats the format %p as the 12-hour clock', (format) => {
    expect(formatTime('13:05:00', format)).toBe('1:05 PM');
  });

  // The pattern is anchored at the start and wants a colon after at most two digits, so 123:45 and
  // a leading space fail. Without a Unicode option \d means 0 to 9, which leaves the Arabic-Indic
  // digits unread.
  it.each(['7:5', 'noon', '123:45', ' 07:05', '07-05', '٠٧:٠٥'])('shows %p unchanged', (stored) => {
    expect(formatTime(stored, '24h')).toBe(stored);
    expect(formatTime(stored, '12h')).toBe(stored);
  });

  it.each([null, undefined, ''])('shows %p as the empty text', (stored) => {
    expect(formatTime(stored, '24h')).toBe('');
    expect(formatTime(stored, '12h')).toBe('');
  });

  it('gives the same time of day on both clocks for every stored time', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), (hours, minutes) => {
        const stored = toStoredTime(hours, minutes);
        const [, h, m, half] = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(formatTime(stored, '12h')) ?? [];
        // The remainder turns 12 into 0 before the half is added: 12 AM gives 0, 12 PM gives 12
        // and 7 PM gives 19. A text that didn't match leaves h undefined, and the resulting NaN
        // fails here.
        expect((Number(h) % 12) + (half === 'PM' ? 12 : 0)).toBe(hours);
        expect(Number(m)).toBe(minutes);
        expect(formatTime(stored, '24h')).toBe(stored.slice(0, 5));
      }),
    );
  });
});

describe('stored times', () => {
  it.each([
    [7, 5, '07:05:00'],
    [0, 0, '00:00:00'],
    [23, 59, '23:59:00'],
    [12, 30, '12:30:00'],
  ])('toStoredTime(%i, %i) is %p', (hours, minutes, stored) => {
    expect(toStoredTime(hours, minutes)).toBe(stored);
  });

  it.each([
    ['09:07:00', { hours: 9, minutes: 7 }],
    ['9:07', { hours: 9, minutes: 7 }],
    ['18:45', { hours: 18, minutes: 45 }],
    ['24:10:00', { hours: 24, minutes: 10 }],
    ['99:99', { hours: 99, minutes: 99 }],
    ['00:00:00.000', { hours: 0, minutes: 0 }],
    ['', null],
    [null, null],
    [undefined, null],
    ['7:5', null],
    ['noon', null],
    ['123:45', null],
  ])('parseStoredTime(%p) is %p', (stored, parsed) => {
    expect(parseStoredTime(stored)).toEqual(parsed);
  });

  // The range ends at 99 because two digits are the most the reader takes; an hour of 100 would be
  // written with three and read as null.
  it('reads back every time it writes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }), (hours, minutes) => {
        expect(parseStoredTime(toStoredTime(hours, minutes))).toEqual({ hours, minutes });
      }),
    );
  });

  it.each([
    ['24h', true],
    ['12h', true],
    ['24H', false],
    ['12', false],
    ['', false],
    [null, false],
    [undefined, false],
    [24, false],
  ])('isTimeFormat(%p) is %p', (value, accepted) => {
    expect(isTimeFormat(value)).toBe(accepted);
  });
});
