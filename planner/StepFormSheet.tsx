/*
 * Holds one step as an editable draft in local state, apart from the step passed in, and shows it
 * as a form in a sheet. Typing, picked places and accepted ideas change that draft through state
 * updaters, and saving puts it through checkStepForm, which gives errors to show or fields to hand
 * to the parent. A second, asynchronous path asks suggestSteps for ideas and lists them until one
 * is applied or they are dismissed. Both are tied to the current opening: when visible or step
 * changes, an open sheet refills its draft and an idea answer still under way becomes stale.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, Text, View, type TextInput } from 'react-native';

import { TEXT_LIMITS } from '../config/textLimits';
import { uiLanguageOf } from '../i18n';
import { pasteText } from '../platform/clipboard';
import { Button, Card, Chip, Input, Sheet, ToggleRow } from '../ui';
import { usePalette } from '../ui/usePalette';
import { FieldLabel } from './FieldLabel';
import { IdeaCard } from './IdeaCard';
import { PlaceSearchField } from './PlaceSearchField';
import type { Plan } from './plans';
import { checkStepForm, fillStepForm, withIdea, withPlace, type StepFields, type StepFormErrors, type StepFormState } from './stepForm';
import { StepWeather } from './StepWeather';
import { STEP_CATEGORIES, type Step } from './steps';
import { suggestionErrorKey, suggestSteps, type StepSuggestion } from './suggestions';
import { TimePickerField } from './TimePickerField';
import { useCurrency } from './useCurrency';

/**
 * The parent owns visibility and saving. This component reports through onSubmit and onClose and
 * stays on screen until visible changes, so a failed save can leave the draft in place.
 */
type StepFormSheetProps = {
  visible: boolean;
  /**
   * Null means a new step is being added, which changes the title and the label of the idea
   * button.
   */
  step: Step | null;
  /**
   * With null the idea button is not drawn, since a request needs a plan to fit its ideas to.
   */
  plan: Plan | null;
  /**
   * Null is treated as an empty list, both in the idea request and in the search for a fallback
   * place.
   */
  steps: Step[] | null;
  submitting: boolean;
  /**
   * Text that is shown as it stands, unlike the form's own errors, which are translation keys
   * until they are drawn.
   */
  formError: string | null;
  onSubmit: (fields: StepFields) => void;
  onClose: () => void;
};

/**
 * Comparing with null loosely rejects undefined as well, yet accepts 0, which is a real latitude
 * or longitude. Both halves must be present, because fallbackPlace below relies on it.
 */
const hasPosition = (step: Step) => step.location_lat != null && step.location_lon != null;

function Hairline() {
  return <View className="h-px w-full bg-border" />;
}

/** The sheet in which a step is added or edited; the screen that opens it saves what it hands on. */
export function StepFormSheet({ visible, step, plan, steps, submitting, formError, onSubmit, onClose }: StepFormSheetProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  // One currency serves the cost label, the idea request, the idea prices and the number of
  // decimals the cost is checked against. Keep them on this same value, or an amount would be
  // typed in one currency and checked in another.
  const currency = useCurrency(plan?.currency);
  // The initialiser is a function, so the step is converted on the first render and not again on
  // each keystroke. Later refills happen in the block that compares openings.
  const [form, setForm] = useState<StepFormState>(() => fillStepForm(step));
  // Messages are kept as translation keys by field and turned into text while rendering, so they
  // follow a change of language.
  const [errors, setErrors] = useState<StepFormErrors>({});
  const [ideas, setIdeas] = useState<StepSuggestion[]>([]);
  const [asking, setAsking] = useState(false);
  const [ideaError, setIdeaError] = useState<string | null>(null);
  // Closing moves it on too, so an idea answer asked for in an earlier opening is dropped.
  const openingNumber = useRef(0);
  // Guards against a second request. The asking state changes only with the next render, so two
  // quick presses could both read it as false; a ref changes at once. The state drives the spinner
  // and the disabled look.
  const askingNow = useRef(false);
  // These three refs form the path of the keyboard's next key: from the title to the cost, then to
  // the first reference if references are switched on, otherwise to the notes.
  const costRef = useRef<TextInput>(null);
  const notesRef = useRef<TextInput>(null);
  const firstReferenceRef = useRef<TextInput>(null);

  // Each opening, and each new step while open, refills the form.
  const [previousOpening, setPreviousOpening] = useState({ visible, step });
  // Updating state during render makes React render again before it shows anything, so the
  // previous step's values do not flash up. The condition is what stops this from looping. Steps
  // are compared by identity: a new object with equal contents also refills the form and drops
  // what was typed, so the parent should pass the same object while the sheet is open.
  if (previousOpening.visible !== visible || previousOpening.step !== step) {
    // Recorded on closing too. Going from open to closed and open again with the same step would
    // otherwise look unchanged, and the second opening would keep the old draft.
    setPreviousOpening({ visible, step });
    // Nothing is reset while closing, so the sheet keeps its contents as it goes away; the next
    // opening does the refill.
    if (visible) {
      setForm(fillStepForm(step));
      setErrors({});
      setIdeas([]);
      setIdeaError(null);
      // A request from the earlier opening returns without touching this flag once it is stale, so
      // the spinner has to be cleared here.
      setAsking(false);
    }
  }
  // Runs after the commit, including the first one, so the number is already 1 when the button can
  // be pressed. It also releases the request guard, because a stale answer leaves that alone and
  // the new opening could not ask otherwise.
  useEffect(() => {
    openingNumber.current += 1;
    askingNow.current = false;
  }, [visible, step]);

  // Merges into the latest draft rather than the one this render saw. A paste finishes after a
  // wait, and spreading the older draft would undo whatever was typed in other fields meanwhile.
  const update = (patch: Partial<StepFormState>) => setForm((current) => ({ ...current, ...patch }));

  // Earlier ideas stay listed while a new request runs and also when it fails; a successful answer
  // replaces them, even with an empty list.
  const handleSuggest = async () => {
    if (!plan || askingNow.current) return;
    // Taken before the wait and compared after it. A request made in opening 1 finds the number at
    // 3 once the sheet has been closed (2) and opened again (3), and is dropped.
    const askedIn = openingNumber.current;
    askingNow.current = true;
    setAsking(true);
    setIdeaError(null);
    // The request carries the step as it was passed in, not the draft, so edits that are not saved
    // yet do not influence the ideas.
    const answer = await suggestSteps({
      plan,
      steps: steps ?? [],
      editing: step,
      language: uiLanguageOf(i18n.language),
      currency: currency.code,
    });
    // This check has to come before the flags are cleared. By now they may belong to a newer
    // request, and clearing them would hide its spinner and let another request start beside it.
    if (askedIn !== openingNumber.current) return;
    askingNow.current = false;
    setAsking(false);
    if (answer.error) setIdeaError(suggestionErrorKey(answer.error));
    else setIdeas(answer.suggestions);
  };

  // Merges the idea into the draft without saving it, so the user can still adjust it. The old
  // errors described values that may just have been replaced; the next save checks everything
  // again.
  const applyIdea = (idea: StepSuggestion) => {
    setForm((current) => withIdea(current, idea));
    setIdeas([]);
    setErrors({});
  };

  // The errors are stored on success as well, which removes messages left from an earlier attempt.
  // The presence of fields is the go-ahead for onSubmit.
  const handleSubmit = () => {
    // The currency's decimals decide how the cost text is checked, and the original step goes
    // along with the draft; it is null for a new step.
    const { errors: found, fields } = checkStepForm(form, currency.currency.decimals, step);
    setErrors(found);
    if (fields) onSubmit(fields);
  };

  // An empty result leaves the field as it was instead of clearing it. The callback runs after a
  // wait, so callers should pass one that builds on the current state, as update and setReference
  // do.
  const paste = async (apply: (text: string) => void) => {
    const text = await pasteText();
    if (text) apply(text);
  };

  // Replaces one entry by position and keeps the rest: index 1 with 'x' turns ['a', 'b', 'c'] into
  // ['a', 'x', 'c']. An index beyond the end, left over from a removed row, changes nothing.
  const setReference = (index: number, text: string) =>
    setForm((current) => ({ ...current, references: current.references.map((entry, i) => (i === index ? text : entry)) }));

  // The step's own date wins. A new step takes the plan's event date, and without either the
  // weather gets null.
  const day = step?.step_date ?? plan?.event_date ?? null;
  // Built from the draft, so the weather follows a newly picked place before it is saved. One
  // coordinate alone counts as no place.
  const place = form.latitude != null && form.longitude != null ? { latitude: form.latitude, longitude: form.longitude } : null;
  // Takes the first other step with a position, in list order rather than by distance. The edited
  // step is left out, as its saved position may differ from the draft; when adding, the id is
  // undefined and no saved step is skipped.
  const other = (steps ?? []).find((candidate) => candidate.id !== step?.id && hasPosition(candidate));
  // The assertions hold because hasPosition has just checked both values; it returns a plain
  // boolean, so the compiler cannot see that.
  const fallbackPlace = other ? { latitude: other.location_lat!, longitude: other.location_lon! } : null;
  const aiLabel = step ? t('step.suggestEdit') : t('step.suggest');
  // Gives undefined when a field has no error, so its input is drawn without one. The link key
  // appears under the first reference row only, and mainLink is read directly below the place
  // field.
  const err = (key: keyof StepFormErrors) => (errors[key] ? t(errors[key]!) : undefined);

  return (
    <Sheet visible={visible} onClose={onClose}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
        contentContainerClassName="gap-lg px-xl pb-lg"
      >
        <View className="flex-row items-center justify-between gap-md">
          <Text accessibilityRole="header" className="flex-1 font-display text-2xl text-textPrimary">
            {step ? t('step.editTitle') : t('step.addTitle')}
          </Text>
          {plan ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={aiLabel}
              accessibilityState={{ disabled: asking, busy: asking }}
              disabled={asking}
              onPress={() => void handleSuggest()}
              className="flex-row items-center gap-xs rounded-pill border border-border px-md py-sm"
              style={({ pressed }) => ({ backgroundColor: pressed ? palette.muted : 'transparent' })}
            >
              {asking ? (
                <ActivityIndicator size="small" color={palette.primary} />
              ) : (
                <Ionicons name="sparkles" size={14} color={palette.accent} />
              )}
              <Text className="font-sans-semibold text-label text-primary">{asking ? t('step.suggesting') : aiLabel}</Text>
            </Pressable>
          ) : null}
        </View>

        {ideaError ? <Text className="font-sans text-label text-danger">{t(ideaError)}</Text> : null}

        {ideas.length > 0 ? (
          <View className="gap-sm">
            <FieldLabel>{t('step.suggestionsTitle')}</FieldLabel>
            {ideas.map((idea, index) => (
              <IdeaCard
                key={`${index}-${idea.title}`}
                idea={idea}
                noTime={t('step.timeFlexible')}
                format={currency.format}
                onPress={() => applyIdea(idea)}
              />
            ))}
            <View className="flex-row flex-wrap gap-sm">
              <Button label={t('step.suggestAgain')} variant="ghost" size="sm" disabled={asking} onPress={() => void handleSuggest()} />
              <Button label={t('step.suggestDismiss')} variant="ghost" size="sm" onPress={() => setIdeas([])} />
            </View>
            <Text className="font-sans text-xs text-textSecondary">{t('step.suggestionsHint')}</Text>
          </View>
        ) : null}

        <Input
          label={t('step.name')}
          maxLength={TEXT_LIMITS.title}
          placeholder={t('step.namePlaceholder')}
          value={form.title}
          onChangeText={(title) => update({ title })}
          error={err('title')}
          autoCapitalize="sentences"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => costRef.current?.focus()}
        />

        <View className="flex-row gap-md">
          <View className="flex-1 gap-sm">
            <TimePickerField label={t('step.time')} value={form.time} onChange={(time) => update({ time: time ?? '' })} />
            <StepWeather date={day} time={form.time} place={place} fallbackPlace={fallbackPlace} />
          </View>
          <View className="flex-1">
            <Input
              ref={costRef}
              label={`${t('step.cost')} (${currency.code})`}
              placeholder={t('step.costPlaceholder')}
              value={form.costText}
              onChangeText={(costText) => update({ costText })}
              keyboardType="decimal-pad"
              error={err('cost')}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => (form.referencesOn ? firstReferenceRef : notesRef).current?.focus()}
            />
          </View>
        </View>

        <View className="gap-sm">
          <FieldLabel>{t('step.category')}</FieldLabel>
          <View className="flex-row flex-wrap gap-sm">
            {STEP_CATEGORIES.map((slug) => (
              <Chip
                key={slug}
                label={t(`step.categories.${slug}`)}
                selected={form.category === slug}
                onPress={() => update({ category: slug })}
              />
            ))}
          </View>
        </View>

        <Hairline />
        <View className="gap-sm">
          <PlaceSearchField
            label={t('step.location')}
            placeholder={t('step.locationPlaceholder')}
            value={form.place}
            onChange={(picked) => setForm((current) => withPlace(current, picked))}
          />
          {/* The place's link has no field of its own, so its error shows here, where it is always on screen. */}
          {errors.mainLink ? <Text className="font-sans text-label text-danger">{t(errors.mainLink)}</Text> : null}
        </View>

        <View className="gap-sm">
          <FieldLabel>{t('step.linksSection')}</FieldLabel>
          <Text className="font-sans text-xs text-textSecondary">{t('step.linksHint')}</Text>
          <Card className="gap-md">
            <ToggleRow label={t('step.menuLink')} hint={t('step.menuLinkHint')} value={form.menuOn} onValueChange={(menuOn) => update({ menuOn })} />
            {form.menuOn ? (
              <Input
                label={t('step.menuLink')}
                maxLength={TEXT_LIMITS.link}
                placeholder={t('step.menuLinkPlaceholder')}
                value={form.menu}
                onChangeText={(menu) => update({ menu })}
                error={err('menu')}
                autoCapitalize="none"
                keyboardType="url"
                fieldAction={{ label: t('step.paste'), onPress: () => void paste((menu) => update({ menu })) }}
              />
            ) : null}
            <Hairline />
            <ToggleRow
              label={t('step.ticketLink')}
              hint={t('step.ticketLinkHint')}
              value={form.ticketsOn}
              onValueChange={(ticketsOn) => update({ ticketsOn })}
            />
            {form.ticketsOn ? (
              <Input
                label={t('step.ticketLink')}
                maxLength={TEXT_LIMITS.link}
                placeholder={t('step.ticketLinkPlaceholder')}
                value={form.tickets}
                onChangeText={(tickets) => update({ tickets })}
                error={err('tickets')}
                autoCapitalize="none"
                keyboardType="url"
                fieldAction={{ label: t('step.paste'), onPress: () => void paste((tickets) => update({ tickets })) }}
              />
            ) : null}
            <Hairline />
            <ToggleRow
              label={t('step.referenceLink')}
              hint={t('step.referenceLinkHint')}
              value={form.referencesOn}
              onValueChange={(referencesOn) => update({ referencesOn })}
            />
            {form.referencesOn ? (
              <View className="gap-sm">
                {form.references.map((entry, index) => (
                  <View key={index} className="flex-row items-end gap-sm">
                    <View className="flex-1">
                      <Input
                        ref={index === 0 ? firstReferenceRef : undefined}
                        label={t('step.referenceNumber', { number: index + 1 })}
                        maxLength={TEXT_LIMITS.link}
                        placeholder={t('step.referenceLinkPlaceholder')}
                        value={entry}
                        onChangeText={(text) => setReference(index, text)}
                        error={index === 0 ? err('link') : undefined}
                        autoCapitalize="none"
                        keyboardType="url"
                        fieldAction={{ label: t('step.paste'), onPress: () => void paste((text) => setReference(index, text)) }}
                      />
                    </View>
                    {form.references.length > 1 ? (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={t('common.delete')}
                        hitSlop={8}
                        onPress={() =>
                          setForm((current) => ({ ...current, references: current.references.filter((_, i) => i !== index) }))
                        }
                        className="h-touch w-touch items-center justify-center"
                      >
                        <Ionicons name="trash-outline" size={18} color={palette.danger} />
                      </Pressable>
                    ) : null}
                  </View>
                ))}
                <Button
                  label={t('step.addAnotherLink')}
                  variant="secondary"
                  size="sm"
                  className="self-start"
                  onPress={() => setForm((current) => ({ ...current, references: [...current.references, ''] }))}
                />
              </View>
            ) : null}
          </Card>
        </View>

        <Input
          ref={notesRef}
          label={t('step.description')}
          maxLength={TEXT_LIMITS.description}
          placeholder={t('step.descriptionPlaceholder')}
          value={form.notes}
          onChangeText={(notes) => update({ notes })}
          multiline
          numberOfLines={3}
          style={{ minHeight: 84, textAlignVertical: 'top' }}
        />

        {formError ? <Text className="font-sans text-label text-danger">{formError}</Text> : null}

        <View className="gap-sm">
          <Button label={t('step.save')} size="lg" fullWidth loading={submitting} onPress={handleSubmit} />
          <Button label={t('common.cancel')} variant="ghost" fullWidth onPress={onClose} />
        </View>
      </ScrollView>
    </Sheet>
  );
}
