/*
 * Runs the useToday and useMonth hooks against a fake backend and checks what they show while
 * reads are slow, fail, or answer out of order. A test fills fixture.backend, names reads in its
 * hold set to keep them waiting, and later calls the waiting answers from its held list in an
 * order of its choosing. An answer carries what the backend holds when it is released, so tests
 * change the data between releases to tell one load from another. The calls recorded by the fake
 * client show how many reads were made.
 */
import { act } from '@testing-library/react-native';

import { supabase } from '../account/supabase';
import { addCalendarDays, todayISO } from '../dates';
import type { PendingInvite } from '../planner/collaborators';
import type { Plan } from '../planner/plans';
import { makeMember, makePlan, makeStep } from '../planner/testing/factories';
import { rpcCalls, tableCalls, type FakeClient } from '../planner/testing/fakeClient';
import { dayBackendEachTest } from './testing/dayBackend';
import { renderDayHook } from './testing/dayHook';
import { settle } from './testing/dayScreen';
import { useMonth } from './useMonth';
import { useToday } from './useToday';

// Jest lifts this call above the imports, so the factory has to require the fake itself and cannot
// use an imported name. The hooks and this test then share one client.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);

const fake = supabase as unknown as FakeClient;
const fixture = dayBackendEachTest();
/**
 * Read once when the module loads, so the plans in these tests are dated by the same day.
 */
const today = todayISO();
const ids = (plans: readonly Plan[]) => plans.map((plan) => plan.id);
const planReads = () => tableCalls(fake, 'plans').length;
const stepReads = () => rpcCalls(fake).filter((call) => call.name === 'steps_of_plans').length;

/**
 * Mounts useToday and focuses it as a screen would. focus() returns its own cleanup, which is kept
 * so that a test can blur the hook later.
 */
async function focusedToday() {
  const view = renderDayHook(() => useToday());
  let blur = () => {};
  act(() => {
    blur = view.result.current.focus();
  });
  await settle();
  // The inner blur() is the local variable holding the cleanup, not the property being defined, so
  // this does not call itself.
  return { ...view, blur: () => act(() => blur()) };
}

/** The names of the reads asked for so far, in the order asked. */
const asked = () => fake.calls.map((call) => (call.kind === 'table' ? call.table : call.kind === 'rpc' ? call.name : call.kind));
const countOf = (name: string) => asked().filter((read) => read === name).length;

/** Lets every held read answer, with what the backend holds by then. */
async function releaseHeld() {
  // The hold is lifted first so that reads started by these answers are not held in turn.
  // splice(0) also empties the list before the first answer runs.
  fixture.backend.hold.clear();
  for (const answer of fixture.backend.held.splice(0)) await act(async () => answer());
  await settle();
}

/** `count` plans, the first `onToday` of them today, the rest on later days; each with its owner's row and a step. */
function manyPlans(count: number, onToday: number) {
  // Zero-padded ids sort as text in the same order as by number, such as p00002 before p00010.
  // Plans after the first `onToday` are spread over the next 300 days.
  const plans = Array.from({ length: count }, (_, i) =>
    makePlan({ id: `p${String(i).padStart(5, '0')}`, event_date: i < onToday ? today : addCalendarDays(today, 1 + (i % 300)) }),
  );
  fixture.backend.plans = plans;
  fixture.backend.members = plans.map((plan) => makeMember({ plan_id: plan.id }));
  fixture.backend.steps = plans.map((plan) => makeStep({ id: `s-${plan.id}`, plan_id: plan.id, estimated_cost: 1 }));
}

describe("Today's focus load", () => {
  it('asks for every read but the steps at once, and for the steps as soon as the plans are in', async () => {
    fixture.backend.plans = [makePlan({ id: 'p1', event_date: today })];
    // The plans read is left free while the other first reads are held. That the steps are asked
    // for anyway shows they wait for the plans alone.
    for (const read of ['roll_recurring_plans', 'plan_collaborators', 'notifications', 'list_plan_members', 'plan_cost_totals']) fixture.backend.hold.add(read);
    const { result } = renderDayHook(() => useToday());
    act(() => void result.current.focus());
    await settle();
    // Sorted, because the test is about which reads go out and not about their order.
    expect([...asked()].sort()).toEqual([
      'list_plan_members',
      'notifications',
      'plan_collaborators',
      'plan_cost_totals',
      'plans',
      'roll_recurring_plans',
      'steps_of_plans',
    ]);
    // Nothing is shown before the roll has said whether the plans just read are still whole.
    expect(result.current.loading).toBe(true);
    await releaseHeld();
    expect(ids(result.current.dayPlans)).toEqual(['p1']);
    // Still seven after the release: a roll that made no copies causes no second read of the
    // plans.
    expect(asked()).toHaveLength(7);
  });

  it.each([
    ['5 plans, 1 today', 5, 1, { plans: 1, members: 1, costs: 1, steps: 1 }],
    ['1,000 plans, 100 today', 1000, 100, { plans: 1, members: 1, costs: 1, steps: 1 }],
    ['2,500 plans, 150 today', 2500, 150, { plans: 3, members: 3, costs: 3, steps: 1 }],
  ])('with %s, asks for as many pages as the rows fill and gets every row', async (_, count, onToday, requests) => {
    // 1,000 rows still fit one request while 2,500 take three, as with pages of 1,000. The steps
    // need one request in each case because they are asked for the plans of today alone, at most
    // 150 here.
    manyPlans(count, onToday);
    const { result } = await focusedToday();
    expect({
      plans: countOf('plans'),
      members: countOf('list_plan_members'),
      costs: countOf('plan_cost_totals'),
      steps: countOf('steps_of_plans'),
    }).toEqual(requests);
    expect(result.current.dayPlans).toHaveLength(onToday);
    expect(result.current.plans).toHaveLength(count);
    expect(result.current.membersByPlan.size).toBe(count);
    expect(result.current.costs.size).toBe(count);
    // Each plan in the fixture has a step, so a count equal to `onToday` shows that steps of later
    // days were not loaded.
    expect([...result.current.stepsByPlan.values()].flat()).toHaveLength(onToday);
  });

  it('reads the plans again when the roll made copies, and never applies the read from before it', async () => {
    fixture.backend.plans = [makePlan({ id: 'yearly', event_date: today })];
    fixture.backend.rolled = 1;
    fixture.backend.hold.add('plans');
    const { result } = await focusedToday();
    // One plans read went out with the load and another after the roll reported a copy; both are
    // waiting, in the order they were asked.
    expect(fixture.backend.held).toHaveLength(2);
    const [beforeRoll, afterRoll] = fixture.backend.held.splice(0);
    fixture.backend.hold.clear();
    fixture.backend.plans = [makePlan({ id: 'yearly', event_date: today }), makePlan({ id: 'copy', event_date: today })];
    await act(async () => afterRoll());
    await settle();
    // The read from before the roll is answered last and without the copy. If it were applied,
    // 'copy' would vanish from the list.
    fixture.backend.plans = [makePlan({ id: 'yearly', event_date: today })];
    await act(async () => beforeRoll());
    await settle();
    expect(ids(result.current.plans)).toEqual(['yearly', 'copy']);
    expect([...result.current.stepsByPlan.keys()]).toEqual(['yearly', 'copy']);
    expect(result.current.rolled).toBe(1);
  });

  it("draws the day's plans with their steps before the members, costs and invitations come, and fills those in after", async () => {
    fixture.backend.plans = [makePlan({ id: 'p1', event_date: today })];
    fixture.backend.steps = [makeStep({ plan_id: 'p1', estimated_cost: 12 })];
    fixture.backend.members = [makeMember({ plan_id: 'p1' })];
    fixture.backend.invites = [{ id: 'i1', plan_id: 'p9', plan: null } as unknown as PendingInvite];
    // These three reads are held while the plans, the roll and the steps answer, which is enough
    // to end the loading state.
    fixture.backend.hold = new Set(['list_plan_members', 'plan_cost_totals', 'plan_collaborators']);
    const { result } = await focusedToday();
    expect(result.current.loading).toBe(false);
    expect(ids(result.current.dayPlans)).toEqual(['p1']);
    expect(result.current.stepsByPlan.get('p1')).toHaveLength(1);
    expect(result.current.membersByPlan.size).toBe(0);
    await releaseHeld();
    expect(result.current.membersByPlan.get('p1')).toHaveLength(1);
    // The total is the estimated cost of the plan's single step, 12.
    expect(result.current.costs.get('p1')).toBe(12);
    expect(result.current.invites).toHaveLength(1);
  });

  it.each([
    ['the plans read fails', 'plans', true],
    ['the members read fails', 'members', false],
  ] as const)('keeps the members shown when %s', async (_, failing, refreshFailed) => {
    fixture.backend.plans = [makePlan({ id: 'p1', event_date: today })];
    fixture.backend.members = [makeMember({ plan_id: 'p1' })];
    const { result } = await focusedToday();
    // The backend now has two members for p1, so a count of one after the reload means the earlier
    // answer was kept. Only a failed plans read is reported through refreshFailed.
    fixture.backend.members = [makeMember({ plan_id: 'p1' }), makeMember({ plan_id: 'p1' })];
    fixture.backend.fail.add(failing);
    await act(async () => result.current.reload());
    await settle();
    expect(result.current.membersByPlan.get('p1')).toHaveLength(1);
    expect(result.current.refreshFailed).toBe(refreshFailed);
  });
});

describe('useToday', () => {
  // Each row holds a different read, so every stale check of the load has to drop the older answer.
  it.each(['roll_recurring_plans', 'plan_collaborators', 'plans', 'list_plan_members', 'plan_cost_totals', 'steps_of_plans'])('drops a load overtaken while its %s read was out', async (read) => {
    const { result } = await focusedToday();
    fixture.backend.hold.add(read);
    fixture.backend.plans = [makePlan({ id: 'older', event_date: today })];
    // Settling after each reload lets it get as far as the held read. This matters for the steps,
    // which are asked for only once the plans are in.
    act(() => void result.current.reload());
    await settle();
    fixture.backend.plans = [makePlan({ id: 'newer', event_date: today })];
    act(() => void result.current.reload());
    await settle();
    // One waiting answer per load, the older first. The newer one is released first so that the
    // older arrives after its successor has finished.
    expect(fixture.backend.held).toHaveLength(2);
    const [older, newer] = fixture.backend.held.splice(0);
    fixture.backend.hold.delete(read);
    await act(async () => newer());
    await settle();
    // What the older load would read now differs in every part it could apply.
    fixture.backend.plans = [makePlan({ id: 'stale', event_date: today })];
    // From here the older answer would bring a step, a member, a rolled count or an invitation
    // that the newer load did not have, so a missed stale check shows up in one of the
    // expectations below.
    fixture.backend.steps = [makeStep({ plan_id: 'stale', estimated_cost: 9 })];
    fixture.backend.members = [makeMember({ plan_id: 'stale' })];
    fixture.backend.rolled = 5;
    fixture.backend.invites = [{ id: 'i1', plan_id: 'p9', plan: null } as unknown as PendingInvite];
    await act(async () => older());
    await settle();
    expect(ids(result.current.plans)).toEqual(['newer']);
    // The newer plan has a key although it has no steps: a loaded plan is recorded with an empty
    // list.
    expect([...result.current.stepsByPlan.keys()]).toEqual(['newer']);
    expect([...result.current.costs.keys()]).toEqual([]);
    expect([...result.current.membersByPlan.keys()]).toEqual([]);
    expect(result.current.rolled).toBe(0);
    expect(result.current.invites).toEqual([]);
  });

  it.each([
    ['puts the earlier order back when nothing replaced the list', false, ['a', 'b'], 0],
    ['reloads instead when a newer drag replaced the list', true, ['a', 'b'], 1],
  ])('after a failed reorder, %s', async (_, dragAgain, shown, reloads) => {
    fixture.backend.plans = [makePlan({ id: 'a', event_date: today }), makePlan({ id: 'b', event_date: today })];
    const { result } = await focusedToday();
    const [a, b] = result.current.dayPlans;
    fixture.backend.fail.add('reorder');
    // Holding the write leaves time for a second drag before the first one fails.
    fixture.backend.hold.add('reorder_plans');
    act(() => void result.current.reorder([b, a]));
    if (dragAgain) act(() => void result.current.reorder([a, b]));
    await settle();
    const before = planReads();
    // Answers only the first write. Both cases end with a, b on screen, so the number of plan
    // reads is what tells them apart: 0 when the earlier order is put back locally, 1 when the
    // list is loaded again.
    await act(async () => fixture.backend.held.shift()?.());
    await settle();
    expect(planReads() - before).toBe(reloads);
    expect(ids(result.current.plans)).toEqual(shown);
  });

  it("reads a shown day's steps once, and drops them when the day changed before they came", async () => {
    const later = addCalendarDays(today, 3);
    const other = addCalendarDays(today, 5);
    fixture.backend.plans = [makePlan({ id: 'later', event_date: later }), makePlan({ id: 'other', event_date: other })];
    fixture.backend.steps = [makeStep({ plan_id: 'later' }), makeStep({ plan_id: 'other' })];
    const { result } = await focusedToday();
    // Focusing loads steps for the selected day, which is still today, so a plan three days away
    // has none yet.
    expect(result.current.stepsByPlan.has('later')).toBe(false);
    fixture.backend.hold.add('steps_of_plans');
    act(() => result.current.setSelected(later));
    await settle();
    // The selection moves on while the first day's steps are still out, which leaves one held read
    // for each day.
    act(() => result.current.setSelected(other));
    await settle();
    fixture.backend.hold.delete('steps_of_plans');
    const [forLater, forOther] = fixture.backend.held.splice(0);
    await act(async () => forLater());
    await act(async () => forOther());
    await settle();
    // The answer for the first day came after the user had left it and is dropped; the answer for
    // the day on screen is kept.
    expect([...result.current.stepsByPlan.keys()].sort()).toEqual(['other']);
    const before = stepReads();
    act(() => result.current.setSelected(today));
    act(() => result.current.setSelected(other));
    await settle();
    // Today has no plans and the other day's steps are already held, so going there and back asks
    // for nothing.
    expect(stepReads()).toBe(before);
  });

  describe('at a new calendar day', () => {
    // Only the clock is faked: the loads still run on real timers and promises.
    const fakeClock = (now: Date) =>
      jest.useFakeTimers({ now, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Puts the real clock back even when a case fails, so later tests do not run on the faked day.
    afterEach(() => jest.useRealTimers());

    it.each([
      ['reloads at the next redraw while focused', false, 1],
      ['waits for the next focus while blurred', true, 0],
    ])('%s', async (_, blurFirst, reloads) => {
      // The clock starts at 23:59 and moves two minutes on, to 00:01 of the next day.
      const lateEvening = new Date();
      lateEvening.setHours(23, 59, 0, 0);
      fakeClock(lateEvening);
      const view = await focusedToday();
      if (blurFirst) view.blur();
      const before = planReads();
      jest.setSystemTime(new Date(lateEvening.getTime() + 2 * 60_000));
      // Moving the clock does not redraw the hook, so the test does it. The new day is noticed
      // during that redraw, and a blurred hook must not load then.
      view.rerender(undefined);
      await settle();
      expect(planReads() - before).toBe(reloads);
    });
  });
});

/**
 * The link is passed as the hook's prop, so a test can follow a new link by calling rerender()
 * with it.
 */
async function loadedMonth(link?: string) {
  const view = renderDayHook((linked: string | undefined) => useMonth(linked), link);
  await act(async () => view.result.current.load());
  await settle();
  return view;
}

describe('useMonth', () => {
  it('follows each new linked day, and only a real one, without undoing a day the user chose', async () => {
    const { result, rerender } = await loadedMonth('2027-02-14');
    expect(result.current.selected).toBe('2027-02-14');
    act(() => result.current.setSelected('2027-03-01'));
    // Redrawing with the same link must not pull the user back from 1 March to 14 February.
    rerender('2027-02-14');
    expect(result.current.selected).toBe('2027-03-01');
    // 30 February does not exist, so the link is ignored and the selection stays.
    rerender('2027-02-30');
    expect(result.current.selected).toBe('2027-03-01');
    rerender('2027-04-09');
    expect(result.current.selected).toBe('2027-04-09');
  });

  it('draws the plans before the members and costs come, and fills those in after', async () => {
    fixture.backend.plans = [makePlan({ id: 'p1', event_date: today })];
    fixture.backend.steps = [makeStep({ plan_id: 'p1', estimated_cost: 12 })];
    fixture.backend.members = [makeMember({ plan_id: 'p1' })];
    fixture.backend.hold = new Set(['list_plan_members', 'plan_cost_totals']);
    const { result } = renderDayHook((linked: string | undefined) => useMonth(linked), undefined);
    // Started without waiting for it, because two of its reads stay unanswered until
    // releaseHeld().
    act(() => void result.current.load());
    await settle();
    expect(result.current.firstLoad).toBe(false);
    expect(ids(result.current.dayPlans)).toEqual(['p1']);
    expect(result.current.membersByPlan.size).toBe(0);
    await releaseHeld();
    expect(result.current.membersByPlan.get('p1')).toHaveLength(1);
    // useMonth keeps its costs in a plain object by plan id, where useToday uses a Map.
    expect(result.current.costs).toEqual({ p1: 12 });
  });

  it.each(['list_plan_members', 'plan_cost_totals'])("drops an overtaken load's late %s answer", async (read) => {
    const { result } = await loadedMonth();
    fixture.backend.hold.add(read);
    // Two loads in a row leave two held answers for the same read, and the second load makes the
    // first one out of date.
    act(() => void result.current.load());
    act(() => void result.current.load());
    await settle();
    const [older, newer] = fixture.backend.held.splice(0);
    fixture.backend.hold.clear();
    await act(async () => newer());
    await settle();
    fixture.backend.steps = [makeStep({ plan_id: 'stale', estimated_cost: 9 })];
    fixture.backend.members = [makeMember({ plan_id: 'stale' })];
    await act(async () => older());
    await settle();
    expect(result.current.costs).toEqual({});
    expect([...result.current.membersByPlan.keys()]).toEqual([]);
  });

  it("drops an overtaken load's plans", async () => {
    const { result } = await loadedMonth();
    fixture.backend.hold.add('plans');
    fixture.backend.plans = [makePlan({ id: 'older', event_date: today })];
    act(() => void result.current.load());
    fixture.backend.plans = [makePlan({ id: 'newer', event_date: today })];
    act(() => void result.current.load());
    await settle();
    const [older, newer] = fixture.backend.held.splice(0);
    fixture.backend.hold.delete('plans');
    await act(async () => newer());
    await settle();
    fixture.backend.plans = [makePlan({ id: 'stale', event_date: today })];
    // The late read is now set to fail as well. An overtaken load may neither replace the plans
    // nor raise loadFailed.
    fixture.backend.fail.add('plans');
    await act(async () => older());
    await settle();
    expect(ids(result.current.plans)).toEqual(['newer']);
    expect(result.current.loadFailed).toBe(false);
  });

  it.each([
    ['keeps the new colour once it is stored', false, 'gold', 1],
    ['reads the stored colour again when saving it fails', true, 'sage', 2],
  ])('%s', async (_, fails, shown, reads) => {
    fixture.backend.plans = [makePlan({ id: 'p1', event_date: today, accent_color: 'sage' })];
    if (fails) fixture.backend.fail.add('accent');
    const { result } = await loadedMonth();
    // applyAccent() works on the plan chosen here, so the choice has to come first.
    act(() => result.current.setColourPlan(result.current.plans[0]));
    await act(async () => result.current.applyAccent('gold'));
    await settle();
    // The fake backend keeps no colour, so a reload brings the stored one back.
    expect(result.current.plans[0].accent_color).toBe(shown);
    // Saving a colour also goes through the plans table, so only calls that begin with a select
    // count as reads. The first load makes one, and a failed save adds the second.
    expect(tableCalls(fake, 'plans').filter((call) => call.ops[0][0] === 'select').length).toBe(reads);
  });
});

// Both hooks share the write queue; each says a failed delete in its own flag, cleared by its own load.
describe.each([
  ['useToday', async () => {
    const view = await focusedToday();
    // Gives both hooks the same reload() for the shared test, as useMonth names its own load().
    return { ...view, reload: () => view.result.current.reload() };
  }],
  ['useMonth', async () => {
    const view = await loadedMonth();
    return { ...view, reload: () => view.result.current.load() };
  }],
] as const)('%s', (_, open) => {
  it('keeps a plan whose delete failed and says so until a load succeeds', async () => {
    fixture.backend.plans = [makePlan({ id: 'p1', event_date: today })];
    fixture.backend.fail.add('delete');
    const { result, reload } = await open();
    act(() => result.current.setPlanToDelete(result.current.plans[0]));
    await act(async () => result.current.confirmDelete());
    await settle();
    expect(result.current.deleteFailed).toBe(true);
    // The plan is still listed for its day after the failed delete.
    expect(ids(result.current.dayPlans)).toEqual(['p1']);
    // The backend still refuses deletes at this point, so it is the successful load that clears
    // the flag, not a second attempt at deleting.
    await act(async () => reload());
    await settle();
    expect(result.current.deleteFailed).toBe(false);
  });
});
