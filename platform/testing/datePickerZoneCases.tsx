/*
 * Holds the shared tests for two date pickers, the inline calendar and the Android dialog, to be
 * called from a test file for each zone. A case renders a picker, reads the dates handed to the
 * system side and, where it answers, sends an instant back and expects the matching day. The zone
 * name only labels the suite: nothing here sets the zone, so the caller must already be running in
 * it.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithProviders } from '../../test-utils/render';
import { SystemDatePicker } from '../datePicker';
import * as android from '../datePicker.android';

type AndroidOptions = Parameters<typeof DateTimePickerAndroid.open>[0];

// The oracle reads the local wall clock only, never the conversions under test.
const localParts = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];
const dayParts = (day: string) => day.split('-').map(Number);
/**
 * Builds the moment from local parts, with month - 1 because Date counts months from 0:
 * "2025-03-12" at 23, 59 becomes new Date(2025, 2, 12, 23, 59). Parsing the text directly would
 * give UTC midnight, which is still the previous day west of UTC.
 */
const localMoment = (day: string, hours: number, minutes: number) => {
  const [year, month, date] = dayParts(day);
  return new Date(year, month - 1, date, hours, minutes);
};

const LATEST = '2025-03-12';

/**
 * The system date picker's days, run in the zone of the test file that calls this. A day must open
 * and come back as the same calendar day east and west of UTC, on the zone's clock-change days too.
 */
export function describeDatePickerInZone(timeZone: string, clockChanges: string[]) {
  // 1969-12-31 and 1925-07-01 lie before 1970 and so have negative timestamps, 2024-02-29 is a
  // leap day, and LATEST is the limit itself, which must still open and come back.
  const days = ['1990-05-14', '2000-01-01', '1969-12-31', '2024-02-29', '1925-07-01', LATEST, ...clockChanges];

  describe(`the system date picker in ${timeZone}`, () => {
    let open: jest.SpyInstance<void, [AndroidOptions]>;
    beforeEach(() => {
      // Records the options without opening a dialog. The spy is made anew for each test, so its
      // first call belongs to that test.
      open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    });
    afterEach(() => open.mockRestore());

    const showPhone = async (day: string) => {
      const onAnswer = jest.fn();
      await renderWithProviders(<SystemDatePicker visible day={day} latest={LATEST} title="Birthday" onAnswer={onAnswer} />);
      // Finds the native view by its type name; its date and maximumDate are read as timestamps
      // below.
      const picker = screen.UNSAFE_root.find((node) => (node.type as string) === 'RNDateTimePicker') as ReactTestInstance;
      const answer = (timestamp: number) => act(() => fireEvent(picker, 'change', { nativeEvent: { timestamp } }));
      return { onAnswer, picker, answer };
    };
    const showAndroid = async (day: string) => {
      const onAnswer = jest.fn();
      await renderWithProviders(<android.SystemDatePicker visible day={day} latest={LATEST} title="Birthday" onAnswer={onAnswer} />);
      expect(open).toHaveBeenCalledTimes(1);
      return { onAnswer, options: open.mock.calls[0][0] };
    };

    it.each(days)('the inline calendar opens on %s and gives it back when confirmed unchanged', async (day) => {
      const { onAnswer, picker, answer } = await showPhone(day);
      const opened = new Date(picker.props.date as number);
      // A picker opened at UTC midnight would fail here west of UTC: 2000-01-01 would read as
      // 1999, 12, 31.
      expect(localParts(opened)).toEqual(dayParts(day));
      answer(opened.getTime());
      expect(onAnswer).toHaveBeenCalledWith(day);
    });

    it.each(days)('the dialog opens on %s and gives it back when confirmed unchanged', async (day) => {
      const { onAnswer, options } = await showAndroid(day);
      expect(localParts(options.value)).toEqual(dayParts(day));
      // The event and the second argument carry the same instant, so the expected day is the same
      // whichever one is read.
      act(() => options.onValueChange?.({ nativeEvent: { timestamp: options.value.getTime(), utcOffset: 0 } }, options.value));
      expect(onAnswer).toHaveBeenCalledWith(day);
    });

    // Times close to midnight show a zone mistake that noon could hide. Where a clock change skips
    // one of them, Date moves it forward, so midnight becomes a later time on the same day.
    const HOURS = [[0, 0], [0, 30], [12, 0], [23, 59]];

    it.each(days)('the inline calendar reads an answer on %s at any hour as that day', async (day) => {
      // Opened on a fixed day, so for the other days an answer that merely repeated the opened day
      // would fail.
      const { onAnswer, answer } = await showPhone('2000-01-01');
      for (const [hours, minutes] of HOURS) {
        answer(localMoment(day, hours, minutes).getTime());
        // One mock collects all four answers, so only the latest call is compared in each round.
        expect(onAnswer).toHaveBeenLastCalledWith(day);
      }
    });

    it.each(days)('the dialog reads an answer on %s at any hour as that day', async (day) => {
      const { onAnswer, options } = await showAndroid('2000-01-01');
      for (const [hours, minutes] of HOURS) {
        const moment = localMoment(day, hours, minutes);
        act(() => options.onValueChange?.({ nativeEvent: { timestamp: moment.getTime(), utcOffset: 0 } }, moment));
        expect(onAnswer).toHaveBeenLastCalledWith(day);
      }
    });

    it.each(['inline calendar', 'dialog'] as const)('the %s lets the latest day be chosen through its last minute, and nothing after it', async (kind) => {
      const latest =
        kind === 'dialog'
          ? (await showAndroid('2000-01-01')).options.maximumDate!
          : new Date((await showPhone('2000-01-01')).picker.props.maximumDate as number);
      expect(localParts(latest)).toEqual(dayParts(LATEST));
      // The limit must fall from 23:59 on the latest day up to, but not including, the next
      // midnight. 23:59:59.999 passes, while the day's first instant would fail.
      expect(latest.getTime()).toBeGreaterThanOrEqual(localMoment(LATEST, 23, 59).getTime());
      expect(latest.getTime()).toBeLessThan(localMoment('2025-03-13', 0, 0).getTime());
    });
  });
}
