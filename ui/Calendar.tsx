import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useLayoutEffect, useMemo, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { todayISO, type IsoDay } from '../dates/days';
import { formatMonthName, formatYear, monthNames } from '../dates/months';
import { formatDateWithWeekday } from '../dates/patterns';
import { uiLanguageOf } from '../i18n';
import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { PAGE_SPRING } from './pageSpring';
import { usePressed } from './usePressed';
import {
  BAR_GAP,
  BAR_HEIGHT,
  barAreaHeight,
  canStepForward,
  dayBars,
  joinLabel,
  monthChoices,
  monthIndex,
  monthOfIndex,
  monthWeeks,
  notPastLimit,
  outOfRange,
  showsTodayPill,
  stepPage,
  swipeDirection,
  valueMonthIndex,
  weekSlots,
  windowHeight,
  yearChoices,
  type CalendarGrid,
  type PageHeights,
} from './calendarGrid';
import { choiceState } from './accessibility';

type IconName = ComponentProps<typeof Ionicons>['name'];
type Colors = (typeof PALETTE)[keyof typeof PALETTE];

/** One bar on one day of the month view; a multi-day item gives one record per day it covers. */
export type CalendarEntry = {
  id: string;
  title: string;
  color: string;
  /** The bar's fill; null draws none. */
  wash: string | null;
  /** The item also covers the previous day, so the bar runs on square into it. */
  continuesBefore: boolean;
  /** The item also covers the next day. */
  continuesAfter: boolean;
};

/** The forecast mark of one day. */
export type CalendarWeather = { icon: IconName; wet: boolean; label: string };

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

type Mode = 'picker' | 'month';

const SLIDE = { duration: 280, easing: Easing.out(Easing.cubic) };
const SWIPE_ACTIVE_PX = 12;
const SWIPE_FAIL_PX = 12;
const YEARS_BEFORE_SHOWN = 5;
const CIRCLE: Record<Mode, number> = { picker: 36, month: 26 };
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const EYEBROW_SPACING = { letterSpacing: 1.2 };

/** The app's month calendar: a day picker, or with `entries` the month view with bars, forecasts and swipes. */
export function Calendar({ value, onChange, minDate, maxDate, entries, weather }: CalendarProps) {
  const { t, i18n } = useTranslation();
  const language = uiLanguageOf(i18n.language);
  const { resolved } = useTheme();
  const colors = PALETTE[resolved];
  const mode: Mode = entries ? 'month' : 'picker';
  const today = todayISO();
  const currentMonth = monthIndex(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1);

  // `landed` marks a month that a finished animation has already brought the strip to.
  const [page, setPage] = useState(() => ({ shown: valueMonthIndex(value) ?? currentMonth, landed: false }));
  const shown = page.shown;
  const showMonth = (index: number) => setPage({ shown: index, landed: false });
  const [origin] = useState(shown);
  const [grid, setGrid] = useState<CalendarGrid>('days');
  const [yearPageStart, setYearPageStart] = useState(() => monthOfIndex(shown).year - YEARS_BEFORE_SHOWN);
  const [pageWidth, setPageWidth] = useState(0);
  const [pageHeights, setPageHeights] = useState<Readonly<Record<number, number>>>({});
  // One arrow slide at a time.
  const [sliding, setSliding] = useState(false);

  // A new value in another month brings that month up at once, in the same drawing.
  const [seenValue, setSeenValue] = useState(value);
  if (value !== seenValue) {
    setSeenValue(value);
    const target = valueMonthIndex(value);
    if (target !== null && target !== shown) showMonth(target);
  }

  const stripOffset = useSharedValue(0);
  const restOffset = useSharedValue(0);
  const widthValue = useSharedValue(0);
  const heights = useSharedValue<PageHeights>({ shown: 0, previous: 0, next: 0 });
  const panActive = useSharedValue(false);
  const forwardOpen = canStepForward({ grid, shown, yearPageStart }, maxDate);
  const forwardOpenValue = useSharedValue(forwardOpen);

  useLayoutEffect(() => {
    const rest = -(page.shown - origin) * pageWidth;
    restOffset.set(rest);
    if (!page.landed) stripOffset.set(rest);
  }, [page, pageWidth, origin, restOffset, stripOffset]);

  useLayoutEffect(() => {
    forwardOpenValue.set(forwardOpen);
  }, [forwardOpen, forwardOpenValue]);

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
      setPage((current) => ({ shown: current.shown + direction, landed: true }));
    },
    [setSliding, setPage],
  );
  const settle = useCallback(() => setSliding(false), [setSliding]);

  const applyStep = (direction: number) => {
    const next = stepPage({ grid, shown, yearPageStart }, direction, maxDate);
    showMonth(next.shown);
    setYearPageStart(next.yearPageStart);
  };

  const slide = (direction: number) => {
    if (direction > 0 && !forwardOpen) return;
    if (grid !== 'days' || pageWidth === 0) {
      applyStep(direction);
      return;
    }
    if (sliding) return;
    setSliding(true);
    const target = -(shown - origin) * pageWidth - direction * pageWidth;
    stripOffset.set(
      withTiming(target, SLIDE, (finished) => {
        if (finished) scheduleOnRN(land, direction);
        else scheduleOnRN(settle);
      }),
    );
  };

  const panEnabled = mode === 'month' && grid === 'days';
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
          if (!success) return;
          const width = widthValue.get();
          const rest = restOffset.get();
          const swiped = swipeDirection(event.translationX, event.velocityX, width);
          const direction = swiped > 0 && !forwardOpenValue.get() ? 0 : swiped;
          if (direction === 0) {
            stripOffset.set(withSpring(rest, PAGE_SPRING));
            return;
          }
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
          panActive.set(false);
        }),
    [panEnabled, panActive, stripOffset, restOffset, widthValue, forwardOpenValue, land],
  );

  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: stripOffset.get() }] }));
  const windowStyle = useAnimatedStyle(() => {
    const height = windowHeight(stripOffset.get() - restOffset.get(), widthValue.get(), heights.get());
    return { height: height === null ? 'auto' : height };
  });

  const onWindowLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width === pageWidth) return;
    widthValue.set(width);
    setPageWidth(width);
    // The strip has to be placed again for the new width, landed or not.
    setPage((current) => (current.landed ? { ...current, landed: false } : current));
  };
  const onPageHeight = useCallback((index: number, height: number) => {
    setPageHeights((known) => (known[index] === height ? known : { ...known, [index]: height }));
  }, []);

  const { year: shownYear, month: shownMonth } = monthOfIndex(shown);
  const shortMonths = useMemo(() => monthNames(language, 'short'), [language]);
  const monthName = useMemo(() => formatMonthName(shownMonth, language), [shownMonth, language]);

  const goToToday = () => {
    setGrid('days');
    showMonth(currentMonth);
    if (value !== today) onChange(today);
  };

  const toggleYears = () => {
    if (grid === 'years') {
      setGrid('days');
      return;
    }
    setYearPageStart(shownYear - YEARS_BEFORE_SHOWN);
    setGrid('years');
  };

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

function ArrowButton({
  glyph,
  label,
  onPress,
  disabled = false,
  colors,
}: {
  glyph: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  colors: Colors;
}) {
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      {...pressHandlers}
      className="h-touch w-touch items-center justify-center rounded-full"
      style={{ backgroundColor: pressed ? colors.muted : 'transparent', opacity: disabled ? 0.35 : 1 }}
    >
      <Ionicons name={glyph} size={20} color={colors.textPrimary} />
    </Pressable>
  );
}

type HeaderToggleProps = { label: string; accessibilityLabel: string; open: boolean; onPress: () => void };

/** The month or the year button of the header; open while its grid shows. */
function HeaderToggle({ label, accessibilityLabel, open, onPress }: HeaderToggleProps) {
  const { resolved } = useTheme();
  const colors = PALETTE[resolved];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={onPress}
      className="flex-row items-center gap-xs rounded-pill px-md py-xs"
      style={{ backgroundColor: open ? colors.muted : 'transparent' }}
    >
      <Text className="font-display text-xl text-textPrimary">{label}</Text>
      <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={14} color={colors.textSecondary} />
    </Pressable>
  );
}

type ChoiceItem = {
  key: string;
  label: string;
  selected: boolean;
  current: boolean;
  disabled: boolean;
  onPress: () => void;
};

/** The month or the year grid: rows of three pills. */
function ChoiceGrid({ items }: { items: ChoiceItem[] }) {
  const { resolved } = useTheme();
  const colors = PALETTE[resolved];
  return (
    <View className="mt-sm flex-row flex-wrap">
      {items.map((item) => (
        <View key={item.key} className="w-1/3 p-xs">
          <Pressable
            {...choiceState('button', item.selected, item.disabled)}
            aria-disabled={item.disabled}
            disabled={item.disabled}
            onPress={item.onPress}
            className="items-center justify-center rounded-pill"
            style={{
              height: 44,
              backgroundColor: item.selected ? colors.primary : 'transparent',
              borderWidth: !item.selected && item.current ? 1 : 0,
              borderColor: colors.primaryRing,
              opacity: item.disabled ? 0.35 : 1,
            }}
          >
            <Text
              className="font-sans-semibold text-base"
              style={{ color: item.selected ? colors.primaryForeground : colors.textPrimary }}
            >
              {item.label}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

type MonthPageProps = {
  index: number;
  offset: number;
  width: number;
  /** A neighbour page: placed beside the shown one, untouchable and hidden from accessibility. */
  floating: boolean;
  mode: Mode;
  value: string | null | undefined;
  minDate: IsoDay | null | undefined;
  maxDate: IsoDay | null | undefined;
  entries: CalendarProps['entries'];
  weather: CalendarProps['weather'];
  today: IsoDay;
  language: string;
  colors: Colors;
  todayLabel: string;
  onPick: (day: IsoDay) => void;
  onHeight: (index: number, height: number) => void;
};

const NO_ENTRIES: readonly CalendarEntry[] = [];

const MonthPage = memo(function MonthPage({
  index,
  offset,
  width,
  floating,
  mode,
  value,
  minDate,
  maxDate,
  entries,
  weather,
  today,
  language,
  colors,
  todayLabel,
  onPick,
  onHeight,
}: MonthPageProps) {
  const { year, month } = monthOfIndex(index);
  const weeks = useMemo(() => monthWeeks(year, month), [year, month]);
  return (
    <View
      onLayout={(event) => onHeight(index, event.nativeEvent.layout.height)}
      accessibilityElementsHidden={floating}
      importantForAccessibility={floating ? 'no-hide-descendants' : 'auto'}
      style={
        floating
          ? { position: 'absolute', top: 0, left: offset, width, pointerEvents: 'none' }
          : { left: offset, width: width > 0 ? width : '100%' }
      }
    >
      {weeks.map((week, row) => {
        const slots = mode === 'month' && entries ? weekSlots(week, entries) : 0;
        return (
          <View key={row} className="flex-row">
            {week.map((day, column) => {
              if (!day) return <View key={`blank-${column}`} className="flex-1" />;
              const dayEntries = entries?.[day] ?? NO_ENTRIES;
              const dayWeather = weather?.[day];
              const isToday = day === today;
              return (
                <DayCell
                  key={day}
                  day={day}
                  mode={mode}
                  selected={day === value}
                  disabled={outOfRange(day, minDate, maxDate)}
                  isToday={isToday}
                  weather={dayWeather}
                  entries={dayEntries}
                  slots={slots}
                  label={joinLabel([
                    formatDateWithWeekday(day, language),
                    isToday ? todayLabel : null,
                    dayWeather?.label,
                    ...dayEntries.map((entry) => entry.title),
                  ])}
                  colors={colors}
                  onPick={onPick}
                />
              );
            })}
          </View>
        );
      })}
    </View>
  );
});

type DayCellProps = {
  day: IsoDay;
  mode: Mode;
  selected: boolean;
  disabled: boolean;
  isToday: boolean;
  weather: CalendarWeather | undefined;
  entries: readonly CalendarEntry[];
  slots: number;
  label: string;
  colors: Colors;
  onPick: (day: IsoDay) => void;
};

function DayCell({ day, mode, selected, disabled, isToday, weather, entries, slots, label, colors, onPick }: DayCellProps) {
  const size = CIRCLE[mode];
  const numberColor = selected ? colors.primaryForeground : disabled ? colors.textSecondary : colors.textPrimary;
  return (
    <Pressable
      accessibilityLabel={label}
      {...choiceState('button', selected, disabled)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onPick(day)}
      className={mode === 'picker' ? 'flex-1 items-center py-xs' : 'flex-1 pb-sm pt-xs'}
    >
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          alignSelf: 'center',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? colors.primary : 'transparent',
          borderWidth: !selected && isToday ? 1 : 0,
          borderColor: colors.primaryRing,
        }}
      >
        <Text
          className={mode === 'picker' ? 'font-sans text-base' : 'font-sans text-label'}
          style={{ color: numberColor, opacity: !selected && disabled ? 0.35 : 1 }}
        >
          {Number(day.slice(8))}
        </Text>
      </View>
      {mode === 'month' && weather ? (
        <Ionicons
          name={weather.icon}
          size={11}
          color={weather.wet ? colors.accent : colors.textSecondary}
          style={{ position: 'absolute', top: 3, right: 3 }}
        />
      ) : null}
      {mode === 'month' && slots > 0 ? <DayEntries entries={entries} slots={slots} /> : null}
    </Pressable>
  );
}

/** One day's bars in the week's slots, with "+N" for the ones that don't fit. */
function DayEntries({ entries, slots }: { entries: readonly CalendarEntry[]; slots: number }) {
  const { resolved } = useTheme();
  const colors = PALETTE[resolved];
  const { bars, overflow } = dayBars(entries, slots);
  return (
    <View style={{ marginTop: 3, height: barAreaHeight(slots), gap: BAR_GAP }}>
      {bars.map((entry) => {
        const startRadius = entry.continuesBefore ? 0 : 4;
        const endRadius = entry.continuesAfter ? 0 : 4;
        return (
          <View
            key={entry.id}
            style={{
              height: BAR_HEIGHT,
              justifyContent: 'center',
              overflow: 'hidden',
              paddingHorizontal: 3,
              backgroundColor: entry.wash ?? 'transparent',
              marginLeft: entry.continuesBefore ? 0 : 2,
              marginRight: entry.continuesAfter ? 0 : 2,
              borderTopLeftRadius: startRadius,
              borderBottomLeftRadius: startRadius,
              borderTopRightRadius: endRadius,
              borderBottomRightRadius: endRadius,
            }}
          >
            <Text
              numberOfLines={1}
              ellipsizeMode="clip"
              className="font-sans-medium"
              style={{ fontSize: 10, lineHeight: 13, color: entry.color }}
            >
              {entry.title}
            </Text>
          </View>
        );
      })}
      {overflow > 0 ? (
        <Text
          className="text-center font-sans-semibold"
          style={{ height: BAR_HEIGHT, fontSize: 10, lineHeight: BAR_HEIGHT, color: colors.textSecondary }}
        >
          {`+${overflow}`}
        </Text>
      ) : null}
    </View>
  );
}
