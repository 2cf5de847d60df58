/*
 * Wraps any content in a pressable whose fill and scale follow its pressed state, with the fill
 * taken from the palette of the resolved theme.
 */
import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { usePressed } from './usePressed';

/**
 * Callers can set just these four props, a class and the content. The component's own press
 * handlers, role and style come after the spread props, so a prop added here under one of those
 * names would be overridden.
 */
type HeaderSquareButtonProps = Pick<
  PressableProps,
  'onPress' | 'accessibilityLabel' | 'accessibilityHint' | 'accessibilityValue'
> & { className?: string; children: ReactNode };

/** The square button of the sign-in header's toggles: muted and a little smaller while pressed. */
export function HeaderSquareButton({ className, children, ...props }: HeaderSquareButtonProps) {
  const { resolved } = useTheme();
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...props}
      {...pressHandlers}
      accessibilityRole="button"
      className={`h-touch w-touch items-center justify-center rounded-lg ${className ?? ''}`}
      style={{
        backgroundColor: pressed ? PALETTE[resolved].muted : 'transparent',
        transform: [{ scale: pressed ? 0.95 : 1 }],
      }}
    >
      {children}
    </Pressable>
  );
}
