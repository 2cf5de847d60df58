/*
 * Shows the planning conversation, the controls that fit the latest question and, once a draft
 * exists, its review with a save button. `usePlanChat` holds the conversation, the current mode
 * and the draft; the components here render that state and hand answers back to it. A picked date
 * or time goes into the hook's `picked` value first and is sent by a separate button, while
 * options and yes or no are sent on the press itself. Saving keeps the review on screen until the
 * hook reports a plan id, and the route is then replaced by that plan.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, KeyboardAvoidingView, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTimeFormat } from '../account/useTimeFormat';
import { formatShortDate, isIsoDay, type IsoDay } from '../dates';
import { currentLanguage } from '../i18n';
import { isOverBudget, sumAmounts } from '../planner/money';
import { useCurrency } from '../planner/useCurrency';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '../platform/keyboardAvoiding';
import { BackButton, Button, Calendar, TimeSelect, TypingDots } from '../ui';
import { usePalette } from '../ui/usePalette';
import type { AskKind, DraftPlan } from './aiPlanner';
import { usePlanChat } from './usePlanChat';

/**
 * Scrolling waits this long so that a bubble or control just rendered has been laid out and counts
 * towards the end position.
 */
const SCROLL_DELAY_MS = 80;
/**
 * The least space kept under the bottom controls, for screens whose own inset is smaller or zero.
 */
const MIN_BOTTOM_MARGIN = 48;

/** The AI planner: one question per turn until a draft comes, then its review and a single save. */
export default function PlanChatScreen() {
  const { date } = useLocalSearchParams<{ date?: string }>();
  // Only a real calendar day presets the first day; anything else is ignored.
  const routeDay: IsoDay | null = isIsoDay(date) ? date : null;
  const { t } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { format: formatAmount } = useCurrency();
  const language = currentLanguage();
  // Replacing the route, not pushing onto it, means that going back from the saved plan does not
  // lead to the finished chat. The notice is left out of the parameters when there is none.
  const chat = usePlanChat(routeDay, (planId, notice) =>
    router.replace(
      notice
        ? { pathname: '/plans/[id]', params: { id: planId, notice } }
        : { pathname: '/plans/[id]', params: { id: planId } },
    ),
  );
  const { conversation, askKind, options, input, setInput, picked, setPicked, busy, mode, draft, error, answer } = chat;
  const scroller = useRef<ScrollView>(null);

  // The empty dependency list keeps this function the same between renders, so the effects below
  // do not run again because of it. By the time the timer fires the list may be gone, for example
  // when a draft has opened the review, hence the optional call.
  const scrollToEnd = useCallback(() => {
    setTimeout(() => scroller.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
  }, []);
  // New messages, the typing dots and a new set of options each change the height of the list or
  // of the area below it, so each scrolls to the end.
  useEffect(scrollToEnd, [conversation, busy, options, scrollToEnd]);
  // The opening keyboard takes height from the list and would cover the latest message without
  // another scroll. The listener is removed on unmount, or it would outlive the screen.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', scrollToEnd);
    return () => shown.remove();
  }, [scrollToEnd]);

  // The larger of the two wins: an inset of 34 gives 48, an inset of 60 stays 60.
  const bottomMargin = Math.max(insets.bottom, MIN_BOTTOM_MARGIN);

  // The first message is the opener sent on the user's behalf, so the list skips it. Bubbles can
  // use their index as key while messages are only appended. While a turn runs, the answer
  // controls and any error are hidden, and the text field stays in place but locked, so nothing
  // can be sent twice. Outside chat mode the review needs a draft; it covers both reviewing and
  // saving, so the draft does not disappear during the save.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-background">
      <KeyboardAvoidingView behavior={KEYBOARD_AVOIDING_BEHAVIOR} style={{ flex: 1 }}>
        <View className="flex-row items-center gap-md px-xl pb-md pt-lg">
          <BackButton fallback="/(tabs)/today" />
          <Text accessibilityRole="header" className="flex-1 font-display text-2xl text-textPrimary" numberOfLines={1}>
            {mode === 'chat' ? t('chat.title') : t('chat.reviewTitle')}
          </Text>
        </View>
        {/* The form link on a row of its own, as the day header's buttons: beside it the Arabic title wrapped. */}
        {mode === 'chat' ? (
          <View className="flex-row justify-end px-xl pb-sm">
            <Pressable accessibilityRole="link" hitSlop={8} onPress={() => router.replace('/plans/new')}>
              <Text className="font-sans-medium text-sm text-primary">{t('chat.manualEntry')}</Text>
            </Pressable>
          </View>
        ) : null}
        {mode === 'chat' ? (
          <>
            <ScrollView
              ref={scroller}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="none"
              contentContainerStyle={{ flexGrow: 1, justifyContent: 'flex-end' }}
              contentContainerClassName="gap-sm px-xl py-md"
            >
              {conversation.slice(1).map((message, index) => (
                <Bubble key={index} mine={message.role === 'user'} text={message.content} />
              ))}
              {busy ? (
                <View className="self-start rounded-card bg-muted px-lg py-md">
                  <TypingDots />
                </View>
              ) : null}
              {error && !busy ? (
                <View className="items-start gap-sm">
                  <Text className="font-sans text-sm text-danger">{error}</Text>
                  <Pressable
                    accessibilityRole="button"
                    onPress={chat.retry}
                    className="rounded-pill border border-border px-lg py-xs"
                  >
                    <Text className="font-sans-medium text-sm text-textPrimary">{t('common.retry')}</Text>
                  </Pressable>
                </View>
              ) : null}
            </ScrollView>
            <View className="gap-sm border-t border-border px-xl pt-md" style={{ marginBottom: bottomMargin }}>
              {!busy ? (
                <AnswerControls
                  kind={askKind}
                  options={options}
                  picked={picked}
                  onPick={setPicked}
                  onAnswer={answer}
                />
              ) : null}
              {askKind !== 'date' && askKind !== 'time' ? (
                <View className="flex-row items-end gap-sm">
                  <TextInput
                    value={input}
                    onChangeText={setInput}
                    editable={!busy}
                    multiline
                    placeholder={options?.length ? t('chat.placeholderOr') : t('chat.placeholder')}
                    placeholderTextColor={palette.textSecondary}
                    className="flex-1 rounded-field border border-border bg-surface px-md py-sm font-sans text-base text-textPrimary"
                    style={{ maxHeight: 120 }}
                  />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t('chat.send')}
                    accessibilityState={{ disabled: busy || !input.trim() }}
                    disabled={busy || !input.trim()}
                    onPress={() => answer(input)}
                    className="h-11 w-11 items-center justify-center rounded-pill bg-primary"
                    style={{ opacity: busy || !input.trim() ? 0.5 : 1 }}
                  >
                    <Ionicons name="arrow-up" size={20} color={palette.primaryForeground} />
                  </Pressable>
                </View>
              ) : null}
            </View>
          </>
        ) : draft ? (
          <DraftReview
            draft={draft}
            language={language}
            formatAmount={formatAmount}
            error={error}
            saving={mode === 'saving'}
            bottomMargin={bottomMargin}
            onKeepChatting={chat.keepChatting}
            onSave={() => void chat.save()}
          />
        ) : null}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The user's messages sit at the end side in the primary colour, the assistant's at the start side
 * in a muted one.
 */
function Bubble({ mine, text }: { mine: boolean; text: string }) {
  return (
    <View
      className={`rounded-card px-lg py-md ${mine ? 'self-end bg-primary' : 'self-start bg-muted'}`}
      style={{ maxWidth: '85%' }}
    >
      <Text className={`font-sans text-base ${mine ? 'text-primaryForeground' : 'text-textPrimary'}`}>{text}</Text>
    </View>
  );
}

/**
 * `picked` carries the day or the time chosen so far, depending on the kind, and is empty when
 * there is none. `onPick` only changes that choice; `onAnswer` sends a turn.
 */
type AnswerControlsProps = {
  kind: AskKind;
  options: string[] | null;
  picked: string;
  onPick: (value: string) => void;
  onAnswer: (text: string) => void;
};

/** The controls that answer the last question, by its kind. */
function AnswerControls({ kind, options, picked, onPick, onAnswer }: AnswerControlsProps) {
  const { t } = useTranslation();
  const { is24Hour } = useTimeFormat();
  // Tapping a day only moves the selection, and the button below sends it. The button stays
  // disabled until `picked` is a real calendar day, so an empty value or a leftover time cannot be
  // sent as a date.
  if (kind === 'date') {
    return (
      <>
        <ScrollView style={{ maxHeight: 340 }}>
          <Calendar value={picked} onChange={onPick} />
        </ScrollView>
        <Button label={t('chat.useDate')} disabled={!isIsoDay(picked)} onPress={() => onAnswer(picked)} fullWidth />
      </>
    );
  }
  // An empty choice becomes null for the picker. The answer is cut to five characters, so 19:00:00
  // goes out as 19:00; the user's 12 or 24 hour setting changes the picker but not the text sent.
  if (kind === 'time') {
    return (
      <>
        <TimeSelect value={picked || null} onChange={onPick} is24Hour={is24Hour} />
        <Button label={t('chat.useTime')} disabled={!picked} onPress={() => onAnswer(picked.slice(0, 5))} fullWidth />
      </>
    );
  }
  // The translated button text is itself the answer, so the conversation stays in the user's
  // language. The text field remains available for a longer reply.
  if (kind === 'confirm') {
    return (
      <View className="flex-row gap-sm">
        <View className="flex-1">
          <Button label={t('chat.yes')} onPress={() => onAnswer(t('chat.yes'))} fullWidth />
        </View>
        <View className="flex-1">
          <Button label={t('chat.no')} variant="secondary" onPress={() => onAnswer(t('chat.no'))} fullWidth />
        </View>
      </View>
    );
  }
  // A choice question that comes without options falls through to the null below and is answered
  // in the text field. The option text serves as both key and answer, so options are expected to
  // differ from one another.
  if (kind === 'choice' && options?.length) {
    return (
      <View className="flex-row flex-wrap gap-sm">
        {options.map((option) => (
          <Pressable
            key={option}
            accessibilityRole="button"
            onPress={() => onAnswer(option)}
            className="rounded-pill border border-primary px-lg py-sm"
          >
            <Text className="font-sans-medium text-sm text-primary">{option}</Text>
          </Pressable>
        ))}
      </View>
    );
  }
  return null;
}

/** Per step, whether a day heading comes first: only with an end day, and where the day changes. */
function headedSteps(draft: DraftPlan): boolean[] {
  // The last day seen so far. A step without a day leaves it alone: with an end day set, steps on
  // the 14th, no day, the 14th and the 15th give true, false, false, true.
  let lastDay: IsoDay | null = null;
  return draft.steps.map((step) => {
    // Steps are compared only with the last dated step before them, so the order of the draft
    // decides. A day that comes back after another one is headed again.
    const heading = draft.end_date !== null && step.step_date !== null && step.step_date !== lastDay;
    if (step.step_date) lastDay = step.step_date;
    return heading;
  });
}

/**
 * The draft and both callbacks come from the chat hook, so the review keeps no state of its own.
 * `saving` locks the way back to the chat and shows the save button as loading.
 */
type DraftReviewProps = {
  draft: DraftPlan;
  language: 'en' | 'ar';
  formatAmount: (amount: number) => string;
  error: string | null;
  saving: boolean;
  bottomMargin: number;
  onKeepChatting: () => void;
  onSave: () => void;
};

function DraftReview({ draft, language, formatAmount, error, saving, bottomMargin, onKeepChatting, onSave }: DraftReviewProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  // An end day equal to the start day counts as a single day, so 14 June to 14 June reads as one
  // date and not as a range.
  const days =
    draft.end_date && draft.end_date !== draft.start_date
      ? t('chat.multiDay', {
          start: formatShortDate(draft.start_date, language),
          end: formatShortDate(draft.end_date, language),
        })
      : formatShortDate(draft.start_date, language);
  // Added up from the steps on show, so the figure next to the budget matches the costs listed
  // above it.
  const spent = sumAmounts(draft.steps.map((step) => step.estimated_cost));
  // Worked out for the whole list before rendering, because each heading depends on the steps
  // before it.
  const headed = headedSteps(draft);

  // A step with no cost, or a cost of zero, shows no amount. The budget is compared with null
  // instead, so a budget of zero still gets its line. An error from a failed save appears below
  // the steps, with the save button still there to try again.
  return (
    <>
      <ScrollView contentContainerClassName="gap-md px-xl pb-xl pt-md">
        <Text className="font-display text-3xl text-textPrimary">{draft.title}</Text>
        <Text className="font-sans text-sm text-textSecondary">
          {`${days}  ·  ${t('chat.stepsCount', { count: draft.steps.length })}`}
        </Text>
        {draft.is_recurring ? (
          <Text className="font-sans-medium text-sm text-primary">{t('chat.repeatsYearly')}</Text>
        ) : null}
        {draft.steps.map((step, index) => {
          // True only for a step that has a day, which is why the date can be formatted below
          // without a null check.
          const heading = headed[index];
          return (
            <View key={index} className="gap-sm">
              {heading ? (
                <View className="gap-xs pt-sm">
                  <Text className="font-sans-semibold text-xs text-textSecondary" style={{ letterSpacing: 1.6 }}>
                    {formatShortDate(step.step_date!, language).toUpperCase()}
                  </Text>
                  <View className="h-px bg-border" />
                </View>
              ) : null}
              <View className="flex-row gap-md">
                <Text className="w-14 font-sans-semibold text-sm text-primary">
                  {step.time ? step.time.slice(0, 5) : '—'}
                </Text>
                <View className="flex-1 gap-xs">
                  <Text className="font-sans-medium text-base text-textPrimary">{step.title}</Text>
                  {step.description ? (
                    <Text className="font-sans text-sm text-textSecondary">{step.description}</Text>
                  ) : null}
                </View>
                {step.estimated_cost ? (
                  <Text className="font-sans text-sm text-textSecondary">{formatAmount(step.estimated_cost)}</Text>
                ) : null}
              </View>
            </View>
          );
        })}
        {draft.budget !== null ? (
          <View className="flex-row justify-between border-t border-border pt-md">
            <Text className="font-sans-medium text-sm text-textPrimary">{t('budget.title')}</Text>
            <Text
              className="font-sans-medium text-sm"
              style={{ color: isOverBudget(spent, draft.budget) ? palette.danger : palette.textPrimary }}
            >
              {t('budget.spent', { spent: formatAmount(spent), total: formatAmount(draft.budget) })}
            </Text>
          </View>
        ) : null}
        {error ? <Text className="font-sans text-sm text-danger">{error}</Text> : null}
      </ScrollView>
      <View className="flex-row gap-sm border-t border-border px-xl pt-md" style={{ marginBottom: bottomMargin }}>
        <View className="flex-1">
          <Button label={t('chat.keepChatting')} variant="secondary" disabled={saving} onPress={onKeepChatting} fullWidth />
        </View>
        <View className="flex-1">
          <Button label={t('chat.save')} loading={saving} onPress={onSave} fullWidth />
        </View>
      </View>
    </>
  );
}
