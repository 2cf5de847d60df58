import { useRef, useState, type Dispatch, type SetStateAction } from 'react';

import type { StoredTime } from '../dates';
import { assignTimes, DEFAULT_NEW_TIME, dropNeedsTimeChoice, timedSteps, withTimes } from './reorder';
import { persistStepOrder, updateStep, type Step } from './steps';

/** What the plan detail draws and wires of a drop: see `usePlanReorder`. */
export type PlanReorder = ReturnType<typeof usePlanReorder>;

type PendingDrop = { order: Step[]; mode: 'choice' | 'newTimes'; index: number; picked: StoredTime };

export type PlanReorderInput = {
  /** The steps as shown, in their order before the drop. */
  steps: Step[];
  setSteps: Dispatch<SetStateAction<Step[]>>;
  /** Called as an order write starts and as it ends, so a load that read across one reads again. */
  markOrderWrite: () => void;
  /** Shows that the new order could not be stored. */
  onFailed: () => void;
  /** Reads the stored steps again, keeping the failure on screen. */
  reloadKeepingError: () => void;
};

/**
 * Drops in the step list. A drop that keeps the timed steps in their order is stored at once; one
 * that changes it waits for the user to switch the times or choose a new time for each timed step,
 * then stores the order and, once that is stored, the times.
 */
export function usePlanReorder({ steps, setSteps, markOrderWrite, onFailed, reloadKeepingError }: PlanReorderInput) {
  const [pending, setPending] = useState<PendingDrop | null>(null);
  const [busy, setBusy] = useState(false);
  const newestDrop = useRef(0);

  const storeOrder = async (order: Step[]) => {
    const before = steps;
    const mine = ++newestDrop.current;
    setSteps(order);
    markOrderWrite();
    const { error } = await persistStepOrder(order);
    markOrderWrite();
    if (!error) return;
    onFailed();
    // Putting the earlier order back would undo a newer drop; then only the stored order can say.
    if (mine === newestDrop.current) setSteps(before);
    else reloadKeepingError();
  };

  const drop = (order: Step[]) => {
    if (dropNeedsTimeChoice(steps, order)) {
      setPending({ order, mode: 'choice', index: 0, picked: DEFAULT_NEW_TIME });
      return;
    }
    void storeOrder(order);
  };

  const chooseNewTimes = () => {
    setPending((current) =>
      current ? { ...current, mode: 'newTimes', index: 0, picked: timedSteps(current.order)[0]?.time ?? DEFAULT_NEW_TIME } : current,
    );
  };

  const pick = (picked: StoredTime) => setPending((current) => (current ? { ...current, picked } : current));

  const cancel = () => setPending(null);

  const apply = async (state: PendingDrop) => {
    const choosing = state.mode === 'newTimes';
    setBusy(true);
    const times = assignTimes(state.order, steps, choosing ? { switching: false, index: state.index, picked: state.picked } : { switching: true });
    const next = withTimes(state.order, times);
    const timed = timedSteps(next);
    if (choosing && state.index < timed.length - 1) {
      setPending({ ...state, order: next, index: state.index + 1, picked: timed[state.index + 1]?.time ?? DEFAULT_NEW_TIME });
      setBusy(false);
      return;
    }
    newestDrop.current += 1;
    markOrderWrite();
    const ordered = await persistStepOrder(next);
    // The times follow the new order, so they are written only once that order is stored.
    const written = ordered.error ? [] : await Promise.all(timed.map((step) => updateStep(step.id, { time: step.time })));
    markOrderWrite();
    setBusy(false);
    setPending(null);
    if (ordered.error || written.some((result) => result.error)) {
      onFailed();
      reloadKeepingError();
      return;
    }
    setSteps(next);
  };

  /** Switch the times (first dialog), or take the picked time and go on to the next timed step (second). */
  const confirm = () => {
    if (pending && !busy) void apply(pending);
  };

  const timed = pending ? timedSteps(pending.order) : [];
  return {
    drop,
    /** Which dialog the pending drop needs: how the times move, or the time of one step. */
    dialog: pending?.mode ?? null,
    /** The step whose new time is being chosen. */
    timing: pending ? timed[pending.index] : undefined,
    isLastTime: !!pending && pending.index >= timed.length - 1,
    picked: pending?.picked,
    busy,
    chooseNewTimes,
    pick,
    confirm,
    cancel,
  };
}
