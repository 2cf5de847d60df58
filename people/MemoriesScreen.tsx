/*
 * Shows plan memories in one of three views within a single route: a folder list across plans, the
 * day folders of one plan, or the photo grid of one day. The `album` state and the loaded plans
 * together decide the view; folders, cards, filter choices and photos are all derived from what
 * useMemories returns. Taps, route params and a finished save set `album`, while goBack unwinds it
 * for both the on-screen button and the system back button. The viewer and the two sheets sit
 * beside the body and open through state of their own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, FlatList, Image, Pressable, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { formatShortDate, todayISO, type IsoDay } from '../dates';
import { uiLanguageOf } from '../i18n';
import { BackButton, Button, ErrorState, Eyebrow, Skeleton } from '../ui';
import { usePalette } from '../ui/usePalette';
import { AddMemoriesSheet, type SheetMode, type SheetRequest } from './AddMemoriesSheet';
import { canDeleteMemory, type PlanMemory } from './memories';
import {
  albumPhotos,
  allFolders,
  gridCell,
  monthChoices,
  onThisDay,
  planDays,
  planFolders,
  yearChoices,
  type MemoryFolder,
} from './memoryAlbums';
import { MemoryFilterPills, MemoryFilterSheet, type FilterList } from './MemoryFilters';
import { MemoryViewer } from './MemoryViewer';
import { useMemories } from './useMemories';

/**
 * `day` is null when the plan as a whole is open. `fromPlan` remembers that the day was reached
 * from the plan's own day list, so that going back returns there and not to the full list.
 */
type Album = { planId: string; day: IsoDay | null; fromPlan: boolean };
/**
 * Derived on each render from `album` and the loaded plans, not stored, so it can't disagree with
 * them.
 */
type AlbumView = 'all' | 'plan' | 'photos';

/**
 * Uses the capture time and falls back to the creation time when the photo has none. The result is
 * in the device's time zone.
 */
const timeOf = (memory: PlanMemory, language: string) =>
  new Date(memory.captured_at ?? memory.created_at).toLocaleTimeString(language, { hour: 'numeric', minute: '2-digit' });

/** The Memories tab: albums by plan and day, on-this-day cards, filters, the photo grid and viewer. */
export default function MemoriesScreen() {
  const { t, i18n } = useTranslation();
  const language = uiLanguageOf(i18n.language);
  const palette = usePalette();
  const router = useRouter();
  const { user } = useAuth();
  const { width } = useWindowDimensions();
  const params = useLocalSearchParams<{ planId?: string; memoryDate?: string }>();

  const { memories, plans, loading, error, notice, reload, remove } = useMemories();
  const [album, setAlbum] = useState<Album | null>(null);
  // Read once on mount, so the starting year filter and the year passed to yearChoices stay the
  // same while the screen lives: '2024-05-01' gives '2024'.
  const [currentYear] = useState(() => todayISO().slice(0, 4));
  const [year, setYear] = useState(currentYear);
  const [month, setMonth] = useState('all');
  const [filterList, setFilterList] = useState<FilterList | null>(null);
  // An index into `photos`, not an id; null keeps the viewer closed.
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  // `opening` grows with each opening, so two requests for the same plan and day still differ.
  const [sheetRequest, setSheetRequest] = useState<SheetRequest>({ opening: 0, mode: 'none', planId: null, day: null });


  // Reloads each time the screen gains focus, which picks up changes made elsewhere. The inner
  // useCallback is needed because useFocusEffect runs again whenever its callback changes
  // identity.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // A plan (and day) named by the route opens its album whenever they change.
  const routeAlbum = `${params.planId ?? ''}|${params.memoryDate ?? ''}`;
  // Starts as null, which no key equals, so the first render handles the initial params too. Plan
  // 'p1' with day '2024-05-01' makes the key 'p1|2024-05-01'; no params make '|'.
  const [seenRouteAlbum, setSeenRouteAlbum] = useState<string | null>(null);
  // Setting state while rendering makes React render again at once, before the old album is
  // painted. Recording the key first is what ends the loop.
  if (routeAlbum !== seenRouteAlbum) {
    setSeenRouteAlbum(routeAlbum);
    // `||` and not `??`, because goBack clears the params to empty strings, and an empty day has
    // to become null.
    if (params.planId) setAlbum({ planId: params.planId, day: params.memoryDate || null, fromPlan: false });
  }

  const planById = useMemo(() => new Map(plans.map((p) => [p.id, p])), [plans]);
  // Stays null while the plans are loading or when the plan isn't among them. The view is then
  // 'all' although `album` is set, and it switches once the plan turns up.
  const albumPlan = album ? (planById.get(album.planId) ?? null) : null;
  const albumDays = useMemo(() => (albumPlan ? planDays(albumPlan) : []), [albumPlan]);
  // A plan with a single day skips its day list: `album.day` null and days ['2024-05-01'] give
  // '2024-05-01', hence the photo grid. With three days the result is null and the day list shows.
  const albumDay = album?.day ?? (albumDays.length === 1 ? albumDays[0] : null);
  const view: AlbumView = !albumPlan ? 'all' : albumDay ? 'photos' : 'plan';

  const folders = useMemo(() => {
    // Inside a plan the year and month filters don't apply; they reach only the list across plans.
    if (view === 'plan' && albumPlan) return planFolders(memories, planById, albumPlan.id);
    return allFolders(memories, planById, { year, month });
  }, [view, albumPlan, memories, planById, year, month]);
  // The filters aren't passed in, so the cards don't change with them. The date is read when the
  // memories or plans change, not on each render.
  const cards = useMemo(() => onThisDay(memories, planById, todayISO()), [memories, planById]);
  const years = useMemo(() => yearChoices(memories, planById, currentYear), [memories, planById, currentYear]);
  // The months on offer depend on the chosen year, which is why picking a year resets the month.
  const months = useMemo(() => monthChoices(memories, planById, year), [memories, planById, year]);
  // Empty outside the photo view, so the viewer has nothing to page through there.
  const photos = useMemo(
    () => (view === 'photos' && albumPlan && albumDay ? albumPhotos(memories, planById, albumPlan.id, albumDay) : []),
    [view, albumPlan, albumDay, memories, planById],
  );

  // Goes up one level. A day opened from its plan returns to that plan's day list; a day opened
  // from the full list, a card or the route returns to the full list, as does the day list itself.
  const goBack = useCallback(() => {
    if (album?.fromPlan && view === 'photos') {
      setAlbum({ planId: album.planId, day: null, fromPlan: false });
      return;
    }
    setAlbum(null);
    // Clearing the params changes the route key to '|'. Without this, following the same link
    // again would leave the key unchanged and the album would stay closed.
    if (params.planId || params.memoryDate) router.setParams({ planId: '', memoryDate: '' });
  }, [album, view, params.planId, params.memoryDate, router]);

  // Listens only while the screen is focused and an album is open. In the 'all' view nothing is
  // registered, so the system back button keeps its usual effect.
  useFocusEffect(
    useCallback(() => {
      if (view === 'all') return undefined;
      // Returning true marks the press as handled, which stops the navigator from leaving the
      // screen as well.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        goBack();
        return true;
      });
      return () => subscription.remove();
    }, [view, goBack]),
  );

  // Opens the add sheet with whatever the current view already settles: nothing in 'all', the plan
  // in 'plan', the plan and day in 'photos'.
  const openSheet = () => {
    const mode: SheetMode = view === 'photos' ? 'album' : view === 'plan' ? 'plan' : 'none';
    // Passes the derived `albumDay`, not `album.day`, so a single-day plan hands over its day even
    // when none was picked.
    setSheetRequest((last) => ({ opening: last.opening + 1, mode, planId: albumPlan?.id ?? null, day: albumDay }));
    setSheetVisible(true);
  };

  // Moves to the album the photos went into, unless the sheet was opened from an album, which then
  // stays open. Saving for 'p1' on '2024-05-02' from the full list sets `fromPlan` false, from the
  // plan's day list true. The reload isn't awaited, so the album may open before the new photos
  // appear.
  const onSaved = (planId: string, day: IsoDay) => {
    if (sheetRequest.mode !== 'album') setAlbum({ planId, day, fromPlan: sheetRequest.mode === 'plan' });
    void reload();
  };

  // `count` also lets i18next choose the plural form.
  const photoLine = (count: number) => t('memories.photoCount', { count });
  const dayLine = (day: IsoDay) => `${formatShortDate(day, language)} · ${day.slice(0, 4)}`;

  // The `albumPlan!` assertions below the first branch hold because any view other than 'all'
  // requires a loaded plan.
  const header = () => {
    if (view === 'all') {
      return (
        <View className="flex-row items-start gap-md px-xl pb-md pt-lg">
          <View className="flex-1 gap-xs">
            <Eyebrow>{t('memories.eyebrow')}</Eyebrow>
            <Text accessibilityRole="header" className="font-display text-4xl text-textPrimary">
              {t('memories.title')}
            </Text>
            <Text className="font-sans text-sm text-textSecondary">{t('memories.subtitle')}</Text>
          </View>
          <AddButton label={t('memories.add')} onPress={openSheet} />
        </View>
      );
    }
    const backLabel = view === 'photos' && album?.fromPlan ? t('memories.backToPlan') : t('memories.backToAll');
    const last = albumDays[albumDays.length - 1];
    // A day shows its date and photo count; a plan shows its range, with the year taken from the
    // last day. A plan from 2024-12-30 to 2025-01-02 therefore ends in 2025.
    const line =
      view === 'photos' && albumDay
        ? `${dayLine(albumDay)} · ${photoLine(photos.length)}`
        : `${formatShortDate(albumPlan!.event_date, language)} – ${formatShortDate(last, language)} · ${last.slice(0, 4)}`;
    return (
      <View className="gap-sm px-xl pb-md pt-lg">
        <View className="flex-row items-center gap-sm">
          <BackButton onPress={goBack} accessibilityLabel={backLabel} />
          <Text className="font-sans-medium text-sm text-textSecondary">{backLabel}</Text>
        </View>
        <View className="flex-row items-start gap-md">
          <View className="flex-1 gap-xs">
            <Text accessibilityRole="header" numberOfLines={2} className="font-display text-3xl text-textPrimary">
              {albumPlan!.title}
            </Text>
            <Text className="font-sans text-sm text-textSecondary">{line}</Text>
          </View>
          <AddButton label={t('memories.addPhotos')} onPress={openSheet} />
        </View>
      </View>
    );
  };

  // The button goes through openSheet, so the sheet opens in the mode of the view that is empty.
  const emptyState = (title: string, body: string, button: string) => (
    <View className="items-center gap-md px-2xl py-3xl">
      <Ionicons name="images-outline" size={48} color={palette.textSecondary} />
      <Text accessibilityRole="header" className="text-center font-display text-2xl text-textPrimary">
        {title}
      </Text>
      <Text className="text-center font-sans text-base text-textSecondary">{body}</Text>
      <Button label={button} onPress={openSheet} />
    </View>
  );

  // Accepts undefined because callers pass `photos[0]`. A missing memory or image URL gets a
  // placeholder of the same size, which keeps the layout steady.
  const thumbnail = (memory: PlanMemory | undefined, size: { width: number; height: number }) =>
    memory?.image_url ? (
      <Image source={{ uri: memory.image_url }} style={size} resizeMode="cover" />
    ) : (
      <View style={size} className="items-center justify-center bg-muted">
        <Ionicons name="image-outline" size={24} color={palette.textSecondary} />
      </View>
    );

  // Serves both folder lists. In the plan view the header already names the plan, so the date
  // takes the title's place and the year goes below it. The key joins plan and day because one
  // plan can have several day folders.
  const folderRow = (folder: MemoryFolder) => (
    <Pressable
      key={`${folder.plan.id}|${folder.day}`}
      accessibilityRole="button"
      accessibilityLabel={t('memories.openAlbum', { plan: folder.plan.title })}
      onPress={() => setAlbum({ planId: folder.plan.id, day: folder.day, fromPlan: view === 'plan' })}
      className="mb-md flex-row overflow-hidden rounded-card border border-border bg-surface"
    >
      {thumbnail(folder.photos[0], { width: 112, height: 112 })}
      <View className="flex-1 justify-between gap-xs p-lg">
        <View className="gap-xs">
          <Text numberOfLines={2} className="font-sans-semibold text-base text-textPrimary">
            {view === 'plan' ? formatShortDate(folder.day, language) : folder.plan.title}
          </Text>
          <Text className="font-sans text-sm text-textSecondary">
            {view === 'plan' ? folder.day.slice(0, 4) : dayLine(folder.day)}
          </Text>
        </View>
        <View className="flex-row items-center justify-between">
          <Text className="font-sans text-xs text-textSecondary">{photoLine(folder.photos.length)}</Text>
          <Ionicons name="chevron-forward" size={16} color={palette.textSecondary} />
        </View>
      </View>
    </Pressable>
  );

  // The order of the checks matters: loading comes first, then a failure with nothing to show, and
  // only then the empty states, so that an unfinished or failed load isn't presented as an empty
  // collection.
  const body = () => {
    if (loading) {
      // Placeholders in two equal columns, hidden from screen readers; a window 376 wide gives
      // (376 - 56) / 2 = 160 for each.
      return (
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" className="flex-row flex-wrap gap-md px-xl">
          {[0, 1, 2, 3].map((i) => (
            <View key={i} style={{ width: (width - 56) / 2 }} className="gap-sm">
              <Skeleton height={150} radius={16} />
              <Skeleton width="70%" />
              <Skeleton width="40%" />
            </View>
          ))}
        </View>
      );
    }
    // Only replaces the content when there are no memories; after a failed reload the ones already
    // held stay visible.
    if (error && memories.length === 0) return <ErrorState message={t(error)} onRetry={() => void reload()} />;
    if (view === 'photos') {
      if (photos.length === 0) return emptyState(t('memories.planEmptyTitle'), t('memories.planEmptyBody'), t('memories.addPhotos'));
      const cell = gridCell(width);
      // FlatList can't change `numColumns` while mounted, so the differing keys "grid" and
      // "folders" make React build a new list when the view changes. `index` counts photos, not
      // rows, and so fits `viewerAt` directly.
      return (
        <FlatList
          key="grid"
          data={photos}
          keyExtractor={(m) => m.id}
          numColumns={2}
          columnWrapperStyle={{ gap: 8 }}
          contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 28, gap: 8 }}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.caption || t('memories.memory')}
              onPress={() => setViewerAt(index)}
              style={{ width: cell.width, height: cell.height }}
              className="overflow-hidden rounded-card bg-muted"
            >
              {thumbnail(item, cell)}
              <View className="absolute bottom-0 left-0 right-0 gap-xs px-md py-sm" style={{ backgroundColor: 'rgba(0,0,0,0.45)' }}>
                <Text className="font-sans-medium text-xs text-white">{timeOf(item, language)}</Text>
                {item.caption ? (
                  <Text numberOfLines={2} className="font-sans text-xs text-white">
                    {item.caption}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          )}
        />
      );
    }
    // Tests `memories`, not `folders`: having no memories at all differs from filters that match
    // none, which the list's own empty component covers.
    if (view === 'all' && memories.length === 0) {
      return emptyState(t('memories.emptyTitle'), t('memories.emptyBody'), t('memories.addFirst'));
    }
    if (view === 'plan' && folders.length === 0) {
      return emptyState(t('memories.planEmptyTitle'), t('memories.planEmptyBody'), t('memories.addPhotos'));
    }
    // The cards and filter pills are the list's header, so they stay in reach when the filters
    // leave no folders and a choice has to be undone.
    return (
      <FlatList
        key="folders"
        data={folders}
        keyExtractor={(folder) => `${folder.plan.id}|${folder.day}`}
        renderItem={({ item }) => folderRow(item)}
        contentContainerClassName="px-xl pb-4xl"
        ListEmptyComponent={emptyState(t('memories.filterEmptyTitle'), t('memories.filterEmptyBody'), t('memories.addPhotos'))}
        ListHeaderComponent={
          view === 'all' ? (
            <View>
              {cards.map((card) => {
              const eyebrow = t('memories.yearsAgoToday', { count: card.years });
              return (
                <Pressable
                  key={`${card.plan.id}|${card.day}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${eyebrow}, ${card.plan.title}`}
                  onPress={() => setAlbum({ planId: card.plan.id, day: card.day, fromPlan: false })}
                  className="mb-md flex-row items-center gap-md rounded-card border border-border bg-surface p-md"
                >
                  <View className="overflow-hidden rounded-field">{thumbnail(card.photos[0], { width: 64, height: 64 })}</View>
                  <View className="flex-1 gap-xs">
                    <Eyebrow>{eyebrow}</Eyebrow>
                    <Text numberOfLines={1} className="font-sans-semibold text-base text-textPrimary">
                      {card.plan.title}
                    </Text>
                    <Text className="font-sans text-xs text-textSecondary">{photoLine(card.photos.length)}</Text>
                  </View>
                  <Ionicons name="chevron-forward" size={16} color={palette.textSecondary} />
                </Pressable>
              );
              })}
              <MemoryFilterPills year={year} month={month} onOpen={setFilterList} />
            </View>
          ) : null
        }
      />
    );
  };

  // A notice appears above the body without replacing it. For the viewer, the plan owner's id is
  // looked up for each photo and is null when the plan isn't loaded.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      {header()}
      {notice ? <ErrorState compact message={t(notice)} /> : null}
      {body()}

      <MemoryFilterSheet
        list={filterList}
        choices={filterList === 'month' ? months : years}
        chosen={filterList === 'month' ? month : year}
        onPick={(choice) => {
          // `filterList` still names the open list at this point, since the sheet closes only
          // after the pick.
          if (filterList === 'month') setMonth(choice);
          else {
            setYear(choice);
            // A month kept from the old year might not be offered in the new one: with May 2024
            // chosen, picking 2023 shows all of 2023.
            setMonth('all');
          }
        }}
        onClose={() => setFilterList(null)}
      />

      <MemoryViewer
        photos={photos}
        at={viewerAt}
        onMove={setViewerAt}
        title={albumPlan?.title ?? t('memories.memory')}
        mayDelete={(memory) => canDeleteMemory(memory, planById.get(memory.plan_id)?.user_id ?? null, user?.id ?? null)}
        onDelete={remove}
      />

      <AddMemoriesSheet
        visible={sheetVisible}
        request={sheetRequest}
        plans={plans}
        onClose={() => setSheetVisible(false)}
        onSaved={onSaved}
      />
    </SafeAreaView>
  );
}

/**
 * The button shows only an icon, so `label` is all a screen reader has to announce.
 */
function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} className="h-touch w-touch items-center justify-center rounded-full bg-primary">
      <Ionicons name="add" size={24} color={palette.primaryForeground} />
    </Pressable>
  );
}
