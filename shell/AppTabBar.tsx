/*
 * Draws the five tabs and turns a press into navigation. The route segments give the open tab;
 * where there is none, the tab remembered at module level is highlighted instead. Each mounted bar
 * writes its open tab there, which lets the bar under the root navigator continue from the one
 * inside the tab group. The viewed day and the clock decide how the Today entry looks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, useSegments } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isNightTime, todayISO } from '../dates';
import { uiLanguageOf } from '../i18n';
import { useViewedDay } from '../reminders/viewedDay';
import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { currentTab, TAB_BAR_ENTRIES, todayEntryLook, type Glyph, type TabEntry, type TabName } from './tabBar';
import { choiceState } from '../ui/accessibility';

// Shared by every drawn bar for the life of the process, so pages outside the tab group (and the
// Activity screen) highlight the tab the user last had open. Never reset, not even at sign-out.
let lastActiveTab: TabName = 'today';

/**
 * Starts as hidden and follows the keyboard events from mounting on. Both listeners are removed on
 * unmount, so no state is set on a bar that is gone.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/** The app's own bottom bar with its five tabs, drawn inside the tab group and under the pages that keep it. */
export function AppTabBar() {
  const { t, i18n } = useTranslation();
  const { resolved } = useTheme();
  const segments = useSegments() as string[];
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const viewedDay = useViewedDay();
  const keyboardShown = useKeyboardShown();

  const inGroup = segments[0] === '(tabs)';
  // Empty on pages outside the group and also on the Activity screen, which is in the group
  // without being a tab.
  const current = currentTab(segments);
  const highlighted = current ?? lastActiveTab;

  useEffect(() => {
    // Routes without a tab leave the remembered one alone. No redraw is needed after the write,
    // since this render already highlights `current`.
    if (current) lastActiveTab = current;
  }, [current]);

  // Has to stay below the hooks: returning earlier would change how many run between renders,
  // which React does not allow.
  if (keyboardShown) return null;

  const palette = PALETTE[resolved];
  // An inset of 0 becomes 12 and one of 34 stays 34. The same value is added to the height, so the
  // entries keep their room.
  const bottom = Math.max(insets.bottom, 12);
  const language = uiLanguageOf(i18n.language);
  const todayLook = todayEntryLook(todayISO(), viewedDay, isNightTime(), language, t);

  const press = (entry: TabEntry) => {
    if (!inGroup) {
      // Closes the pages stacked over the tab group and shows the tab.
      router.dismissTo(entry.path as never);
      return;
    }
    // Compared with the open tab, not the highlighted one, so the highlighted entry still works on
    // the Activity screen.
    if (entry.name === current) return;
    router.navigate(entry.path as never);
  };

  return (
    <View
      accessibilityRole="tablist"
      testID="app-tab-bar"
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
      {TAB_BAR_ENTRIES.map((entry) => {
        const active = entry.name === highlighted;
        const look = entry.name === 'today' ? todayLook : { label: t(entry.label), icon: entry.icon };
        const color = active ? palette.primary : palette.textSecondary;
        // Icon names are stored in their filled form, so each needs an `-outline` partner, as
        // `moon` has `moon-outline`. The cast keeps the type checker from noticing a missing one.
        const glyph = (active ? look.icon : `${look.icon}-outline`) as Glyph;
        return (
          <Pressable
            key={entry.name}
            {...choiceState('tab', active)}
            accessibilityLabel={look.label}
            onPress={() => press(entry)}
            style={{ flex: 1, alignItems: 'center', gap: 2 }}
          >
            <Ionicons name={glyph} size={24} color={color} />
            <Text
              numberOfLines={1}
              maxFontSizeMultiplier={1.3}
              style={{ fontSize: 11, fontFamily: 'WorkSans_500Medium', color }}
            >
              {look.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
