/*
 * Builds memory rows for tests, numbering them so that ids and photo paths differ, with the
 * caller's overrides applied last.
 */
import type { PlanMemory } from '../memories';

let next = 0;

export function makeMemory(overrides: Partial<PlanMemory> = {}): PlanMemory {
  // The number grows for the whole module and never resets, so tests should read `id` from the
  // result. The seconds of `created_at` wrap after 59, so creation order holds only within a run
  // of sixty.
  next += 1;
  const planId = overrides.plan_id ?? 'plan-a';
  return {
    id: `memory-${next}`,
    plan_id: planId,
    user_id: 'user-1',
    photo_url: `user-1/${planId}/1-${next}.jpg`,
    caption: null,
    memory_date: null,
    captured_at: null,
    created_at: `2026-01-01T00:00:${String(next % 60).padStart(2, '0')}.000Z`,
    image_url: `https://signed.test/${next}`,
    ...overrides,
  };
}
