/*
 * Draws a box and a text label as one checkbox row. The checked state belongs to the holder: a
 * press calls `onChange` with the opposite value, and the mark changes once that value comes back
 * through `checked`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

/**
 * `label` is both drawn and spoken. `onChange` receives the wanted state, not the present one: a
 * press while `checked` is false passes true.
 */
type CheckboxProps = { label: string; checked: boolean; onChange: (checked: boolean) => void };

/** A box and its label; a press anywhere on the row toggles it. */
export function Checkbox({ label, checked, onChange }: CheckboxProps) {
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The browser build reads the checked state only from this attribute.
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      className="flex-row items-center gap-sm py-xs"
      style={{ opacity: pressed ? 0.7 : 1 }}
    >
      <View
        className="h-lg w-lg items-center justify-center rounded-sm border"
        style={{
          borderColor: checked ? palette.primary : palette.border,
          backgroundColor: checked ? palette.primary : 'transparent',
        }}
      >
        {checked ? <Ionicons name="checkmark" size={13} color={palette.primaryForeground} /> : null}
      </View>
      <Text className="font-sans text-label text-textSecondary">{label}</Text>
    </Pressable>
  );
}
