import { Switch, Text, View } from 'react-native';

import type { PALETTE } from '../theme/palette';
import { usePalette } from './usePalette';

type Palette = (typeof PALETTE)[keyof typeof PALETTE];

/**
 * The colours of an on/off switch. Off, the track takes the secondary text colour: the faint border
 * colour left a dark theme's thumb, the colour of the sheet behind it, with nothing to stand out from.
 */
export function switchColours(palette: Palette) {
  return {
    trackColor: { true: palette.primary, false: palette.textSecondary },
    thumbColor: palette.surface,
    ios_backgroundColor: palette.textSecondary,
    // The browser's switch takes the thumb colour of its on state separately.
    activeThumbColor: palette.surface,
  };
}

type ToggleRowProps = {
  label: string;
  hint?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

/** A labelled on/off switch; the caller owns the value. */
export function ToggleRow({ label, hint, value, onValueChange }: ToggleRowProps) {
  const palette = usePalette();
  return (
    <View className="flex-row items-center gap-md py-xs">
      <View className="flex-1">
        <Text className="font-sans text-base text-textPrimary">{label}</Text>
        {hint ? <Text className="mt-xs font-sans text-xs text-textSecondary">{hint}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        {...switchColours(palette)}
      />
    </View>
  );
}
