import Ionicons from '@expo/vector-icons/Ionicons';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';


import type { PlanMember } from '../planner/collaborators';
import { categoryIcon, categoryLabel } from '../planner/planCategories';
import { PlanMemberStrip } from '../planner/PlanMembers';
import type { Plan } from '../planner/plans';
import { useCurrency } from '../planner/useCurrency';
import { accentColor, accentWash } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { Badge } from '../ui';
import { usePalette } from '../ui/usePalette';
import { moneyLine } from './dayViews';

const HANDLE_WIDTH = 56;

/** What every card of a day list reads from the texts and the user's currency, looked up once by the list. */
export type DayCardTexts = {
  t: TFunction;
  /** An amount in the plan's currency (the user's preferred one when the plan has none), as drawn. */
  money: (amount: number, currency: string | null) => string;
};

/**
 * The day list's texts for its cards. A long day has a hundred cards; one subscription to the
 * language here instead of one per card keeps each card's redraw to its own props.
 */
export function useDayCardTexts(): DayCardTexts {
  const { t } = useTranslation();
  const { displayIn } = useCurrency();
  return { t, money: (amount, currency) => displayIn(amount, currency || null) };
}

type DayPlanCardProps = {
  texts: DayCardTexts;
  plan: Plan;
  members: readonly PlanMember[];
  /** What all of the plan's steps cost. */
  spent: number;
  onPress: () => void;
  /** Only for those who may edit the plan. */
  onLongPress?: () => void;
  /** Starts a drag; only for those who may edit the plan. */
  onDragStart?: () => void;
  dragging?: boolean;
  /** Today's line of the day's steps done. */
  stepsLine?: string;
  showRecurring?: boolean;
  showPartOfRange?: boolean;
};

/** A plan on Today's or Month's day list, with its drag handle for those who may reorder it. */
export function DayPlanCard({
  texts,
  plan,
  members,
  spent,
  onPress,
  onLongPress,
  onDragStart,
  dragging = false,
  stepsLine,
  showRecurring = false,
  showPartOfRange = false,
}: DayPlanCardProps) {
  const { t } = texts;
  const { resolved } = useTheme();
  const palette = usePalette();
  const wash = accentWash(plan.accent_color, resolved, 0.22);
  const money = moneyLine(plan.budget_estimate, spent, (amount) => texts.money(amount, plan.currency), t);

  return (
    <View
      className="mx-xl mb-md flex-row overflow-hidden rounded-card border border-border bg-surface"
      style={{ opacity: dragging ? 0.95 : 1 }}
    >
      {wash ? <View testID="day-card-wash" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: wash }]} /> : null}
      <Pressable
        testID={`day-plan-${plan.id}`}
        accessibilityRole="button"
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={350}
        className="flex-1 gap-sm p-lg"
      >
        <View className="flex-row items-center gap-sm">
          <Ionicons name={categoryIcon(plan.category)} size={18} color={accentColor(plan.accent_color, resolved)} />
          <Text className="flex-1 font-sans-semibold text-lg text-textPrimary" numberOfLines={2}>
            {plan.title}
          </Text>
        </View>
        <View className="flex-row flex-wrap gap-sm">
          <Badge label={categoryLabel(plan, t)} tone="neutral" />
          {showRecurring && plan.is_recurring ? <Badge label={t('dashboard.repeatsYearly')} tone="neutral" /> : null}
          {plan.source === 'ai' ? <Badge label={t('common.aiGenerated')} tone="accent" /> : null}
        </View>
        {/* The strip draws nothing for fewer than two people; most cards then skip it altogether. */}
        {members.length > 1 ? <PlanMemberStrip members={members} /> : null}
        {stepsLine ? <Text className="font-sans text-label text-textSecondary">{stepsLine}</Text> : null}
        {showPartOfRange && plan.end_date && plan.end_date !== plan.event_date ? (
          <Text className="font-sans text-label text-textSecondary">{t('month.partOfRange')}</Text>
        ) : null}
        {money ? (
          <Text className="font-sans text-label" style={{ color: money.over ? palette.danger : palette.textSecondary }}>
            {money.text}
          </Text>
        ) : null}
      </Pressable>
      {onDragStart ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('step.reorderHint')}
          onLongPress={onDragStart}
          delayLongPress={150}
          className="items-center justify-center"
          style={{ width: HANDLE_WIDTH }}
        >
          <Ionicons name="reorder-two-outline" size={22} color={palette.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}
