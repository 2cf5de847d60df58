import { useCallback, useRef, type Dispatch, type SetStateAction } from 'react';

import { setStepStatus, type Step, type StepStatus } from './steps';

/**
 * How one tap's write ended: more taps of the same step were still queued behind it, or it was the
 * last of its run and every write of the run was stored, or one of them failed (so what the screen
 * shows may not be what is stored, and the steps must be read again).
 */
export type TickEnd = 'queued' | 'stored' | 'failed';

type StepQueue = { tail: Promise<unknown>; waiting: number; anyFailed: boolean; status: StepStatus };

/**
 * Done/pending taps on steps: each shows at once and its write runs after the ones before it for
 * that step, in tap order, so what is stored ends as shown.
 */
export function useTickQueue(setSteps: Dispatch<SetStateAction<Step[]>>) {
  const queues = useRef(new Map<string, StepQueue>());

  const toggle = useCallback(
    (step: Pick<Step, 'id' | 'status'>): Promise<TickEnd> => {
      const status: StepStatus = step.status === 'done' ? 'pending' : 'done';
      setSteps((shown) => shown.map((s) => (s.id === step.id ? { ...s, status } : s)));
      const queue = queues.current.get(step.id) ?? { tail: Promise.resolve(), waiting: 0, anyFailed: false, status };
      queue.waiting += 1;
      queue.status = status;
      const written = queue.tail.then(async (): Promise<TickEnd> => {
        const { error } = await setStepStatus(step.id, status);
        if (error) queue.anyFailed = true;
        queue.waiting -= 1;
        if (queue.waiting > 0) return 'queued';
        queues.current.delete(step.id);
        return queue.anyFailed ? 'failed' : 'stored';
      });
      queue.tail = written;
      queues.current.set(step.id, queue);
      return written;
    },
    [setSteps],
  );

  /** Steps as read, with the mark of every step whose taps are still being written: the queue will end by storing it. */
  const withQueuedMarks = useCallback(
    (read: Step[]): Step[] =>
      read.map((step) => {
        const queued = queues.current.get(step.id);
        return queued ? { ...step, status: queued.status } : step;
      }),
    [],
  );

  return { toggle, withQueuedMarks };
}
