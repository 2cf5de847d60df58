import type { StoredTime } from '../dates';
import type { Step } from './steps';

type Timed = Pick<Step, 'id' | 'time'>;

export const DEFAULT_NEW_TIME: StoredTime = '09:00:00';

/** The steps that have a time, in list order. */
export function timedSteps<S extends Timed>(list: readonly S[]): S[] {
  return list.filter((step) => typeof step.time === 'string' && step.time !== '');
}

/**
 * Whether a drop changed the order of two or more timed steps among themselves, so the user must
 * decide how their times move. Otherwise the new order is saved as it is.
 */
export function dropNeedsTimeChoice(before: readonly Timed[], after: readonly Timed[]): boolean {
  const was = timedSteps(before);
  if (was.length < 2) return false;
  const ids = (list: readonly Timed[]) => timedSteps(list).map((step) => step.id).join('|');
  return ids(before) !== ids(after);
}

/**
 * The times for the timed steps of `order`. Switching: the k-th timed step takes the time the k-th
 * timed step had before the drop, so the times keep their places and the steps move through them.
 * Choosing: each keeps its own time, but the one at `index` takes `picked`.
 */
export function assignTimes(
  order: readonly Timed[],
  before: readonly Timed[],
  how: { switching: true } | { switching: false; index: number; picked: StoredTime },
): StoredTime[] {
  const timed = timedSteps(order);
  if (how.switching) {
    const slots = timedSteps(before).map((step) => step.time as StoredTime);
    return timed.map((step, k) => slots[k] ?? (step.time as StoredTime));
  }
  return timed.map((step, k) => (k === how.index ? how.picked : (step.time as StoredTime)));
}

/** `order` with its timed steps' times replaced, in turn, by `times`; untimed steps are unchanged. */
export function withTimes<S extends Timed>(order: readonly S[], times: readonly StoredTime[]): S[] {
  let k = 0;
  return order.map((step) => {
    if (typeof step.time !== 'string' || step.time === '') return step;
    const time = times[k++] ?? step.time;
    return { ...step, time };
  });
}
