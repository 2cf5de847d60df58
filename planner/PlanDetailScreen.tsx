/*
 * Shows one plan with its steps as a reorderable list and holds the form, sheets and dialogs that
 * act on it. The plan, the steps, the rights and the saving calls come from `usePlanDetail`, while
 * this component keeps view state such as which form, sheet or delete question is open. Data loads
 * on focus, and until a plan is there an early return draws a skeleton, an error with a retry, or
 * a not-found text. Past those returns the header, the rows and the sheets can rely on `plan`.
 * `detail.rights.canEdit` decides whether the step editing controls are drawn and wired.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { Fragment, useCallback, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { type RenderItemParams } from 'react-native-draggable-flatlist';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatShortDate } from '../dates';
import { uiLanguageOf } from '../i18n';
import { FLOATING_SHADOW, FLOATING_SHADOW_SMALL } from '../theme/palette';
import { Button, Dialog, ErrorState } from '../ui';
import { ReorderList } from '../ui/ReorderList';
import { usePalette } from '../ui/usePalette';
import { PlanDetailTopBar, type TopBarSheet } from './PlanDetailTopBar';
import { PlanMembersPanel } from './PlanMembers';
import type { Plan } from './plans';
import { DetailSkeleton, PlanBudgetCard, PlanSummaryCard } from './PlanSummary';
import type { StepFields } from './stepForm';
import { ReorderTimeDialogs } from './ReorderTimeDialogs';
import { StepFormSheet } from './StepFormSheet';
import { StepRow } from './StepRow';
import type { Step } from './steps';
import { StepSuggestSheet } from './StepSuggestSheet';
import { usePlanDetail } from './usePlanDetail';

/** The floating buttons' height above their base: the suggest button sits 56 up and is 48 tall, plus a little air. */
const FLOATING_STACK_HEIGHT = 56 + 48 + 8;

/**
 * The literal type matches the `backTo` prop of `PlanDetailTopBar`, which accepts this one route
 * and would reject a plain `string`.
 */
const TODAY: '/(tabs)/today' = '/(tabs)/today';

/**
 * The sheets of the plan detail that belong to other areas (export, the share link, collaborators).
 * Those areas read the plan stores, so the route hands their sheets in rather than this screen
 * importing them.
 */
export type PlanDetailSheets = {
  /**
   * Gets the plan and steps the screen already holds. Like the other two it is mounted once a plan
   * is there and is told by `visible` when to show.
   */
  Export: ComponentType<{ visible: boolean; plan: Plan; steps: Step[]; onClose: () => void }>;
  SecretMode: ComponentType<{
    visible: boolean;
    plan: Plan;
    onClose: () => void;
    /**
     * Hands the changed share fields back, so the screen can patch the plan it holds through
     * `detail.applyPlanPatch` without a new load. The type limits the patch to these two fields.
     */
    onChanged: (patch: Partial<Pick<Plan, 'share_token' | 'share_visible_fields'>>) => void;
  }>;
  /**
   * Takes the plan's id and has no callback for changes, which is why the screen loads again when
   * this sheet closes.
   */
  Collaborators: ComponentType<{ visible: boolean; planId: string; onClose: () => void }>;
};

/**
 * One value covers the three top bar sheets and the suggestions, so two of them can't be open at
 * once. The step form and the delete dialog have state of their own.
 */
type OpenSheet = TopBarSheet | 'suggest' | null;

/** The screen of one plan: its summary, people, budget and timeline of steps. */
export default function PlanDetailScreen({ sheets }: { sheets: PlanDetailSheets }) {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ id?: string; notice?: string }>();
  // A repeated parameter arrives as an array and counts as no id, just as an empty string does.
  // With a null id the skeleton below is skipped.
  const id = typeof params.id === 'string' && params.id ? params.id : null;
  const language = uiLanguageOf(i18n.language);
  const detail = usePlanDetail(id);
  const { plan, steps, reorder, load } = detail;

  // The route parameter is read at the first render, so a notice the user has dismissed stays away
  // although the parameter is still in the route. The value 'no_steps' has its own message; any
  // other non-empty value gets the one about some steps having failed.
  const [notice, setNotice] = useState<string | null>(() => (typeof params.notice === 'string' && params.notice ? params.notice : null));
  const [formOpen, setFormOpen] = useState(false);
  // Null while the form is open means it adds a new step; otherwise this is the step being
  // changed. `submitStep` passes it on to `saveStep`.
  const [editing, setEditing] = useState<Step | null>(null);
  // Holds a translation key, not a text. It is translated where it is given to the form, so it
  // follows a change of language.
  const [formError, setFormError] = useState<string | null>(null);
  const [toDelete, setToDelete] = useState<Step | null>(null);
  const [openSheet, setOpenSheet] = useState<OpenSheet>(null);

  // Coming back from another screen, such as the plan's edit screen, calls `load` again, so
  // changes made there can show up here.
  useFocusEffect(
    useCallback(() => {
      void load();
      // A change of language while the screen is focused loads again, as a new focus would.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [load, language]),
  );

  // Opens the form for a new step (null) or for an existing one. The error is cleared here so that
  // a failure from an earlier opening doesn't greet the user.
  const openForm = (step: Step | null) => {
    setEditing(step);
    setFormError(null);
    setFormOpen(true);
  };
  // Also drops the edited step, so the hidden form is not left holding one.
  const closeForm = () => {
    setFormOpen(false);
    setEditing(null);
  };
  // Accepting a suggestion calls this after `addSuggestion` resolves to a truthy value, so the
  // suggestions stay open when the step wasn't added.
  const closeSheet = () => setOpenSheet(null);

  // The last error goes before the new try starts. A truthy result from `saveStep` closes the
  // form; otherwise the form stays open with the error, and the user can submit again.
  const submitStep = async (fields: StepFields) => {
    setFormError(null);
    if (await detail.saveStep(fields, editing)) closeForm();
    else setFormError('step.errors.saveFailed');
  };

  // The early returns stand after the last hook, because React needs the same hooks to run in the
  // same order at each render.
  if (detail.firstLoadPending && id) return <DetailSkeleton />;

  // Two cases end here: the read failed, which offers a retry, or there is no plan to show. The
  // way back replaces the route, so this dead end doesn't stay in the history.
  if (!plan) {
    return (
      <SafeAreaView className="flex-1 items-center justify-center gap-lg bg-background p-2xl">
        {detail.planReadFailed ? (
          <ErrorState onRetry={() => void load()} />
        ) : (
          <Text className="text-center font-sans text-base text-textSecondary">{t('plan.errors.notFound')}</Text>
        )}
        <Button label={t('common.back')} variant={detail.planReadFailed ? 'ghost' : 'secondary'} onPress={() => router.replace(TODAY)} />
      </SafeAreaView>
    );
  }

  // Without this right the rows get undefined handlers, and neither the add buttons nor the
  // suggest button is drawn.
  const { canEdit } = detail.rights;
  // A missing end date and one equal to the first day both mean a single day. From 2025-03-14 to
  // 2025-03-16 gives true and turns on the day headings.
  const multiDay = !!plan.end_date && plan.end_date !== plan.event_date;
  // A step without a date of its own belongs to the plan's first day.
  const dayOf = (step: Step) => step.step_date ?? plan.event_date;
  // The base of the floating buttons, at least 48 above the screen's edge: an inset of 34 gives
  // 48, an inset of 60 gives 60. The safe area below leaves out the bottom edge, so this value has
  // to cover it.
  const bottom = Math.max(insets.bottom, 48);

  // Passed to the list as an element. A component defined in here would be a new type at each
  // render, and React would mount the whole header again.
  const header = (
    <View className="gap-lg pb-md">
      {notice ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setNotice(null)}
          className="flex-row items-center gap-md rounded-card border border-border bg-muted px-lg py-md"
        >
          <Ionicons name="alert-circle-outline" size={18} color={palette.accent} />
          <Text className="flex-1 font-sans text-label text-textPrimary">
            {notice === 'no_steps' ? t('chat.errors.noStepsSaved') : t('chat.errors.someStepsFailed')}
          </Text>
        </Pressable>
      ) : null}

      <PlanSummaryCard plan={plan} outlook={detail.outlook} />

      <PlanMembersPanel members={detail.members} linkOn={!!plan.share_token} />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('memories.openPlanMemories')}
        onPress={() => router.push({ pathname: '/(tabs)/memories', params: { planId: plan.id } })}
        className="flex-row items-center gap-md rounded-card border border-border p-lg"
        style={({ pressed }) => ({ backgroundColor: pressed ? palette.muted : palette.surface })}
      >
        <Ionicons name="images-outline" size={20} color={palette.primary} />
        <View className="flex-1">
          <Text className="font-sans-semibold text-base text-textPrimary">{t('memories.openPlanMemories')}</Text>
          <Text className="font-sans text-label text-textSecondary">
            {t('memories.openPlanMemoriesBody', { year: plan.event_date.slice(0, 4) })}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={palette.textSecondary} />
      </Pressable>

      <PlanBudgetCard plan={plan} steps={steps} />

      {detail.errorKey ? <Text className="font-sans text-label text-danger">{t(detail.errorKey)}</Text> : null}

      {steps.length > 0 ? (
        <View className="flex-row items-center justify-between">
          <Text accessibilityRole="header" className="font-display text-2xl text-textPrimary">
            {t('step.sectionTitle')}
          </Text>
          {canEdit ? <Text className="font-sans text-xs text-textSecondary">{t('step.reorderHint')}</Text> : null}
        </View>
      ) : null}
    </View>
  );

  // A day heading is drawn as part of the row under it and is not an item of its own, so the
  // list's data stays the plain steps that `reorder.drop` receives after a drag.
  const renderItem = ({ item, drag, isActive, getIndex }: RenderItemParams<Step>) => {
    // `getIndex` can return undefined, in which case the step is looked up by its id.
    const index = getIndex() ?? steps.findIndex((step) => step.id === item.id);
    const previous = index > 0 ? steps[index - 1] : undefined;
    // Undefined after the last step. A row counts as the last of its day when there is no
    // following step or when that step falls on another day.
    const following = steps[index + 1];
    const day = dayOf(item);
    // With a plan from 14 to 16 March and steps on the 14th, the 14th and the 15th, the first and
    // third rows get a heading. The second has the same day as the row before it and gets none.
    const showDay = multiDay && (!previous || dayOf(previous) !== day);
    return (
      <Fragment>
        {showDay ? (
          <View className={`flex-row items-center gap-md pb-sm ${previous ? 'pt-xl' : ''}`}>
            <Text className="font-sans-semibold text-eyebrow uppercase text-primary" style={{ letterSpacing: 1.98 }}>
              {formatShortDate(day, language).toUpperCase()}
            </Text>
            <View className="h-px flex-1 bg-border" />
          </View>
        ) : null}
        <StepRow
          step={item}
          isLast={!following || dayOf(following) !== day}
          dragging={isActive}
          lifted={isActive}
          readOnly={!canEdit}
          currencyCode={plan.currency}
          onDragStart={canEdit ? drag : undefined}
          onToggleStatus={canEdit ? () => detail.toggleStatus(item) : undefined}
          onEdit={canEdit ? () => openForm(item) : undefined}
          onDelete={canEdit ? () => setToDelete(item) : undefined}
        />
      </Fragment>
    );
  };

  // With a `bottom` of 48 the list ends 48 + 112 = 160 above the edge, while the suggest button
  // reaches up to 48 + 56 + 48 = 152, which leaves 8 free. Without editing rights there is no
  // strip, and the list's own padding grows instead. The floating add button waits for the first
  // step, since the empty state brings its own button.
  return (
    <View className="flex-1 bg-background">
      <SafeAreaView edges={['top', 'left', 'right']} className="flex-1">
        <PlanDetailTopBar plan={plan} rights={detail.rights} backTo={TODAY} onOpen={setOpenSheet} />
        <ReorderList
          testID="plan-steps"
          data={steps}
          keyExtractor={(step) => step.id}
          renderItem={renderItem}
          onDragEnd={({ data }) => reorder.drop(data)}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <View className="items-center gap-md px-xl py-3xl">
              <Ionicons name="list-outline" size={32} color={palette.textSecondary} />
              <Text className="font-display text-xl text-textPrimary">{t('step.empty')}</Text>
              <Text className="text-center font-sans text-base text-textSecondary">{t('step.emptyBody')}</Text>
              {canEdit ? <Button label={t('step.addFirst')} onPress={() => openForm(null)} className="mt-sm" /> : null}
            </View>
          }
          // The floating buttons get a strip of their own below the list, so they never sit over the
          // reorder hint or a row's handle, however short the plan.
          containerStyle={{ flex: 1, marginBottom: canEdit ? bottom + FLOATING_STACK_HEIGHT : 0 }}
          contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: canEdit ? 24 : bottom + 104 }}
        />
      </SafeAreaView>

      {canEdit ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('step.suggestTitle')}
            onPress={() => setOpenSheet('suggest')}
            className="absolute h-12 w-12 items-center justify-center rounded-pill border bg-surface"
            style={{ right: 20, bottom: bottom + 56, borderColor: palette.primaryRing, ...FLOATING_SHADOW_SMALL }}
          >
            <Ionicons name="sparkles" size={20} color={palette.primary} />
          </Pressable>
          {steps.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('step.add')}
              onPress={() => openForm(null)}
              className="absolute h-14 w-14 items-center justify-center rounded-pill bg-primary"
              style={{ right: 16, bottom, ...FLOATING_SHADOW }}
            >
              <Ionicons name="add" size={28} color={palette.primaryForeground} />
            </Pressable>
          ) : null}
        </>
      ) : null}

      <StepFormSheet
        visible={formOpen}
        step={editing}
        plan={plan}
        steps={steps}
        submitting={detail.saving}
        formError={formError ? t(formError) : null}
        onSubmit={(fields) => void submitStep(fields)}
        onClose={closeForm}
      />
      <StepSuggestSheet
        visible={openSheet === 'suggest'}
        plan={plan}
        steps={steps}
        saving={detail.saving}
        onAccept={(idea) => void detail.addSuggestion(idea).then((added) => added && closeSheet())}
        onClose={closeSheet}
      />
      <sheets.Collaborators
        visible={openSheet === 'people'}
        planId={plan.id}
        onClose={() => {
          // The sheet may have changed who is on the plan and doesn't report it, so the plan is
          // loaded again.
          closeSheet();
          void load();
        }}
      />
      <sheets.SecretMode visible={openSheet === 'secret'} plan={plan} onClose={closeSheet} onChanged={detail.applyPlanPatch} />
      <sheets.Export visible={openSheet === 'export'} plan={plan} steps={steps} onClose={closeSheet} />

      <Dialog
        visible={toDelete !== null}
        title={t('step.deleteConfirmTitle')}
        body={t('step.deleteConfirmBody')}
        confirmLabel={t('common.delete')}
        destructive
        onConfirm={() => {
          // The dialog closes at once and doesn't wait for the removal. `toDelete` keeps its value
          // for this render, so the step is still at hand after the state is set to null.
          const step = toDelete;
          setToDelete(null);
          if (step) void detail.removeStep(step);
        }}
        onClose={() => setToDelete(null)}
      />
      <ReorderTimeDialogs reorder={reorder} />
    </View>
  );
}
