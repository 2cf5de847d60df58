import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';
import { type RenderItemParams } from 'react-native-draggable-flatlist';
import { Gesture, GestureDetector, type GestureType } from 'react-native-gesture-handler';
import Animated, { Easing, interpolate, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useAuth } from '../account/AuthProvider';
import {
  addCalendarDays,
  daysUntil,
  formatShortDate,
  formatWeekday,
  isNightTime,
  mondayOfWeek,
  planCoversDay,
  todayISO,
  type IsoDay,
} from '../dates';
import { uiLanguageOf } from '../i18n';
import { groupPlanMembers, listPendingInvites, listPlanMembers, type PendingInvite, type PlanMember } from '../planner/collaborators';
import { PlanColourSheet } from '../planner/PlanColourSheet';
import { listPlans, type Plan } from '../planner/plans';
import { planRights } from '../planner/rights';
import { groupStepsByPlan, listStepCostTotals, listStepsForPlans, totalEstimatedCost, type Step } from '../planner/steps';
import {
  describeWeather,
  devicePosition,
  forecastForDate,
  requestDevicePosition,
  type DayRainOutlook,
} from '../planner/weather';
import { openAppSettings } from '../platform/settingsPage';
import { FLOATING_SHADOW, FLOATING_SHADOW_SMALL } from '../theme/palette';
import { Button, Dialog, ErrorState, PlanCardSkeleton, TodayHeaderSkeleton, WeatherLineSkeleton } from '../ui';
import { PAGE_SPRING } from '../ui/pageSpring';
import { ReorderList } from '../ui/ReorderList';
import { usePalette } from '../ui/usePalette';
import { DayPlanCard } from './DayPlanCard';
import {
  badgeText,
  dayHeader,
  daySwipeStep,
  markedDays,
  stepsOnDay,
  weatherSpotOf,
  type WeatherSpot,
} from './dayViews';
import { unreadNotificationCount } from './notifications';
import { PlanSearch } from './PlanSearch';
import { ReminderPrompt } from './ReminderPrompt';
import { rollRecurringPlans } from './roll';
import { useDayPlanActions } from './useDayPlanActions';
import { setViewedDay } from './viewedDay';
import { WeekStrip } from './WeekStrip';

/** The day swipe settles like a page of the week strip and the calendar. */
const DAY_SPRING = PAGE_SPRING;
const SWIPE_ACTIVE_PX = 12;
const SWIPE_FAIL_PX = 16;
const NO_MEMBERS: PlanMember[] = [];
const NO_STEPS: Step[] = [];

type Glyph = keyof typeof Ionicons.glyphMap;

/** The day view: one day's plans at a time, with the week strip, banners, weather and search. */
export default function TodayScreen() {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const { width: windowWidth } = useWindowDimensions();
  const userId = useAuth().user?.id ?? null;
  const language = uiLanguageOf(i18n.language);

  const today = todayISO();
  const [selected, setSelected] = useState<IsoDay>(today);
  const [searchOpen, setSearchOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [plans, setPlans] = useState<Plan[]>([]);
  const [stepsByPlan, setStepsByPlan] = useState<Map<string, Step[]>>(new Map());
  const [membersByPlan, setMembersByPlan] = useState<Map<string, PlanMember[]>>(new Map());
  const [costs, setCosts] = useState<Map<string, number>>(new Map());
  const [loading, setLoading] = useState(true);
  const [refreshFailed, setRefreshFailed] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [rolled, setRolled] = useState(0);
  const [invites, setInvites] = useState<PendingInvite[]>([]);
  const [unread, setUnread] = useState(0);
  const [spot, setSpot] = useState<WeatherSpot | null>(null);
  const [outlook, setOutlook] = useState<DayRainOutlook | null>(null);
  const [needsLocation, setNeedsLocation] = useState(false);
  // The browser blocks location and no settings page can be opened from here: the line says so.
  const [locationBlocked, setLocationBlocked] = useState(false);
  const [weatherLoading, setWeatherLoading] = useState(true);

  const loadNumber = useRef(0);
  const selectedRef = useRef(selected);
  const stepsRef = useRef(stepsByPlan);
  // Moves with every load applied and every drag, so a failed reorder knows whether its undo is still right.
  const listChanges = useRef(0);
  const focused = useRef(false);
  // The list's own gestures may run together with the day swipe, which it knows by this reference.
  const [swipeRef] = useState<MutableRefObject<GestureType | undefined>>(() => ({ current: undefined }));
  const dayShift = useSharedValue(0);

  useEffect(() => {
    selectedRef.current = selected;
    setViewedDay(selected);
  }, [selected]);
  useEffect(() => {
    stepsRef.current = stepsByPlan;
  }, [stepsByPlan]);

  const load = useCallback(async () => {
    const token = ++loadNumber.current;
    const stale = () => token !== loadNumber.current;
    const [roll, inviteRead] = await Promise.all([rollRecurringPlans(), listPendingInvites()]);
    if (stale()) return;
    if (roll > 0) setRolled(roll);
    if (!inviteRead.error) setInvites(inviteRead.data ?? []);
    void unreadNotificationCount().then(setUnread);

    const [planRead, memberRead, totals] = await Promise.all([listPlans(), listPlanMembers(), listStepCostTotals()]);
    if (stale()) return;
    if (totals) setCosts(new Map(Object.entries(totals)));
    if (planRead.error) {
      setRefreshFailed(true);
      setLoading(false);
      setWeatherLoading(false);
      return;
    }
    const allPlans = planRead.data ?? [];
    const day = selectedRef.current;
    const now = todayISO();
    const picked = allPlans.filter((plan) => planCoversDay(plan, now) || planCoversDay(plan, day));
    const stepRead = await listStepsForPlans(picked.map((plan) => plan.id));
    if (stale()) return;
    listChanges.current += 1;
    setPlans(allPlans);
    if (!memberRead.error) setMembersByPlan(groupPlanMembers(memberRead.data ?? []));
    if (stepRead.error || !stepRead.data) {
      setRefreshFailed(true);
      setLoading(false);
      setWeatherLoading(false);
      return;
    }
    const grouped = groupStepsByPlan(stepRead.data);
    const map = new Map(picked.map((plan) => [plan.id, grouped.get(plan.id) ?? []]));
    setRefreshFailed(false);
    setMessage(null);
    setStepsByPlan(map);
    setLoading(false);

    let nextSpot: WeatherSpot | null = weatherSpotOf(
      allPlans.filter((plan) => planCoversDay(plan, now)),
      map,
    );
    if (!nextSpot) {
      const position = await devicePosition();
      nextSpot = position ? { ...position, place: null } : null;
    }
    const nextOutlook = nextSpot ? await forecastForDate(nextSpot.latitude, nextSpot.longitude, now) : null;
    if (stale()) return;
    setSpot(nextSpot);
    setNeedsLocation(nextSpot === null);
    setOutlook(nextOutlook);
    setWeatherLoading(false);
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void load();
      return () => {
        focused.current = false;
      };
    }, [load]),
  );

  // A new calendar day while the screen is open reloads it.
  const [seenToday, setSeenToday] = useState(today);
  if (seenToday !== today) setSeenToday(today);
  const firstDay = useRef(seenToday);
  useEffect(() => {
    if (seenToday === firstDay.current) return;
    firstDay.current = seenToday;
    if (focused.current) void load();
  }, [seenToday, load]);

  const dayPlans = useMemo(() => plans.filter((plan) => planCoversDay(plan, selected)), [plans, selected]);
  const monday = mondayOfWeek(selected);
  const marked = useMemo(() => markedDays(plans, monday), [plans, monday]);

  // The day's plans whose steps were never loaded are fetched once, unless the day changes again first.
  useEffect(() => {
    const missing = dayPlans.filter((plan) => !stepsRef.current.has(plan.id));
    if (missing.length === 0) return;
    let current = true;
    void listStepsForPlans(missing.map((plan) => plan.id)).then(({ data, error }) => {
      if (!current) return;
      if (error || !data) {
        setRefreshFailed(true);
        return;
      }
      const grouped = groupStepsByPlan(data);
      setStepsByPlan((known) => {
        const next = new Map(known);
        for (const plan of missing) next.set(plan.id, grouped.get(plan.id) ?? []);
        return next;
      });
    });
    return () => {
      current = false;
    };
  }, [dayPlans]);

  const stepDay = useCallback(
    (n: number) => {
      setSelected((day) => addCalendarDays(day, n));
      dayShift.set(n * 0.3 * windowWidth);
      dayShift.set(withTiming(0, { duration: 220, easing: Easing.out(Easing.cubic) }));
    },
    [dayShift, windowWidth],
  );

  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .withRef(swipeRef)
        .withTestId('day-swipe')
        .enabled(!searchOpen && !dragging)
        .activeOffsetX([-SWIPE_ACTIVE_PX, SWIPE_ACTIVE_PX])
        .failOffsetY([-SWIPE_FAIL_PX, SWIPE_FAIL_PX])
        .onUpdate((event) => {
          dayShift.set(0.35 * event.translationX);
        })
        .onEnd((event, success) => {
          if (!success) return;
          const step = daySwipeStep(event.translationX, event.velocityX);
          if (step === 0) dayShift.set(withSpring(0, DAY_SPRING));
          else scheduleOnRN(stepDay, step);
        })
        .onFinalize((_event, success) => {
          if (!success) dayShift.set(withSpring(0, DAY_SPRING));
        }),
    [searchOpen, dragging, dayShift, stepDay, swipeRef],
  );

  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: dayShift.get() }],
    opacity: interpolate(Math.abs(dayShift.get()), [0, windowWidth / 2], [1, 0.4], 'clamp'),
  }));

  const rightsOf = (plan: Plan) => {
    const rights = planRights(plan, membersByPlan.get(plan.id), userId);
    return { canEdit: rights.canEdit, canDelete: rights.isOwner };
  };

  const {
    reorder,
    colourPlan: actionPlan,
    setColourPlan: setActionPlan,
    applyAccent,
    deleting: deletePlanTarget,
    setDeleting: setDeletePlanTarget,
    confirmDelete,
  } = useDayPlanActions({
    plans,
    setPlans,
    listChangesRef: listChanges,
    reload: load,
    onDeleteFailed: () => setMessage(t('plan.errors.deleteFailed')),
  });

  const openActions = useCallback(
    (plan: Plan) => {
      if (planRights(plan, membersByPlan.get(plan.id), userId).canEdit) setActionPlan(plan);
    },
    [membersByPlan, userId, setActionPlan],
  );

  const allowWeatherLocation = async () => {
    const position = await requestDevicePosition();
    if (position === 'blocked') {
      if (!openAppSettings()) setLocationBlocked(true);
      return;
    }
    if (!position) return;
    setNeedsLocation(false);
    setWeatherLoading(true);
    const answer = await forecastForDate(position.latitude, position.longitude, todayISO());
    setSpot({ ...position, place: null });
    setOutlook(answer);
    setWeatherLoading(false);
  };

  if (loading) {
    return (
      <SafeAreaView
        className="flex-1 bg-background"
        edges={['top', 'left', 'right']}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <TodayHeaderSkeleton />
        <View className="gap-md px-xl">
          <WeatherLineSkeleton />
          <PlanCardSkeleton />
          <PlanCardSkeleton />
        </View>
      </SafeAreaView>
    );
  }

  const header = dayHeader(selected, today, isNightTime(), t, formatWeekday(selected, language), daysUntil(selected));
  const badge = badgeText(unread);
  const openWeather = () => {
    if (!spot) return;
    router.push({
      pathname: '/weather',
      params: {
        lat: String(spot.latitude),
        lon: String(spot.longitude),
        ...(spot.place ? { place: spot.place } : {}),
      },
    });
  };

  const weatherLine = () => {
    if (selected !== today) return null;
    const chevron = <Ionicons name="chevron-forward" size={16} color={palette.textSecondary} />;
    const line = (icon: Glyph, colour: string, text: string, onPress: () => void, hint?: string) => (
      <Pressable
        testID="weather-line"
        accessibilityRole="button"
        accessibilityHint={hint}
        onPress={onPress}
        className="mx-xl mb-md flex-row items-center gap-sm rounded-card border border-border bg-muted px-lg py-md"
      >
        <Ionicons name={icon} size={18} color={colour} />
        <Text className="flex-1 font-sans text-label text-textPrimary">{text}</Text>
        {chevron}
      </Pressable>
    );
    if (outlook && spot) {
      const description = describeWeather(outlook, isNightTime());
      return line(
        description.icon as Glyph,
        outlook.rain ? palette.accent : palette.primary,
        t(description.key, description.params),
        openWeather,
        t('weather.openHint'),
      );
    }
    if (spot) return line('partly-sunny-outline', palette.primary, t('weather.seeForecast'), openWeather);
    if (needsLocation) {
      const hint = locationBlocked ? t('weather.browserBlocksLocation') : t('weather.allowLocation');
      return line('location-outline', palette.primary, hint, () => void allowWeatherLocation());
    }
    if (weatherLoading) {
      return (
        <View className="mx-xl mb-md" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <WeatherLineSkeleton />
        </View>
      );
    }
    return null;
  };

  const renderItem = ({ item, drag, isActive }: RenderItemParams<Plan>) => {
    const rights = rightsOf(item);
    const steps = stepsByPlan.get(item.id) ?? NO_STEPS;
    const counted = stepsOnDay(steps, selected);
    return (
      <DayPlanCard
        plan={item}
        members={membersByPlan.get(item.id) ?? NO_MEMBERS}
        spent={totalEstimatedCost(steps)}
        showRecurring
        stepsLine={counted.total === 0 ? t('today.noSteps') : t('today.stepsDone', counted)}
        dragging={isActive}
        onPress={() => router.push({ pathname: '/plans/[id]', params: { id: item.id } })}
        onLongPress={rights.canEdit ? () => openActions(item) : undefined}
        onDragStart={rights.canEdit ? drag : undefined}
      />
    );
  };

  const empty =
    refreshFailed && plans.length === 0 ? (
      <ErrorState onRetry={() => void load()} />
    ) : (
      <View className="items-center gap-md px-2xl py-3xl">
        <Ionicons name={header.icon as Glyph} size={48} color={palette.primary} />
        <Text className="text-center font-display text-2xl text-textPrimary">
          {selected === today ? t('today.empty') : t('today.emptyDay')}
        </Text>
        <Text className="text-center font-sans text-base text-textSecondary">
          {selected === today ? t('today.emptyBody') : t('today.emptyDayBody')}
        </Text>
        <Button label={t('today.addPlan')} onPress={() => router.push({ pathname: '/plans/new', params: { date: selected } })} />
        <Button label={t('import.fromCalendar')} variant="ghost" onPress={() => router.push('/plans/import')} />
      </View>
    );

  const dayContent = (
    <View>
      {rolled > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('today.rolledForwardDismiss')}
          onPress={() => setRolled(0)}
          className="mx-xl mb-md flex-row items-center gap-sm rounded-card border border-border bg-muted px-lg py-md"
        >
          <Ionicons name="repeat" size={18} color={palette.primary} />
          <Text className="flex-1 font-sans text-label text-textPrimary">{t('today.rolledForward', { count: rolled })}</Text>
          <Text className="font-sans-semibold text-label text-primary">{t('today.rolledForwardDismiss')}</Text>
        </Pressable>
      ) : null}
      {weatherLine()}
      {invites.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/invitations')}
          className="mx-xl mb-md flex-row items-center gap-sm rounded-card border border-border bg-muted px-lg py-md"
        >
          <Ionicons name="person-add-outline" size={18} color={palette.primary} />
          <Text className="flex-1 font-sans text-label text-textPrimary">{t('collaborators.invitesCount', { count: invites.length })}</Text>
          <Ionicons name="chevron-forward" size={16} color={palette.textSecondary} />
        </Pressable>
      ) : null}
      {message ? <ErrorState compact message={message} /> : null}
      {refreshFailed && plans.length > 0 ? <ErrorState compact message={t('errors.refreshFailed')} onRetry={() => void load()} /> : null}
      {dayPlans.length > 0 ? <Text className="px-xl pb-md font-sans text-xs text-textSecondary">{t('today.hint')}</Text> : null}
    </View>
  );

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

  return (
    <SafeAreaView className="flex-1 bg-background" edges={['top', 'left', 'right']}>
      {searchOpen ? (
        <PlanSearch
          plans={plans}
          membersByPlan={membersByPlan}
          spentByPlan={costs}
          onHold={openActions}
          onClose={() => setSearchOpen(false)}
        />
      ) : (
        <GestureDetector gesture={swipe}>
          <View className="flex-1" style={{ direction: 'ltr' }}>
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
                        onPress={() => setSelected(today)}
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
              {headerButton('search-outline', t('dashboard.searchPlaceholder'), () => setSearchOpen(true))}
              {headerButton('download-outline', t('import.fromCalendar'), () => router.push('/plans/import'))}
              {headerButton(
                'notifications-outline',
                badge ? `${t('notifications.tab')}, ${t('notifications.unreadCount', { count: unread })}` : t('notifications.tab'),
                () => router.push('/(tabs)/notifications'),
                badge ? (
                  <View
                    testID="bell-badge"
                    className="absolute -end-1 -top-1 min-w-[18px] items-center rounded-full bg-primary px-1"
                  >
                    <Text className="font-sans-semibold text-xs text-primaryForeground">{badge}</Text>
                  </View>
                ) : null,
              )}
            </View>
            <WeekStrip selectedDate={selected} today={today} onSelectDate={setSelected} markedDates={marked} blocksGesture={swipe} />
            <Animated.View className="flex-1 pt-md" style={contentStyle}>
              <ReorderList
                testID="today-plans"
                data={dayPlans}
                keyExtractor={(plan) => plan.id}
                renderItem={renderItem}
                activationDistance={16}
                simultaneousHandlers={swipeRef}
                onDragBegin={() => setDragging(true)}
                onRelease={() => setDragging(false)}
                onDragEnd={({ data }) => {
                  setDragging(false);
                  void reorder(data);
                }}
                ListHeaderComponent={dayContent}
                ListEmptyComponent={empty}
                containerStyle={{ flex: 1 }}
                contentContainerStyle={{ paddingBottom: 160 }}
              />
            </Animated.View>
          </View>
        </GestureDetector>
      )}
      <ReminderPrompt />
      <PlanColourSheet
        visible={actionPlan !== null}
        current={actionPlan?.accent_color ?? null}
        title={actionPlan?.title}
        onSelect={(slug) => void applyAccent(slug)}
        onClose={() => setActionPlan(null)}
        onEdit={
          actionPlan && rightsOf(actionPlan).canEdit
            ? () => {
                const id = actionPlan.id;
                setActionPlan(null);
                router.push({ pathname: '/plans/[id]/edit', params: { id } });
              }
            : undefined
        }
        onDelete={
          actionPlan && rightsOf(actionPlan).canDelete
            ? () => {
                setDeletePlanTarget(actionPlan);
                setActionPlan(null);
              }
            : undefined
        }
      />
      <Dialog
        visible={deletePlanTarget !== null}
        title={t('plan.deleteConfirmTitle')}
        body={t('plan.deleteConfirmBody')}
        confirmLabel={t('common.delete')}
        destructive
        onConfirm={() => void confirmDelete()}
        onClose={() => setDeletePlanTarget(null)}
      />
      {searchOpen ? null : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('chat.title')}
            onPress={() => router.push('/plans/chat')}
            className="absolute end-xl h-[56px] w-[56px] items-center justify-center rounded-full border border-primary bg-surface"
            style={[{ bottom: dayPlans.length > 0 ? 96 : 48 }, FLOATING_SHADOW_SMALL]}
          >
            <Ionicons name="sparkles" size={22} color={palette.primary} />
          </Pressable>
          {dayPlans.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('today.addPlan')}
              onPress={() => router.push({ pathname: '/plans/new', params: { date: selected } })}
              className="absolute end-xl h-[56px] w-[56px] items-center justify-center rounded-full bg-primary"
              style={[{ bottom: 48 }, FLOATING_SHADOW]}
            >
              <Ionicons name="add" size={26} color={palette.primaryForeground} />
            </Pressable>
          ) : null}
        </>
      )}
    </SafeAreaView>
  );
}
