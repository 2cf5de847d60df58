import { addCalendarDays, planCoversDay, planLastDay, type IsoDay, type PlanDays } from '../dates/days';
import type { Plan } from '../planner/plans';
import type { PlanMemory } from './memories';

/** Most days a plan offers: a longer plan is cut after its 366th day. */
export const MAX_PLAN_DAYS = 366;

/** The days of a plan from its first to its last, at most 366; a last day before the first is ignored. */
export function planDays(plan: PlanDays): IsoDay[] {
  const last = planLastDay(plan);
  const days: IsoDay[] = [];
  for (let day = plan.event_date; days.length < MAX_PLAN_DAYS; day = addCalendarDays(day, 1)) {
    days.push(day);
    if (day >= last) break;
  }
  return days;
}

/** A memory's day: its own, else its plan's first day, else none (its plan isn't loaded). */
export function memoryDay(memory: PlanMemory, plans: ReadonlyMap<string, Plan>): IsoDay | null {
  return memory.memory_date ?? plans.get(memory.plan_id)?.event_date ?? null;
}

export type MemoryFolder = {
  plan: Plan;
  day: IsoDay;
  /** In the order of the memories list: the first is the most recently created. */
  photos: PlanMemory[];
};

export type MonthFilter = { year: string; month: string };

/** One folder per plan and day, in order of first appearance, then by day, latest first (stable). */
function collect(memories: readonly PlanMemory[], plans: ReadonlyMap<string, Plan>, keep: (day: IsoDay) => boolean): MemoryFolder[] {
  const folders = new Map<string, MemoryFolder>();
  for (const memory of memories) {
    const plan = plans.get(memory.plan_id);
    const day = memoryDay(memory, plans);
    if (!plan || !day || !keep(day)) continue;
    const key = `${plan.id}|${day}`;
    const folder = folders.get(key);
    if (folder) folder.photos.push(memory);
    else folders.set(key, { plan, day, photos: [memory] });
  }
  return [...folders.values()].sort((a, b) => (a.day === b.day ? 0 : a.day < b.day ? 1 : -1));
}

/** The all view's folders under a year ("all" or YYYY) and a month ("all" or MM). */
export function allFolders(memories: readonly PlanMemory[], plans: ReadonlyMap<string, Plan>, filter: MonthFilter): MemoryFolder[] {
  return collect(
    memories,
    plans,
    (day) => (filter.year === 'all' || day.startsWith(filter.year)) && (filter.month === 'all' || day.slice(5, 7) === filter.month),
  );
}

/** A plan view's day folders: only days with photos, no filters. */
export function planFolders(memories: readonly PlanMemory[], plans: ReadonlyMap<string, Plan>, planId: string): MemoryFolder[] {
  return collect(memories.filter((m) => m.plan_id === planId), plans, () => true);
}

/** "all", then the current year and every memory's year, latest first. */
export function yearChoices(memories: readonly PlanMemory[], plans: ReadonlyMap<string, Plan>, currentYear: string): string[] {
  const years = new Set([currentYear]);
  for (const memory of memories) {
    const day = memoryDay(memory, plans);
    if (day) years.add(day.slice(0, 4));
  }
  return ['all', ...[...years].sort().reverse()];
}

/** "all", then the months that hold memories in the chosen year (any year for "all"), ascending. */
export function monthChoices(memories: readonly PlanMemory[], plans: ReadonlyMap<string, Plan>, year: string): string[] {
  const months = new Set<string>();
  for (const memory of memories) {
    const day = memoryDay(memory, plans);
    if (day && (year === 'all' || day.startsWith(year))) months.add(day.slice(5, 7));
  }
  return ['all', ...[...months].sort()];
}

export type OnThisDayCard = MemoryFolder & { years: number };

/** Folders of earlier years on today's month and day, latest first; 29 February shows only on 29 February. */
export function onThisDay(memories: readonly PlanMemory[], plans: ReadonlyMap<string, Plan>, today: IsoDay): OnThisDayCard[] {
  return collect(memories, plans, (day) => day.slice(5) === today.slice(5) && day < today).map((folder) => ({
    ...folder,
    years: Number(today.slice(0, 4)) - Number(folder.day.slice(0, 4)),
  }));
}

/** The photos of one plan day, oldest first by when they were taken (else added), compared as text. */
export function albumPhotos(memories: readonly PlanMemory[], plans: ReadonlyMap<string, Plan>, planId: string, day: IsoDay): PlanMemory[] {
  const moment = (m: PlanMemory) => m.captured_at ?? m.created_at;
  return memories
    .filter((m) => m.plan_id === planId && memoryDay(m, plans) === day)
    .sort((a, b) => (moment(a) < moment(b) ? -1 : moment(a) > moment(b) ? 1 : 0));
}

/** A grid cell's size on a window `width` wide: two columns with 16 at the sides and 8 between. */
export function gridCell(width: number): { width: number; height: number } {
  const cell = Math.floor((width - 40) / 2);
  return { width: cell, height: cell * 1.2 };
}

/** The viewer's page once a swipe has come to rest. */
export function viewerPage(offset: number, pageWidth: number, count: number): number {
  if (count === 0 || pageWidth <= 0) return 0;
  return Math.min(Math.max(Math.round(offset / pageWidth), 0), count - 1);
}

/** The day a plan is chosen with: today while it runs, its last day once over, else its first day. */
export function defaultMemoryDay(plan: PlanDays, today: IsoDay): IsoDay {
  if (planCoversDay(plan, today)) return today;
  const days = planDays(plan);
  const last = days[days.length - 1];
  return last < today ? last : plan.event_date;
}

/** Plans that have started, latest first, then future ones, soonest first; ties keep the list's order. */
export function offeredPlans(plans: readonly Plan[], today: IsoDay): Plan[] {
  const started = plans.filter((p) => p.event_date <= today);
  const future = plans.filter((p) => p.event_date > today);
  const byStart = (direction: 1 | -1) => (a: Plan, b: Plan) =>
    a.event_date === b.event_date ? 0 : (a.event_date < b.event_date ? -1 : 1) * direction;
  return [...started.sort(byStart(-1)), ...future.sort(byStart(1))];
}

/** The offered plans whose title holds the search text, both lower-cased in the locale. */
export function matchPlans(plans: readonly Plan[], search: string, locale: string): Plan[] {
  const needle = search.trim().toLocaleLowerCase(locale);
  if (!needle) return [...plans];
  return plans.filter((p) => p.title.toLocaleLowerCase(locale).includes(needle));
}
