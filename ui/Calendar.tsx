/*
 * Draws one month at a time in a strip that slides sideways, with month and year grids that can
 * take the place of the days. React state decides which month is shown, while shared values carry
 * the strip's position and window height on the UI thread, so a drag needs no render. Arrow slides
 * and swipes animate the strip first and change the month only once the animation has finished.
 * Choices from the grids, the Today pill or a new value set the month first, and a layout effect
 * then moves the strip to it without animation.
 */
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { todayISO, type IsoDay } from '../dates/days';
import { formatMonthName, formatYear, monthNames } from '../dates/months';
import { uiLanguageOf } from '../i18n';
import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { PAGE_SPRING } from './pageSpring';
import {
  canStepForward,
  monthChoices,
  monthIndex,
  monthOfIndex,
  notPastLimit,
  showsTodayPill,
  stepPage,
  swipeDirection,
  valueMonthIndex,
  windowHeight,
  yearChoices,
  type CalendarGrid,
  type PageHeights,
} from './calendarGrid';
import { ArrowButton, ChoiceGrid, HeaderToggle } from './CalendarControls';
import { MonthPage, type CalendarEntry, type CalendarMode, type CalendarWeather } from './CalendarMonthPage';

export type { CalendarEntry, CalendarWeather } from './CalendarMonthPage';

export type CalendarProps = {
  /** The selected day; only a YYYY-MM-DD text selects one. */
  value: string | null | undefined;
  /** Gets a tapped day, and today from the Today pill; paging and the grids never call it. */
  onChange: (day: IsoDay) => void;
  /** Earliest selectable day. */
  minDate?: IsoDay | null;
  /** Latest selectable day; the arrows and swipes stop at its month. */
  maxDate?: IsoDay | null;
  /** Bars per day; passing it (even empty) turns the picker into the month view. */
  entries?: Readonly<Record<IsoDay, readonly CalendarEntry[]>>;
  /** Forecast marks per day, month view only. */
  weather?: Readonly<Record<IsoDay, CalendarWeather>>;
};

const SLIDE = { duration: 280, easing: Easing.out(Easing.cubic) };
const SWIPE_ACTIVE_PX = 12;
/**
 * A finger that moves 12 px up or down before it has moved 12 px sideways fails the pan, which
 * leaves vertical scrolling to whatever surrounds the calendar.
 */
const SWIPE_FAIL_PX = 12;
/**
 * With 2024 shown, the year grid opens at 2019, so the shown year has earlier ones before it.
 */
const YEARS_BEFORE_SHOWN = 5;
/**
 * Monday comes first in the header row, and each entry also completes a translation key, such as
 * calendar.weekdays.mon.
 */
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const EYEBROW_SPACING = { letterSpacing: 1.2 };

/** The app's month calendar: a day picker, or with `entries` the month view with bars, forecasts and swipes. */
export function Calendar({ value, onChange, minDate, maxDate, entries, weather }: CalendarProps) {
  const { t, i18n } = useTranslation();
  const language = uiLanguageOf(i18n.language);
  const { resolved } = useTheme();
  const colors = PALETTE[resolved];
  const mode: CalendarMode = entries ? 'month' : 'picker';
  const today = todayISO();
  // The ISO month counts from 1 and monthIndex is given one counting from 0, so 2024-03-15 passes
  // 2024 and 2.
  const currentMonth = monthIndex(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1);

  // `landed` marks a month that a finished animation has already brought the strip to.
  const [page, setPage] = useState(() => ({ shown: valueMonthIndex(value) ?? currentMonth, landed: false }));
  const shown = page.shown;
  // Each call makes a new page object, so the layout effect that places the strip runs again even
  // when the index stays the same.
  const showMonth = (index: number) => setPage({ shown: index, landed: false });
  // The month shown at mount stays the zero point for page positions. If it followed the shown
  // month, every page would get a new offset at each landing and the strip would jump.
  const [origin] = useState(shown);
  const [grid, setGrid] = useState<CalendarGrid>('days');
  const [yearPageStart, setYearPageStart] = useState(() => monthOfIndex(shown).year - YEARS_BEFORE_SHOWN);
  const [pageWidth, setPageWidth] = useState(0);
  // Measured page heights, keyed by month index. Entries stay when a page leaves the strip, so a
  // month that comes back has a height at once.
  const [pageHeights, setPageHeights] = useState<Readonly<Record<number, number>>>({});
  // One arrow slide at a time.
  const [sliding, setSliding] = useState(false);

  // A new value in another month brings that month up at once, in the same drawing.
  const [seenValue, setSeenValue] = useState(value);
  // Recording the new value first is what ends this: React repeats the render straight away, and
  // the two are then equal. A value without a month leaves the shown month where it is.
  if (value !== seenValue) {
    setSeenValue(value);
    const target = valueMonthIndex(value);
    if (target !== null && target !== shown) showMonth(target);
  }

  // stripOffset is where the strip is now, restOffset where it belongs for the shown month; their
  // difference is how far a drag or slide has come.
  const stripOffset = useSharedValue(0);
  const restOffset = useSharedValue(0);
  const widthValue = useSharedValue(0);
  const heights = useSharedValue<PageHeights>({ shown: 0, previous: 0, next: 0 });
  const panActive = useSharedValue(false);
  // This one answer disables the forward arrow, stops slide and, through its shared copy, turns
  // back a forward swipe.
  const forwardOpen = canStepForward({ grid, shown, yearPageStart }, maxDate);
  const forwardOpenValue = useSharedValue(forwardOpen);

  useLayoutEffect(() => {
    // At a width of 360, one month after the origin rests at -360, which cancels that page's own
    // offset of 360.
    const rest = -(page.shown - origin) * pageWidth;
    restOffset.set(rest);
    // After a landing the strip is already at this position, and writing it again would cut off a
    // swipe that has begun since.
    if (!page.landed) stripOffset.set(rest);
  }, [page, pageWidth, origin, restOffset, stripOffset]);

  useLayoutEffect(() => {
    forwardOpenValue.set(forwardOpen);
  }, [forwardOpen, forwardOpenValue]);

  // Heights of the shown month and its two neighbours, for the window to use during a drag; 0
  // stands for a page not measured yet.
  useLayoutEffect(() => {
    heights.set({
      shown: pageHeights[shown] ?? 0,
      previous: pageHeights[shown - 1] ?? 0,
      next: pageHeights[shown + 1] ?? 0,
    });
  }, [shown, pageHeights, heights]);

  // Only the day grid animates, so a landing is always one month.
  const land = useCallback(
    (direction: number) => {
      setSliding(false);
      // The updater form reads the current month, so land needs no dependency on it and the
      // gesture built with it can stay the same across months.
      setPage((current) => ({ shown: current.shown + direction, landed: true }));
    },
    [setSliding, setPage],
  );
  // Runs when a slide was cut short, for instance by a swipe or a new month: the arrows work again
  // and the month is not stepped.
  const settle = useCallback(() => setSliding(false), [setSliding]);

  const applyStep = (direction: number) => {
    const next = stepPage({ grid, shown, yearPageStart }, direction, maxDate);
    showMonth(next.shown);
    setYearPageStart(next.yearPageStart);
  };

  const slide = (direction: number) => {
    // Only forward steps have a limit here. minDate is not consulted, so earlier months can still
    // be paged to.
    if (direction > 0 && !forwardOpen) return;
    // Without the day grid or a measured width there is nothing to slide, so the step is applied
    // at once.
    if (grid !== 'days' || pageWidth === 0) {
      applyStep(direction);
      return;
    }
    // The shown month changes only on landing, so a second tap would aim at the same target and
    // restart the slide; it is dropped instead.
    if (sliding) return;
    setSliding(true);
    // From the origin month at width 360, forward aims at -360 and back at 360, exactly the rest
    // position of the month that land then shows.
    const target = -(shown - origin) * pageWidth - direction * pageWidth;
    stripOffset.set(
      withTiming(target, SLIDE, (finished) => {
        if (finished) scheduleOnRN(land, direction);
        else scheduleOnRN(settle);
      }),
    );
  };

  const panEnabled = mode === 'month' && grid === 'days';
  // The callbacks read width, rest position and the forward limit from shared values, so paging or
  // resizing does not rebuild the gesture, possibly in the middle of a touch.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('calendar-swipe')
        .enabled(panEnabled)
        .activeOffsetX([-SWIPE_ACTIVE_PX, SWIPE_ACTIVE_PX])
        .failOffsetY([-SWIPE_FAIL_PX, SWIPE_FAIL_PX])
        .onStart(() => {
          panActive.set(true);
        })
        .onUpdate((event) => {
          stripOffset.set(restOffset.get() + event.translationX);
        })
        .onEnd((event, success) => {
          // A cancelled pan picks no month; onFinalize springs the strip back.
          if (!success) return;
          const width = widthValue.get();
          const rest = restOffset.get();
          const swiped = swipeDirection(event.translationX, event.velocityX, width);
          // A forward swipe at the last allowed month counts as no swipe and springs back to rest.
          const direction = swiped > 0 && !forwardOpenValue.get() ? 0 : swiped;
          if (direction === 0) {
            stripOffset.set(withSpring(rest, PAGE_SPRING));
            return;
          }
          // The spring starts at the finger's speed, so the release shows no break. If a new drag
          // interrupts it, finished is false and the month stays as it was.
          stripOffset.set(
            withSpring(rest - direction * width, { ...PAGE_SPRING, velocity: event.velocityX }, (finished) => {
              if (finished) scheduleOnRN(land, direction);
            }),
          );
        })
        .onFinalize((_event, success) => {
          // Only a pan that took the strip over puts it back; a touch that never became a swipe
          // (a tap, a vertical scroll) leaves a running slide alone.
          if (!success && panActive.get()) stripOffset.set(withSpring(restOffset.get(), PAGE_SPRING));
          // Cleared after each touch, so a later one that fails before becoming a swipe does not
          // count as having moved the strip.
          panActive.set(false);
        }),
    [panEnabled, panActive, stripOffset, restOffset, widthValue, forwardOpenValue, land],
  );

  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: stripOffset.get() }] }));
  const windowStyle = useAnimatedStyle(() => {
    // The first argument is 0 at rest and -180 halfway to the next month at width 360. Without a
    // usable height the window takes the height of its content.
    const height = windowHeight(stripOffset.get() - restOffset.get(), widthValue.get(), heights.get());
    return { height: height === null ? 'auto' : height };
  });

  const onWindowLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Layout events also arrive when only the height changes, as it does while the window
    // animates; those need no new placement.
    if (width === pageWidth) return;
    widthValue.set(width);
    setPageWidth(width);
    // The strip has to be placed again for the new width, landed or not.
    setPage((current) => (current.landed ? { ...current, landed: false } : current));
  };
  const onPageHeight = useCallback((index: number, height: number) => {
    // Returning the same object for an unchanged height lets React skip the render, so repeated
    // reports cannot cause a loop.
    setPageHeights((known) => (known[index] === height ? known : { ...known, [index]: height }));
  }, []);

  const { year: shownYear, month: shownMonth } = monthOfIndex(shown);
  const shortMonths = useMemo(() => monthNames(language, 'short'), [language]);
  const monthName = useMemo(() => formatMonthName(shownMonth, language), [shownMonth, language]);

  const goToToday = () => {
    setGrid('days');
    showMonth(currentMonth);
    // The month is brought up separately above because today may already be the value, as when the
    // user has only paged away; onChange is then not called.
    if (value !== today) onChange(today);
  };

  const toggleYears = () => {
    if (grid === 'years') {
      setGrid('days');
      return;
    }
    // The arrows may have moved the year page earlier, so each opening starts again around the
    // shown year.
    setYearPageStart(shownYear - YEARS_BEFORE_SHOWN);
    setGrid('years');
  };

  // Until the width is known every offset would be 0 and the neighbours would lie on top of the
  // shown month, so only that one is drawn.
  const pages = grid === 'days' ? [shown - 1, shown, shown + 1].filter((i) => i === shown || pageWidth > 0) : [];

  return (
    <GestureDetector gesture={pan}>
      <View>
        <View className="flex-row items-center">
          <ArrowButton
            glyph="chevron-back"
            label={t(grid === 'years' ? 'calendar.previousYears' : 'common.back')}
            onPress={() => slide(-1)}
            colors={colors}
          />
          <View className="flex-1 flex-row flex-wrap items-center justify-center gap-sm">
            <HeaderToggle
              label={monthName}
              accessibilityLabel={t('calendar.chooseMonth')}
              open={grid === 'months'}
              onPress={() => setGrid(grid === 'months' ? 'days' : 'months')}
            />
            <HeaderToggle
              label={formatYear(shownYear, language)}
              accessibilityLabel={t('calendar.chooseYear')}
              open={grid === 'years'}
              onPress={toggleYears}
            />
            {mode === 'month' && showsTodayPill(value, today, shown, grid) ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('calendar.goToToday')}
                onPress={goToToday}
                hitSlop={6}
                className="rounded-pill px-md py-xs"
                style={{ borderWidth: 1, borderColor: colors.primaryRing }}
              >
                <Text className="font-sans-semibold text-xs" style={{ color: colors.primary }}>
                  {t('dashboard.today')}
                </Text>
              </Pressable>
            ) : null}
          </View>
          <ArrowButton
            glyph="chevron-forward"
            label={t(grid === 'years' ? 'calendar.nextYears' : 'common.continue')}
            onPress={() => slide(1)}
            disabled={!forwardOpen}
            colors={colors}
          />
        </View>

        {grid === 'months' ? (
          <ChoiceGrid
            items={monthChoices(shown, today, minDate, maxDate).map((choice) => ({
              ...choice,
              key: `month-${choice.value}`,
              label: shortMonths[choice.value],
              onPress: () => {
                showMonth(monthIndex(shownYear, choice.value));
                setGrid('days');
              },
            }))}
          />
        ) : null}

        {grid === 'years' ? (
          <ChoiceGrid
            items={yearChoices(yearPageStart, shownYear, today, minDate, maxDate).map((choice) => ({
              ...choice,
              key: `year-${choice.value}`,
              label: formatYear(choice.value, language),
              onPress: () => {
                // The month of the year is kept, so picking the limit's own year could overshoot:
                // November shown, with maxDate in March. The index therefore passes through
                // notPastLimit first.
                showMonth(notPastLimit(monthIndex(choice.value, shownMonth), maxDate));
                setGrid('days');
              },
            }))}
          />
        ) : null}

        {grid === 'days' ? (
          <View className="mt-sm">
            <View className="mb-xs flex-row">
              {WEEKDAYS.map((day) => (
                <Text
                  key={day}
                  className="flex-1 text-center font-sans-semibold text-eyebrow uppercase text-textSecondary"
                  style={EYEBROW_SPACING}
                >
                  {t(`calendar.weekdays.${day}`)}
                </Text>
              ))}
            </View>
            <Animated.View testID="calendar-pages" onLayout={onWindowLayout} style={[{ overflow: 'hidden' }, windowStyle]}>
              <Animated.View style={stripStyle}>
                {pages.map((index) => (
                  <MonthPage
                    key={index}
                    index={index}
                    offset={(index - origin) * pageWidth}
                    width={pageWidth}
                    floating={index !== shown}
                    mode={mode}
                    value={value}
                    minDate={minDate}
                    maxDate={maxDate}
                    entries={entries}
                    weather={mode === 'month' ? weather : undefined}
                    today={today}
                    language={language}
                    colors={colors}
                    todayLabel={t('today.week.currentDay')}
                    onPick={onChange}
                    onHeight={onPageHeight}
                  />
                ))}
              </Animated.View>
            </Animated.View>
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}
