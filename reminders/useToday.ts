import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { mondayOfWeek, planCoversDay, todayISO, type IsoDay } from '../dates';
import { groupPlanMembers, listPendingInvites, listPlanMembers, type PendingInvite, type PlanMember } from '../planner/collaborators';
import { listPlans, type Plan } from '../planner/plans';
import { groupStepsByPlan, listStepCostTotals, listStepsForPlans, type PlanCostTotals, type Step } from '../planner/steps';
import { devicePosition, forecastForDate, requestDevicePosition, type DayRainOutlook } from '../planner/weather';
import { openAppSettings } from '../platform/settingsPage';
import type { QueryResult } from '../store/results';
import { markedDays, weatherSpotOf, type WeatherSpot } from './dayViews';
import { unreadNotificationCount } from './notifications';
import { rollRecurringPlans } from './roll';
import { useDayPlanActions } from './useDayPlanActions';
import { setViewedDay } from './viewedDay';

export type TodayWeather = {
  spot: WeatherSpot | null;
  outlook: DayRainOutlook | null;
  /** No spot from today's steps and no position without asking: the line offers to ask. */
  needsLocation: boolean;
  /** The browser blocks location and no settings page can be opened from here: the line says so. */
  locationBlocked: boolean;
  loading: boolean;
};

/** The reads of a focus load that follow the roll, each started as soon as it can be. */
type PlanReads = {
  plans: Promise<QueryResult<Plan[]>>;
  members: Promise<QueryResult<PlanMember[]>>;
  costs: Promise<PlanCostTotals | null>;
  /** The steps of the plans of today and of the day shown when the plans came, asked for as soon as they came. */
  steps: Promise<{ picked: Plan[]; read: QueryResult<Step[]> } | null>;
};

function readPlans(shownDay: () => IsoDay): PlanReads {
  const plans = listPlans();
  const steps = plans.then(async ({ data, error }) => {
    if (error) return null;
    const now = todayISO();
    const day = shownDay();
    // Steps are read for today's plans and the shown day's; other days' come when they are shown.
    const picked = (data ?? []).filter((plan) => planCoversDay(plan, now) || planCoversDay(plan, day));
    return { picked, read: await listStepsForPlans(picked.map((plan) => plan.id)) };
  });
  return { plans, members: listPlanMembers(), costs: listStepCostTotals(), steps };
}

/**
 * Today's data: the focus load (recurring plans rolled, invitations, the unread count, plans with their
 * members, costs and steps, then the weather), the day shown, and what the user does to the list.
 * Only the newest load is applied. The screen calls `focus` when it gains the focus and the cleanup
 * it returns when it loses it.
 */
export function useToday() {
  const today = todayISO();
  const [selected, setSelected] = useState<IsoDay>(today);
  const [stepsByPlan, setStepsByPlan] = useState<Map<string, Step[]>>(new Map());
  const [membersByPlan, setMembersByPlan] = useState<Map<string, PlanMember[]>>(new Map());
  const [costs, setCosts] = useState<Map<string, number>>(new Map());
  const [loading, setLoading] = useState(true);
  const [refreshFailed, setRefreshFailed] = useState(false);
  const [rolled, setRolled] = useState(0);
  const [invites, setInvites] = useState<PendingInvite[]>([]);
  const [unread, setUnread] = useState(0);
  const [weather, setWeather] = useState<TodayWeather>({
    spot: null,
    outlook: null,
    needsLocation: false,
    locationBlocked: false,
    loading: true,
  });

  const loadNumber = useRef(0);
  const selectedRef = useRef(selected);
  const stepsRef = useRef(stepsByPlan);
  const focused = useRef(false);

  // The list's actions read it again through the focus load below once it exists.
  const reload = useRef(() => Promise.resolve());
  const actions = useDayPlanActions(membersByPlan, reload);
  const { plans, showPlans, clearDeleteFailed, rightsOf, setColourPlan } = actions;

  useEffect(() => {
    selectedRef.current = selected;
    setViewedDay(selected);
  }, [selected]);
  useEffect(() => {
    stepsRef.current = stepsByPlan;
  }, [stepsByPlan]);

  const load = useCallback(async () => {
    const token = ++loadNumber.current;
    const stale = () => token !== loadNumber.current;
    const failed = () => {
      setRefreshFailed(true);
      setLoading(false);
      setWeather((shown) => ({ ...shown, loading: false }));
    };
    // Every read starts at once. The plans and what hangs on them are read before the roll has
    // answered, and again after it when it made copies, so that the copies are in this load.
    void unreadNotificationCount().then(setUnread);
    void listPendingInvites().then((inviteRead) => {
      if (!stale() && !inviteRead.error) setInvites(inviteRead.data ?? []);
    });
    const early = readPlans(() => selectedRef.current);
    const roll = await rollRecurringPlans();
    if (stale()) return;
    if (roll > 0) setRolled(roll);
    const reads = roll > 0 ? readPlans(() => selectedRef.current) : early;

    // Costs and members come in on their own: the day's cards are drawn without waiting for them.
    void reads.costs.then((totals) => {
      if (!stale() && totals) setCosts(new Map(Object.entries(totals)));
    });
    void Promise.all([reads.plans, reads.members]).then(([planRead, memberRead]) => {
      if (!stale() && !planRead.error && !memberRead.error) setMembersByPlan(groupPlanMembers(memberRead.data ?? []));
    });

    const planRead = await reads.plans;
    if (stale()) return;
    if (planRead.error) return failed();
    const allPlans = planRead.data ?? [];
    const stepped = await reads.steps;
    if (stale() || !stepped) return;
    const { picked, read: stepRead } = stepped;
    showPlans(allPlans);
    if (stepRead.error || !stepRead.data) return failed();
    const grouped = groupStepsByPlan(stepRead.data);
    const steps = new Map(picked.map((plan) => [plan.id, grouped.get(plan.id) ?? []]));
    setRefreshFailed(false);
    clearDeleteFailed();
    setStepsByPlan(steps);
    setLoading(false);

    const now = todayISO();
    let spot = weatherSpotOf(
      allPlans.filter((plan) => planCoversDay(plan, now)),
      steps,
    );
    if (!spot) {
      const position = await devicePosition();
      spot = position ? { ...position, place: null } : null;
    }
    const outlook = spot ? await forecastForDate(spot.latitude, spot.longitude, now) : null;
    if (stale()) return;
    setWeather((shown) => ({ ...shown, spot, outlook, needsLocation: spot === null, loading: false }));
  }, [showPlans, clearDeleteFailed]);
  useEffect(() => {
    reload.current = load;
  }, [load]);

  const focus = useCallback(() => {
    focused.current = true;
    void load();
    return () => {
      focused.current = false;
    };
  }, [load]);

  // A new calendar day while the screen is open reloads it, at the first redraw that finds it.
  const dayOfLastDraw = useRef(today);
  useEffect(() => {
    if (today === dayOfLastDraw.current) return;
    dayOfLastDraw.current = today;
    if (focused.current) void load();
  }, [today, load]);

  const dayPlans = useMemo(() => plans.filter((plan) => planCoversDay(plan, selected)), [plans, selected]);
  const monday = mondayOfWeek(selected);
  const marked = useMemo(() => markedDays(plans, monday), [plans, monday]);

  // The day's plans whose steps were never loaded are fetched once, unless the day changes again first.
  useEffect(() => {
    const missing = dayPlans.filter((plan) => !stepsRef.current.has(plan.id));
    if (missing.length === 0) return;
    let current = true;
    void listStepsForPlans(missing.map((plan) => plan.id)).then(({ data, error }) => {
      if (!current) return;
      if (error || !data) {
        setRefreshFailed(true);
        return;
      }
      const grouped = groupStepsByPlan(data);
      setStepsByPlan((known) => {
        const next = new Map(known);
        for (const plan of missing) next.set(plan.id, grouped.get(plan.id) ?? []);
        return next;
      });
    });
    return () => {
      current = false;
    };
  }, [dayPlans]);

  /** A long press on a plan: its sheet opens for those who may edit it. */
  const holdPlan = useCallback(
    (plan: Plan) => {
      if (rightsOf(plan).canEdit) setColourPlan(plan);
    },
    [rightsOf, setColourPlan],
  );

  const allowWeatherLocation = async () => {
    const position = await requestDevicePosition();
    if (position === 'blocked') {
      if (!openAppSettings()) setWeather((shown) => ({ ...shown, locationBlocked: true }));
      return;
    }
    if (!position) return;
    setWeather((shown) => ({ ...shown, needsLocation: false, loading: true }));
    const outlook = await forecastForDate(position.latitude, position.longitude, todayISO());
    setWeather((shown) => ({ ...shown, spot: { ...position, place: null }, outlook, loading: false }));
  };

  return {
    today,
    selected,
    setSelected,
    focus,
    reload: load,
    loading,
    refreshFailed,
    dayPlans,
    marked,
    stepsByPlan,
    membersByPlan,
    costs,
    rolled,
    dismissRolled: () => setRolled(0),
    invites,
    unread,
    weather,
    allowWeatherLocation,
    holdPlan,
    ...actions,
  };
}
