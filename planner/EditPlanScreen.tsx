/*
 * Loads a plan with its members, lets those who may edit change it, and lets the owner delete it.
 * A load ends in the form, an error with retry, a not-found text, or a redirect to the detail
 * screen for viewers. Saving goes in two steps, dates first and the other fields after, because
 * new dates can leave items out of range. In that case the save stops, the entered values wait in
 * state while a dialog asks, and agreeing runs the same save again in clamp mode.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { Button, Dialog, ErrorState, ScreenSkeleton, Skeleton } from '../ui';
import { listPlanMembers } from './collaborators';
import { planDetailHref } from './planRoutes';
import { PlanForm, type PlanFormValues } from './PlanForm';
import { PlanScreenFrame } from './PlanScreenFrame';
import { deletePlan, describeDateChange, getPlan, reschedulePlan, updatePlan, type OutOfRangeMode, type Plan } from './plans';
import { planRights } from './rights';

function EditSkeleton() {
  return (
    <ScreenSkeleton>
      {[0, 1, 2, 3].map((field) => (
        <View key={field} style={{ gap: 8 }}>
          <Skeleton width={90} height={11} />
          <Skeleton height={48} radius={14} />
        </View>
      ))}
    </ScreenSkeleton>
  );
}

export default function EditPlanScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const params = useLocalSearchParams<{ id?: string }>();
  // A missing, empty or repeated parameter gives null, which ends in the not-found text without a
  // load.
  const id = typeof params.id === 'string' && params.id ? params.id : null;

  const [plan, setPlan] = useState<Plan | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Its value is not shown; raising it makes the load effect run again.
  const [reloads, setReloads] = useState(0);
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [isOwner, setIsOwner] = useState(false);
  // The values of a save that stopped for a decision; being non-null is also what opens the
  // dialog.
  const [awaiting, setAwaiting] = useState<PlanFormValues | null>(null);
  // Only the newest load is applied, so a slow answer for an earlier plan never fills this one's form.
  const loadNumber = useRef(0);
  // Mirrors the id of the plan on screen so the load effect can read it without depending on plan;
  // as a dependency, each setPlan there would start another load.
  const shownId = useRef<string | null>(null);
  useEffect(() => {
    shownId.current = plan?.id ?? null;
  }, [plan]);

  useEffect(() => {
    if (!id) return;
    const number = ++loadNumber.current;
    // A reload of the plan already shown skips this, so its form stays in place.
    if (shownId.current !== id) {
      // Another plan's form must not stay on screen while this one loads.
      setPlan(null);
      setLoading(true);
    }
    void (async () => {
      const [planRead, memberRead] = await Promise.all([getPlan(id), listPlanMembers(id)]);
      // For example, plan A starts load 1 and the route moves to plan B, load 2: A's late answer
      // finds 1 against 2 and is dropped.
      if (number !== loadNumber.current) return;
      // The error screen shows only while there is no plan, so a failed reload leaves the form
      // already on screen.
      if (planRead.error) {
        setLoadFailed(true);
        setLoading(false);
        return;
      }
      setLoadFailed(false);
      const row = planRead.data;
      // A failed member read does not stop the load: the rights are then worked out from the plan
      // row and a null member list.
      const rights = row ? planRights(row, memberRead.error ? null : memberRead.data, userId) : null;
      if (row && rights && !rights.canEdit) {
        // Viewers read the plan on its detail screen; the skeleton stays until that takes over.
        router.replace(planDetailHref(id));
        return;
      }
      setIsOwner(rights?.isOwner ?? false);
      setPlan(row ?? null);
      setLoading(false);
    })();
  }, [id, userId, reloads, router]);

  const goBack = () => {
    // A screen opened directly by its link has no history, so the plan's detail screen takes its
    // place.
    if (router.canGoBack()) router.back();
    else router.replace(planDetailHref(id));
  };

  // The form calls this with 'error', which stops for a decision; the dialog calls it with 'clamp'
  // once the user has agreed to move items.
  const saveEdit = async (values: PlanFormValues, outOfRange: OutOfRangeMode) => {
    if (!plan) return;
    // The plan on screen, which the form was keyed to, is the one written.
    const planId = plan.id;
    setFormError(null);
    setSaving(true);
    // The dates are taken out of the patch because they go through reschedulePlan, which deals
    // with the dated items too.
    const { event_date, end_date, ...patch } = values;
    const dates = { event_date, end_date };
    const change = describeDateChange(plan, dates);
    if (change.changed) {
      const outcome = await reschedulePlan(planId, dates, { shift: change.shift, outOfRange });
      // Stops before updatePlan, so the title and other fields are not written either. Saving is
      // switched off again, as nothing runs while the question is open.
      if (outcome.kind === 'needs_decision') {
        setSaving(false);
        setAwaiting(values);
        return;
      }
      if (outcome.kind === 'error') {
        setSaving(false);
        setFormError('plan.errors.saveFailed');
        return;
      }
      // Stored now: a retry after a failed update sends only the update.
      setPlan((shown) => (shown && shown.id === planId ? { ...shown, event_date, end_date } : shown));
    }
    const { error } = await updatePlan(planId, patch);
    setSaving(false);
    if (error) {
      setFormError('plan.errors.saveFailed');
      return;
    }
    goBack();
  };

  const moveItems = () => {
    // Taken before the state is cleared; clearing closes the dialog while the second save runs.
    const values = awaiting;
    setAwaiting(null);
    if (values) void saveEdit(values, 'clamp');
  };

  const handleDelete = async () => {
    if (!plan) return;
    // Closed before the request, so that a failure text in the form is not covered by the dialog.
    setDeleteOpen(false);
    const { error } = await deletePlan(plan.id);
    if (error) {
      setFormError('plan.errors.deleteFailed');
      return;
    }
    // Replaced rather than pushed, so going back does not return to the form of a deleted plan.
    router.replace('/(tabs)/today');
  };

  // Without an id the effect returns early and loading stays true; the id check keeps the skeleton
  // from staying for good.
  if (loading && id) return <EditSkeleton />;

  if (!plan) {
    return (
      <SafeAreaView className="flex-1 items-center justify-center gap-lg bg-background p-2xl">
        {loadFailed ? (
          <ErrorState
            onRetry={() => {
              setLoading(true);
              setReloads((count) => count + 1);
            }}
          />
        ) : (
          <Text className="text-center font-sans text-base text-textSecondary">{t('plan.errors.notFound')}</Text>
        )}
        <Button label={t('common.back')} variant={loadFailed ? 'ghost' : 'secondary'} onPress={goBack} />
      </SafeAreaView>
    );
  }

  // The form's key is the plan's id: another plan gets a fresh form, while new dates stored on the
  // same plan do not reset what the user has typed.
  return (
    <PlanScreenFrame title={t('plan.editTitle')} fallback={planDetailHref(id)}>
      <PlanForm
        key={plan.id}
        initial={plan}
        mode="edit"
        canSetCurrency={isOwner}
        submitLabel={t('plan.save')}
        submitting={saving}
        formError={formError ? t(formError) : null}
        onSubmit={(values) => void saveEdit(values, 'error')}
      />
      {isOwner ? (
        <View className="pt-lg">
          <Button label={t('plan.deletePlan')} variant="danger" fullWidth onPress={() => setDeleteOpen(true)} />
        </View>
      ) : null}
      <Dialog
        visible={deleteOpen}
        title={t('plan.deleteConfirmTitle')}
        body={t('plan.deleteConfirmBody')}
        confirmLabel={t('common.delete')}
        destructive
        onConfirm={() => void handleDelete()}
        onClose={() => setDeleteOpen(false)}
      />
      <Dialog
        visible={awaiting !== null}
        title={t('plan.moveItemsTitle')}
        body={t('plan.moveItemsBody')}
        confirmLabel={t('plan.moveItems')}
        cancelLabel={t('plan.reviewDates')}
        onConfirm={moveItems}
        onClose={() => setAwaiting(null)}
      />
    </PlanScreenFrame>
  );
}
