/*
 * Presents a plan's detail data as a loading placeholder, a summary card and a budget card. The
 * cards share no state and can be shown independently: each takes the plan as a prop, works out
 * which parts apply, then renders those. Date wording, countdown, weather text and money
 * arithmetic come from imported helpers, so what is decided here is mainly which value to hand
 * them and when to leave a row out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { daysUntil, formatEventDate, formatShortDate, isNightTime } from '../dates';
import { uiLanguageOf } from '../i18n';
import { Badge, Card, ProgressBar, ScreenSkeleton, Skeleton, SkeletonLines, StepSkeleton } from '../ui';
import { usePalette } from '../ui/usePalette';
import { subtractAmounts } from './money';
import { countdownBadge, spentAgainstBudget } from './planCard';
import { categoryLabel } from './planCategories';
import type { Plan } from './plans';
import { totalEstimatedCost, type Step } from './steps';
import { useCurrency } from './useCurrency';
import { describeWeather, type DayRainOutlook } from './weather';

/**
 * The glyph names Ionicons accepts. The weather row casts its icon to this type, so the compiler
 * does not verify that name.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** The plan detail's placeholders until its first load is applied. */
export function DetailSkeleton() {
  // The 80 and 64 wide blocks hold the place of the badge row; radius 12 is half of their height
  // 24, which gives them round ends.
  return (
    <ScreenSkeleton>
      <SkeletonLines lines={2} />
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Skeleton width={80} height={24} radius={12} />
        <Skeleton width={64} height={24} radius={12} />
      </View>
      <StepSkeleton />
      <StepSkeleton />
      <StepSkeleton />
    </ScreenSkeleton>
  );
}

/** The plan's dates with the rain line, the countdown, the category and the description. */
export function PlanSummaryCard({ plan, outlook }: { plan: Plan; outlook: DayRainOutlook | null }) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const language = uiLanguageOf(i18n.language);
  // An end date equal to the start counts as one day, so 2025-03-11 to 2025-03-11 prints a single
  // date. A true value also guarantees that end_date is set, which the non-null assertion below
  // relies on.
  const multiDay = !!plan.end_date && plan.end_date !== plan.event_date;
  // Counted to the first day, even for a plan that spans several.
  const badge = countdownBadge(daysUntil(plan.event_date));
  // Null for an indoor plan or while there is no outlook, and the whole row is then left out. Day
  // or night is read at render time, so it changes only with the next render.
  const weather = plan.is_outdoor && outlook ? describeWeather(outlook, isNightTime()) : null;
  return (
    <Card className="gap-md">
      <View className="flex-row items-start gap-md">
        <View className="flex-1 gap-sm">
          <Text className="font-sans-medium text-base text-textPrimary">
            {multiDay
              ? `${formatShortDate(plan.event_date, language)} – ${formatEventDate(plan.end_date!, language)}`
              : formatEventDate(plan.event_date, language)}
          </Text>
          {weather ? (
            <View className="flex-row items-center gap-xs">
              <Ionicons name={weather.icon as IconName} size={16} color={outlook?.rain ? palette.accent : palette.primary} />
              <Text className="font-sans text-label text-textSecondary">{t(weather.key, weather.params)}</Text>
            </View>
          ) : null}
        </View>
        <Badge label={t(badge.key, { count: badge.count })} tone={badge.tone} />
      </View>
      <View className="flex-row flex-wrap gap-sm">
        <Badge label={categoryLabel(plan, t)} tone="neutral" />
        {plan.is_recurring ? <Badge label={t('dashboard.repeatsYearly')} tone="neutral" /> : null}
      </View>
      {plan.description ? <Text className="font-sans text-base text-textSecondary">{plan.description}</Text> : null}
    </Card>
  );
}

/** What the steps are estimated to cost against the plan's budget; nothing without either. */
export function PlanBudgetCard({ plan, steps }: { plan: Plan; steps: Step[] }) {
  const { t } = useTranslation();
  // Called before the early return below, because hooks must run in the same order on every
  // render.
  const currency = useCurrency(plan.currency);
  const total = totalEstimatedCost(steps);
  const budget = plan.budget_estimate;
  // A budget of 0 is still a budget; only null and undefined mean that none was set.
  const hasBudget = budget !== null && budget !== undefined;
  // Written as a negation so that a NaN total hides the card too. A budget with no costs yet still
  // shows.
  if (!hasBudget && !(total > 0)) return null;
  const line = hasBudget ? spentAgainstBudget(total, budget, currency.display, t) : null;
  // Picks the colours and also the direction of the subtraction, so the amount reads as positive:
  // 120 against 100 shows 20 over, 80 against 100 shows 20 remaining.
  const over = line?.over ?? false;
  return (
    <Card className="gap-md">
      <View className="flex-row items-center justify-between">
        <Text className="font-sans-semibold text-base text-textPrimary">{t('budget.title')}</Text>
        <Text className={`font-sans-medium text-base ${over ? 'text-danger' : 'text-textPrimary'}`}>
          {line ? line.text : currency.display(total)}
        </Text>
      </View>
      {hasBudget ? (
        <>
          <ProgressBar value={total} max={budget} tone={over ? 'danger' : 'success'} label={t('budget.title')} />
          <Text className={`font-sans text-label ${over ? 'text-danger' : 'text-textSecondary'}`}>
            {over
              ? t('budget.over', { amount: currency.display(subtractAmounts(total, budget)) })
              : t('budget.remaining', { amount: currency.display(subtractAmounts(budget, total)) })}
          </Text>
        </>
      ) : null}
      {plan.currency ? null : <Text className="font-sans text-xs text-textSecondary">{t('plan.currencyNotConfirmed')}</Text>}
    </Card>
  );
}
