/*
 * Draws the top of the day view from values its parent passes in, and keeps no state of its own.
 * The parent supplies the title, icon and subtitle in `header` and handles the Today and search
 * presses, while import and Activity navigate directly from here. The Today button shows only when
 * `selected` differs from `today`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';

import { formatShortDate, type IsoDay } from '../dates';
import { uiLanguageOf } from '../i18n';
import { usePalette } from '../ui/usePalette';
import { badgeText, type DayHeader } from './dayViews';

/**
 * `header.icon` is cast to this type, which the compiler doesn't check. The names must therefore
 * exist in Ionicons.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

type TodayHeaderProps = {
  header: DayHeader;
  selected: IsoDay;
  today: IsoDay;
  unread: number;
  onToday: () => void;
  onSearch: () => void;
};

/** Today's header: the day's title with the Today button, the date, and the search, import and Activity buttons. */
export function TodayHeader({ header, selected, today, unread, onToday, onSearch }: TodayHeaderProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const language = uiLanguageOf(i18n.language);
  // An empty result removes both the bubble on the bell and the count in its spoken label. When
  // there is a badge, the label speaks the real `unread` number, not the badge's text.
  const badge = badgeText(unread);

  // Gives the three round buttons one look and size. The label is required because they show an
  // icon without words, and `extra` is drawn over the icon, which the bell uses for its badge.
  const headerButton = (icon: Glyph, label: string, onPress: () => void, extra?: ReactNode) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      className="h-[44px] w-[44px] items-center justify-center rounded-full border border-border"
    >
      <Ionicons name={icon} size={20} color={palette.textPrimary} />
      {extra}
    </Pressable>
  );

  // The day number comes from positions 8 and 9 of the ISO day, and `Number` drops a leading zero,
  // so "07" shows as 7. The line below it takes the short date and strips digits at its start,
  // Western or Arabic-Indic, with the space after them: "7 Mar" becomes "MAR", so the number isn't
  // shown twice.
  return (
    <>
      <View className="flex-row items-end justify-between gap-md px-xl pb-md pt-lg">
        <View className="flex-1 flex-row items-center gap-sm">
          <Ionicons name={header.icon as Glyph} size={22} color={palette.primary} />
          <View className="flex-1">
            {/* As wide as its words: an Arabic title keeps its English place beside the icon, above the
                weekday, instead of moving over against the date. */}
            <Text accessibilityRole="header" numberOfLines={1} adjustsFontSizeToFit className="self-start font-display text-4xl text-textPrimary">
              {header.title}
            </Text>
            <View className="flex-row items-center gap-sm">
              <Text className="font-sans text-label text-textSecondary">{header.subtitle}</Text>
              {selected !== today ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('today.week.goToToday')}
                  hitSlop={10}
                  onPress={onToday}
                  className="rounded-pill border border-primaryRing px-sm"
                >
                  <Text className="font-sans-medium text-xs text-primary">{t('today.title')}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        </View>
        <View className="items-center">
          <Text className="font-display text-3xl text-primary">{String(Number(selected.slice(8, 10)))}</Text>
          <Text className="font-sans-medium text-xs uppercase text-textSecondary">
            {formatShortDate(selected, language).replace(/^[\d\u0660-\u0669]+\s*/, '').toUpperCase()}
          </Text>
        </View>
      </View>
      <View className="flex-row justify-end gap-sm px-xl pb-md">
        {headerButton('search-outline', t('dashboard.searchPlaceholder'), onSearch)}
        {headerButton('download-outline', t('import.fromCalendar'), () => router.push('/plans/import'))}
        {headerButton(
          'notifications-outline',
          badge ? `${t('notifications.tab')}, ${t('notifications.unreadCount', { count: unread })}` : t('notifications.tab'),
          () => router.push('/(tabs)/notifications'),
          badge ? (
            <View testID="bell-badge" className="absolute -end-1 -top-1 min-w-[18px] items-center rounded-full bg-primary px-1">
              <Text className="font-sans-semibold text-xs text-primaryForeground">{badge}</Text>
            </View>
          ) : null,
        )}
      </View>
    </>
  );
}
