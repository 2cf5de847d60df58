/*
 * Frames its children in a bordered, padded panel, which is a plain view without `onPress` and
 * otherwise a button whose fill changes while pressed.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

type CardProps = {
  children?: ReactNode;
  onPress?: () => void;
  /**
   * Ignored without `onPress`, since the plain view handles no presses.
   */
  onLongPress?: () => void;
  className?: string;
};

const FRAME = 'rounded-card border border-border p-lg';

/** A bordered panel; pressable when given `onPress`. */
export function Card({ children, onPress, onLongPress, className }: CardProps) {
  // Both hooks run before the early return, so their order holds when `onPress` appears or
  // disappears between renders.
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();
  if (!onPress) return <View className={`bg-surface ${FRAME} ${className ?? ''}`}>{children}</View>;
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={350}
      className={`${FRAME} ${className ?? ''}`}
      style={{ backgroundColor: pressed ? palette.muted : palette.surface }}
    >
      {children}
    </Pressable>
  );
}
