/*
 * Shows an empty plan form, or one with its first day filled in from the route, and creates the
 * plan on submit. Success leads to the new plan's screen; a failure keeps the user on the form
 * with an error text.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { isPresetDay } from './planRoutes';
import { PlanForm, type PlanFormValues } from './PlanForm';
import { PlanScreenFrame } from './PlanScreenFrame';
import { createPlan } from './plans';

export default function NewPlanScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { date } = useLocalSearchParams<{ date?: string | string[] }>();
  // The parameter comes from the URL and can be missing, repeated or malformed; what fails the
  // check is ignored and the form starts empty.
  const presetDay = isPresetDay(date) ? date : null;
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);

  const submit = async (values: PlanFormValues) => {
    // An error from the attempt before must not stay visible during a retry.
    setFormError(null);
    setSaving(true);
    const { data, error } = await createPlan(values);
    setSaving(false);
    // Without a row there is no id to go to, so a missing row counts as a failure too.
    if (error || !data) {
      setFormError('plan.errors.saveFailed');
      return;
    }
    // Replaced, so going back from the new plan doesn't show the form again.
    router.replace({ pathname: '/plans/[id]', params: { id: data.id } });
  };

  return (
    <PlanScreenFrame title={t('plan.createTitle')} fallback="/(tabs)/today">
      <PlanForm
        initial={presetDay ? { event_date: presetDay } : undefined}
        submitLabel={t('plan.save')}
        submitting={saving}
        formError={formError ? t(formError) : null}
        onSubmit={submit}
        autoFocusTitle
        mode="create"
      />
    </PlanScreenFrame>
  );
}
