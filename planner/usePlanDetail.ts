import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '../account/AuthProvider';
import { googleMapsSearchUrl, googleSearchUrl } from '../ui/webLinks';
import { listPlanMembers, type PlanMember } from './collaborators';
import { getPlan, type Plan } from './plans';
import { planRights, type PlanRights } from './rights';
import type { StepFields } from './stepForm';
import { createStep, deleteStep, listSteps, updateStep, type Step, type StepInput } from './steps';
import type { StepSuggestion } from './suggestions';
import { recordTaste } from './taste';
import { usePlanReorder } from './usePlanReorder';
import { useTickQueue } from './useTickQueue';
import { forecastForDate, type DayRainOutlook } from './weather';

const NO_RIGHTS: PlanRights = { isOwner: false, canEdit: false, role: null };

/** The step an accepted idea becomes: placed by search links, marked as the AI's. */
function stepFromSuggestion(idea: StepSuggestion, planId: string): StepInput {
  const place = idea.location_text;
  return {
    plan_id: planId,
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
  };
}

/**
 * One plan with its steps and members, as the plan detail screen shows them: the load (reads in
 * parallel, only the newest applied), the rain outlook, and the step writes with their queues.
 * `load` is the screen's to call on focus.
 */
export function usePlanDetail(id: string | null) {
  const { user } = useAuth();
  const [plan, setPlan] = useState<Plan | null>(null);
  const [steps, setSteps] = useState<Step[]>([]);
  const [members, setMembers] = useState<PlanMember[]>([]);
  const [firstLoadPending, setFirstLoadPending] = useState(true);
  const [planReadFailed, setPlanReadFailed] = useState(false);
  // A dictionary key: the last failure to read or write the steps.
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const newestLoad = useRef(0);
  // Steps read before an order write started or ended may show an order or times since stored.
  const orderWriteMarks = useRef(0);
  const ticks = useTickQueue(setSteps);
  const { withQueuedMarks } = ticks;

  /** The one load. `keepError`: the load follows a failure whose message must stay on screen. */
  const load = useCallback(
    async ({ keepError = false }: { keepError?: boolean } = {}) => {
      if (!id) return;
      for (;;) {
        const mine = ++newestLoad.current;
        const marksBefore = orderWriteMarks.current;
        const [planRead, stepsRead, membersRead] = await Promise.all([getPlan(id), listSteps(id), listPlanMembers(id)]);
        if (mine !== newestLoad.current) return;
        setPlanReadFailed(!!planRead.error);
        if (!planRead.error) setPlan(planRead.data ?? null);
        if (!membersRead.error) setMembers(membersRead.data ?? []);
        setFirstLoadPending(false);
        if (stepsRead.error) {
          setErrorKey('step.errors.loadFailed');
          return;
        }
        // Read across an order write: read again, so a step added or removed meanwhile still shows.
        if (marksBefore !== orderWriteMarks.current) {
          keepError = true;
          continue;
        }
        if (!keepError) setErrorKey(null);
        setSteps(withQueuedMarks(stepsRead.data ?? []));
        return;
      }
    },
    [id, withQueuedMarks],
  );

  const reorder = usePlanReorder({
    steps,
    setSteps,
    markOrderWrite: () => {
      orderWriteMarks.current += 1;
    },
    onFailed: () => setErrorKey('step.errors.reorderFailed'),
    reloadKeepingError: () => void load({ keepError: true }),
  });

  // The rain line is for the plan's first day at the first step with a position; an answer for a
  // plan, day or position no longer shown is dropped.
  const [rain, setRain] = useState<{ key: string; outlook: DayRainOutlook | null } | null>(null);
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

  /** Ticks a step off or back on; once a run of taps with a failed write ends, the stored marks are read again. */
  const toggleStatus = (step: Step) => {
    void ticks.toggle(step).then((end) => {
      if (end === 'failed') void load();
    });
  };

  const removeStep = async (step: Step) => {
    const { error } = await deleteStep(step.id);
    if (error) {
      setErrorKey('step.errors.deleteFailed');
      return;
    }
    void load();
  };

  /** Stores a new step at the end of the list, or the edited one. False when it could not be stored. */
  const saveStep = async (fields: StepFields, editing: Step | null): Promise<boolean> => {
    if (!id) return false;
    setSaving(true);
    const { error } = editing ? await updateStep(editing.id, fields) : await createStep({ ...fields, plan_id: id }, steps.length);
    setSaving(false);
    if (error) return false;
    void recordTaste('step_category', fields.category);
    void load();
    return true;
  };

  /** Adds an accepted idea at the end of the list. False (with the error shown) when it could not be stored. */
  const addSuggestion = async (idea: StepSuggestion): Promise<boolean> => {
    if (!id) return false;
    setSaving(true);
    const { error } = await createStep(stepFromSuggestion(idea, id), steps.length);
    setSaving(false);
    if (error) {
      setErrorKey('step.errors.saveFailed');
      return false;
    }
    void load();
    return true;
  };

  /** Merges what the share sheet changed into the plan shown. */
  const applyPlanPatch = (patch: Partial<Plan>) => setPlan((shown) => (shown ? { ...shown, ...patch } : shown));

  return {
    plan,
    steps,
    members,
    rights: plan ? planRights(plan, members, user?.id) : NO_RIGHTS,
    firstLoadPending,
    planReadFailed,
    errorKey,
    saving,
    outlook,
    load,
    toggleStatus,
    removeStep,
    saveStep,
    addSuggestion,
    applyPlanPatch,
    reorder,
  };
}
