/*
 * Holds what the user enters for a plan and turns it into values ready for saving. `initialFields`
 * fills the state once, the inputs write to it through `set`, and `submit` gives it to
 * `validatePlanForm`, which returns the errors to show and, on success, the values for `onSubmit`.
 * The owner saves and answers through `submitting` and `formError`. In edit mode a currency that
 * was not recorded stays null in the state while the preferred one is shown, so a mere display
 * isn't taken for a choice.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, TextInput, View } from 'react-native';

import { TEXT_LIMITS } from '../config/textLimits';
import { Button, Card, Chip, Input, ToggleRow } from '../ui';
import { CurrencyPicker } from './CurrencyPicker';
import { DatePickerField } from './DatePickerField';
import { FieldLabel } from './FieldLabel';
import {
  CATEGORY_OTHER_MAX,
  initialFields,
  validatePlanForm,
  type PlanFormErrors,
  type PlanFormFields,
  type PlanFormInitial,
  type PlanFormMode,
  type PlanFormValues,
} from './planForm';
import { PLAN_CATEGORIES } from './plans';
import { useCurrency } from './useCurrency';

export type { PlanFormValues } from './planForm';

type PlanFormProps = {
  /**
   * Read at the first render alone, so an owner that loads a plan has to wait for it before it
   * mounts the form.
   */
  initial?: PlanFormInitial | null;
  submitLabel: string;
  submitting: boolean;
  /**
   * A finished text, unlike the form's own errors, which are translation keys.
   */
  formError?: string | null;
  onSubmit: (values: PlanFormValues) => void;
  autoFocusTitle?: boolean;
  /**
   * Goes to both `initialFields` and `validatePlanForm`. It matters for a missing currency: a new
   * plan starts with the preferred one, an edited plan leaves it open.
   */
  mode?: PlanFormMode;
  /**
   * False puts a line of text in place of the picker, so the user can't change the currency here.
   */
  canSetCurrency?: boolean;
};

/** The fields of one plan. It validates on submit and hands finished values to its owner, which saves them. */
export function PlanForm({
  initial,
  submitLabel,
  submitting,
  formError,
  onSubmit,
  autoFocusTitle = false,
  mode = 'create',
  canSetCurrency = true,
}: PlanFormProps) {
  const { t } = useTranslation();
  const { preferred } = useCurrency();
  // Taken once: a later `initial` (the owner's reloaded plan) never overwrites what the user typed.
  const [fields, setFields] = useState<PlanFormFields>(() => initialFields(initial, mode, preferred));
  // The currency the plan came with, kept beside the current one so that validation can tell the
  // two apart. An empty string counts as not recorded, like null.
  const [startingCurrency] = useState<string | null>(() => initial?.currency || null);
  // Maps a field to a translation key. The whole object is replaced on submit, so a message stays
  // while the user corrects the field.
  const [errors, setErrors] = useState<PlanFormErrors>({});
  const titleRef = useRef<TextInput>(null);
  const otherRef = useRef<TextInput>(null);
  const notesRef = useRef<TextInput>(null);
  const budgetRef = useRef<TextInput>(null);

  // The focus waits one frame after mounting, and the cleanup cancels it if the form goes away
  // before that.
  useEffect(() => {
    if (!autoFocusTitle) return;
    const frame = requestAnimationFrame(() => titleRef.current?.focus());
    return () => cancelAnimationFrame(frame);
    // Only the first showing takes the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns a setter for one field, with the value's type tied to the key. Updating from the
  // current state keeps two changes made in the same batch, where spreading `fields` would lose
  // the first.
  const set = <K extends keyof PlanFormFields>(key: K) => (value: PlanFormFields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));
  const error = (field: keyof PlanFormErrors) => (errors[field] ? t(errors[field]) : undefined);

  // Decides whether the label field is drawn and, with it, where the title's return key leads: to
  // that field or straight to the notes.
  const isOther = fields.category === 'other';
  // For the picker alone. With no recorded currency and EUR preferred it shows the euro, while the
  // budget's label reads `fields.currency` and says that it isn't confirmed.
  const shownCurrency = fields.currency ?? preferred;

  // The errors are set on success too, which clears the messages of an earlier try. `onSubmit`
  // runs just when validation returned values.
  const submit = () => {
    const result = validatePlanForm(fields, { mode, preferred, startingCurrency });
    setErrors(result.errors);
    if (result.values) onSubmit(result.values);
  };

  // `submitBehavior="submit"` keeps the focus in the field on return, so the keyboard doesn't
  // close before the next input takes over. A stored category outside `PLAN_CATEGORIES` matches no
  // chip and stays in the state until the user presses one. "Single day" sets the last day to an
  // empty string, the form's mark for no date, and an empty first day reaches the chooser as a
  // null `minDate`.
  return (
    <View className="gap-xl">
      <Input
        ref={titleRef}
        label={t('plan.name')}
        maxLength={TEXT_LIMITS.title}
        placeholder={t('plan.namePlaceholder')}
        value={fields.title}
        onChangeText={set('title')}
        autoCapitalize="sentences"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => (isOther ? otherRef : notesRef).current?.focus()}
        error={error('title')}
      />

      <DatePickerField
        label={t('plan.date')}
        value={fields.eventDate}
        onChange={set('eventDate')}
        error={error('eventDate')}
      />

      <View className="gap-sm">
        <DatePickerField
          label={t('plan.endDate')}
          value={fields.endDate}
          onChange={set('endDate')}
          error={error('endDate')}
          minDate={fields.eventDate || null}
        />
        {fields.endDate ? (
          <View className="items-start">
            <Button label={t('plan.singleDay')} variant="ghost" size="sm" onPress={() => set('endDate')('')} />
          </View>
        ) : (
          <Text className="font-sans text-label text-textSecondary">{t('plan.endDateHint')}</Text>
        )}
      </View>

      <Card className="gap-md">
        <FieldLabel>{t('plan.category')}</FieldLabel>
        <View className="flex-row flex-wrap gap-sm">
          {PLAN_CATEGORIES.map((slug) => (
            <Chip
              key={slug}
              label={t(`plan.categories.${slug}`)}
              selected={fields.category === slug}
              onPress={() => set('category')(slug)}
            />
          ))}
        </View>
        {isOther ? (
          <Input
            ref={otherRef}
            label={t('plan.categoryOther')}
            placeholder={t('plan.categoryOtherPlaceholder')}
            value={fields.categoryOther}
            onChangeText={set('categoryOther')}
            maxLength={CATEGORY_OTHER_MAX}
            autoCapitalize="sentences"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => notesRef.current?.focus()}
            error={error('categoryOther')}
          />
        ) : null}
      </Card>

      <Input
        ref={notesRef}
        label={t('plan.description')}
        maxLength={TEXT_LIMITS.description}
        placeholder={t('plan.descriptionPlaceholder')}
        value={fields.description}
        onChangeText={set('description')}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={{ minHeight: 88 }}
        returnKeyType="next"
        // Return moves on to the budget instead of starting a new line, and keeps the keyboard up.
        submitBehavior="submit"
        onSubmitEditing={() => budgetRef.current?.focus()}
      />

      <Input
        ref={budgetRef}
        label={`${t('plan.budget')} (${fields.currency ?? t('plan.currencyNotConfirmedShort')})`}
        placeholder={t('plan.budgetPlaceholder')}
        value={fields.budget}
        onChangeText={set('budget')}
        keyboardType="decimal-pad"
        returnKeyType="done"
        error={error('budget')}
      />

      {canSetCurrency ? (
        <View className="gap-sm">
          <FieldLabel>{t('plan.currency')}</FieldLabel>
          <CurrencyPicker value={shownCurrency} onChange={set('currency')} />
          <Text className="font-sans text-label text-textSecondary">
            {fields.currency ? t('plan.currencyHint') : t('plan.currencyNotConfirmed')}
          </Text>
        </View>
      ) : (
        <Text className="font-sans text-label text-textSecondary">
          {fields.currency ? t('plan.currencyFixed', { code: fields.currency }) : t('plan.currencyNotConfirmed')}
        </Text>
      )}

      <Card>
        <ToggleRow label={t('plan.recurring')} value={fields.isRecurring} onValueChange={set('isRecurring')} />
        <View className="my-md h-px bg-border" />
        <ToggleRow
          label={t('plan.outdoor')}
          hint={t('plan.outdoorHint')}
          value={fields.isOutdoor}
          onValueChange={set('isOutdoor')}
        />
      </Card>

      <View className="gap-md">
        {formError ? <Text className="font-sans text-label text-danger">{formError}</Text> : null}
        <Button label={submitLabel} size="lg" fullWidth loading={submitting} onPress={submit} />
      </View>
    </View>
  );
}
