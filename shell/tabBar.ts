import type Ionicons from '@expo/vector-icons/Ionicons';
import type { TFunction } from 'i18next';

import { addCalendarDays, formatShortWeekday, type DateLanguage, type IsoDay } from '../dates';

export type TabName = 'today' | 'month' | 'memories' | 'friends' | 'settings';
export type Glyph = keyof typeof Ionicons.glyphMap;
export type TabEntry = { name: TabName; path: string; icon: Glyph; label: string };

/** The bar's five entries in order; the Activity screen of the tab group has none. */
export const TAB_BAR_ENTRIES: readonly TabEntry[] = [
  { name: 'today', path: '/(tabs)/today', icon: 'sunny', label: 'today.tab' },
  { name: 'month', path: '/(tabs)/month', icon: 'grid', label: 'month.tab' },
  { name: 'memories', path: '/(tabs)/memories', icon: 'images', label: 'memories.tab' },
  { name: 'friends', path: '/(tabs)/friends', icon: 'people', label: 'friends.title' },
  { name: 'settings', path: '/(tabs)/settings', icon: 'person-circle', label: 'profile.tab' },
];

/** The entry of the open tab; none outside the tab group and on the Activity screen. */
export function currentTab(segments: readonly string[]): TabName | null {
  if (segments[0] !== '(tabs)') return null;
  return TAB_BAR_ENTRIES.find((entry) => entry.name === segments[1])?.name ?? null;
}

/**
 * What the Today entry shows: the viewed day when Today was paged away from today, else "Today"
 * with the sun, or the moon at night.
 */
export function todayEntryLook(
  today: IsoDay,
  viewed: IsoDay | null,
  night: boolean,
  language: DateLanguage,
  t: TFunction,
): { label: string; icon: Glyph } {
  if (viewed && viewed !== today) {
    let label: string;
    if (viewed === addCalendarDays(today, -1)) label = t('today.yesterday');
    else if (viewed === addCalendarDays(today, 1)) label = t('dashboard.tomorrow');
    // The day number in the digits 0 to 9 in both languages.
    else label = `${formatShortWeekday(viewed, language)} ${Number(viewed.slice(8, 10))}`;
    return { label, icon: 'calendar' };
  }
  return { label: t('today.tab'), icon: night ? 'moon' : 'sunny' };
}
