/*
 * Renders one suggested step as a single pressable card: time, title and cost in the first row,
 * then the description and the place if there are any. It keeps no state; the texts, the money
 * format and the reaction to a press come from the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { usePalette } from '../ui/usePalette';
import type { StepSuggestion } from './suggestions';

/** An idea of the assistant as a card; the time on the 24-hour clock whatever the user's format. */
export function IdeaCard({
  idea,
  noTime,
  format,
  disabled,
  onPress,
}: {
  idea: StepSuggestion;
  /**
   * Takes the place of the time when the idea has none.
   */
  noTime: string;
  format: (amount: number) => string;
  /**
   * Blocks presses, dims the card to half opacity and is announced to assistive technology;
   * undefined counts as false.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  // The time is cut to its first five characters, so '19:30:00' shows as 19:30. The cost is
  // compared with null rather than tested for truth, so an estimate of 0 is still shown.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={idea.title}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      className="gap-xs rounded-card border border-border p-lg"
      style={({ pressed }) => ({ backgroundColor: pressed ? palette.muted : palette.surface, opacity: disabled ? 0.5 : 1 })}
    >
      <View className="flex-row items-center gap-sm">
        <Text className="font-sans-semibold text-eyebrow uppercase text-textSecondary" style={{ letterSpacing: 1.54 }}>
          {idea.time ? idea.time.slice(0, 5) : noTime}
        </Text>
        <Text className="flex-1 font-sans-semibold text-base text-textPrimary">{idea.title}</Text>
        {idea.estimated_cost !== null ? (
          <Text className="font-sans-medium text-label text-textSecondary">{format(idea.estimated_cost)}</Text>
        ) : null}
      </View>
      {idea.description ? <Text className="font-sans text-label text-textSecondary">{idea.description}</Text> : null}
      {idea.location_text ? (
        <View className="flex-row items-center gap-xs">
          <Ionicons name="location-outline" size={12} color={palette.textSecondary} />
          <Text numberOfLines={1} className="flex-1 font-sans text-xs text-textSecondary">
            {idea.location_text}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}
