/*
 * Draws the pressable controls that go around a calendar's days: a round icon button, a label with
 * a chevron, and a wrapping grid of choices. They keep no calendar state of their own, so what
 * they show comes from their props and a press goes out through a callback. The icon button is
 * handed its colours, while the other two look theirs up in `PALETTE` by the resolved theme.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { choiceState } from './accessibility';
import type { Colors } from './CalendarMonthPage';
import { usePressed } from './usePressed';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A month arrow of the header. */
export function ArrowButton({
  glyph,
  label,
  onPress,
  disabled = false,
  colors,
}: {
  glyph: IconName;
  label: string;
  onPress: () => void;
  /**
   * Blocks the press, dims the button to 0.35 and is reported to assistive technology; left out,
   * it counts as false.
   */
  disabled?: boolean;
  colors: Colors;
}) {
  // The handlers are spread after `onPress` and `disabled`, so a key of the same name in them
  // would replace those props.
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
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

/**
 * `label` is drawn and `accessibilityLabel` is spoken. `open` sets the fill, the chevron and the
 * expanded state, so the holder has to change it after `onPress`; the button never flips by
 * itself.
 */
type HeaderToggleProps = { label: string; accessibilityLabel: string; open: boolean; onPress: () => void };

/** The month or the year button of the header; open while its grid shows. */
export function HeaderToggle({ label, accessibilityLabel, open, onPress }: HeaderToggleProps) {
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
  /**
   * The React key, so it must be unique within one grid.
   */
  key: string;
  label: string;
  /**
   * Fills the pill and takes precedence over the ring of `current`.
   */
  selected: boolean;
  /**
   * Draws a ring of width 1 on an unselected item; an item both selected and current gets width 0.
   */
  current: boolean;
  disabled: boolean;
  onPress: () => void;
};

/** The month or the year grid: rows of three pills. */
export function ChoiceGrid({ items }: { items: ChoiceItem[] }) {
  const { resolved } = useTheme();
  const colors = PALETTE[resolved];
  return (
    <View className="mt-sm flex-row flex-wrap">
      {items.map((item) => (
        <View key={item.key} className="w-1/3 p-xs">
          <Pressable
            {...choiceState('button', item.selected, item.disabled)}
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
