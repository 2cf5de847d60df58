/*
 * Draws a bordered text label that can be selected. It keeps no selection itself: a press calls
 * `onPress`, and the holder answers through `selected`.
 */
import { Pressable, Text } from 'react-native';

import { usePalette } from './usePalette';
import { usePressed } from './usePressed';
import { choiceState } from './accessibility';

type ChipProps = { label: string; selected: boolean; onPress: () => void; className?: string };

/** A selectable label, filled with the primary colour while selected. */
export function Chip({ label, selected, onPress, className }: ChipProps) {
  const palette = usePalette();
  // `selected` is tested before `pressed`, so the muted press fill appears on unselected chips and
  // a selected one keeps its primary fill.
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...pressHandlers}
      {...choiceState('button', selected)}
      onPress={onPress}
      className={`rounded-sharp border px-lg py-sm ${className ?? ''}`}
      style={{
        borderColor: selected ? palette.primary : palette.border,
        backgroundColor: selected ? palette.primary : pressed ? palette.muted : 'transparent',
      }}
    >
      <Text
        className="font-sans-medium text-xs uppercase"
        style={{ letterSpacing: 0.8, color: selected ? palette.primaryForeground : palette.textSecondary }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
