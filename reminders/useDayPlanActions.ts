import { useCallback, useRef, useState, type RefObject } from 'react';

import { useAuth } from '../account/AuthProvider';
import type { PlanMember } from '../planner/collaborators';
import { deletePlan, persistPlanOrder, setPlanAccent, type Plan } from '../planner/plans';
import { planRights } from '../planner/rights';
import { mergeDayOrder } from './dayViews';

/**
 * A day screen's list of plans and what the user does to it: the list itself (`showPlans` puts a
 * load's plans in), what the user may do with a plan (`rightsOf`, the plan store's rights), the drag
 * order with its undo, the colour with its optimistic change, and the delete behind its confirmation,
 * whose failure stays in `deleteFailed` until the screen's next good load clears it. `reload` holds
 * the screen's load, which reads the list again: the stored state is the answer when a write failed.
 */
export function useDayPlanActions(membersByPlan: ReadonlyMap<string, readonly PlanMember[]>, reload: RefObject<() => Promise<void>>) {
  const userId = useAuth().user?.id ?? null;
  const [plans, setPlans] = useState<Plan[]>([]);
  const [deleteFailed, setDeleteFailed] = useState(false);
  // Goes up each time a load or a drag replaces the list, so a failed drag knows whether its undo is still its own.
  const listVersion = useRef(0);
  const rightsOf = useCallback((plan: Plan) => planRights(plan, membersByPlan.get(plan.id), userId), [membersByPlan, userId]);
  /** The plan whose colour sheet is open. */
  const [colourPlan, setColourPlan] = useState<Plan | null>(null);
  const [planToDelete, setPlanToDelete] = useState<Plan | null>(null);

  const showPlans = useCallback((loaded: Plan[]) => {
    listVersion.current += 1;
    setPlans(loaded);
  }, []);
  const clearDeleteFailed = useCallback(() => setDeleteFailed(false), []);

  const reorder = async (order: Plan[]) => {
    const before = plans;
    const versionOfDrag = ++listVersion.current;
    setPlans(mergeDayOrder(plans, order));
    const { error } = await persistPlanOrder(order);
    if (!error) return;
    // Putting the earlier list back would undo a newer load or drag; then only the stored order can say.
    if (listVersion.current === versionOfDrag) setPlans(before);
    else void reload.current();
  };

  const applyAccent = async (slug: string | null) => {
    const plan = colourPlan;
    setColourPlan(null);
    if (!plan) return;
    setPlans((current) => current.map((item) => (item.id === plan.id ? { ...item, accent_color: slug } : item)));
    const { error } = await setPlanAccent(plan.id, slug);
    if (error) void reload.current();
  };

  const confirmDelete = async () => {
    const plan = planToDelete;
    setPlanToDelete(null);
    if (!plan) return;
    const { error } = await deletePlan(plan.id);
    if (error) {
      setDeleteFailed(true);
      return;
    }
    await reload.current();
  };

  return {
    plans,
    showPlans,
    deleteFailed,
    clearDeleteFailed,
    rightsOf,
    reorder,
    colourPlan,
    setColourPlan,
    applyAccent,
    planToDelete,
    setPlanToDelete,
    confirmDelete,
  };
}
