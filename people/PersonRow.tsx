import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Avatar, RowSkeleton } from '../ui';
import { usePalette } from '../ui/usePalette';
import { usePressed } from '../ui/usePressed';

type PersonRowProps = {
  /** The shown name, none when the person has none (the avatar then shows "?"). */
  name: string | null;
  fallbackName: string;
  avatarUrl: string | null | undefined;
  detail?: string | null;
  /** Keeps the detail line's height when there is no detail. */
  keepDetailLine?: boolean;
  muted?: boolean;
  chevron?: boolean;
  onPress?: () => void;
  trailing?: ReactNode;
};

/** A person's avatar, name and one line under it, with an action at its end beside (never inside) the pressable part. */
export function PersonRow({
  name,
  fallbackName,
  avatarUrl,
  detail,
  keepDetailLine = false,
  muted = false,
  chevron = false,
  onPress,
  trailing,
}: PersonRowProps) {
  const palette = usePalette();
  const [pressed, pressHandlers] = usePressed();
  const shown = name ?? fallbackName;
  const body = (
    <>
      <Avatar size="sm" name={name} uri={avatarUrl} />
      <View className="flex-1 gap-xs">
        <Text
          numberOfLines={1}
          className={`font-sans-semibold text-base ${muted ? 'text-textSecondary' : 'text-textPrimary'}`}
        >
          {shown}
        </Text>
        {detail || keepDetailLine ? (
          <Text numberOfLines={1} className="font-sans text-label text-textSecondary">
            {detail ?? ''}
          </Text>
        ) : null}
      </View>
      {chevron ? <Ionicons name="chevron-forward" size={18} color={palette.textSecondary} /> : null}
    </>
  );
  return (
    <View className="flex-row items-center gap-md py-sm">
      {onPress ? (
        <Pressable
          {...pressHandlers}
          accessibilityRole="button"
          accessibilityLabel={shown}
          onPress={onPress}
          className="flex-1 flex-row items-center gap-md"
          style={{ minHeight: 44, opacity: pressed ? 0.7 : 1 }}
        >
          {body}
        </Pressable>
      ) : (
        <View className="flex-1 flex-row items-center gap-md" style={{ minHeight: 44 }}>
          {body}
        </View>
      )}
      {trailing}
    </View>
  );
}

type TextActionProps = {
  label: string;
  onPress: () => void;
  tone: 'danger' | 'primary';
  accessibilityLabel?: string;
  disabled?: boolean;
};

/** A row's text button, at least 44 points tall and easy to hit. */
export function TextAction({ label, onPress, tone, accessibilityLabel, disabled = false }: TextActionProps) {
  const [pressed, pressHandlers] = usePressed();
  return (
    <Pressable
      {...pressHandlers}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={10}
      onPress={onPress}
      className="justify-center px-sm"
      style={{ minHeight: 44, opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }}
    >
      <Text className={`font-sans-semibold text-label ${tone === 'danger' ? 'text-danger' : 'text-primary'}`}>{label}</Text>
    </Pressable>
  );
}

/** Placeholder person rows with a trailing pill, hidden from assistive technology. */
export function PersonRowSkeletons({ count }: { count: number }) {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {Array.from({ length: count }, (_, index) => (
        <RowSkeleton key={index} trailing />
      ))}
    </View>
  );
}
