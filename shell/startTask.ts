import { useEffect, useState } from 'react';

/** A piece of start-up work, begun once, whose end a first draw can read at once. */
export type StartTask = { readonly done: boolean; readonly finished: Promise<void> };

/** Tracks work that handles its own failures: a failed piece ends the wait all the same. */
export function trackStart(work: Promise<unknown>): StartTask {
  const task = { done: false, finished: Promise.resolve() };
  const end = () => {
    task.done = true;
  };
  task.finished = work.then(end, end);
  return task;
}

/**
 * True once the start's piece of work is over: the one begun early when there is one (already
 * over at the first draw when it had time), else one this hook begins after its first draw.
 */
export function useStartTask(early: StartTask | null, begin: () => Promise<unknown>): boolean {
  const [done, setDone] = useState(() => early?.done ?? false);

  useEffect(() => {
    if (done) return;
    let active = true;
    const finished = early ? early.finished : begin();
    void finished.then(
      () => active && setDone(true),
      () => active && setDone(true),
    );
    return () => {
      active = false;
    };
    // Begun once, at the first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return done;
}
