import { useCallback, useMemo, useRef, useState } from 'react';

import { isIsoDay, planCoversDay, todayISO, type IsoDay } from '../dates';
import { groupPlanMembers, listPlanMembers, type PlanMember } from '../planner/collaborators';
import { listPlans, type Plan } from '../planner/plans';
import { listStepCostTotals, type PlanCostTotals } from '../planner/steps';
import { devicePosition, weekForecast, type DevicePosition, type WeekForecast } from '../planner/weather';
import { useDayPlanActions } from './useDayPlanActions';

/**
 * Month's data: the focus load (plans, their costs and members in parallel, then the phone's position
 * and its week of forecast), the chosen day, and what the user does to the day's list. Only the newest
 * load is applied. `linkedDay` is the day a link asks for: a real day becomes the chosen one each time
 * it changes. The screen runs `load` whenever it gains the focus.
 */
export function useMonth(linkedDay: string | undefined) {
  const [selected, setSelected] = useState<IsoDay>(() => todayISO());
  const [plans, setPlans] = useState<Plan[]>([]);
  const [costs, setCosts] = useState<PlanCostTotals>({});
  const [membersByPlan, setMembersByPlan] = useState<Map<string, PlanMember[]>>(new Map());
  const [position, setPosition] = useState<DevicePosition | null>(null);
  const [forecast, setForecast] = useState<WeekForecast | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [weatherPending, setWeatherPending] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [deleteFailed, setDeleteFailed] = useState(false);
  const loadNumber = useRef(0);
  const listVersion = useRef(0);

  const [appliedLink, setAppliedLink] = useState<string | undefined>(undefined);
  if (linkedDay !== appliedLink) {
    setAppliedLink(linkedDay);
    if (isIsoDay(linkedDay)) setSelected(linkedDay);
  }

  const load = useCallback(async () => {
    const token = ++loadNumber.current;
    const stale = () => token !== loadNumber.current;
    const [planRead, totals, memberRead] = await Promise.all([listPlans(), listStepCostTotals(), listPlanMembers()]);
    if (stale()) return;
    setLoadFailed(Boolean(planRead.error));
    if (!planRead.error) {
      listVersion.current += 1;
      setPlans(planRead.data ?? []);
      setDeleteFailed(false);
    }
    if (totals) setCosts(totals);
    if (!memberRead.error) setMembersByPlan(groupPlanMembers(memberRead.data ?? []));
    setFirstLoad(false);
    const here = await devicePosition();
    if (stale()) return;
    setPosition(here);
    if (here) {
      const week = await weekForecast(here.latitude, here.longitude);
      if (stale()) return;
      setForecast(week);
    }
    setWeatherPending(false);
  }, []);

  const dayPlans = useMemo(() => plans.filter((plan) => planCoversDay(plan, selected)), [plans, selected]);
  const actions = useDayPlanActions({
    plans,
    setPlans,
    membersByPlan,
    listVersionRef: listVersion,
    reload: load,
    onDeleteFailed: () => setDeleteFailed(true),
  });

  return {
    selected,
    setSelected,
    load,
    firstLoad,
    loadFailed,
    deleteFailed,
    plans,
    dayPlans,
    costs,
    membersByPlan,
    position,
    forecast,
    weatherPending,
    ...actions,
  };
}
