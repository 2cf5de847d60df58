/*
 * Drives the calendar the way a user does: renders it within the app's providers, finds days,
 * toggles and grid choices by their accessible names, taps or swipes, then checks the header, the
 * cells and the calls to onChange. The clock is fake, so slides and springs run just as far as a
 * test advances them. Without entries the calendar is a picker; with them, even an empty object,
 * it is the month view, which adds swiping, bars, forecasts and the Today pill. Tests of a slide
 * or swipe call measure first, because the page width comes from a layout event.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  State,
  type GestureStateChangeEvent,
  type PanGesture,
  type PanGestureHandlerEventPayload,
} from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';

import { formatMonthName, formatYear } from '../dates/months';
import { formatDateWithWeekday } from '../dates/patterns';
import i18n, { type UiLanguage } from '../i18n';
import { PALETTE, type ColorMode } from '../theme/palette';
import { renderWithProviders } from '../test-utils/render';
import { Calendar, type CalendarEntry, type CalendarProps, type CalendarWeather } from './Calendar';

const ENGLISH_WEEKDAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

// "Now" for every test: Wednesday 12 March 2025, mid-morning.
const TODAY = '2025-03-12';

// The clock is set before the render so the calendar takes TODAY as today; the month argument
// counts from zero, so 2 is March. Storage is cleared because a theme stored by one test would
// otherwise colour the next.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0) });
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * An empty async act lets pending promise callbacks, such as a storage read, finish together with
 * the state updates they cause.
 */
const flush = () => act(async () => {});
/**
 * Time moves inside act so that the renders set off by timers are done before the next
 * expectation.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

type ShowOptions = { language?: UiLanguage; theme?: ColorMode };

/**
 * Renders the calendar with a fresh onChange mock. redraw does not merge with the earlier props:
 * it starts again from a null value and the same mock, so a prop left out of the call is gone.
 */
async function show(props: Partial<CalendarProps> = {}, { language = 'en', theme }: ShowOptions = {}) {
  const onChange = jest.fn();
  // Must come before the render, as the theme provider reads this key once when it mounts.
  if (theme) await AsyncStorage.setItem('tesvola.theme', theme);
  const ui = (next: Partial<CalendarProps>) => <Calendar value={null} onChange={onChange} {...next} />;
  const view = await renderWithProviders(ui(props), { language });
  await flush();
  return { onChange, redraw: (next: Partial<CalendarProps>) => view.rerender(ui(next)) };
}

/**
 * The test renderer does no layout, so the width is handed in as a layout event. Until then the
 * arrows change the month without a slide and a swipe springs back.
 */
const measure = (width = 350) =>
  fireEvent(screen.getByTestId('calendar-pages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } },
  });

// By the current language's texts, so the same queries serve the Arabic renders.
const monthToggle = () => screen.getByRole('button', { name: i18n.t('calendar.chooseMonth') });
const yearToggle = () => screen.getByRole('button', { name: i18n.t('calendar.chooseYear') });
/**
 * Looks inside the two toggles, since an open year grid can show the same year a second time.
 */
const expectShown = (month: string, year: string) => {
  expect(within(monthToggle()).getByText(month)).toBeOnTheScreen();
  expect(within(yearToggle()).getByText(year)).toBeOnTheScreen();
};
/**
 * The pattern is anchored at the start but not at the end, because today's marker, the forecast
 * and the entry titles may follow the date in the name.
 */
const dayCell = (day: string) => screen.getByRole('button', { name: new RegExp(`^${formatDateWithWeekday(day, 'en')}`) });
/**
 * Matches English names such as 'Wednesday, 12 March 2025', so it is of use in English renders
 * alone. Pages hidden from accessibility are left out by the role query.
 */
const dayCells = () => screen.getAllByRole('button', { name: /^\w+day, \d+ \w+ \d{4}/ });
const todayPill = () => screen.queryByRole('button', { name: i18n.t('calendar.goToToday') });
/** The nearest host view at or above a node whose style sets the key. */
function styled(node: ReactTestInstance, key: string): ReactTestInstance {
  let current: ReactTestInstance | null = node;
  // A string type marks a host view; composite components are stepped over, since they may carry
  // the same style prop without being what is drawn. The style is flattened because it can be an
  // array.
  while (current && !(typeof current.type === 'string' && StyleSheet.flatten(current.props.style)?.[key] !== undefined)) {
    current = current.parent;
  }
  if (!current) throw new Error(`no view with ${key} above the node`);
  return current;
}
/**
 * The nearest rounded view around the number is the circle that carries the selection fill or
 * today's ring.
 */
const circleOf = (cell: ReactTestInstance, dayNumber: string) => styled(within(cell).getByText(dayNumber), 'borderRadius');
/** A choice of the month or year grid; the year toggle shows the same text, so it is left out. */
const choice = (name: string) => {
  const toggle = yearToggle();
  const found = screen.getAllByRole('button', { name }).filter((item) => item !== toggle);
  // Anything but one match throws, so a test can also use this to show that a choice is absent. If
  // just the year toggle matches, it has been filtered out and the count is 0.
  if (found.length !== 1) throw new Error(`expected one choice ${name}, found ${found.length}`);
  return found[0];
};
/**
 * Plays a whole pan: a still start, two moves at half and full distance, then the end state. A
 * negative distance is a drag to the left, towards the later month. Passing CANCELLED or FAILED as
 * the end plays the same movement without a normal finish.
 */
const swipe = (translationX: number, velocityX: number, end: State = State.END) =>
  fireGestureHandler(getByGestureTestId('calendar-swipe'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: translationX / 2, velocityX },
    { state: State.ACTIVE, translationX, velocityX },
    { state: end, translationX, velocityX },
  ]);

/**
 * A one-day entry with no wash; `extra` comes last so that a test can override any field.
 */
const entry = (id: string, title: string, extra: Partial<CalendarEntry> = {}): CalendarEntry => ({
  id,
  title,
  color: 'rgb(10, 10, 10)',
  wash: null,
  continuesBefore: false,
  continuesAfter: false,
  ...extra,
});

describe('Calendar in both modes, themes and languages', () => {
  // Two modes, two themes and two languages give eight rows. flatMap removes the nesting, so each
  // row is one flat triple for it.each.
  const combos = (['picker', 'month'] as const).flatMap((mode) =>
    (['light', 'dark'] as const).flatMap((theme) => (['en', 'ar'] as const).map((language) => [mode, theme, language] as const)),
  );

  it.each(combos)('draws the %s calendar in the %s theme in %s', async (mode, theme, language) => {
    await show({ value: '2025-03-20', entries: mode === 'month' ? {} : undefined }, { language, theme });
    const colors = PALETTE[theme];
    expect(within(monthToggle()).getByText(formatMonthName(2, language))).toBeOnTheScreen();
    expect(within(yearToggle()).getByText(formatYear(2025, language))).toBeOnTheScreen();
    const weekdays = language === 'en' ? ENGLISH_WEEKDAYS : WEEKDAY_KEYS.map((key) => i18n.t(`calendar.weekdays.${key}`));
    for (const weekday of weekdays) expect(screen.getByText(weekday)).toBeOnTheScreen();

    // The year toggle has digits in its text too. Day cells carry a disabled state, true or false,
    // and testing for undefined keeps both kinds, which must come to the 31 days of March.
    const cells = screen.getAllByRole('button', { name: /\d/ }).filter((cell) => cell.props.accessibilityState?.disabled !== undefined);
    expect(cells).toHaveLength(31);
    const selected = screen.getByRole('button', { name: new RegExp(`^${formatDateWithWeekday('2025-03-20', language)}$`) });
    expect(selected).toBeSelected();
    expect(circleOf(selected, '20')).toHaveStyle({ backgroundColor: colors.primary });
    expect(within(selected).getByText('20')).toHaveStyle({ color: colors.primaryForeground });
    // Today is unselected here because the value is the 20th, so its ring can be checked; a
    // selected day shows the fill instead.
    const todayName = `${formatDateWithWeekday(TODAY, language)}, ${i18n.t('today.week.currentDay')}`;
    const today = screen.getByRole('button', { name: todayName });
    expect(today).not.toBeSelected();
    const ring = circleOf(today, '12');
    expect(ring).toHaveStyle({ borderWidth: 1, borderColor: colors.primaryRing });
    expect(ring).toHaveStyle({ width: mode === 'picker' ? 36 : 26 });

    expect(todayPill() !== null).toBe(mode === 'month');
  });
});

describe('picking a day', () => {
  it.each([
    ['picker', undefined],
    ['month view', {}],
  ])('in the %s, reports a tapped day, also the one already selected', async (_mode, entries) => {
    const { onChange } = await show({ value: '2025-03-20', entries });
    fireEvent.press(dayCell('2025-03-04'));
    expect(onChange).toHaveBeenLastCalledWith('2025-03-04');
    fireEvent.press(dayCell('2025-03-20'));
    expect(onChange).toHaveBeenLastCalledWith('2025-03-20');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // Besides no value at all, the rows hold plain text, a month without its leading zero, and a
  // date of the right shape whose month 13 does not exist.
  it.each(['', null, 'soon', '2025-3-20', '2025-13-01'])('with the value %p selects nothing and shows the current month', async (value) => {
    await show({ value });
    expectShown('March', '2025');
    expect(dayCells().filter((cell) => cell.props.accessibilityState?.selected)).toEqual([]);
  });

  it('never shows days of the neighbouring months', async () => {
    // June 2025 starts on a Sunday: six leading blanks, six rows.
    await show({ value: '2025-06-15' });
    // Measured, so that the check also holds with the neighbouring pages laid out beside the shown
    // one.
    measure();
    const labels = dayCells().map((cell) => cell.props.accessibilityLabel as string);
    expect(labels).toHaveLength(30);
    expect(labels.every((label) => label.includes(' June 2025'))).toBe(true);
  });

  it('shows the month of a value the caller changes, at once, and leaves the month alone otherwise', async () => {
    const { redraw, onChange } = await show({ value: '2025-03-20' });
    measure();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(300);
    expectShown('April', '2025');
    // The calendar was paged to April by hand, so a value in April moves nothing. The November
    // value then jumps without any time being advanced, which shows there is no slide, and the
    // unreadable value leaves November up.
    redraw({ value: '2025-04-02' });
    expectShown('April', '2025');
    redraw({ value: '2024-11-30' });
    expectShown('November', '2024');
    expect(dayCell('2024-11-30')).toBeSelected();
    redraw({ value: 'not a day' });
    expectShown('November', '2024');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('minDate', () => {
  it('dims the days before it, which take no taps, and keeps the rest', async () => {
    const { onChange } = await show({ value: '2025-03-20', minDate: '2025-03-15' });
    const before = dayCell('2025-03-14');
    expect(before).toBeDisabled();
    expect(within(before).getByText('14')).toHaveStyle({ opacity: 0.35 });
    fireEvent.press(before);
    expect(onChange).not.toHaveBeenCalled();
    // The limit itself can still be picked; the first disabled day is the one before it.
    expect(dayCell('2025-03-15')).toBeEnabled();
    fireEvent.press(dayCell('2025-03-15'));
    expect(onChange).toHaveBeenCalledWith('2025-03-15');
  });

  it('disables earlier months and years in the grids', async () => {
    await show({ value: '2025-03-20', minDate: '2025-03-15' });
    fireEvent.press(monthToggle());
    // A month is disabled when all its days lie before the limit. March stays open although its
    // first fourteen days are not, because the 15th and later can be picked.
    expect(choice('Feb')).toBeDisabled();
    expect(choice('Jan')).toBeDisabled();
    expect(choice('Mar')).toBeEnabled();
    expect(choice('Dec')).toBeEnabled();
    // Choosing an enabled month would close the grid, so finding Feb still there shows the tap was
    // ignored.
    fireEvent.press(choice('Feb'));
    expect(choice('Feb')).toBeOnTheScreen();
    fireEvent.press(yearToggle());
    // With 2025 shown the grid runs from 2020 to 2031, so 2020 and 2031 are its two ends.
    expect(choice('2024')).toBeDisabled();
    expect(choice('2020')).toBeDisabled();
    expect(choice('2025')).toBeEnabled();
    expect(choice('2031')).toBeEnabled();
    expect(choice('2024')).toHaveStyle({ opacity: 0.35 });
  });

  // minDate does not stop the back arrow, unlike maxDate, which stops the forward one. The user
  // can look at February but pick none of its 28 days.
  it('lets the arrows page into earlier months, whose days are all disabled', async () => {
    await show({ value: '2025-03-20', minDate: '2025-03-15' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expectShown('February', '2025');
    const cells = dayCells();
    expect(cells).toHaveLength(28);
    expect(cells.every((cell) => cell.props.accessibilityState?.disabled)).toBe(true);
  });
});

describe('maxDate', () => {
  const forward = () => screen.getByRole('button', { name: i18n.t('common.continue') });

  it('dims the days after it, which take no taps, and keeps it and the days before', async () => {
    const { onChange } = await show({ value: '2025-03-05', maxDate: TODAY });
    const after = dayCell('2025-03-13');
    expect(after).toBeDisabled();
    expect(within(after).getByText('13')).toHaveStyle({ opacity: 0.35 });
    fireEvent.press(after);
    // The limit is the 12th and stays enabled, so the 13th to the 31st are disabled: 19 cells.
    expect(dayCells().filter((cell) => cell.props.accessibilityState?.disabled)).toHaveLength(31 - 12);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(dayCell(TODAY));
    fireEvent.press(dayCell('2025-03-01'));
    expect(onChange.mock.calls).toEqual([[TODAY], ['2025-03-01']]);
  });

  it('disables later months and years in the grids', async () => {
    await show({ value: '2025-03-05', maxDate: TODAY });
    fireEvent.press(monthToggle());
    // All three are compared with false, not merely with something falsy, so the state has to be
    // present on the enabled months as well.
    expect(['Jan', 'Feb', 'Mar'].map((name) => choice(name).props.accessibilityState?.disabled)).toEqual([false, false, false]);
    expect(choice('Apr')).toBeDisabled();
    expect(choice('Dec')).toHaveStyle({ opacity: 0.35 });
    fireEvent.press(yearToggle());
    expect(choice('2025')).toBeEnabled();
    expect(choice('2020')).toBeEnabled();
    expect(choice('2026')).toBeDisabled();
    expect(choice('2031')).toBeDisabled();
  });

  // Each row names the arrows of one grid, since the year grid labels them differently, and what a
  // single step back shows: a month earlier, a year earlier, or the twelve years before 2020,
  // which begin with 2008.
  it.each([
    ['day', 'common.continue', 'common.back', () => expectShown('February', '2025')],
    ['month', 'common.continue', 'common.back', () => expectShown('March', '2024')],
    ['year', 'calendar.nextYears', 'calendar.previousYears', () => expect(choice('2008')).toBeOnTheScreen()],
  ] as const)('stops the forward arrow at its month on the %s grid, and the back arrow still pages', async (grid, forwardKey, backKey, afterBack) => {
    const { onChange } = await show({ value: '2025-02-20', maxDate: TODAY });
    measure();
    fireEvent.press(forward());
    await advance(300);
    expectShown('March', '2025');
    if (grid === 'month') fireEvent.press(monthToggle());
    if (grid === 'year') fireEvent.press(yearToggle());
    const arrow = () => screen.getByRole('button', { name: i18n.t(forwardKey) });
    expect(arrow()).toBeDisabled();
    // The press is followed by more time than a slide takes, so a page change that had wrongly
    // started would be seen.
    fireEvent.press(arrow());
    await advance(300);
    expectShown('March', '2025');
    if (grid === 'year') expect(choice('2020')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: i18n.t(backKey) }));
    await advance(300);
    afterBack();
    // The stop depends on the month or years now shown, so one step back opens the way forward
    // again.
    expect(arrow()).toBeEnabled();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('steps a year forward on the month grid only as far as its month', async () => {
    await show({ value: '2024-11-20', maxDate: TODAY });
    fireEvent.press(monthToggle());
    // A full year on from November 2024 would be November 2025, past the limit of March 2025, so
    // the step is cut back to March.
    fireEvent.press(forward());
    expectShown('March', '2025');
    expect(choice('Mar')).toBeSelected();
    expect(forward()).toBeDisabled();
  });

  it('shows its month when its year is chosen from a later month of an earlier year', async () => {
    await show({ value: '2023-10-20', maxDate: TODAY });
    fireEvent.press(yearToggle());
    // Choosing a year keeps the month, which would give October 2025; that lies after the limit,
    // so the calendar lands on March.
    fireEvent.press(choice('2025'));
    expectShown('March', '2025');
    expect(forward()).toBeDisabled();
  });

  it('pages the year grid back decades in a few taps to a birth day', async () => {
    const { onChange } = await show({ value: '2000-01-01', maxDate: TODAY });
    fireEvent.press(yearToggle());
    // The grid for 2000 starts at 1995. Three taps of twelve years each take it to 1983, 1971 and
    // then 1959, so it ends with 1970.
    for (let tap = 0; tap < 3; tap += 1) fireEvent.press(screen.getByRole('button', { name: 'Earlier years' }));
    expect(choice('1959')).toBeOnTheScreen();
    expect(choice('1970')).toBeOnTheScreen();
    fireEvent.press(choice('1962'));
    expectShown('January', '1962');
    fireEvent.press(monthToggle());
    fireEvent.press(choice('May'));
    fireEvent.press(dayCell('1962-05-14'));
    expect(onChange).toHaveBeenCalledWith('1962-05-14');
  });

  // maxDate blocks one direction alone. After the swipe back to February the same leftward swipe
  // works again, because March is still within the limit. The 2000 ms leave the spring time to
  // settle.
  it('springs a swipe past its month back in the month view, and lets earlier months swipe in', async () => {
    await show({ value: TODAY, entries: {}, maxDate: TODAY });
    measure(350);
    swipe(-200, -900);
    await advance(2000);
    expectShown('March', '2025');
    swipe(200, 900);
    await advance(2000);
    expectShown('February', '2025');
    swipe(-200, -900);
    await advance(2000);
    expectShown('March', '2025');
  });
});

describe('paging', () => {
  it('pages at once with the arrows before the page width is known', async () => {
    // No measure call here, so each tap takes effect without time being advanced. That also lets
    // two quick taps on Back both count, from January 2026 to November 2025, across the turn of
    // the year.
    await show({ value: '2025-12-10' });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expectShown('January', '2026');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expectShown('November', '2025');
  });

  it('slides for 280 ms once measured, ignoring a second tap meanwhile', async () => {
    await show({ value: '2025-03-20' });
    measure();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // At 100 ms the slide is under way and the header still says March. The second tap falls
    // inside it and is ignored. After 350 ms April is up, and another second brings no further
    // page, so the tap was not queued either.
    await advance(100);
    expectShown('March', '2025');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(250);
    expectShown('April', '2025');
    await advance(1000);
    expectShown('April', '2025');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advance(300);
    expectShown('March', '2025');
  });

  it('keeps only the shown page for touch and accessibility while its neighbours are drawn', async () => {
    await show({ value: '2025-03-20' });
    measure();
    expect(dayCells()).toHaveLength(31);
    // The neighbours of March are February with 28 days and April with 30. Their cells exist when
    // hidden elements are included, yet the role query below finds none of them.
    expect(screen.getAllByLabelText(/February 2025|April 2025/, { includeHiddenElements: true })).toHaveLength(28 + 30);
    expect(screen.queryAllByRole('button', { name: /February 2025|April 2025/ })).toEqual([]);
  });

  it('steps a year with the month grid open and twelve years with the year grid open', async () => {
    await show({ value: '2025-03-20' });
    measure();
    fireEvent.press(monthToggle());
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // With a grid open there is no slide: the year changes without advancing the clock, although
    // the width is known.
    expectShown('March', '2026');
    expect(choice('Mar')).toBeSelected();

    fireEvent.press(yearToggle());
    expect(choice('2026')).toBeSelected();
    // With 2026 shown the grid starts at 2021. One step later it starts at 2033, and two steps
    // back bring it to 2009. The header keeps saying March 2026 throughout, because paging this
    // grid picks no year.
    fireEvent.press(screen.getByRole('button', { name: 'Later years' }));
    expect(choice('2033')).toBeOnTheScreen();
    expect(() => choice('2026')).toThrow();
    fireEvent.press(screen.getByRole('button', { name: 'Earlier years' }));
    fireEvent.press(screen.getByRole('button', { name: 'Earlier years' }));
    expect(choice('2009')).toBeOnTheScreen();
    expectShown('March', '2026');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // On a page 350 wide, a slow drag of 150 is long enough to turn it and one of 50 is not. Speed
  // can stand in for distance: a flick of just 30 turns the page at a velocity of 800.
  it.each([
    ['a long drag to the left', 'April', -150, -100],
    ['a long drag to the right', 'February', 150, 100],
    ['a fast flick to the left', 'April', -30, -800],
    ['a short slow drag', 'March', -50, -100],
  ])('in the month view, %s shows %s', async (_name, month, translationX, velocityX) => {
    await show({ value: '2025-03-20', entries: {} });
    measure(350);
    swipe(translationX, velocityX);
    await advance(2000);
    expectShown(month, '2025');
  });

  it.each([
    ['a cancelled pan', State.CANCELLED],
    ['a failed pan', State.FAILED],
  ])('%s never changes the month', async (_name, end) => {
    await show({ value: '2025-03-20', entries: {} });
    measure(350);
    // The same distance and speed would turn the page if the pan ended normally, so the end state
    // alone decides here.
    swipe(-200, -900, end);
    await advance(2000);
    expectShown('March', '2025');
  });

  // The arrows page at once in this state, but a swipe does not: without a width it returns to the
  // month it started from.
  it('springs back from a swipe before the page width is known', async () => {
    await show({ value: '2025-03-20', entries: {} });
    swipe(-200, -900);
    await advance(2000);
    expectShown('March', '2025');
  });

  it('does not swipe in the picker, nor while a choice grid is open', async () => {
    await show({ value: '2025-03-20' });
    measure(350);
    swipe(-200, -900);
    await advance(2000);
    expectShown('March', '2025');

    // The first calendar is taken down before the second is rendered, so that the queries and the
    // gesture's test id find a single one.
    screen.unmount();
    await show({ value: '2025-03-20', entries: {} });
    measure(350);
    fireEvent.press(monthToggle());
    // Lets the render with the open grid settle before the gesture is played against it.
    await flush();
    swipe(-200, -900);
    await advance(2000);
    expectShown('March', '2025');
  });

  it('lets a touch that never becomes a swipe leave a running slide alone', async () => {
    await show({ value: '2025-03-20', entries: {} });
    measure(350);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // Stops the clock well inside the slide, so the touch below arrives while the page is still
    // moving.
    await advance(50);
    // The test helper always passes a pan through its active state, so the touch that fails at once
    // (the second tap on the arrow) is played on the handlers themselves.
    const pan = getByGestureTestId('calendar-swipe') as PanGesture;
    const touch = { translationX: 0, velocityX: 0 } as GestureStateChangeEvent<PanGestureHandlerEventPayload>;
    act(() => {
      pan.handlers.onBegin?.(touch);
      // The false says the gesture did not succeed. A finish that pulled the page back in this
      // case would cut the slide short, and April would not be reached.
      pan.handlers.onFinalize?.(touch, false);
    });
    await advance(400);
    expectShown('April', '2025');
  });

  it('never calls onChange while paging or choosing in the grids', async () => {
    // The path runs from March to April by arrow, to May by swipe, to August and 2022 through the
    // grids, and back to July. None of this picks a day, so the caller must hear nothing.
    const { onChange } = await show({ value: '2025-03-20', entries: {} });
    measure();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(300);
    swipe(-200, -900);
    await advance(2000);
    fireEvent.press(monthToggle());
    fireEvent.press(screen.getByRole('button', { name: 'Aug' }));
    expectShown('August', '2025');
    fireEvent.press(yearToggle());
    fireEvent.press(screen.getByRole('button', { name: '2022' }));
    expectShown('August', '2022');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advance(300);
    expectShown('July', '2022');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('month and year grids', () => {
  // Pressing the open grid's own toggle closes it, while the other toggle switches straight over
  // without passing through the days.
  it.each([
    ['month toggle from days', 'months', ['month']],
    ['year toggle from days', 'years', ['year']],
    ['month toggle twice', 'days', ['month', 'month']],
    ['year toggle twice', 'days', ['year', 'year']],
    ['year toggle from months', 'years', ['month', 'year']],
    ['month toggle from years', 'months', ['year', 'month']],
  ] as const)('%s shows the %s grid', async (_name, expected, taps) => {
    await show({ value: '2025-03-20' });
    for (const tap of taps) fireEvent.press(tap === 'month' ? monthToggle() : yearToggle());
    if (expected === 'months') expect(monthToggle()).toBeExpanded();
    else expect(monthToggle()).toBeCollapsed();
    if (expected === 'years') expect(yearToggle()).toBeExpanded();
    else expect(yearToggle()).toBeCollapsed();
    // One text stands for each grid: Jan for the months, 2030 for the years, as it is on the grid
    // but not in the toggle, and Mo for the weekday row above the days.
    expect(screen.queryByRole('button', { name: 'Jan' }) !== null).toBe(expected === 'months');
    expect(screen.queryByRole('button', { name: '2030' }) !== null).toBe(expected === 'years');
    expect(screen.queryByText('Mo') !== null).toBe(expected === 'days');
  });

  it('opens the year grid at the shown year minus five, again each time it opens', async () => {
    await show({ value: '2025-03-20' });
    fireEvent.press(yearToggle());
    const years = () => screen.getAllByRole('button', { name: /^\d{4}$/ }).filter((item) => item !== yearToggle());
    expect(years().map((item) => within(item).getByText(/\d{4}/).props.children)).toEqual(
      ['2020', '2021', '2022', '2023', '2024', '2025', '2026', '2027', '2028', '2029', '2030', '2031'],
    );
    // The grid starts five years before the shown one, so the selected year 2025 sits at index 5.
    expect(years()[5]).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Later years' }));
    // Paged on to 2032, then closed and opened again: the grid must be back at 2020 rather than
    // where it was left.
    fireEvent.press(yearToggle());
    fireEvent.press(yearToggle());
    expect(within(years()[0]).getByText('2020')).toBeOnTheScreen();
  });

  it('marks the current month and year with a ring, and the shown ones as selected', async () => {
    await show({ value: '2024-07-04' });
    fireEvent.press(monthToggle());
    expect(choice('Jul')).toBeSelected();
    expect(choice('Jul')).toHaveStyle({ backgroundColor: PALETTE.light.primary });
    // The shown year is 2024, so March is not the current month and gets no ring. It gets one
    // below, once the arrow has moved the grid to 2025.
    expect(choice('Mar')).toHaveStyle({ borderWidth: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expectShown('July', '2025');
    expect(choice('Mar')).toHaveStyle({ borderWidth: 1, borderColor: PALETTE.light.primaryRing });
    fireEvent.press(yearToggle());
    expect(choice('2025')).toBeSelected();
    // 2025 is now both the current year and the shown one; the selected look wins and the ring is
    // left out.
    expect(choice('2025')).toHaveStyle({ borderWidth: 0 });
    fireEvent.press(choice('2024'));
    expectShown('July', '2024');
  });
});

describe('Today pill', () => {
  // The pill goes away when there is nothing left for it to do: today is selected, its month is up
  // and no grid is open.
  it.each([
    ['today selected on its month', TODAY, false],
    ['another day selected', '2025-03-20', true],
    ['no day selected', '', true],
  ])('with %s the pill shows: %p', async (_name, value, visible) => {
    await show({ value, entries: {} });
    expect(todayPill() !== null).toBe(visible);
    if (visible) expect(within(todayPill()!).getByText('Today')).toBeOnTheScreen();
  });

  // Today is already the value, so the pill only has to restore the view, and reporting the day
  // again would be a call without a change.
  it('shows while another month or a grid is up, and brings today back without onChange', async () => {
    const { onChange } = await show({ value: TODAY, entries: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expectShown('April', '2025');
    fireEvent.press(todayPill()!);
    expectShown('March', '2025');
    expect(todayPill()).toBeNull();
    fireEvent.press(yearToggle());
    expect(todayPill()).not.toBeNull();
    fireEvent.press(todayPill()!);
    // The weekday row is back, so the pill closed the year grid as well.
    expect(screen.getByText('Mo')).toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('picks today when another day is selected, from any month and grid', async () => {
    const { onChange } = await show({ value: '2024-12-25', entries: {} });
    fireEvent.press(monthToggle());
    fireEvent.press(todayPill()!);
    // The test never hands the new value back to the calendar, so the move from December to March
    // comes from the tap itself and not from a changed prop.
    expectShown('March', '2025');
    expect(screen.getByText('Mo')).toBeOnTheScreen();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(TODAY);
  });

  // Another day is selected and a grid is open, a state in which the month view would show the
  // pill.
  it('is never drawn in the picker', async () => {
    await show({ value: '2024-12-25' });
    fireEvent.press(monthToggle());
    expect(todayPill()).toBeNull();
  });
});

describe('month view', () => {
  // `wet` decides the colour of the mark and `label` is what a screen reader hears; the icon has
  // no text of its own.
  const rain: CalendarWeather = { icon: 'rainy-outline', wet: true, label: 'Light rain' };
  const sun: CalendarWeather = { icon: 'sunny-outline', wet: false, label: 'Clear' };

  it('names a day cell by its date, today, its forecast and every entry, drawn or not', async () => {
    const entries = {
      [TODAY]: [entry('a', 'Dinner'), entry('b', 'Trip'), entry('c', 'Gym'), entry('d', 'Call'), entry('e', 'Lunch')],
      '2025-03-13': [entry('f', 'Trip')],
    };
    await show({ value: '2025-03-20', entries, weather: { [TODAY]: rain, '2025-03-13': sun } });
    // The order is date, today's marker, forecast, then the entries as given. Five entries are
    // more than the cell has room for, so those folded away must still be read out.
    expect(screen.getByRole('button', { name: 'Wednesday, 12 March 2025, Today, Light rain, Dinner, Trip, Gym, Call, Lunch' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Thursday, 13 March 2025, Clear, Trip' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Friday, 14 March 2025' })).toBeOnTheScreen();
  });

  // Leaving out entries makes this the picker, so the forecast passed for today must not reach the
  // cell's name.
  it('reads neither entries nor forecasts in the picker', async () => {
    await show({ value: '2025-03-20', weather: { [TODAY]: rain } });
    expect(screen.getByRole('button', { name: 'Wednesday, 12 March 2025, Today' })).toBeOnTheScreen();
  });

  it('names the day in Arabic in Arabic', async () => {
    await show({ value: '2025-03-20', entries: { '2025-03-20': [entry('a', 'عشاء')] } }, { language: 'ar' });
    expect(screen.getByRole('button', { name: `${formatDateWithWeekday('2025-03-20', 'ar')}, عشاء` })).toBeSelected();
  });

  it('folds the bars of a busy week into three rows with an overflow count', async () => {
    // Three rows is the most a week gets. Five entries take two bars and a '+3' in the third row,
    // while exactly three entries fill the rows and need no count.
    const five = ['a', 'b', 'c', 'd', 'e'].map((id) => entry(id, `Busy ${id}`));
    const three = ['x', 'y', 'z'].map((id) => entry(id, `Three ${id}`));
    await show({
      value: '2025-03-20',
      entries: { '2025-03-11': five, '2025-03-13': three, '2025-03-25': [entry('p', 'Pair 1'), entry('q', 'Pair 2')] },
    });
    const busy = dayCell('2025-03-11');
    expect(within(busy).getByText('Busy a')).toBeOnTheScreen();
    expect(within(busy).getByText('Busy b')).toBeOnTheScreen();
    expect(within(busy).queryByText('Busy c')).toBeNull();
    expect(within(busy).getByText('+3')).toBeOnTheScreen();
    const full = dayCell('2025-03-13');
    expect(['Three x', 'Three y', 'Three z'].every((title) => within(full).queryByText(title))).toBe(true);
    expect(within(full).queryByText(/^\+/)).toBeNull();

    // The bar area has no text or id of its own, so it is recognised by its top margin of 3.
    // findAll gives an empty list when a cell has none, which the last check relies on.
    const areaOf = (day: string) =>
      dayCell(day).findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.marginTop === 3);
    // Every cell of a week reserves the week's slots, bars or not: 3 x 14 + 2 x 2.
    expect(areaOf('2025-03-16')).toHaveLength(1);
    expect(areaOf('2025-03-16')[0]).toHaveStyle({ height: 46 });
    // The week that ends on the 30th has two entries on its busiest day, so it reserves two slots:
    // 2 x 14 plus one gap of 2.
    expect(areaOf('2025-03-30')[0]).toHaveStyle({ height: 30 });
    expect(within(dayCell('2025-03-26')).queryByText(/Pair|\+/)).toBeNull();
    expect(within(dayCell('2025-03-25')).queryByText(/^\+/)).toBeNull();
    // A week without entries has no bar area at all.
    expect(areaOf('2025-03-05')).toEqual([]);
  });

  it('squares and joins the sides of a bar that continues', async () => {
    const wash = 'rgba(100, 31, 45, 0.2)';
    // One trip over three days is given as an entry per day, and the two flags say on which side
    // it goes on.
    await show({
      value: '',
      entries: {
        '2025-03-04': [entry('t', 'Trip', { wash, continuesAfter: true })],
        '2025-03-05': [entry('t', 'Trip', { wash, continuesBefore: true, continuesAfter: true })],
        '2025-03-06': [entry('t', 'Trip', { wash, continuesBefore: true })],
      },
    });
    const bar = (day: string) => within(dayCell(day)).getByText('Trip').parent as ReactTestInstance;
    const barView = (day: string) => {
      let node: ReactTestInstance | null = bar(day);
      // Climbs from the title to the view 14 high, which is the bar itself and carries the
      // margins, corners and fill.
      while (node && StyleSheet.flatten(node.props.style)?.height !== 14) node = node.parent;
      return node!;
    };
    // An outer end keeps a margin of 2 and corners of 4. A side that continues has neither, so the
    // bars of neighbouring days meet and read as one.
    expect(barView('2025-03-04')).toHaveStyle({ marginLeft: 2, borderTopLeftRadius: 4, marginRight: 0, borderTopRightRadius: 0, backgroundColor: wash });
    expect(barView('2025-03-05')).toHaveStyle({ marginLeft: 0, borderTopLeftRadius: 0, marginRight: 0, borderTopRightRadius: 0 });
    expect(barView('2025-03-06')).toHaveStyle({ marginLeft: 0, borderTopLeftRadius: 0, marginRight: 2, borderBottomRightRadius: 4 });
  });

  it('colours a wet forecast with the accent and a dry one in the secondary text colour', async () => {
    await show({ value: '', entries: {}, weather: { '2025-03-14': rain, '2025-03-15': sun } }, { theme: 'dark' });
    // The mark is found by its size of 11, as it has neither text nor a label to search for.
    const mark = (day: string) => within(dayCell(day)).UNSAFE_getByProps({ size: 11 });
    expect(mark('2025-03-14').props.color).toBe(PALETTE.dark.accent);
    expect(mark('2025-03-15').props.color).toBe(PALETTE.dark.textSecondary);
    expect(mark('2025-03-14').props.name).toBe('rainy-outline');
  });
});
