/*
 * Registers tests on how phone events become list events in one time zone. A test file calls it
 * with the zone its process runs in; the first test confirms that zone, since the others would
 * prove nothing about it elsewhere. The further tests build a phone event, convert it and compare
 * days, times or key. Inputs written as UTC texts are fixed instants, while those built from local
 * parts shift with the zone.
 */
import { toCalendarEvent } from '../calendarImport';
import { makePhoneEvent } from './calendarEvents';

const NO_CALENDARS = new Map();
const read = (fields: Parameters<typeof makePhoneEvent>[0]) => toCalendarEvent(makePhoneEvent(fields), NO_CALENDARS);

/**
 * Month 5 is June. The same call gives another instant in another zone: in UTC+3, local(14) is
 * 2025-06-13T21:00:00.000Z.
 */
const local = (day: number, hours = 0, minutes = 0, seconds = 0) => new Date(2025, 5, day, hours, minutes, seconds).toISOString();

/**
 * How events read in the time zone the test file runs in: all-day events keep their days in the shape
 * their platform gives them (UTC midnights on Android, local midnight to the last second of the last
 * day on iOS), timed ones their local days.
 */
export function describeEventReadingInZone(timeZone: string) {
  describe(`reading events in ${timeZone}`, () => {
    it('runs in that zone', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(timeZone);
    });

    // The stored end is exclusive: midnight of the 15th closes the 14th.
    it('reads an all-day event stored as UTC midnights as that one day, without times', () => {
      expect(read({ allDay: true, startDate: '2025-06-14T00:00:00.000Z', endDate: '2025-06-15T00:00:00.000Z' })).toMatchObject({
        date: '2025-06-14',
        endDate: '2025-06-14',
        time: null,
        endTime: null,
      });
    });

    it('reads a three-day all-day event as its first to its third day', () => {
      expect(read({ allDay: true, startDate: '2025-06-14T00:00:00.000Z', endDate: '2025-06-17T00:00:00.000Z' })).toMatchObject({
        date: '2025-06-14',
        endDate: '2025-06-16',
      });
    });

    // The iOS end falls inside the last day or on the midnight after it, and both must give the
    // same last day.
    it.each([
      ['Android: one day as UTC midnights', '2025-06-14T00:00:00.000Z', '2025-06-15T00:00:00.000Z', '2025-06-14', '2025-06-14'],
      ['Android: three days as UTC midnights', '2025-06-14T00:00:00.000Z', '2025-06-17T00:00:00.000Z', '2025-06-14', '2025-06-16'],
      ['iOS: one day from local midnight to its last second', local(14), local(14, 23, 59, 59), '2025-06-14', '2025-06-14'],
      ['iOS: three days from local midnight to the last second of the third', local(14), local(16, 23, 59, 59), '2025-06-14', '2025-06-16'],
      ['iOS: one day to the next local midnight', local(14), local(15), '2025-06-14', '2025-06-14'],
    ])('reads an all-day event of %s', (_shape, startDate, endDate, date, lastDay) => {
      const event = read({ id: 'all-day', allDay: true, startDate, endDate });
      expect(event).toMatchObject({ date, endDate: lastDay, time: null, endTime: null });
      // The key events imported before were stored under.
      expect(event.key).toBe(`all-day@${new Date(startDate).toISOString()}`);
    });

    // An end exactly at midnight counts for the day before, unless the event has no length. The
    // 00:00:30 row shows that the end time can't decide this: its seconds are dropped, yet it ends
    // on the 15th.
    it.each([
      ['22:00 to midnight ends on its first day', [14, 22, 0, 0], [15, 0, 0, 0], '2025-06-14', '00:00:00'],
      ['22:00 to 01:00 ends on the next day', [14, 22, 0, 0], [15, 1, 0, 0], '2025-06-15', '01:00:00'],
      ['an end at 00:00:30 ends on the day of its end', [14, 22, 0, 0], [15, 0, 0, 30], '2025-06-15', '00:00:00'],
      ['a zero-length event at midnight stays on its day', [15, 0, 0, 0], [15, 0, 0, 0], '2025-06-15', '00:00:00'],
      ['an end before the start ends on the first day', [14, 18, 0, 0], [13, 9, 0, 0], '2025-06-14', '09:00:00'],
    ])('a timed event from %s', (_name, [d, h, m, s], [ed, eh, em, es], endDate, endTime) => {
      const event = read({ startDate: new Date(2025, 5, d, h, m, s), endDate: new Date(2025, 5, ed, eh, em, es) });
      // The day fits in unpadded, as the table's start days all have two digits.
      expect(event).toMatchObject({ date: `2025-06-${d}`, endDate, endTime });
    });

    it('keys an event by its identifier and its start as a UTC instant', () => {
      const start = new Date(2025, 5, 14, 9, 30);
      expect(read({ id: 'abc', startDate: start }).key).toBe(`abc@${start.toISOString()}`);
    });
  });
}
