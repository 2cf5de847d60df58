/*
 * Draws a labelled button in one of four looks and three sizes, with an optional arrow, or a
 * spinner while loading. Tables keyed by variant and size supply the class names for frame,
 * padding and text. The content colour is looked up as a palette value instead, because the
 * spinner and the icon take it as a prop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { PaletteToken } from '../theme/palette';
import { usePalette } from './usePalette';
import { usePressed } from './usePressed';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

type ButtonProps = {
  /**
   * Serves as the visible text and as the accessible name, so the button is still named while the
   * spinner replaces the text.
   */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  fullWidth?: boolean;
  arrow?: boolean;
  disabled?: boolean;
  className?: string;
};

const FRAME: Record<ButtonVariant, string> = {
  primary: 'bg-primary',
  secondary: 'border border-border',
  ghost: '',
  danger: 'bg-danger',
};

/**
 * These are palette tokens, not class names. A ghost button has no fill, so its content takes the
 * primary colour itself.
 */
const CONTENT: Record<ButtonVariant, PaletteToken> = {
  primary: 'primaryForeground',
  secondary: 'textPrimary',
  ghost: 'primary',
  danger: 'primaryForeground',
};

const PADDING: Record<ButtonSize, string> = {
  sm: 'px-lg py-sm',
  md: 'px-xl py-md',
  lg: 'px-xl py-btn',
};

const TEXT_SIZE: Record<ButtonSize, string> = { sm: 'text-label', md: 'text-base', lg: 'text-base' };

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  fullWidth = false,
  arrow = false,
  disabled = false,
  className,
}: ButtonProps) {
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();
  const content = palette[CONTENT[variant]];
  // In the style below this outranks pressed: a button that starts loading while still held goes
  // to opacity 0.4 and scale 1, not 0.95 and 0.99.
  const inactive = disabled || loading;

  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      // The browser build takes disabled from the prop below but busy only from this attribute.
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      className={`flex-row items-center justify-center rounded-lg ${FRAME[variant]} ${PADDING[size]} ${
        fullWidth ? 'w-full self-stretch' : ''
      } ${className ?? ''}`}
      style={{
        opacity: inactive ? 0.4 : pressed ? 0.95 : 1,
        transform: [{ scale: pressed && !inactive ? 0.99 : 1 }],
      }}
    >
      {loading ? (
        // Keeps the label's line height so the button doesn't change size while it waits.
        <View style={{ height: 20, justifyContent: 'center' }}>
          <ActivityIndicator size="small" color={content} />
        </View>
      ) : (
        <View className="flex-row items-center gap-sm">
          <Text className={`font-sans-semibold ${TEXT_SIZE[size]}`} style={{ color: content, lineHeight: 20 }}>
            {label}
          </Text>
          {arrow ? <Ionicons name="arrow-forward" size={16} color={content} /> : null}
        </View>
      )}
    </Pressable>
  );
}
