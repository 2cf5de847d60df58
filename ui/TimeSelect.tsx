/*
 * Draws a time as two scrolling columns, with AM and PM buttons below them on a 12-hour clock. The
 * value is parsed on each render into an hour from the 24-hour count and a minute, and the
 * selected items are worked out from those two numbers. A tap converts the item back to the
 * 24-hour count, joins it with the part that was not tapped and passes the result to onChange. The
 * selection moves only once the caller passes the new value back in.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { parseStoredTime, toStoredTime, type StoredTime } from '../dates/times';
import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { usePressed } from './usePressed';
import { choiceState } from './accessibility';

export type TimeSelectProps = {
  /** The time shown; empty, null or unreadable shows 19:00 without reporting it. */
  value: StoredTime | null | undefined;
  /** Gets the tapped time as HH:MM:00, on every tap, also of the item already selected. */
  onChange: (time: StoredTime) => void;
  /** The user's clock: hours 00–23, or 01–12 with AM and PM. */
  is24Hour: boolean;
};

/**
 * Stands in when the value cannot be parsed. It also completes a first tap: minute 30 with no
 * value reports 19:30:00.
 */
const DEFAULT_HOURS = 19;
const DEFAULT_MINUTES = 0;
const HOURS_24 = Array.from({ length: 24 }, (_, h) => h);
/**
 * Runs from 1 to 12 with no 0, so item 12 has to be turned into hour 0 or 12 when it is picked.
 */
const HOURS_12 = Array.from({ length: 12 }, (_, i) => i + 1);
/**
 * Runs from 0 to 55. A stored minute between the steps, such as 7, selects no item but is kept
 * when only the hour changes.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);
const LIST_MAX_HEIGHT = 200;

const two = (n: number) => String(n).padStart(2, '0');

/** The inline time chooser: hours beside minutes, and AM/PM on a 12-hour clock. Holds no state. */
export function TimeSelect({ value, onChange, is24Hour }: TimeSelectProps) {
  const { t } = useTranslation();
  const parsed = parseStoredTime(value);
  // Uses ?? because 0 is a real hour: with || a value of 00:30 would show as 19:30.
  const hours = parsed?.hours ?? DEFAULT_HOURS;
  const minutes = parsed?.minutes ?? DEFAULT_MINUTES;
  const pm = hours >= 12;
  // Turns the remainder 0 into 12, so hours 0 and 12 both show as 12 and pm tells them apart; 15
  // becomes 3.
  const hourOfHalf = hours % 12 === 0 ? 12 : hours % 12;

  const report = (h: number, m: number) => onChange(toStoredTime(h, m));

  const pickHour = (item: number) => {
    // On the 24-hour clock the item is already the hour to store.
    if (is24Hour) return report(item, minutes);
    // The 12-hour items keep the half of the day that the value is in.
    if (pm) return report(item === 12 ? 12 : item + 12, minutes);
    // Before noon item 12 means midnight, hour 0, and the others stand for themselves. In the
    // branch above, 12 stays 12 and 5 becomes 17.
    return report(item === 12 ? 0 : item, minutes);
  };

  return (
    <View>
      <View className="flex-row gap-md">
        <Column
          heading={t('calendar.hour')}
          items={is24Hour ? HOURS_24 : HOURS_12}
          isSelected={(h) => (is24Hour ? h === hours : h === hourOfHalf)}
          onPick={pickHour}
        />
        <Column
          heading={t('calendar.minute')}
          items={MINUTES}
          isSelected={(m) => m === minutes}
          onPick={(m) => report(hours, m)}
        />
      </View>
      {is24Hour ? null : (
        <View className="mt-md flex-row gap-sm">
          <HalfButton label="AM" selected={!pm} onPress={() => report(hours % 12, minutes)} />
          <HalfButton label="PM" selected={pm} onPress={() => report((hours % 12) + 12, minutes)} />
        </View>
      )}
    </View>
  );
}

/**
 * The column works on plain numbers and leaves selection and picking to the caller, so it needs to
 * know nothing about clocks or halves of the day.
 */
type ColumnProps = {
  heading: string;
  items: number[];
  isSelected: (item: number) => boolean;
  onPick: (item: number) => void;
};

/**
 * The heading also names the scroll area for screen readers, which tells the two lists of numbers
 * apart. The height limit makes each list scroll by itself, and nestedScrollEnabled lets it do so
 * on Android inside a parent that scrolls too.
 */
function Column({ heading, items, isSelected, onPick }: ColumnProps) {
  return (
    <View className="flex-1">
      <Text
        className="mb-sm text-center font-sans-semibold text-eyebrow uppercase text-textSecondary"
        style={{ letterSpacing: 1.2 }}
      >
        {heading}
      </Text>
      <ScrollView
        accessibilityLabel={heading}
        style={{ maxHeight: LIST_MAX_HEIGHT }}
        contentContainerClassName="gap-xs"
        showsVerticalScrollIndicator={false}
        nestedScrollEnabled
      >
        {items.map((item) => {
          const selected = isSelected(item);
          return (
            <TimeOption key={item} label={two(item)} selected={selected} onPress={() => onPick(item)} />
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * One item of a column. The selected fill wins over the pressed one, so pressing the selected item
 * does not change its colour; an unselected item is transparent until pressed.
 */
function TimeOption({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const { resolved } = useTheme();
  const colors = PALETTE[resolved];
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...choiceState('button', selected)}
      onPress={onPress}
      {...pressHandlers}
      className="items-center rounded-lg py-sm"
      style={{ backgroundColor: selected ? colors.primary : pressed ? colors.muted : 'transparent' }}
    >
      <Text
        className="font-sans-medium text-base"
        style={{ color: selected ? colors.primaryForeground : colors.textPrimary }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Differs from a column item in keeping a muted fill while unselected, so both halves look like
 * buttons at rest. It has no separate pressed colour.
 */
function HalfButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const { resolved } = useTheme();
  const colors = PALETTE[resolved];
  return (
    <Pressable
      {...choiceState('button', selected)}
      onPress={onPress}
      className="flex-1 items-center rounded-lg py-sm"
      style={{ backgroundColor: selected ? colors.primary : colors.muted }}
    >
      <Text
        className="font-sans-semibold text-label"
        style={{ color: selected ? colors.primaryForeground : colors.textPrimary }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
