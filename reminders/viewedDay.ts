import { useSyncExternalStore } from 'react';

import type { IsoDay } from '../dates';

// One value for the whole process: the day Today last showed. Nothing clears it.
let viewedDay: IsoDay | null = null;
const subscribers = new Set<() => void>();

/** Holds the day Today shows and tells every reader, but only when it differs from the held one. */
export function setViewedDay(day: IsoDay): void {
  if (day === viewedDay) return;
  viewedDay = day;
  for (const subscriber of [...subscribers]) {
    // One that unsubscribed during this round is not called again.
    if (subscribers.has(subscriber)) subscriber();
  }
}

export function getViewedDay(): IsoDay | null {
  return viewedDay;
}

export function subscribeViewedDay(subscriber: () => void): () => void {
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
  };
}

/** The held day, or null before Today has set one; the caller draws again whenever it changes. */
export function useViewedDay(): IsoDay | null {
  return useSyncExternalStore(subscribeViewedDay, getViewedDay, getViewedDay);
}
