/*
 * Fetches suggested next steps for a plan and shows them in a sheet as cards the user can tap.
 * When visible turns true an effect calls fetchSuggestions, and the "suggest again" button calls
 * it too. Each call takes a new number from requestNumber, and an answer whose number is no longer
 * current leaves the state alone. Closing the sheet empties the ideas, error and loading flag
 * during render, and an effect then moves the number on. Accepting goes out through onAccept, so
 * saving the step is the parent's work.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, Text, View } from 'react-native';

import { uiLanguageOf } from '../i18n';
import { Button, Sheet, Skeleton, SkeletonLines } from '../ui';
import { usePalette } from '../ui/usePalette';
import type { Plan } from './plans';
import { IdeaCard } from './IdeaCard';
import type { Step } from './steps';
import { suggestionErrorKey, suggestSteps, type StepSuggestion } from './suggestions';
import { useCurrency } from './useCurrency';

/**
 * While saving is true the cards and the "suggest again" button are disabled, but Close still
 * works.
 */
type StepSuggestSheetProps = {
  visible: boolean;
  plan: Plan;
  steps: Step[];
  onAccept: (idea: StepSuggestion) => void;
  saving: boolean;
  onClose: () => void;
};

function IdeaSkeleton() {
  return (
    <View className="gap-sm rounded-card border border-border p-lg">
      <Skeleton width="60%" height={14} />
      <Skeleton width="35%" height={11} />
      <SkeletonLines lines={2} height={10} />
    </View>
  );
}

/** Up to three next steps from the assistant, asked afresh at every opening; a tap hands one to the screen. */
export function StepSuggestSheet({ visible, plan, steps, onAccept, saving, onClose }: StepSuggestSheetProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  // One hook result serves both ends: its code goes out with the request and its format writes the
  // costs on the cards.
  const currency = useCurrency(plan.currency);
  const [ideas, setIdeas] = useState<StepSuggestion[]>([]);
  const [loading, setLoading] = useState(false);
  // Holds a translation key, not finished text. It is translated at render, so it follows a change
  // of language.
  const [error, setError] = useState<string | null>(null);
  // Closing moves it on too, so an answer asked for in an earlier opening is dropped.
  const requestNumber = useRef(0);

  const fetchSuggestions = async () => {
    // The number is raised first and then kept in this closure. If this call gets 4, closing makes
    // the counter 5 and reopening asks as 6, so answer 4 no longer matches.
    const mine = ++requestNumber.current;
    setLoading(true);
    setError(null);
    const answer = await suggestSteps({
      plan,
      steps,
      language: uiLanguageOf(i18n.language),
      currency: currency.code,
    });
    // This check must stay ahead of the setters below. Otherwise a late answer would end the
    // loading state of a newer request or fill a closed sheet.
    if (mine !== requestNumber.current) return;
    setLoading(false);
    // An error leaves the ideas as they were, so after a failed "suggest again" the earlier cards
    // come back below the message.
    if (answer.error) setError(suggestionErrorKey(answer.error));
    else setIdeas(answer.suggestions);
  };

  const [wasVisible, setWasVisible] = useState(false);
  // State is set during render here, which React allows when guarded by a condition like this one;
  // without it the render would loop. Clearing at this point, not in an effect, keeps old cards
  // from being painted after the close.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) {
      setIdeas([]);
      setError(null);
      setLoading(false);
    }
  }
  // Asking at each opening is the sheet's work with the outside service, not derived state.
  const ask = useRef(fetchSuggestions);
  // Runs after every render so that the ref holds the newest closure, with the current plan, steps
  // and language. It has to be declared before the effect below, since effects run in order of
  // declaration.
  useEffect(() => {
    ask.current = fetchSuggestions;
  });
  // Depends on visible alone, so a changed steps list while the sheet is open does not start
  // another request.
  useEffect(() => {
    if (visible) void ask.current();
    else requestNumber.current += 1;
  }, [visible]);

  return (
    <Sheet visible={visible} onClose={onClose}>
      <View className="gap-lg px-xl pb-lg" style={{ flexShrink: 1 }}>
        <View className="gap-xs">
          <View className="flex-row items-center gap-sm">
            <Ionicons name="sparkles" size={18} color={palette.accent} />
            <Text accessibilityRole="header" className="flex-1 font-display text-2xl text-textPrimary">
              {t('step.suggestTitle')}
            </Text>
          </View>
          <Text className="font-sans text-label text-textSecondary">{t('step.suggestSubtitle', { plan: plan.title })}</Text>
        </View>

        {loading ? (
          <View className="gap-sm">
            <Text className="font-sans-medium text-label text-textSecondary">{t('step.suggesting')}</Text>
            <View className="gap-sm" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
              <IdeaSkeleton />
              <IdeaSkeleton />
              <IdeaSkeleton />
            </View>
          </View>
        ) : null}

        {error ? <Text className="font-sans text-label text-danger">{t(error)}</Text> : null}

        {!loading && ideas.length > 0 ? (
          <ScrollView style={{ maxHeight: 340 }} contentContainerClassName="gap-sm">
            {ideas.map((idea, index) => (
              <IdeaCard
                key={`${index}-${idea.title}`}
                idea={idea}
                noTime="—"
                format={currency.format}
                disabled={saving}
                onPress={() => onAccept(idea)}
              />
            ))}
          </ScrollView>
        ) : null}

        {!loading ? (
          <View className="gap-sm">
            <Button label={t('step.suggestAgain')} variant="secondary" fullWidth disabled={saving} onPress={() => void fetchSuggestions()} />
            <Button label={t('common.close')} variant="ghost" fullWidth onPress={onClose} />
          </View>
        ) : null}
      </View>
    </Sheet>
  );
}
