import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isIsoDay, planCoversDay, todayISO, type IsoDay } from '../dates';
import { groupPlanMembers, listPlanMembers, type PlanMember } from '../planner/collaborators';
import { listPlans } from '../planner/plans';
import { listStepCostTotals, type PlanCostTotals } from '../planner/steps';
import { devicePosition, weekForecast, type DevicePosition, type WeekForecast } from '../planner/weather';
import { useDayPlanActions } from './useDayPlanActions';

/**
 * Month's data: the focus load (plans, their costs and members, and the phone's position, all at once;
 * then its week of forecast), the chosen day, and what the user does to the day's list. The cards are
 * drawn as soon as the plans are in; costs and members fill them in when they come. Only the newest
 * load is applied. `linkedDay` is the day a link asks for: a real day becomes the chosen one each time
 * it changes. The screen runs `load` whenever it gains the focus.
 */
export function useMonth(linkedDay: string | undefined) {
  const [selected, setSelected] = useState<IsoDay>(() => todayISO());
  const [costs, setCosts] = useState<PlanCostTotals>({});
  const [membersByPlan, setMembersByPlan] = useState<Map<string, PlanMember[]>>(new Map());
  const [position, setPosition] = useState<DevicePosition | null>(null);
  const [forecast, setForecast] = useState<WeekForecast | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [weatherPending, setWeatherPending] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const loadNumber = useRef(0);

  // The list's actions read it again through the focus load below once it exists.
  const reload = useRef(() => Promise.resolve());
  const actions = useDayPlanActions(membersByPlan, reload);
  const { plans, showPlans, clearDeleteFailed } = actions;

  const [appliedLink, setAppliedLink] = useState<string | undefined>(undefined);
  if (linkedDay !== appliedLink) {
    setAppliedLink(linkedDay);
    if (isIsoDay(linkedDay)) setSelected(linkedDay);
  }

  const load = useCallback(async () => {
    const token = ++loadNumber.current;
    const stale = () => token !== loadNumber.current;
    const here = devicePosition();
    void listStepCostTotals().then((totals) => {
      if (!stale() && totals) setCosts(totals);
    });
    void listPlanMembers().then((memberRead) => {
      if (!stale() && !memberRead.error) setMembersByPlan(groupPlanMembers(memberRead.data ?? []));
    });
    const planRead = await listPlans();
    if (stale()) return;
    setLoadFailed(Boolean(planRead.error));
    if (!planRead.error) {
      showPlans(planRead.data ?? []);
      clearDeleteFailed();
    }
    setFirstLoad(false);
    const position = await here;
    if (stale()) return;
    setPosition(position);
    if (position) {
      const week = await weekForecast(position.latitude, position.longitude);
      if (stale()) return;
      setForecast(week);
    }
    setWeatherPending(false);
  }, [showPlans, clearDeleteFailed]);
  useEffect(() => {
    reload.current = load;
  }, [load]);

  const dayPlans = useMemo(() => plans.filter((plan) => planCoversDay(plan, selected)), [plans, selected]);

  return {
    selected,
    setSelected,
    load,
    firstLoad,
    loadFailed,
    dayPlans,
    costs,
    membersByPlan,
    position,
    forecast,
    weatherPending,
    ...actions,
  };
}
