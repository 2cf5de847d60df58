import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, useSegments } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';

type Entry = { name: string; path: string; icon: keyof typeof Ionicons.glyphMap; label: string };

const ENTRIES: Entry[] = [
  { name: 'today', path: '/(tabs)/today', icon: 'sunny', label: 'today.tab' },
  { name: 'month', path: '/(tabs)/month', icon: 'grid', label: 'month.tab' },
  { name: 'memories', path: '/(tabs)/memories', icon: 'images', label: 'memories.tab' },
  { name: 'friends', path: '/(tabs)/friends', icon: 'people', label: 'friends.title' },
  { name: 'settings', path: '/(tabs)/settings', icon: 'person-circle', label: 'profile.tab' },
];

/** Interim bar: the five tabs; the viewed day and the last active tab arrive with the start gate. */
export function AppTabBar() {
  const { t } = useTranslation();
  const { resolved } = useTheme();
  const segments = useSegments() as string[];
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const palette = PALETTE[resolved];
  const current = segments[0] === '(tabs)' ? segments[1] : undefined;
  const bottom = Math.max(insets.bottom, 12);

  return (
    <View
      accessibilityRole="tablist"
      style={{
        flexDirection: 'row',
        backgroundColor: palette.surface,
        borderTopWidth: 1,
        borderTopColor: palette.border,
        paddingTop: 6,
        paddingBottom: bottom,
        height: 56 + bottom,
      }}
    >
      {ENTRIES.map((entry) => {
        const active = entry.name === current;
        const color = active ? palette.primary : palette.textSecondary;
        return (
          <Pressable
            key={entry.name}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            accessibilityLabel={t(entry.label)}
            onPress={() => {
              if (!active) router.navigate(entry.path as never);
            }}
            style={{ flex: 1, alignItems: 'center', gap: 2 }}
          >
            <Ionicons name={active ? entry.icon : (`${entry.icon}-outline` as Entry['icon'])} size={24} color={color} />
            <Text numberOfLines={1} maxFontSizeMultiplier={1.3} style={{ fontSize: 11, fontFamily: 'WorkSans_500Medium', color }}>
              {t(entry.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
