/*
 * Shows the account's notices in a list, where pressing a row marks it read and opens whatever it
 * points to. Gaining focus runs `loadFirstPage`, which replaces the rows, and nearing the end of
 * the list runs `loadNextPage`, which asks for what follows the last row. The two share
 * `loadNumber`, so a page requested before a newer first-page load is thrown away instead of being
 * joined to the wrong list. Read marks go into the local rows first and to the backend second, so
 * the screen changes without waiting.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { uiLanguageOf } from '../i18n';
import { Card, ErrorState, RowSkeleton, ScreenSkeleton } from '../ui';
import { usePalette } from '../ui/usePalette';
import { appendPage, describeActivity } from './activity';
import {
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  NOTIFICATION_PAGE,
  type ActivityNotification,
} from './notifications';

/** The Activity list: the backend's notices, newest first, a page at a time. */
export default function NotificationsScreen() {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const language = uiLanguageOf(i18n.language);

  const [rows, setRows] = useState<ActivityNotification[]>([]);
  // Stays true until the first answer, failed or not. Later focus loads never set it again, so
  // they keep the old rows on screen instead of the skeleton.
  const [firstLoad, setFirstLoad] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  // The number of the newest first-page load. It is a ref because running requests must compare
  // against the current value, not the one from the render that started them.
  const loadNumber = useRef(0);
  // A ref, because `loadingMore` changes only with the next render: two end-of-list events in a
  // row would both pass a check on the state.
  const moreInFlight = useRef(false);

  const loadFirstPage = useCallback(async () => {
    const token = ++loadNumber.current;
    const { data, error } = await listNotifications();
    // If loads 1 and 2 are both out, the answer to 1 finds 2 here and is dropped, whichever
    // arrives first.
    if (token !== loadNumber.current) return;
    setLoadFailed(Boolean(error));
    // A failed refresh leaves the rows and `hasMore` alone. The error then appears above the old
    // rows, or in their place when there are none.
    if (!error) {
      const page = data ?? [];
      setRows(page);
      // A full page means there may be more. If the total is an exact multiple of the page size,
      // one further request comes back empty and ends the paging.
      setHasMore(page.length === NOTIFICATION_PAGE);
      setMoreFailed(false);
    }
    setFirstLoad(false);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void loadFirstPage();
    }, [loadFirstPage]),
  );

  const loadNextPage = useCallback(async () => {
    // Without rows there is no last row to continue from.
    if (!hasMore || moreInFlight.current || rows.length === 0) return;
    moreInFlight.current = true;
    setLoadingMore(true);
    const token = loadNumber.current;
    const last = rows[rows.length - 1];
    const { data, error } = await listNotifications({ created_at: last.created_at, id: last.id });
    // Released before the early returns below. Otherwise a dropped or failed page would block
    // paging from then on.
    moreInFlight.current = false;
    setLoadingMore(false);
    // A focus load since the request replaced the list this page would follow.
    if (token !== loadNumber.current) return;
    // `hasMore` stays true here, so the footer's retry gets past the guard at the top.
    if (error) {
      setMoreFailed(true);
      return;
    }
    const page = data ?? [];
    // Appends to the rows as they are now, which keeps read marks set while the request was out.
    setRows((current) => appendPage(current, page));
    setHasMore(page.length === NOTIFICATION_PAGE);
    setMoreFailed(false);
  }, [hasMore, rows]);

  const openRow = async (row: ActivityNotification) => {
    // A row that is already read skips the request and opens directly.
    if (!row.read_at) {
      const now = new Date().toISOString();
      setRows((current) => current.map((item) => (item.id === row.id ? { ...item, read_at: now } : item)));
      await markNotificationRead(row.id);
    }
    const { target } = describeActivity(row, t, language);
    // A notice without a target is only marked read.
    if (target) router.push(target);
  };

  const markAll = async () => {
    const now = new Date().toISOString();
    setRows((current) => current.map((item) => (item.read_at ? item : { ...item, read_at: now })));
    const { error } = await markAllNotificationsRead();
    // Reloading replaces the optimistic marks with what the backend holds.
    if (error) void loadFirstPage();
  };

  if (firstLoad) {
    return (
      <ScreenSkeleton back={false}>
        <View className="gap-md px-xl">
          {Array.from({ length: 6 }, (_, index) => (
            <RowSkeleton key={index} square />
          ))}
        </View>
      </ScreenSkeleton>
    );
  }

  const anyUnread = rows.some((row) => !row.read_at);

  return (
    <SafeAreaView className="flex-1 bg-background" edges={['top', 'left', 'right']}>
      <View className="flex-row items-center justify-between gap-md px-xl pb-md pt-lg">
        <Text accessibilityRole="header" className="flex-1 font-display text-4xl text-textPrimary">
          {t('notifications.title')}
        </Text>
        {anyUnread ? (
          <Pressable
            accessibilityRole="button"
            hitSlop={10}
            onPress={() => void markAll()}
            className="justify-center"
            style={{ minHeight: 44 }}
          >
            <Text className="font-sans-semibold text-label text-primary">{t('notifications.markAllRead')}</Text>
          </Pressable>
        ) : null}
      </View>
      {loadFailed && rows.length > 0 ? (
        <ErrorState compact message={t('errors.refreshFailed')} onRetry={() => void loadFirstPage()} />
      ) : null}
      <FlatList
        testID="activity-list"
        data={rows}
        keyExtractor={(row) => row.id}
        onEndReachedThreshold={0.5}
        onEndReached={() => void loadNextPage()}
        contentContainerClassName="gap-sm px-xl pb-3xl"
        renderItem={({ item }) => {
          const line = describeActivity(item, t, language);
          const unread = !item.read_at;
          return (
            <Card onPress={() => void openRow(item)} className="flex-row items-center gap-md">
                <Ionicons
                  name={line.icon as keyof typeof Ionicons.glyphMap}
                  size={18}
                  color={unread ? palette.primary : palette.textSecondary}
                />
                <View className="flex-1 gap-xs">
                  <Text className={`font-sans-semibold text-base ${unread ? 'text-textPrimary' : 'text-textSecondary'}`}>
                    {line.title}
                  </Text>
                  {line.second ? <Text className="font-sans text-label text-textSecondary">{line.second}</Text> : null}
                </View>
                {unread ? (
                  <View testID="unread-dot" style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: palette.primary }} />
                ) : null}
            </Card>
          );
        }}
        ListEmptyComponent={
          loadFailed ? (
            <ErrorState onRetry={() => void loadFirstPage()} />
          ) : (
            <View className="items-center gap-md px-2xl py-3xl">
              <Ionicons name="notifications-outline" size={48} color={palette.textSecondary} />
              <Text className="text-center font-display text-xl text-textPrimary">{t('notifications.empty')}</Text>
              <Text className="text-center font-sans text-base text-textSecondary">{t('notifications.emptyBody')}</Text>
            </View>
          )
        }
        ListFooterComponent={
          loadingMore ? (
            <RowSkeleton square />
          ) : moreFailed ? (
            <ErrorState compact onRetry={() => void loadNextPage()} />
          ) : null
        }
      />
    </SafeAreaView>
  );
}
