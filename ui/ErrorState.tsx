/*
 * Draws a failed load in one of two layouts, picked by `compact`: a bordered row with a small text
 * action, or a centred block with a title and a full button. Both take the same body text and the
 * same retry callback, and both leave the retry control out when no callback is given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';

import { Button } from './Button';
import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

/**
 * A component of its own so that its pressed state exists just while a retry is offered; the hook
 * could not be called conditionally inside `ErrorState`. The text is small, so the minimum height
 * of 44 and the 10 of slop on each side make it easier to hit.
 */
function RetryText({ label, onPress }: { label: string; onPress: () => void }) {
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      hitSlop={10}
      onPress={onPress}
      className="justify-center"
      style={{ minHeight: 44, opacity: pressed ? 0.6 : 1 }}
    >
      <Text className="font-sans-semibold text-label text-primary">{label}</Text>
    </Pressable>
  );
}

type ErrorStateProps = { message?: string; onRetry?: () => void; compact?: boolean };

/**
 * What a screen shows in place of content that failed to load, or, `compact`, as a banner above
 * data that it keeps showing.
 */
export function ErrorState({ message, onRetry, compact = false }: ErrorStateProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  // `??` falls back on undefined or null alone, so an empty `message` stays empty.
  const text = message ?? t('errors.loadBody');

  // This early return has to stay below the hooks, or their order would change when `compact`
  // does.
  if (compact) {
    return (
      <View
        accessibilityLiveRegion="polite"
        className="mx-xl mb-md flex-row items-center gap-md rounded-card border border-border bg-muted px-lg py-md"
      >
        <Ionicons name="alert-circle-outline" size={18} color={palette.danger} />
        <Text className="flex-1 font-sans text-label text-textPrimary">{text}</Text>
        {onRetry ? <RetryText label={t('common.retry')} onPress={onRetry} /> : null}
      </View>
    );
  }

  return (
    <View accessibilityLiveRegion="polite" className="items-center gap-md px-2xl py-3xl">
      <Ionicons name="cloud-offline-outline" size={40} color={palette.textSecondary} />
      <Text accessibilityRole="header" className="text-center font-display text-xl text-textPrimary">
        {t('errors.loadTitle')}
      </Text>
      <Text className="text-center font-sans text-base text-textSecondary">{text}</Text>
      {onRetry ? <Button label={t('common.retry')} variant="secondary" onPress={onRetry} className="mt-sm" /> : null}
    </View>
  );
}
