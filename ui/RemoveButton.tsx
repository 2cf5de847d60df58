/*
 * Draws a round close button in one of two looks: theme colours over a transparent ground, or
 * fixed dark fills with a white glyph for use on a photo. The pressed state picks the fill in
 * both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

// On a picked photo the button needs its own contrast, whatever the theme.
const OVERLAY_FILL = 'rgba(0, 0, 0, 0.65)';
const OVERLAY_FILL_PRESSED = 'rgba(0, 0, 0, 0.8)';
/**
 * Fixed like the fills, since a theme colour could turn dark on the dark overlay.
 */
const OVERLAY_GLYPH = 'rgb(255, 255, 255)';

type RemoveButtonProps = {
  onPress: () => void;
  variant?: 'default' | 'overlay';
  /**
   * Falls back to the translated delete label; pass one when several buttons on a screen must be
   * told apart.
   */
  accessibilityLabel?: string;
};

/** Removes the item that it sits on. */
export function RemoveButton({ onPress, variant = 'default', accessibilityLabel }: RemoveButtonProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();
  // Decides the fill, the glyph colour and the touch slop, which is 4 on an overlay and 8
  // otherwise.
  const overlay = variant === 'overlay';
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? t('common.delete')}
      hitSlop={overlay ? 4 : 8}
      onPress={onPress}
      className="h-8 w-8 items-center justify-center rounded-pill"
      style={{
        backgroundColor: overlay
          ? pressed
            ? OVERLAY_FILL_PRESSED
            : OVERLAY_FILL
          : pressed
            ? palette.muted
            : 'transparent',
      }}
    >
      <Ionicons name="close" size={18} color={overlay ? OVERLAY_GLYPH : palette.textSecondary} />
    </Pressable>
  );
}
