import { Text, View } from 'react-native';

import { BackButton } from '../ui';

/** The info screens' header: back to the settings screen when there is nothing behind, the title, a subtitle. */
export function InfoHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View className="gap-xs px-xl pb-md pt-lg">
      <View className="flex-row items-center gap-md">
        <BackButton fallback="/profile-settings" />
        <Text accessibilityRole="header" className="flex-1 font-display text-3xl text-textPrimary" numberOfLines={2}>
          {title}
        </Text>
      </View>
      {subtitle ? <Text className="font-sans text-base text-textSecondary">{subtitle}</Text> : null}
    </View>
  );
}
