/*
 * Draws a round back button and decides on press where it leads: the caller's handler first, then
 * the router's history, then the fallback route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

/**
 * The union makes the compiler insist on a handler or a fallback, so a button with neither, which
 * could do nothing on the first screen of a stack, does not type-check.
 */
type BackButtonProps = { accessibilityLabel?: string } & (
  | { onPress: () => void; fallback?: Href }
  | { onPress?: undefined; fallback: Href }
);

/** Goes back one screen, or to `fallback` from the first screen of a stack; `onPress` replaces both. */
export function BackButton({ onPress, fallback, accessibilityLabel }: BackButtonProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();

  const press = () => {
    if (onPress) {
      onPress();
      return;
    }
    // The fallback replaces the current screen instead of being pushed, so going back from it does
    // not return here.
    if (router.canGoBack()) router.back();
    else if (fallback) router.replace(fallback);
  };

  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? t('common.back')}
      hitSlop={4}
      onPress={press}
      className="h-11 w-11 items-center justify-center rounded-pill border border-border"
      style={{ backgroundColor: pressed ? palette.muted : palette.surface }}
    >
      <Ionicons name="arrow-back" size={22} color={palette.textPrimary} />
    </Pressable>
  );
}
