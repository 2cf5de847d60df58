import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { Fragment, useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { type RenderItemParams } from 'react-native-draggable-flatlist';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { daysUntil, formatEventDate, formatShortDate, isNightTime, type StoredTime } from '../dates';
import { uiLanguageOf } from '../i18n';
import { FLOATING_SHADOW, FLOATING_SHADOW_SMALL } from '../theme/palette';
import {
  BackButton,
  Badge,
  Button,
  Card,
  Dialog,
  ErrorState,
  ProgressBar,
  ScreenSkeleton,
  Skeleton,
  SkeletonLines,
  StepSkeleton,
  TimeSelect,
} from '../ui';
import { ReorderList } from '../ui/ReorderList';
import { usePalette } from '../ui/usePalette';
import { googleMapsSearchUrl, googleSearchUrl } from '../ui/webLinks';
import { CollaboratorsSheet } from '../exchange/CollaboratorsSheet';
import { ExportPlanSheet } from '../exchange/ExportPlanSheet';
import { SecretModeSheet, type PlanSharePatch } from '../exchange/SecretModeSheet';
import { listPlanMembers, type PlanMember } from './collaborators';
import { PlanMembersPanel } from './PlanMembers';
import { isOverBudget, subtractAmounts } from './money';
import { countdownBadge } from './planCard';
import { categoryLabel } from './planCategories';
import { getPlan, type Plan } from './plans';
import { assignTimes, DEFAULT_NEW_TIME, dropNeedsTimeChoice, timedSteps, withTimes } from './reorder';
import { planRights } from './rights';
import type { StepFields } from './stepForm';
import { StepFormSheet } from './StepFormSheet';
import { StepRow } from './StepRow';
import {
  createStep,
  deleteStep,
  listSteps,
  persistStepOrder,
  setStepStatus,
  totalEstimatedCost,
  updateStep,
  type Step,
  type StepStatus,
} from './steps';
import { StepSuggestSheet } from './StepSuggestSheet';
import type { StepSuggestion } from './suggestions';
import { recordTaste } from './taste';
import { useCurrency } from './useCurrency';
import { describeWeather, forecastForDate, type DayRainOutlook } from './weather';

/** The floating buttons' height above their base: the suggest button sits 56 up and is 48 tall, plus a little air. */
const FLOATING_STACK_HEIGHT = 56 + 48 + 8;

const TODAY: '/(tabs)/today' = '/(tabs)/today';
type IconName = ComponentProps<typeof Ionicons>['name'];

function DetailSkeleton() {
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

function HeaderIcon({ icon, label, color, onPress }: { icon: IconName; label: string; color: string; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      className="h-11 w-11 items-center justify-center rounded-pill border border-border"
      style={({ pressed }) => ({ backgroundColor: pressed ? palette.muted : palette.surface })}
    >
      <Ionicons name={icon} size={20} color={color} />
    </Pressable>
  );
}

type ReorderState = { order: Step[]; mode: 'choice' | 'newTimes'; index: number; picked: StoredTime };

/** The screen of one plan: its summary, people, budget and timeline of steps. */
export default function PlanDetailScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const params = useLocalSearchParams<{ id?: string; notice?: string }>();
  const id = typeof params.id === 'string' && params.id ? params.id : null;
  const language = uiLanguageOf(i18n.language);

  const [plan, setPlan] = useState<Plan | null>(null);
  const [steps, setSteps] = useState<Step[]>([]);
  const [members, setMembers] = useState<PlanMember[]>([]);
  const [firstLoadPending, setFirstLoadPending] = useState(true);
  const [planReadFailed, setPlanReadFailed] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(() => (typeof params.notice === 'string' && params.notice ? params.notice : null));
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<Step | null>(null);
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [toDelete, setToDelete] = useState<Step | null>(null);
  const [suggestOpen, setSuggestOpen] = useState(false);
  const [peopleOpen, setPeopleOpen] = useState(false);
  const [secretOpen, setSecretOpen] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const [rain, setRain] = useState<{ key: string; outlook: DayRainOutlook | null } | null>(null);
  const [reorder, setReorder] = useState<ReorderState | null>(null);
  const [confirmBusy, setConfirmBusy] = useState(false);

  const loadCounter = useRef(0);
  const dragCounter = useRef(0);
  // Bumped when an order write starts and when it ends: steps read before either may show an order
  // or times the screen has since stored, so a load that overlapped one keeps the shown steps.
  const orderWrites = useRef(0);
  // Tick writes run one after another per step, in tap order; while any is queued, the shown mark wins
  // over what a load brings back, since the queue will end by storing it.
  const tickQueues = useRef(new Map<string, { tail: Promise<void>; pending: number; failed: boolean; status: StepStatus }>());

  /** The one load. `keepError`: the load follows a failure whose message must stay on screen. */
  const loadPlanDetail = useCallback(async ({ keepError = false }: { keepError?: boolean } = {}) => {
    if (!id) return;
    for (;;) {
      const mine = ++loadCounter.current;
      const writesBefore = orderWrites.current;
      const [planRead, stepsRead, membersRead] = await Promise.all([getPlan(id), listSteps(id), listPlanMembers(id)]);
      if (mine !== loadCounter.current) return;
      setPlanReadFailed(!!planRead.error);
      if (!planRead.error) setPlan(planRead.data ?? null);
      if (!membersRead.error) setMembers(membersRead.data ?? []);
      setFirstLoadPending(false);
      if (stepsRead.error) {
        setErrorText('step.errors.loadFailed');
        return;
      }
      // Read across an order write: read again, so a step added or removed meanwhile still shows.
      if (writesBefore !== orderWrites.current) {
        keepError = true;
        continue;
      }
      if (!keepError) setErrorText(null);
      const queues = tickQueues.current;
      setSteps((stepsRead.data ?? []).map((step) => {
        const queued = queues.get(step.id);
        return queued ? { ...step, status: queued.status } : step;
      }));
      return;
    }
  }, [id]);

  useFocusEffect(
    useCallback(() => {
      void loadPlanDetail();
      // A change of language while the screen is focused loads again, as a new focus would.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [loadPlanDetail, language]),
  );

  // The rain line is for the plan's first day at the first step with a position; an answer for a
  // plan, day or position no longer shown is dropped.
  const located = steps.find((step) => step.location_lat != null && step.location_lon != null);
  const rainKey =
    plan?.is_outdoor && located ? `${plan.id}|${plan.event_date}|${located.location_lat},${located.location_lon}` : null;
  useEffect(() => {
    if (!rainKey || !plan || !located) return;
    let current = true;
    const key = rainKey;
    void forecastForDate(located.location_lat!, located.location_lon!, plan.event_date).then((outlook) => {
      if (current) setRain({ key, outlook });
    });
    return () => {
      current = false;
    };
    // The key holds everything the request depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rainKey]);
  const outlook = rain && rain.key === rainKey ? rain.outlook : null;

  const rights = plan ? planRights(plan, members, user?.id) : { isOwner: false, canEdit: false, role: null };
  const currency = useCurrency(plan?.currency);

  const handleToggleStatus = (step: Step) => {
    const status: StepStatus = step.status === 'done' ? 'pending' : 'done';
    setSteps((shown) => shown.map((s) => (s.id === step.id ? { ...s, status } : s)));
    const queues = tickQueues.current;
    const queue = queues.get(step.id) ?? { tail: Promise.resolve(), pending: 0, failed: false, status };
    queue.pending += 1;
    queue.status = status;
    queue.tail = queue.tail.then(async () => {
      const { error } = await setStepStatus(step.id, status);
      if (error) queue.failed = true;
      queue.pending -= 1;
      if (queue.pending > 0) return;
      queues.delete(step.id);
      // Once the last queued tap is written, a failure anywhere in the run shows what was stored.
      if (queue.failed) void loadPlanDetail();
    });
    queues.set(step.id, queue);
  };

  const handleDeleteStep = async () => {
    const step = toDelete;
    if (!step) return;
    setToDelete(null);
    const { error } = await deleteStep(step.id);
    if (error) {
      setErrorText('step.errors.deleteFailed');
      return;
    }
    void loadPlanDetail();
  };

  const handleSubmitStep = async (fields: StepFields) => {
    if (!id) return;
    setFormError(null);
    setSaving(true);
    const { error } = editing ? await updateStep(editing.id, fields) : await createStep({ ...fields, plan_id: id }, steps.length);
    setSaving(false);
    if (error) {
      setFormError('step.errors.saveFailed');
      return;
    }
    void recordTaste('step_category', fields.category);
    setFormOpen(false);
    setEditing(null);
    void loadPlanDetail();
  };

  const acceptSuggestion = async (idea: StepSuggestion) => {
    if (!id) return;
    setSaving(true);
    const place = idea.location_text;
    const { error } = await createStep(
      {
        plan_id: id,
        step_date: null,
        time: idea.time,
        title: idea.title,
        description: idea.description,
        location_text: place,
        category: idea.category,
        estimated_cost: idea.estimated_cost,
        location_lat: null,
        location_lon: null,
        link_url: place ? googleMapsSearchUrl(place) : null,
        reference_links: [],
        menu_url: idea.category === 'food' && place ? googleSearchUrl(`${place} menu`) : null,
        ticket_url: null,
        source: 'ai',
      },
      steps.length,
    );
    setSaving(false);
    if (error) {
      setErrorText('step.errors.saveFailed');
      return;
    }
    setSuggestOpen(false);
    void loadPlanDetail();
  };

  const persistReorderedSteps = async (order: Step[]) => {
    const before = steps;
    const mine = ++dragCounter.current;
    setSteps(order);
    orderWrites.current += 1;
    const { error } = await persistStepOrder(order);
    orderWrites.current += 1;
    if (!error) return;
    setErrorText('step.errors.reorderFailed');
    // Putting the earlier order back would undo a newer drag; then only the stored order can say.
    if (mine === dragCounter.current) setSteps(before);
    else void loadPlanDetail({ keepError: true });
  };

  const handleDrop = (order: Step[]) => {
    if (dropNeedsTimeChoice(steps, order)) {
      setReorder({ order, mode: 'choice', index: 0, picked: DEFAULT_NEW_TIME });
      return;
    }
    void persistReorderedSteps(order);
  };

  const beginNewTimeAssignment = () => {
    setReorder((current) =>
      current ? { ...current, mode: 'newTimes', index: 0, picked: timedSteps(current.order)[0]?.time ?? DEFAULT_NEW_TIME } : current,
    );
  };

  const cancelTimeReorder = () => setReorder(null);

  const applyTimeReorder = async (state: ReorderState, choosing: boolean) => {
    setConfirmBusy(true);
    const times = assignTimes(state.order, steps, choosing ? { switching: false, index: state.index, picked: state.picked } : { switching: true });
    const next = withTimes(state.order, times);
    const timed = timedSteps(next);
    if (choosing && state.index < timed.length - 1) {
      setReorder({ ...state, order: next, index: state.index + 1, picked: timed[state.index + 1]?.time ?? DEFAULT_NEW_TIME });
      setConfirmBusy(false);
      return;
    }
    dragCounter.current += 1;
    orderWrites.current += 1;
    const ordered = await persistStepOrder(next);
    // The times follow the new order, so they are written only once that order is stored.
    const written = ordered.error ? [] : await Promise.all(timed.map((step) => updateStep(step.id, { time: step.time })));
    orderWrites.current += 1;
    setConfirmBusy(false);
    setReorder(null);
    if (ordered.error || written.some((result) => result.error)) {
      setErrorText('step.errors.reorderFailed');
      void loadPlanDetail({ keepError: true });
      return;
    }
    setSteps(next);
  };

  const openAddForm = () => {
    setEditing(null);
    setFormError(null);
    setFormOpen(true);
  };

  if (firstLoadPending && id) return <DetailSkeleton />;

  if (!plan) {
    return (
      <SafeAreaView className="flex-1 items-center justify-center gap-lg bg-background p-2xl">
        {planReadFailed ? (
          <ErrorState onRetry={() => void loadPlanDetail()} />
        ) : (
          <Text className="text-center font-sans text-base text-textSecondary">{t('plan.errors.notFound')}</Text>
        )}
        <Button label={t('common.back')} variant={planReadFailed ? 'ghost' : 'secondary'} onPress={() => router.replace(TODAY)} />
      </SafeAreaView>
    );
  }

  const canEdit = rights.canEdit;
  const multiDay = !!plan.end_date && plan.end_date !== plan.event_date;
  const dayOf = (step: Step) => step.step_date ?? plan.event_date;
  const badge = countdownBadge(daysUntil(plan.event_date));
  const total = totalEstimatedCost(steps);
  const budget = plan.budget_estimate;
  const hasBudget = budget !== null && budget !== undefined;
  const over = isOverBudget(total, budget);
  const weather = plan.is_outdoor && outlook ? describeWeather(outlook, isNightTime()) : null;
  const bottom = Math.max(insets.bottom, 48);
  const timedOfPending = reorder ? timedSteps(reorder.order) : [];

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
                <Ionicons
                  name={weather.icon as IconName}
                  size={16}
                  color={outlook?.rain ? palette.accent : palette.primary}
                />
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

      <PlanMembersPanel members={members} linkOn={!!plan.share_token} />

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

      {hasBudget || total > 0 ? (
        <Card className="gap-md">
          <View className="flex-row items-center justify-between">
            <Text className="font-sans-semibold text-base text-textPrimary">{t('budget.title')}</Text>
            <Text className={`font-sans-medium text-base ${over ? 'text-danger' : 'text-textPrimary'}`}>
              {hasBudget ? t('budget.spent', { spent: currency.display(total), total: currency.display(budget) }) : currency.display(total)}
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
      ) : null}

      {errorText ? <Text className="font-sans text-label text-danger">{t(errorText)}</Text> : null}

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

  const renderItem = ({ item, drag, isActive, getIndex }: RenderItemParams<Step>) => {
    const index = getIndex() ?? steps.findIndex((step) => step.id === item.id);
    const previous = index > 0 ? steps[index - 1] : undefined;
    const following = steps[index + 1];
    const day = dayOf(item);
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
          onToggleStatus={canEdit ? () => handleToggleStatus(item) : undefined}
          onEdit={
            canEdit
              ? () => {
                  setEditing(item);
                  setFormError(null);
                  setFormOpen(true);
                }
              : undefined
          }
          onDelete={canEdit ? () => setToDelete(item) : undefined}
        />
      </Fragment>
    );
  };

  return (
    <View className="flex-1 bg-background">
      <SafeAreaView edges={['top', 'left', 'right']} className="flex-1">
        <View className="flex-row items-center gap-sm px-xl pt-lg">
          <BackButton fallback={TODAY} />
          <View className="flex-1" />
          <HeaderIcon icon="share-outline" label={t('export.title')} color={palette.textPrimary} onPress={() => setExportOpen(true)} />
          {rights.isOwner ? (
            <>
              <HeaderIcon
                icon="people-outline"
                label={t('collaborators.title')}
                color={palette.textPrimary}
                onPress={() => setPeopleOpen(true)}
              />
              <HeaderIcon
                icon={plan.share_token ? 'eye-off' : 'eye-off-outline'}
                label={t('secretMode.title')}
                color={plan.share_token ? palette.primary : palette.textPrimary}
                onPress={() => setSecretOpen(true)}
              />
            </>
          ) : null}
          {canEdit ? (
            <HeaderIcon
              icon="create-outline"
              label={t('common.edit')}
              color={palette.textPrimary}
              onPress={() => router.push({ pathname: '/plans/[id]/edit', params: { id: plan.id } })}
            />
          ) : null}
        </View>
        {/* Its own line: beside four buttons a phone left the title room for one word. */}
        <Text accessibilityRole="header" numberOfLines={2} className="px-xl pb-md pt-sm font-display text-3xl text-textPrimary">
          {plan.title}
        </Text>
        <ReorderList
          testID="plan-steps"
          data={steps}
          keyExtractor={(step) => step.id}
          renderItem={renderItem}
          onDragEnd={({ data }) => handleDrop(data)}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <View className="items-center gap-md px-xl py-3xl">
              <Ionicons name="list-outline" size={32} color={palette.textSecondary} />
              <Text className="font-display text-xl text-textPrimary">{t('step.empty')}</Text>
              <Text className="text-center font-sans text-base text-textSecondary">{t('step.emptyBody')}</Text>
              {canEdit ? <Button label={t('step.addFirst')} onPress={openAddForm} className="mt-sm" /> : null}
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
            onPress={() => setSuggestOpen(true)}
            className="absolute h-12 w-12 items-center justify-center rounded-pill border bg-surface"
            style={{ right: 20, bottom: bottom + 56, borderColor: palette.primaryRing, ...FLOATING_SHADOW_SMALL }}
          >
            <Ionicons name="sparkles" size={20} color={palette.primary} />
          </Pressable>
          {steps.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('step.add')}
              onPress={openAddForm}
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
        submitting={saving}
        formError={formError ? t(formError) : null}
        onSubmit={(fields) => void handleSubmitStep(fields)}
        onClose={() => {
          setFormOpen(false);
          setEditing(null);
        }}
      />
      <StepSuggestSheet
        visible={suggestOpen}
        plan={plan}
        steps={steps}
        saving={saving}
        onAccept={(idea) => void acceptSuggestion(idea)}
        onClose={() => setSuggestOpen(false)}
      />
      <CollaboratorsSheet
        visible={peopleOpen}
        planId={plan.id}
        onClose={() => {
          setPeopleOpen(false);
          void loadPlanDetail();
        }}
      />
      <SecretModeSheet
        visible={secretOpen}
        plan={plan}
        onClose={() => setSecretOpen(false)}
        onChanged={(patch: PlanSharePatch) => setPlan((shown) => (shown ? { ...shown, ...patch } : shown))}
      />
      <ExportPlanSheet visible={exportOpen} plan={plan} steps={steps} onClose={() => setExportOpen(false)} />

      <Dialog
        visible={toDelete !== null}
        title={t('step.deleteConfirmTitle')}
        body={t('step.deleteConfirmBody')}
        confirmLabel={t('common.delete')}
        destructive
        onConfirm={() => void handleDeleteStep()}
        onClose={() => setToDelete(null)}
      />
      <Dialog
        visible={reorder?.mode === 'choice'}
        title={t('step.reorderTimeTitle')}
        body={t('step.reorderTimeBody')}
        confirmLabel={t('step.switchTimes')}
        confirmLoading={confirmBusy}
        onConfirm={() => reorder && !confirmBusy && void applyTimeReorder(reorder, false)}
        onClose={cancelTimeReorder}
      >
        <Button label={t('step.chooseNewTimes')} variant="secondary" fullWidth onPress={beginNewTimeAssignment} />
      </Dialog>
      <Dialog
        visible={reorder?.mode === 'newTimes'}
        title={t('step.newTimeTitle', { step: timedOfPending[reorder?.index ?? 0]?.title ?? '' })}
        confirmLabel={reorder && reorder.index >= timedOfPending.length - 1 ? t('step.saveTimes') : t('step.nextTime')}
        confirmLoading={confirmBusy}
        onConfirm={() => reorder && !confirmBusy && void applyTimeReorder(reorder, true)}
        onClose={cancelTimeReorder}
      >
        <TimeSelect value={reorder?.picked} onChange={(picked) => setReorder((current) => (current ? { ...current, picked } : current))} />
      </Dialog>
    </View>
  );
}
