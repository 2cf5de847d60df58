import { Switch, Text, View } from 'react-native';

import { usePalette } from './usePalette';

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
        trackColor={{ true: palette.primary, false: palette.border }}
        thumbColor={palette.surface}
        ios_backgroundColor={palette.border}
        // The browser's switch takes the thumb colour of its on state separately.
        {...{ activeThumbColor: palette.surface }}
      />
    </View>
  );
}
