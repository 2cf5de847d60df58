/*
 * Draws a plan's summary card and cross-fades its background when the accent changes. Dates,
 * budget, countdown and category are turned into display values by helpers, and the card only
 * picks colours and leaves out empty parts. The background has two layers: a lower one with the
 * wash last settled on, and an upper one with the current wash at an animated opacity. When a fade
 * completes, the current wash becomes the lower one, which ends the cycle.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { daysUntil } from '../dates';
import { uiLanguageOf } from '../i18n';
import { accentColor, accentWash } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { Badge, Card } from '../ui';
import { NATIVE_DRIVER } from '../ui/nativeDriver';
import { usePalette } from '../ui/usePalette';
import type { PlanMember } from './collaborators';
import { budgetLine, countdownBadge, planDatesLine } from './planCard';
import { categoryIcon, categoryLabel } from './planCategories';
import { PlanMemberStrip } from './PlanMembers';
import type { Plan } from './plans';
import { useCurrency } from './useCurrency';

const WASH_FADE_MS = 250;
/**
 * One shared array gives the member strip the same reference on each render when the caller passes
 * no members.
 */
const NO_MEMBERS: readonly PlanMember[] = [];

type PlanCardProps = {
  plan: Plan;
  onPress: () => void;
  onLongPress: () => void;
  members?: readonly PlanMember[];
  /** What the plan's steps cost in all, when the caller holds them; without it the card shows the budget alone. */
  spent?: number | null;
};

/** A plan at a glance over a wash of its accent, which fades in when the accent changes. */
export function PlanCard({ plan, onPress, onLongPress, members = NO_MEMBERS, spent }: PlanCardProps) {
  const { t, i18n } = useTranslation();
  const { resolved } = useTheme();
  const palette = usePalette();
  const { display } = useCurrency(plan.currency);
  const language = uiLanguageOf(i18n.language);

  // Counted from the event date: negative once that day has passed, which greys the category icon
  // even if the plan has a later end date.
  const daysToGo = daysUntil(plan.event_date);
  const accent = accentColor(plan.accent_color, resolved);
  // The theme goes into the wash too, so switching between light and dark fades in the same way
  // when it yields another colour.
  const wash = accentWash(plan.accent_color, resolved, 0.22);
  // Starts equal to the current wash, so a card does not fade on its first render.
  const [washOnShow, setWashOnShow] = useState(wash);
  // The initialiser function creates the animated value once; later renders keep the same object,
  // which a running fade depends on.
  const [fade] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Also ends the cycle: storing the new wash reruns this effect, which then finds both equal
    // and starts nothing.
    if (wash === washOnShow) return;
    // For berry to sky, the upper layer turns sky at opacity 0 and rises to 1 over the berry that
    // stays below.
    fade.setValue(0);
    const animation = Animated.timing(fade, { toValue: 1, duration: WASH_FADE_MS, useNativeDriver: NATIVE_DRIVER });
    // An interrupted fade leaves the old wash in place; the next change starts again from nothing.
    animation.start(({ finished }) => {
      // Stopping an animation calls this too, with `finished` false; without the check an
      // interrupted wash would be taken as settled.
      if (finished) setWashOnShow(wash);
    });
    // Runs before the next fade starts and on unmount, so two animations do not drive the same
    // value.
    return () => animation.stop();
  }, [wash, washOnShow, fade]);

  const countdown = countdownBadge(daysToGo);
  // A missing result hides the whole budget row, so `budget` has to be checked before its text is
  // read.
  const budget = budgetLine(plan.budget_estimate, spent, display, t);
  const budgetColour = budget?.over ? palette.danger : palette.textSecondary;

  return (
    <Card onPress={onPress} onLongPress={onLongPress} className="overflow-hidden">
      {washOnShow ? (
        <View testID="plan-card-wash" pointerEvents="none" className="rounded-card" style={[StyleSheet.absoluteFill, { backgroundColor: washOnShow }]} />
      ) : null}
      {/* Kept mounted without a wash: unmounting it would stop the fade that drops the old wash. */}
      <Animated.View
        testID="plan-card-fade"
        pointerEvents="none"
        className="rounded-card"
        style={[StyleSheet.absoluteFill, { backgroundColor: wash ?? 'transparent', opacity: fade }]}
      />

      <View className="flex-row items-start gap-sm">
        <Ionicons
          name={categoryIcon(plan.category)}
          size={18}
          color={daysToGo < 0 ? palette.textSecondary : accent}
          style={{ marginTop: 3 }}
        />
        <Text className="flex-1 font-sans-semibold text-lg text-textPrimary" numberOfLines={2}>
          {plan.title}
        </Text>
        <Badge label={t(countdown.key, { count: countdown.count })} tone={countdown.tone} />
      </View>

      <Text className="mt-xs font-sans text-label text-textSecondary">{planDatesLine(plan, language)}</Text>

      {plan.description ? (
        <Text className="mt-sm font-sans text-sm text-textPrimary" numberOfLines={2}>
          {plan.description}
        </Text>
      ) : null}

      {budget ? (
        <View className="mt-sm flex-row items-center gap-xs">
          <Ionicons name="wallet-outline" size={12} color={budgetColour} />
          <Text className="font-sans text-label" style={{ color: budgetColour }}>
            {budget.text}
          </Text>
        </View>
      ) : null}

      <PlanMemberStrip members={members} />

      <View className="mt-md flex-row flex-wrap gap-sm">
        <Badge label={categoryLabel(plan, t)} tone="neutral" />
        {plan.is_recurring ? <Badge label={t('dashboard.repeatsYearly')} tone="neutral" /> : null}
        {plan.source === 'ai' ? <Badge label={t('common.aiGenerated')} tone="accent" /> : null}
      </View>
    </Card>
  );
}
