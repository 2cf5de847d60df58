/*
 * Renders the strip with today fixed on Wednesday 10 March 2027 and a mocked onSelectDate, then
 * drives it by taps, accessibility actions and simulated pans. The mock never feeds a new
 * selectedDate back, so the expected days are counted from the day first shown. Until a layout
 * event arrives the strip draws a single week, which is what the tests outside the swipe group
 * see.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { formatDateWithWeekday } from '../dates';
import { renderWithProviders } from '../test-utils/render';
import { PALETTE } from '../theme/palette';
import { WeekStrip } from './WeekStrip';

/**
 * Uses the formatter the strip itself uses, so a button is found by its date whatever the wording.
 */
const label = (day: string) => formatDateWithWeekday(day, 'en');

async function show(selected: string, marked: string[] = []) {
  const onSelectDate = jest.fn();
  await renderWithProviders(
    <WeekStrip selectedDate={selected} today="2027-03-10" onSelectDate={onSelectDate} markedDates={new Set(marked)} />,
  );
  return onSelectDate;
}

describe('WeekStrip', () => {
  it("shows the selected day's week from Monday, and a tap selects a day", async () => {
    const onSelectDate = await show('2027-03-12');
    expect(screen.getByLabelText(label('2027-03-08'))).toBeOnTheScreen();
    expect(screen.getByLabelText(label('2027-03-14'))).toBeOnTheScreen();
    expect(screen.queryByLabelText(label('2027-03-15'))).toBeNull();
    expect(screen.getByLabelText(label('2027-03-12'))).toBeSelected();
    fireEvent.press(screen.getByLabelText(label('2027-03-09')));
    expect(onSelectDate).toHaveBeenCalledWith('2027-03-09');
  });

  it.each([
    ['nextWeek', '2027-03-19'],
    ['previousWeek', '2027-03-05'],
  ])('%s moves seven days from the selected day, whichever button carries it', async (actionName, day) => {
    const onSelectDate = await show('2027-03-12');
    // The action goes to Monday the 8th while the 12th is selected, so a step counted from the
    // button would give the 15th or the 1st instead.
    fireEvent(screen.getByLabelText(label('2027-03-08')), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(onSelectDate).toHaveBeenCalledWith(day);
  });

  it('draws the dot of a marked selected day in the foreground colour', async () => {
    await show('2027-03-12', ['2027-03-12', '2027-03-09']);
    const dots = screen.getAllByTestId('week-strip-dot');
    expect(dots).toHaveLength(2);
    // Dots come in day order, so Tuesday the 9th is first and the selected Friday second.
    expect(dots.map((dot) => dot.props.style.backgroundColor)).toEqual([PALETTE.light.primary, PALETTE.light.primaryForeground]);
  });

  describe('swiped', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The page turns by the strip's measured width, so the swipe starts once it has been laid out.
    const measure = (width: number) => {
      // A string type means a host element, so the event goes to the rendered view and not to a
      // component wrapping it.
      const strip = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function')[0];
      fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 60 } } });
    };
    const swipe = async (translationX: number) => {
      // Velocity stays at zero, which leaves the distance travelled to decide whether the page
      // turns.
      act(() =>
        fireGestureHandler(getByGestureTestId('week-strip-swipe'), [
          { state: State.BEGAN, translationX: 0, velocityX: 0 },
          { state: State.ACTIVE, translationX: translationX / 2, velocityX: 0 },
          { state: State.ACTIVE, translationX, velocityX: 0 },
          { state: State.END, translationX, velocityX: 0 },
        ]),
      );
      // onSelectDate is called only after the page spring finishes, so the clock must run past its
      // end.
      await act(async () => void jest.advanceTimersByTime(1000));
    };

    it.each([
      ['left pages to the next week', -120, ['2027-03-19']],
      ['right pages to the previous week', 120, ['2027-03-05']],
      ['too short springs back', -30, []],
    ])('a swipe %s, from the selected day', async (_, translationX, picked) => {
      const onSelectDate = await show('2027-03-12');
      measure(350);
      await swipe(translationX);
      // Compares the full list of calls, so an extra pick fails too, and the short swipe must
      // cause none.
      expect(onSelectDate.mock.calls.map(([day]) => day)).toEqual(picked);
    });
  });
});
