import { useCallback, useState, type MutableRefObject } from 'react';

import { useAuth } from '../account/AuthProvider';
import type { PlanMember } from '../planner/collaborators';
import { deletePlan, persistPlanOrder, setPlanAccent, type Plan } from '../planner/plans';
import { planRights } from '../planner/rights';
import { mergeDayOrder } from './dayViews';

type DayPlanActionsInput = {
  plans: Plan[];
  setPlans: (update: Plan[] | ((current: Plan[]) => Plan[])) => void;
  membersByPlan: ReadonlyMap<string, readonly PlanMember[]>;
  /** Goes up each time a load or a drag replaces the list; the screen's load moves it too. */
  listVersionRef: MutableRefObject<number>;
  /** Reads the list again; the stored state is the answer when a write failed. */
  reload: () => Promise<void>;
  onDeleteFailed: () => void;
};

/**
 * A plan in a day screen's list: what the user may do with it (`rightsOf`, the plan store's rights),
 * and what they do to it: the drag order with its undo, the colour with its optimistic change, and
 * the delete behind its confirmation.
 */
export function useDayPlanActions({ plans, setPlans, membersByPlan, listVersionRef, reload, onDeleteFailed }: DayPlanActionsInput) {
  const userId = useAuth().user?.id ?? null;
  const rightsOf = useCallback((plan: Plan) => planRights(plan, membersByPlan.get(plan.id), userId), [membersByPlan, userId]);
  /** The plan whose colour sheet is open. */
  const [colourPlan, setColourPlan] = useState<Plan | null>(null);
  const [planToDelete, setPlanToDelete] = useState<Plan | null>(null);

  const reorder = async (order: Plan[]) => {
    const before = plans;
    const versionOfDrag = ++listVersionRef.current;
    setPlans(mergeDayOrder(plans, order));
    const { error } = await persistPlanOrder(order);
    if (!error) return;
    // Putting the earlier list back would undo a newer load or drag; then only the stored order can say.
    if (listVersionRef.current === versionOfDrag) setPlans(before);
    else void reload();
  };

  const applyAccent = async (slug: string | null) => {
    const plan = colourPlan;
    setColourPlan(null);
    if (!plan) return;
    setPlans((current) => current.map((item) => (item.id === plan.id ? { ...item, accent_color: slug } : item)));
    const { error } = await setPlanAccent(plan.id, slug);
    if (error) void reload();
  };

  const confirmDelete = async () => {
    const plan = planToDelete;
    setPlanToDelete(null);
    if (!plan) return;
    const { error } = await deletePlan(plan.id);
    if (error) {
      onDeleteFailed();
      return;
    }
    await reload();
  };

  return { rightsOf, reorder, colourPlan, setColourPlan, applyAccent, planToDelete, setPlanToDelete, confirmDelete };
}
