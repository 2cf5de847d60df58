/*
 * Draws a small icon button that only reports its press; emptying the field is up to the holder's
 * `onPress`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

/** Clears the text field beside it. */
export function ClearButton({ onPress, accessibilityLabel }: { onPress: () => void; accessibilityLabel?: string }) {
  // The translated label steps in when none is passed. The glyph is 18 wide, and `hitSlop` adds 8
  // on each side, giving 34 to press.
  const { t } = useTranslation();
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? t('common.clear')}
      hitSlop={8}
      onPress={onPress}
      style={{ opacity: pressed ? 0.6 : 1 }}
    >
      <Ionicons name="close-circle" size={18} color={palette.textSecondary} />
    </Pressable>
  );
}
