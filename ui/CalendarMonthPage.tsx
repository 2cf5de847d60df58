/*
 * Lays out one month as rows of day cells and, in month mode, adds a forecast icon and entry bars
 * to the days. `MonthPage` turns its index into weeks and works out for each day whether it is
 * selected, in range or today, and what is spoken for it. Bar slots are counted per week and
 * passed down to the cells, so a row reserves one common bar height. A picked day travels back
 * through `onPick`, and the laid-out height through `onHeight`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, type ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { IsoDay } from '../dates/days';
import { formatDateWithWeekday } from '../dates/patterns';
import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { choiceState } from './accessibility';
import { BAR_GAP, BAR_HEIGHT, barAreaHeight, dayBars, joinLabel, monthOfIndex, monthWeeks, outOfRange, weekSlots } from './calendarGrid';

type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * The palette type is read from `PALETTE` itself, so a colour added to or removed from the themes
 * shows up here without an edit.
 */
export type Colors = (typeof PALETTE)[keyof typeof PALETTE];

/** One bar on one day of the month view; a multi-day item gives one record per day it covers. */
export type CalendarEntry = {
  /**
   * The React key among one day's bars, so it must be unique within a day. The records of a
   * multi-day item lie on different days and can share it.
   */
  id: string;
  title: string;
  /**
   * Colours the title text; the bar behind it is filled with `wash`.
   */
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

/** The day picker, or the month view with bars and forecasts. */
export type CalendarMode = 'picker' | 'month';

/**
 * Diameter of the circle around the day number. The radius is half of it: 36 gives 18 and 26 gives
 * 13.
 */
const CIRCLE: Record<CalendarMode, number> = { picker: 36, month: 26 };

type MonthPageProps = {
  /**
   * One number that stands for both year and month; `monthOfIndex` splits it. It is handed back
   * with `onHeight`, which lets the holder tell which page was measured.
   */
  index: number;
  offset: number;
  /**
   * At 0 a page in the normal flow falls back to '100%', whereas a floating page takes the number
   * as it is.
   */
  width: number;
  /** A neighbour page: placed beside the shown one, untouchable and hidden from accessibility. */
  floating: boolean;
  mode: CalendarMode;
  /**
   * Compared with `===` to each day string, so it must have exactly the same form to mark a cell.
   * Null and undefined select nothing.
   */
  value: string | null | undefined;
  minDate: IsoDay | null | undefined;
  maxDate: IsoDay | null | undefined;
  /**
   * A day without a key counts as having no entries. Picker mode draws no bars, but titles passed
   * in would still be part of the spoken label.
   */
  entries: Readonly<Record<IsoDay, readonly CalendarEntry[]>> | undefined;
  weather: Readonly<Record<IsoDay, CalendarWeather>> | undefined;
  today: IsoDay;
  language: string;
  colors: Colors;
  todayLabel: string;
  /**
   * The page is wrapped in `memo`, which compares props by reference. A new callback, entries
   * record or weather record on every render of the holder makes the whole month render again.
   */
  onPick: (day: IsoDay) => void;
  onHeight: (index: number, height: number) => void;
};

/**
 * One shared array for days without entries, which saves creating a new empty one per cell and
 * render.
 */
const NO_ENTRIES: readonly CalendarEntry[] = [];

/** One month of day cells, the shown one or a neighbour beside it while paging. */
export const MonthPage = memo(function MonthPage({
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
  // Weeks depend on year and month alone, so a new selection or new entries reuse the same layout.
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
        // Counted over the whole week, so a day without entries still reserves the height its
        // neighbours need. The value 0, used in picker mode or without entries, leaves the bar
        // area out.
        const slots = mode === 'month' && entries ? weekSlots(week, entries) : 0;
        return (
          <View key={row} className="flex-row">
            {week.map((day, column) => {
              // A blank place keeps its `flex-1` share of the row; without it the remaining days
              // would widen and slip out of their weekday columns.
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
  /**
   * The number shown is whatever follows the eighth character, converted to drop a leading zero:
   * '2024-03-07' gives '07' and then 7.
   */
  day: IsoDay;
  mode: CalendarMode;
  selected: boolean;
  disabled: boolean;
  isToday: boolean;
  weather: CalendarWeather | undefined;
  entries: readonly CalendarEntry[];
  /**
   * The week's slot count, not the number of entries on this day.
   */
  slots: number;
  /**
   * Carries date, today mark, forecast and entry titles in one text, because the cell is announced
   * as a single button.
   */
  label: string;
  colors: Colors;
  onPick: (day: IsoDay) => void;
};

/**
 * Makes the whole cell the press target, not just the circle. Selection outranks today: the ring
 * is drawn only on a day that is not selected.
 */
function DayCell({ day, mode, selected, disabled, isToday, weather, entries, slots, label, colors, onPick }: DayCellProps) {
  const size = CIRCLE[mode];
  // Selection is tested first, so a selected day that is out of range keeps the colour meant for
  // the filled circle. The 0.35 dimming likewise skips selected days.
  const numberColor = selected ? colors.primaryForeground : disabled ? colors.textSecondary : colors.textPrimary;
  return (
    <Pressable
      accessibilityLabel={label}
      {...choiceState('button', selected, disabled)}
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
  // `bars` are drawn in full and `overflow` is the count left over. The "+N" text has the height
  // of one bar, so it takes up one row of the area.
  const { bars, overflow } = dayBars(entries, slots);
  return (
    <View style={{ marginTop: 3, height: barAreaHeight(slots), gap: BAR_GAP }}>
      {bars.map((entry) => {
        // A side that runs on into a neighbouring day gets radius 0 and margin 0, so the pieces
        // meet at the cell edge; a real end gets radius 4 and margin 2. For a three-day item the
        // first day is rounded on the left, the middle one on neither side and the last on the
        // right.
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
