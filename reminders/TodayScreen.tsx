/*
 * Shows one day's plans as a list that can be reordered, and lets the user change the day, search,
 * and colour, edit or delete a plan. `useToday` holds the plans, the selected day and the state
 * behind the banners and dialogs; the component itself keeps only whether search is open and
 * whether a card is being dragged. Focus starts the loading, actions call back into `useToday`,
 * and its changed state redraws the screen. Holding a card opens the colour sheet, and deleting
 * from there goes through a confirmation dialog.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { type RenderItemParams } from 'react-native-draggable-flatlist';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { daysUntil, formatWeekday, isNightTime } from '../dates';
import { uiLanguageOf } from '../i18n';
import type { PlanMember } from '../planner/collaborators';
import { PlanColourSheet } from '../planner/PlanColourSheet';
import type { Plan } from '../planner/plans';
import { totalEstimatedCost, type Step } from '../planner/steps';
import { FLOATING_SHADOW, FLOATING_SHADOW_SMALL } from '../theme/palette';
import { Button, Dialog, ErrorState, PlanCardSkeleton, TodayHeaderSkeleton, WeatherLineSkeleton } from '../ui';
import { ReorderList } from '../ui/ReorderList';
import { usePalette } from '../ui/usePalette';
import { DayPlanCard, useDayCardTexts } from './DayPlanCard';
import { dayHeader, stepsOnDay } from './dayViews';
import { PlanSearch } from './PlanSearch';
import { ReminderPrompt } from './ReminderPrompt';
import { TodayHeader } from './TodayHeader';
import { TodayWeatherLine } from './TodayWeatherLine';
import { useDaySwipe } from './useDaySwipe';
import { useToday } from './useToday';
import { WeekStrip } from './WeekStrip';

/**
 * Shared empties keep the same identity from one render to the next; a fresh `[]` would look like
 * a changed prop to anything that compares by reference.
 */
const NO_MEMBERS: PlanMember[] = [];
const NO_STEPS: Step[] = [];

/**
 * Names the icon set knows. The cast of `header.icon` below is unchecked, so a name from
 * `dayHeader` that is not in the set would still compile.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

/** The day view: one day's plans at a time, with the week strip, banners, weather and search. */
export default function TodayScreen() {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const language = uiLanguageOf(i18n.language);
  const day = useToday();
  const cardTexts = useDayCardTexts();
  const { today, selected, plans, dayPlans, membersByPlan, stepsByPlan, colourPlan } = day;
  const [searchOpen, setSearchOpen] = useState(false);
  // Set for the length of a drag, so that moving a card sideways can't also change the day through
  // the swipe.
  const [dragging, setDragging] = useState(false);
  const { swipe, swipeRef, contentStyle } = useDaySwipe(day.setSelected, !searchOpen && !dragging);

  // Runs on each return to the screen, not just on mount. The effect also reruns whenever the
  // function's identity changes, so `day.focus` has to be stable between renders or it would run
  // again on redraws.
  useFocusEffect(day.focus);

  // Hooks must stay above this early return, because React needs the same ones on every render.
  // The placeholder is hidden from screen readers with three props, since iOS, Android and the web
  // each read a different one.
  if (day.loading) {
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

  // Worked out from the clock on every render, so a redraw after nightfall or midnight can change
  // the heading without a load.
  const header = dayHeader(selected, today, isNightTime(), t, formatWeekday(selected, language), daysUntil(selected));
  // A new plan starts on the day being looked at, which need not be today.
  const addPlan = () => router.push({ pathname: '/plans/new', params: { date: selected } });

  const renderItem = ({ item, drag, isActive }: RenderItemParams<Plan>) => {
    // Rights differ from plan to plan. Without the right to edit, the card gets no long-press or
    // drag handler at all, which also leaves out its reorder handle.
    const rights = day.rightsOf(item);
    const steps = stepsByPlan.get(item.id) ?? NO_STEPS;
    // The line counts the selected day, while `spent` totals all of the plan's steps. A trip can
    // therefore read "1 of 2" today and "3 of 4" tomorrow with the same cost on both.
    const counted = stepsOnDay(steps, selected);
    return (
      <DayPlanCard
        texts={cardTexts}
        plan={item}
        members={membersByPlan.get(item.id) ?? NO_MEMBERS}
        spent={totalEstimatedCost(steps)}
        showRecurring
        stepsLine={counted.total === 0 ? t('today.noSteps') : t('today.stepsDone', counted)}
        dragging={isActive}
        onPress={() => router.push({ pathname: '/plans/[id]', params: { id: item.id } })}
        onLongPress={rights.canEdit ? () => day.holdPlan(item) : undefined}
        onDragStart={rights.canEdit ? drag : undefined}
      />
    );
  };

  // The full error appears only when no plan is known for any day, since a failed read must not
  // pass for a free day. If plans from an earlier load remain, they stay and the header shows a
  // compact error instead.
  const empty =
    day.refreshFailed && plans.length === 0 ? (
      <ErrorState onRetry={() => void day.reload()} />
    ) : (
      <View className="items-center gap-md px-2xl py-3xl">
        <Ionicons name={header.icon as Glyph} size={48} color={palette.primary} />
        <Text className="text-center font-display text-2xl text-textPrimary">
          {selected === today ? t('today.empty') : t('today.emptyDay')}
        </Text>
        <Text className="text-center font-sans text-base text-textSecondary">
          {selected === today ? t('today.emptyBody') : t('today.emptyDayBody')}
        </Text>
        <Button label={t('today.addPlan')} onPress={addPlan} />
        <Button label={t('import.fromCalendar')} variant="ghost" onPress={() => router.push('/plans/import')} />
      </View>
    );

  // Passed as the list's header, so the banners scroll with the cards and still show on a day
  // without plans. Weather appears only while today is selected.
  const dayContent = (
    <View>
      {day.rolled > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('today.rolledForwardDismiss')}
          onPress={day.dismissRolled}
          className="mx-xl mb-md flex-row items-center gap-sm rounded-card border border-border bg-muted px-lg py-md"
        >
          <Ionicons name="repeat" size={18} color={palette.primary} />
          <Text className="flex-1 font-sans text-label text-textPrimary">{t('today.rolledForward', { count: day.rolled })}</Text>
          <Text className="font-sans-semibold text-label text-primary">{t('today.rolledForwardDismiss')}</Text>
        </Pressable>
      ) : null}
      {selected === today ? <TodayWeatherLine weather={day.weather} onAllowLocation={() => void day.allowWeatherLocation()} /> : null}
      {day.invites.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/invitations')}
          className="mx-xl mb-md flex-row items-center gap-sm rounded-card border border-border bg-muted px-lg py-md"
        >
          <Ionicons name="person-add-outline" size={18} color={palette.primary} />
          <Text className="flex-1 font-sans text-label text-textPrimary">{t('collaborators.invitesCount', { count: day.invites.length })}</Text>
          <Ionicons name="chevron-forward" size={16} color={palette.textSecondary} />
        </Pressable>
      ) : null}
      {day.deleteFailed ? <ErrorState compact message={t('plan.errors.deleteFailed')} /> : null}
      {day.refreshFailed && plans.length > 0 ? (
        <ErrorState compact message={t('errors.refreshFailed')} onRetry={() => void day.reload()} />
      ) : null}
      {dayPlans.length > 0 ? <Text className="px-xl pb-md font-sans text-xs text-textSecondary">{t('today.hint')}</Text> : null}
    </View>
  );

  // Search replaces the day view together with its swipe area. The colour sheet and the dialog sit
  // outside that choice because holding a plan in the search results opens the same sheet. The day
  // view is fixed to left-to-right, so the week strip and the swipe keep their direction in
  // Arabic. The floating add button needs plans on the day; the empty-day message carries its own.
  return (
    <SafeAreaView className="flex-1 bg-background" edges={['top', 'left', 'right']}>
      {searchOpen ? (
        <PlanSearch
          plans={plans}
          membersByPlan={membersByPlan}
          spentByPlan={day.costs}
          onHold={day.holdPlan}
          onClose={() => setSearchOpen(false)}
        />
      ) : (
        <GestureDetector gesture={swipe}>
          <View className="flex-1" style={{ direction: 'ltr' }}>
            <TodayHeader
              header={header}
              selected={selected}
              today={today}
              unread={day.unread}
              onToday={() => day.setSelected(today)}
              onSearch={() => setSearchOpen(true)}
            />
            <WeekStrip selectedDate={selected} today={today} onSelectDate={day.setSelected} markedDates={day.marked} blocksGesture={swipe} />
            {/* The kit's class names don't reach an animated view: the list's bounds come from a plain one. */}
            <View className="flex-1 pt-md">
              <Animated.View style={[{ flex: 1 }, contentStyle]}>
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
                    // `data` holds just the selected day's plans in their new order, so plans of
                    // other days are not part of the request.
                    void day.reorder(data);
                  }}
                  ListHeaderComponent={dayContent}
                  ListEmptyComponent={empty}
                  containerStyle={{ flex: 1 }}
                  contentContainerStyle={{ paddingBottom: 160 }}
                />
              </Animated.View>
            </View>
          </View>
        </GestureDetector>
      )}
      <ReminderPrompt />
      <PlanColourSheet
        visible={colourPlan !== null}
        current={colourPlan?.accent_color ?? null}
        title={colourPlan?.title}
        onSelect={(slug) => void day.applyAccent(slug)}
        onClose={() => day.setColourPlan(null)}
        onEdit={
          colourPlan && day.rightsOf(colourPlan).canEdit
            ? () => {
                const id = colourPlan.id;
                // The screen keeps its state under the edit page, so a sheet left open would still
                // be there on the way back.
                day.setColourPlan(null);
                router.push({ pathname: '/plans/[id]/edit', params: { id } });
              }
            : undefined
        }
        onDelete={
          colourPlan && day.rightsOf(colourPlan).isOwner
            ? () => {
                // Only hands the plan to the dialog; the delete itself waits for `confirmDelete`.
                // React applies both updates in one redraw, so the sheet closes as the dialog
                // opens.
                day.setPlanToDelete(colourPlan);
                day.setColourPlan(null);
              }
            : undefined
        }
      />
      <Dialog
        visible={day.planToDelete !== null}
        title={t('plan.deleteConfirmTitle')}
        body={t('plan.deleteConfirmBody')}
        confirmLabel={t('common.delete')}
        destructive
        onConfirm={() => void day.confirmDelete()}
        onClose={() => day.setPlanToDelete(null)}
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
              onPress={addPlan}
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
