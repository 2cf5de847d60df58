/*
 * Fetches the plan named by the route's token and shows it as a read-only itinerary. The screen
 * keeps the outcome in three states (loading, failed and plan) and picks one of four views from
 * them: a skeleton, an error with a retry, the itinerary, or a message that the link was not
 * found. Each load takes a number, so an older answer cannot overwrite a newer one. The itinerary
 * gets the loaded plan as a prop and is rendered once there is one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatDateWithWeekday } from '../dates';
import { uiLanguageOf } from '../i18n';
import { categoryIcon, categoryLabel } from '../planner/planCategories';
import { useCurrency } from '../planner/useCurrency';
import { Badge, ErrorState, ScreenSkeleton, SkeletonLines, StepSkeleton } from '../ui';
import { usePalette } from '../ui/usePalette';
import { getSharedPlan, type SharedPlan } from './share';

/** The date line: the first day, and the last one after an en dash when the plan runs longer. */
export function sharedDateLine(plan: Pick<SharedPlan, 'event_date' | 'end_date'>, language: string): string {
  const first = formatDateWithWeekday(plan.event_date, language);
  // A missing end day and one equal to the first day both give a single date: 2025-06-14 to
  // 2025-06-14 prints one, 2025-06-14 to 2025-06-15 prints two. The stored values are compared,
  // not the formatted ones.
  if (!plan.end_date || plan.end_date === plan.event_date) return first;
  return `${first} – ${formatDateWithWeekday(plan.end_date, language)}`;
}

function SharedPlanSkeleton() {
  return (
    <ScreenSkeleton back={false}>
      <SkeletonLines lines={2} />
      <StepSkeleton />
      <StepSkeleton />
      <StepSkeleton />
    </ScreenSkeleton>
  );
}

/**
 * Needs a loaded plan; the screen deals with null before rendering this. Empty optional texts drop
 * out, but the budget is compared with null, so an estimate of 0 still gets its card. A step time
 * of "12:00:00" is cut to "12:00", and a missing time leaves a blank column of the same width,
 * which keeps the step titles aligned.
 */
function Itinerary({ plan, language }: { plan: SharedPlan; language: string }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const { display } = useCurrency(plan.currency);
  return (
    <ScrollView contentContainerClassName="gap-lg px-xl pb-3xl pt-xl">
      <Badge label={t('secretMode.sharedItinerary')} tone="accent" />
      <Text accessibilityRole="header" className="font-display text-3xl text-textPrimary">
        {plan.title}
      </Text>
      <View className="gap-sm">
        <View className="flex-row items-center gap-sm">
          <Ionicons name={categoryIcon(plan.category)} size={16} color={palette.textSecondary} />
          <Text className="font-sans text-label text-textSecondary">{categoryLabel(plan, t)}</Text>
        </View>
        <Text className="font-sans text-base text-textPrimary">{sharedDateLine(plan, language)}</Text>
        {plan.created_by ? (
          <Text className="font-sans-medium text-label text-primary">{t('collaborators.sharedBy', { name: plan.created_by })}</Text>
        ) : null}
      </View>
      {plan.description ? <Text className="font-sans text-base text-textPrimary">{plan.description}</Text> : null}
      {plan.budget_estimate != null ? (
        <View className="gap-xs rounded-card border border-border bg-surface p-lg">
          <Text className="font-sans-semibold text-eyebrow uppercase text-textSecondary">{t('plan.budget')}</Text>
          <Text className="font-display text-2xl text-textPrimary">{display(plan.budget_estimate)}</Text>
        </View>
      ) : null}
      <View className="gap-md">
        <Text accessibilityRole="header" className="font-display text-xl text-textPrimary">
          {t('step.sectionTitle')}
        </Text>
        {plan.steps.length === 0 ? (
          <Text className="font-sans text-base text-textSecondary">{t('step.noSteps')}</Text>
        ) : (
          plan.steps.map((step) => (
            <View key={step.id} className="flex-row gap-md rounded-card border border-border bg-surface p-lg">
              {/* The stored hour and minute as they are, whatever clock the viewer uses. */}
              <Text className="font-sans-semibold text-label text-primary" style={{ width: 48 }}>
                {(step.time ?? '').slice(0, 5)}
              </Text>
              <View className="flex-1 gap-xs">
                <Text className="font-sans-semibold text-base text-textPrimary">{step.title}</Text>
                {step.location_text ? (
                  <Text className="font-sans text-label text-textSecondary">{step.location_text}</Text>
                ) : null}
              </View>
            </View>
          ))
        )}
      </View>
      <Text className="pt-lg text-center font-sans text-xs text-textSecondary">{t('secretMode.poweredBy')}</Text>
    </ScrollView>
  );
}

/** The read-only page behind a share link, open to anyone who has the link. */
export default function SharedPlanScreen() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const language = uiLanguageOf(i18n.language);
  const [plan, setPlan] = useState<SharedPlan | null>(null);
  // Starts true because a null plan without a failure means "link not found": the first render,
  // before any effect has run, would otherwise show that message.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The number of the newest load. A ref lets a load that is still waiting read the current value
  // after its await, which a state captured by its closure would not.
  const loadNumber = useRef(0);

  const load = useCallback(async () => {
    // Returns before a number is taken or a state is changed, so a render without a token starts
    // no request.
    if (!token) return;
    const number = ++loadNumber.current;
    setLoading(true);
    const result = await getSharedPlan(token);
    // Drops an answer that a later load has overtaken. If load 1 for one token is slow and the
    // token changes, load 2 raises the counter to 2; when load 1 answers, 1 is not 2 and the newer
    // plan stays.
    if (number !== loadNumber.current) return;
    setPlan(result.plan);
    // A failure is expected as a field of the result, not as a throw, as nothing here catches one.
    // Loading is cleared last, after the plan and the failure it would reveal.
    setFailed(result.failed);
    setLoading(false);
  }, [token]);

  // Once per token; the page does not change while it stays open.
  const latestLoad = useRef(load);
  // Has no dependency list, so it runs after every render. It must stay above the next effect:
  // effects run in order, and on a token change the ref has to hold the new token's load before
  // that effect calls it.
  useEffect(() => {
    latestLoad.current = load;
  });
  useEffect(() => {
    void latestLoad.current();
  }, [token]);

  if (loading) return <SharedPlanSkeleton />;

  // Failure is tested before the plan, because a failed load may also leave the plan null and
  // would then read as a missing link. A retry sets loading again, so the skeleton replaces this
  // view meanwhile.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      {failed ? (
        <View className="flex-1 justify-center">
          <ErrorState onRetry={() => void load()} />
        </View>
      ) : plan ? (
        <Itinerary plan={plan} language={language} />
      ) : (
        <View className="flex-1 items-center justify-center gap-md px-2xl">
          <Ionicons name="link-outline" size={40} color={palette.textSecondary} />
          <Text accessibilityRole="header" className="text-center font-display text-xl text-textPrimary">
            {t('secretMode.linkNotFound')}
          </Text>
          <Text className="text-center font-sans text-base text-textSecondary">{t('secretMode.linkNotFoundHint')}</Text>
        </View>
      )}
    </SafeAreaView>
  );
}
