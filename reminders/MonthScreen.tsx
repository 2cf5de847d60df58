/*
 * Draws the month calendar with the chosen day's plans in a reorderable list below it. `useMonth`
 * holds the data and the actions. This screen starts a load on focus, turns plans and forecast
 * into what the calendar draws, and passes taps, swipes and drags back to the hook or to the
 * router. `selected` ties the parts together: it picks the forecast line and travels as the date
 * to the weather, import and new-plan pages. The colour sheet and the delete dialog are open for
 * as long as the hook holds a plan for them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { type RenderItemParams } from 'react-native-draggable-flatlist';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatDateWithWeekday } from '../dates';
import { uiLanguageOf } from '../i18n';
import type { PlanMember } from '../planner/collaborators';
import { PlanColourSheet } from '../planner/PlanColourSheet';
import type { Plan } from '../planner/plans';
import { useTheme } from '../theme/ThemeProvider';
import {
  Button,
  Calendar,
  Dialog,
  ErrorState,
  MonthSkeleton,
  PlanCardSkeleton,
  ScreenSkeleton,
  SwipeableRow,
  WeatherLineSkeleton,
} from '../ui';
import { ReorderList } from '../ui/ReorderList';
import { usePalette } from '../ui/usePalette';
import { DayPlanCard, useDayCardTexts } from './DayPlanCard';
import { monthEntries, monthWeather } from './dayViews';
import { useMonth } from './useMonth';

/**
 * Shared so that cards without members get the same array on each render instead of a new one.
 */
const NO_MEMBERS: PlanMember[] = [];

/** The month calendar with every plan's bars and the forecast, and the chosen day's plans under it. */
export default function MonthScreen() {
  // The type is no check: a link can carry any text here, and it reaches `useMonth` as it came.
  const { date } = useLocalSearchParams<{ date?: string }>();
  const { t, i18n } = useTranslation();
  const { resolved } = useTheme();
  const palette = usePalette();
  const language = uiLanguageOf(i18n.language);

  const month = useMonth(date);
  const cardTexts = useDayCardTexts();
  const { selected, setSelected, plans, dayPlans, membersByPlan, costs, position, rightsOf } = month;
  const { colourPlan, setColourPlan, planToDelete, setPlanToDelete, load } = month;
  const [choosing, setChoosing] = useState(false);

  // Runs on every focus, so changes made on another page show on return. It also runs again when
  // `load` changes while the screen is focused; without `useCallback` each render would start a
  // load.
  useFocusEffect(
    useCallback(() => {
      // The braces and `void` keep the promise from being returned, since a focus effect may
      // return only a cleanup function.
      void load();
    }, [load]),
  );

  const entries = useMemo(() => monthEntries(plans, resolved), [plans, resolved]);
  // `t` changes with the language, so the labels follow it.
  const weather = useMemo(() => monthWeather(month.forecast, t), [month.forecast, t]);

  // All hooks stand above this return. One placed below it would be skipped during the first load
  // and break React's fixed hook order.
  if (month.firstLoad) {
    return (
      <ScreenSkeleton back={false}>
        <View className="gap-lg px-xl">
          <MonthSkeleton />
          <PlanCardSkeleton />
          <PlanCardSkeleton />
        </View>
      </ScreenSkeleton>
    );
  }

  // Undefined for a day the forecast doesn't cover; the header then draws no forecast line.
  const dayWeather = weather[selected];
  // Closes the choice first, so the dialog isn't still open when the user comes back from the new
  // page.
  const goNew = (pathname: '/plans/chat' | '/plans/new') => {
    setChoosing(false);
    router.push({ pathname, params: { date: selected } });
  };

  // Rights decide which handlers a row gets, and a missing handler is what removes the action. An
  // editor who isn't the owner can swipe to edit, recolour and drag, but gets no delete. Swiping
  // is off while the row is being dragged, so the two gestures don't compete.
  const renderItem = ({ item, drag, isActive }: RenderItemParams<Plan>) => {
    const rights = rightsOf(item);
    return (
      <SwipeableRow
        enabled={rights.canEdit && !isActive}
        onEdit={rights.canEdit ? () => router.push({ pathname: '/plans/[id]/edit', params: { id: item.id } }) : undefined}
        onDelete={rights.isOwner ? () => setPlanToDelete(item) : undefined}
      >
        <DayPlanCard
          texts={cardTexts}
          plan={item}
          members={membersByPlan.get(item.id) ?? NO_MEMBERS}
          spent={costs[item.id] ?? 0}
          showPartOfRange
          dragging={isActive}
          onPress={() => router.push({ pathname: '/plans/[id]', params: { id: item.id } })}
          onLongPress={rights.canEdit ? () => setColourPlan(item) : undefined}
          onDragStart={rights.canEdit ? drag : undefined}
        />
      </SwipeableRow>
    );
  };

  // Passed to the list as an element, so the calendar scrolls with the plans; an inline component
  // function would be a new type on each render and remount it. The weather line needs a position
  // as well as a forecast, because its link carries the coordinates. Temperatures appear only as a
  // pair: 18.6 and 9.4 read "19° / 9°", and if either is null both are left out.
  const header = (
    <View className="gap-lg pb-md">
      <View className="px-xl">
        <Calendar value={selected} onChange={setSelected} entries={entries} weather={weather} />
      </View>
      <View className="flex-row items-center gap-md px-xl">
        <View className="flex-1 gap-xs">
          <Text className="font-sans-semibold text-base text-textPrimary">{formatDateWithWeekday(selected, language)}</Text>
          {dayWeather && position ? (
            <Pressable
              testID="month-weather-line"
              accessibilityRole="button"
              accessibilityHint={t('weather.openHint')}
              onPress={() =>
                router.push({
                  pathname: '/weather',
                  params: { lat: String(position.latitude), lon: String(position.longitude), date: selected },
                })
              }
              className="flex-row items-center gap-xs"
            >
              <Ionicons name={dayWeather.icon} size={16} color={dayWeather.wet ? palette.accent : palette.primary} />
              <Text className="font-sans text-label text-textSecondary">
                {dayWeather.label}
                {dayWeather.max !== null && dayWeather.min !== null
                  ? ` · ${Math.round(dayWeather.max)}° / ${Math.round(dayWeather.min)}°`
                  : ''}
              </Text>
              <Ionicons name="chevron-forward" size={14} color={palette.textSecondary} />
            </Pressable>
          ) : month.weatherPending ? (
            <WeatherLineSkeleton compact />
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('import.fromCalendar')}
          onPress={() => router.push({ pathname: '/plans/import', params: { date: selected } })}
          className="rounded-pill border border-border px-md py-sm"
        >
          <Text className="font-sans-medium text-label text-textPrimary">{t('import.short')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => setChoosing(true)} className="rounded-pill bg-primary px-md py-sm">
          <Text className="font-sans-medium text-label text-primaryForeground">{t('month.addForDay')}</Text>
        </Pressable>
      </View>
    </View>
  );

  // A failed load keeps the plans already held and puts the error above them. The "no plans" text
  // is hidden only when the load failed and no plans are held, since the day might not be empty at
  // all. The bottom edge is left out of the safe area, so the list runs to the end of the screen
  // and its 120 points of padding let the last card scroll clear.
  return (
    <SafeAreaView className="flex-1 bg-background" edges={['top', 'left', 'right']}>
      <Text accessibilityRole="header" className="px-xl pb-md pt-lg font-display text-4xl text-textPrimary">
        {t('month.title')}
      </Text>
      {month.loadFailed ? (
        <ErrorState compact message={plans.length > 0 ? t('errors.refreshFailed') : t('errors.loadBody')} onRetry={() => void load()} />
      ) : null}
      {month.deleteFailed ? <ErrorState compact message={t('plan.errors.deleteFailed')} /> : null}
      <ReorderList
        testID="month-day-plans"
        data={dayPlans}
        keyExtractor={(plan) => plan.id}
        renderItem={renderItem}
        activationDistance={16}
        onDragEnd={({ data }) => void month.reorder(data)}
        ListHeaderComponent={header}
        ListEmptyComponent={
          month.loadFailed && plans.length === 0 ? null : (
            <Text className="px-xl py-xl text-center font-sans text-base text-textSecondary">{t('month.noPlans')}</Text>
          )
        }
        containerStyle={{ flex: 1 }}
        contentContainerStyle={{ paddingBottom: 120 }}
      />
      <PlanColourSheet
        visible={colourPlan !== null}
        current={colourPlan?.accent_color ?? null}
        title={colourPlan?.title}
        onSelect={(slug) => void month.applyAccent(slug)}
        onClose={() => setColourPlan(null)}
      />
      <Dialog
        visible={planToDelete !== null}
        title={t('plan.deleteConfirmTitle')}
        body={t('plan.deleteConfirmBody')}
        confirmLabel={t('common.delete')}
        destructive
        onConfirm={() => void month.confirmDelete()}
        onClose={() => setPlanToDelete(null)}
      />
      <Dialog
        visible={choosing}
        title={t('month.createChoiceTitle')}
        body={t('month.createChoiceBody', { date: formatDateWithWeekday(selected, language) })}
        onClose={() => setChoosing(false)}
      >
        <View className="gap-sm">
          <Button label={t('month.planWithAi')} size="lg" fullWidth onPress={() => goNew('/plans/chat')} />
          <Button label={t('month.addManually')} size="lg" variant="secondary" fullWidth onPress={() => goNew('/plans/new')} />
        </View>
      </Dialog>
    </SafeAreaView>
  );
}
