/*
 * Draws a round close button in two looks: a bordered one in theme colours and an overlay one in
 * fixed colours. It closes nothing itself but calls `onPress`, and the same press and disabled
 * handling serves both looks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

// Over photos the button needs its own contrast, whatever the theme.
const OVERLAY_FILL = 'rgba(0, 0, 0, 0.6)';
/**
 * More opaque than the resting fill, 0.8 against 0.6, which is the overlay's press feedback.
 */
const OVERLAY_FILL_PRESSED = 'rgba(0, 0, 0, 0.8)';
const OVERLAY_GLYPH = 'rgb(255, 255, 255)';

/**
 * `disabled` blocks the press and halves the opacity in either variant.
 */
type CloseButtonProps = { onPress: () => void; variant?: 'default' | 'overlay'; disabled?: boolean };

export function CloseButton({ onPress, variant = 'default', disabled = false }: CloseButtonProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();
  // Decides border, fill and glyph colour together; a theme colour mixed into the overlay could
  // lose contrast against a photo.
  const overlay = variant === 'overlay';
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      accessibilityLabel={t('common.close')}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={onPress}
      className={`h-11 w-11 items-center justify-center rounded-pill ${overlay ? '' : 'border border-border'}`}
      style={{
        opacity: disabled ? 0.5 : 1,
        backgroundColor: overlay
          ? pressed
            ? OVERLAY_FILL_PRESSED
            : OVERLAY_FILL
          : pressed
            ? palette.muted
            : palette.surface,
      }}
    >
      <Ionicons name="close" size={22} color={overlay ? OVERLAY_GLYPH : palette.textPrimary} />
    </Pressable>
  );
}
