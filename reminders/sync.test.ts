/*
 * Runs the reminder sync against an in-memory backend and a fake phone, from reading plans and
 * steps to what the phone ends up holding. Tests bend one piece, such as a plans answer, a phone
 * method or the step list, before calling the sync, then check the returned status, the phone's
 * held map and its log. The sync keeps its run and follow-up in module variables that last from
 * test to test, so a test has to await every run it starts.
 */
import { supabase } from '../account/supabase';
import type { Plan } from '../planner/plans';
import type { Step } from '../planner/steps';
import { makePlan, makeStep } from '../planner/testing/factories';
import { deferred } from '../test-utils/deferred';
import {
  backendError,
  pageOf,
  pagedAnswer,
  tableCalls,
  type Answer,
  type Call,
  type FakeClient,
} from '../planner/testing/fakeClient';
import { cancelAllReminders } from './notifications';
import { rescheduleAllReminders, rescheduleReminders, syncReminders } from './sync';
import { installFakeFacility, removeFacility, type FakeFacility } from './testing/fakeNotifications';

// Jest lifts mock calls above the imports, so the factory requires the fake client itself instead
// of using an imported name.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
// Only the platform layer is faked; the reminder code between it and the sync runs for real,
// including its handling of a cancel-all.
jest.mock('../platform/notifications', () => require('./testing/fakeNotifications').fakePlatform);

const backend = supabase as unknown as FakeClient;
let phone: FakeFacility;
let plans: Plan[];
let steps: Step[];
/**
 * Looked up on each plans read, so a test can swap it halfway and only later reads get the new
 * answer.
 */
let plansAnswer: (call: Call) => Answer | Promise<Answer>;


function serve(call: Call): Answer | Promise<Answer> {
  if (call.kind === 'table' && call.table === 'plans') return plansAnswer(call);
  if (call.kind !== 'rpc' || call.name !== 'steps_of_plans') return {};
  const ids = (call.params as { p_plan_ids: string[] }).p_plan_ids;
  // The filter makes a new array, so sorting leaves the shared list in the order tests index it
  // by. Pages need one fixed order, or a row could repeat or go missing between them.
  const rows = steps.filter((step) => ids.includes(step.plan_id)).sort((a, b) => (a.id < b.id ? -1 : 1));
  return pagedAnswer(rows, call);
}

beforeEach(() => {
  // Noon on 1 May 2030, as months count from 0. The 19:30 step on 3 May is due for reminding at
  // 19:00 that day, still ahead; a reminder already past would be left out. The three exempted
  // functions stay real so that promises and the flush helper keep moving.
  jest.useFakeTimers({ now: new Date(2030, 4, 1, 12, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  phone = installFakeFacility();
  plans = [makePlan({ id: 'p1', title: 'Anniversary', event_date: '2030-05-03' })];
  steps = [
    makeStep({ id: 's1', plan_id: 'p1', time: '19:30:00', title: 'Dinner' }),
    makeStep({ id: 's2', plan_id: 'p1', time: '21:00:00', title: 'Dance' }),
  ];
  plansAnswer = (call) => ({ data: pageOf(plans, call as Extract<Call, { kind: 'table' }>) });
  backend.calls = [];
  backend.respond = serve;
});

afterEach(() => jest.useRealTimers());

const held = () => [...phone.held.values()].map((request) => `${request.identifier} ${request.content.body}`);
/**
 * Also matches a cancel-all, whose log entry begins with the same word.
 */
const changes = () => phone.log.filter((entry) => entry.startsWith('schedule') || entry.startsWith('cancel'));

/** Lets every pending answer and continuation run. */
async function flush() {
  // Each real setImmediate turn lets the queued promise callbacks finish first; twenty turns cover
  // a chain of awaits, while an answer held by a test stays pending.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

it('schedules the wanted reminders, cancels the rest, and on a second run with nothing changed touches nothing', async () => {
  phone.held.set('stray', { identifier: 'stray', content: {}, trigger: { value: 1 } });
  await expect(syncReminders('12h')).resolves.toEqual({ status: 'synced', scheduled: 2, cancelled: 1 });
  expect(held()).toEqual(['tesvola-step:s1 Dinner · 7:30 PM', 'tesvola-step:s2 Dance · 9:00 PM']);
  expect(backend.calls.map((call) => (call.kind === 'table' ? call.table : call.kind === 'rpc' ? call.name : call.kind))).toEqual(['plans', 'steps_of_plans']);

  phone.log = [];
  // Both reminders match in time, title, body and plan, so the difference is empty; the count is
  // still 2 because it includes those already in place.
  await expect(syncReminders('12h')).resolves.toEqual({ status: 'synced', scheduled: 2, cancelled: 0 });
  expect(changes()).toEqual([]);
});

it('schedules again under the same identifiers when the clock format or a title changes', async () => {
  await syncReminders('24h');
  phone.log = [];
  // Only the first step gets a new title. The second is scheduled again purely because its body
  // contains the formatted time, and neither is cancelled since both identifiers are still wanted.
  steps[0] = { ...steps[0], title: 'Supper' };
  await syncReminders('12h');
  expect(changes()).toEqual(['schedule tesvola-step:s1', 'schedule tesvola-step:s2']);
  expect(held()).toEqual(['tesvola-step:s1 Supper · 7:30 PM', 'tesvola-step:s2 Dance · 9:00 PM']);
});

it('counts only the reminders the phone holds afterwards, not one it refused', async () => {
  const schedule = phone.scheduleAt;
  phone.scheduleAt = async (notification) => {
    if (notification.identifier === 'tesvola-step:s2') throw new Error('refused');
    return schedule(notification);
  };
  await expect(syncReminders()).resolves.toEqual({ status: 'synced', scheduled: 1, cancelled: 0 });
  // The refused reminder is still missing from the phone, so this run tries it again and is
  // refused again: 2 wanted less 1 refused gives 1.
  await expect(rescheduleReminders()).resolves.toEqual({ count: 1, synced: true });
});

it.each([
  ['permission is not granted', () => void (phone.permission = { granted: false, status: 'denied' })],
  ['the phone has no facility', () => removeFacility()],
  ['it runs in the development host', () => removeFacility({ developmentHost: true })],
])('is skipped, reading and changing nothing, when %s', async (_name, arrange) => {
  // A run that went ahead would cancel this one, as no step asks for it.
  phone.held.set('stray', { identifier: 'stray', content: {}, trigger: null });
  arrange();
  await expect(syncReminders()).resolves.toEqual({ status: 'skipped' });
  await expect(rescheduleAllReminders()).resolves.toBe(0);
  await expect(rescheduleReminders()).resolves.toEqual({ count: 0, synced: false });
  expect(backend.calls).toEqual([]);
  expect(changes()).toEqual([]);
});

it.each([
  ['the plans cannot be read', () => void (plansAnswer = () => ({ error: backendError('offline') }))],
  [
    'the steps cannot be read',
    () => {
      // Other calls still go to the normal answers, so the run gets past the plans and fails at
      // the steps.
      backend.respond = (call) =>
        call.kind === 'rpc' && call.name === 'steps_of_plans' ? { error: backendError('offline') } : serve(call);
    },
  ],
  [
    'the phone cannot list what it holds',
    () => {
      phone.listScheduled = async () => {
        throw new Error('busy');
      };
    },
  ],
])('fails, leaving the phone as it was, when %s', async (_name, arrange) => {
  // All three failures come before the first cancel, which is why an unwanted reminder survives
  // them.
  phone.held.set('stray', { identifier: 'stray', content: {}, trigger: null });
  arrange();
  await expect(syncReminders()).resolves.toEqual({ status: 'failed' });
  await expect(rescheduleReminders()).resolves.toEqual({ count: 0, synced: false });
  expect(changes()).toEqual([]);
  expect([...phone.held.keys()]).toEqual(['stray']);
});

it('keeps every step past the backend’s page of 1000 rows: the soonest 400 of 1200 are scheduled', async () => {
  plans = [makePlan({ id: 'p1', event_date: '2030-05-02', end_date: '2030-05-31' })];
  // Ids run against due times, so the soonest steps are the ones on the second page.
  steps = Array.from({ length: 1200 }, (_, i) => {
    // Steps lie 20 minutes apart, counted back from the last: index 1199 falls at 00:00 on 2 May,
    // index 0 at 23980 minutes, which is 15:40 on 18 May.
    const minutes = (1199 - i) * 20;
    return makeStep({
      id: `s${String(i).padStart(4, '0')}`,
      plan_id: 'p1',
      step_date: `2030-05-${String(2 + Math.floor(minutes / 1440)).padStart(2, '0')}`,
      time: `${String(Math.floor((minutes % 1440) / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`,
    });
  });
  await expect(syncReminders()).resolves.toEqual({ status: 'synced', scheduled: 400, cancelled: 0 });
  // The soonest 400 are indexes 800 to 1199. Stopping after the first page would lose 1000 to
  // 1199, the very soonest.
  const expected = steps.slice(800).map((step) => `tesvola-step:${step.id}`);
  expect([...phone.held.keys()].sort()).toEqual(expected.sort());
});

describe('one run at a time', () => {
  it('turns calls made during a run into one follow-up with the clock format of the last, and gives them all its result', async () => {
    const gate = deferred<Answer>();
    plansAnswer = (call) => {
      // Only the first read waits at the gate; the follow-up's read is answered at once.
      plansAnswer = (next) => ({ data: pageOf(plans, next as Extract<Call, { kind: 'table' }>) });
      return gate.promise.then(() => ({ data: pageOf(plans, call as Extract<Call, { kind: 'table' }>) }));
    };
    const first = syncReminders('24h');
    // The first run is registered before its call returns, so these three find it in progress
    // without any waiting in between.
    const joined = [syncReminders('12h'), syncReminders('24h'), syncReminders('12h')];
    await flush();
    expect(tableCalls(backend, 'plans')).toHaveLength(1);

    gate.resolve({});
    await expect(first).resolves.toMatchObject({ status: 'synced', scheduled: 2 });
    const results = await Promise.all(joined);
    expect(results).toEqual([results[0], results[0], results[0]]);
    // Four calls cost two reads: the first run and one shared follow-up.
    expect(tableCalls(backend, 'plans')).toHaveLength(2);
    expect(held()).toEqual(['tesvola-step:s1 Dinner · 7:30 PM', 'tesvola-step:s2 Dance · 9:00 PM']);
  });

  it('runs the follow-up after a run that failed', async () => {
    const gate = deferred<Answer>();
    plansAnswer = () => {
      plansAnswer = (call) => ({ data: pageOf(plans, call as Extract<Call, { kind: 'table' }>) });
      return gate.promise;
    };
    const first = syncReminders();
    const second = syncReminders();
    // The run resolves with a failed status rather than rejecting. Its own clean-up was attached
    // before the follow-up's callback, so the follow-up finds no run in progress and starts.
    gate.resolve({ error: backendError('offline') });
    await expect(first).resolves.toEqual({ status: 'failed' });
    await expect(second).resolves.toMatchObject({ status: 'synced' });
  });

  it('schedules nothing after a cancel-all that comes while a run is under way and a follow-up waits', async () => {
    const gate = deferred<void>();
    const schedule = phone.scheduleAt;
    let reached = false;
    phone.scheduleAt = async (notification) => {
      // Holds just the first reminder, so the later sync at the end of the test passes straight
      // through.
      if (!reached) {
        reached = true;
        await gate.promise;
      }
      return schedule(notification);
    };
    const running = syncReminders('24h');
    const queued = syncReminders('12h');
    await flush();
    // The first reminder is on its way to the phone when the cancel-all comes.
    expect(reached).toBe(true);

    // Not awaited yet, so that the cancel-all is logged before the gate lets the held reminder
    // reach the phone.
    const cancelling = cancelAllReminders();
    gate.resolve();
    await cancelling;
    await expect(running).resolves.toEqual({ status: 'skipped' });
    // The follow-up was queued under the earlier epoch, so it resolves as skipped without starting
    // a run.
    await expect(queued).resolves.toEqual({ status: 'skipped' });
    // The one that straddled the cancel-all is cancelled again, and the next is never scheduled.
    expect(phone.held.size).toBe(0);
    expect(phone.log.slice(phone.log.indexOf('cancelAll'))).toEqual([
      'cancelAll',
      'schedule tesvola-step:s1',
      'cancel tesvola-step:s1',
    ]);

    // Turned on again afterwards: a new call runs as usual.
    await expect(syncReminders()).resolves.toMatchObject({ status: 'synced', scheduled: 2 });
  });

  it('gives a new call after a cancel-all its own follow-up, while the dropped one is skipped', async () => {
    const gate = deferred<Answer>();
    plansAnswer = () => {
      plansAnswer = (call) => ({ data: pageOf(plans, call as Extract<Call, { kind: 'table' }>) });
      return gate.promise.then(() => ({ data: plans }));
    };
    const running = syncReminders();
    const dropped = syncReminders();
    await cancelAllReminders();
    // The first run is still held, so this call has to queue. The waiting follow-up carries an
    // older epoch and is replaced, not joined; when the run ends, the replaced one sees it is no
    // longer current and gives up.
    const fresh = syncReminders('12h');
    gate.resolve({});
    await expect(running).resolves.toEqual({ status: 'skipped' });
    await expect(dropped).resolves.toEqual({ status: 'skipped' });
    await expect(fresh).resolves.toMatchObject({ status: 'synced', scheduled: 2 });
    expect(held()).toEqual(['tesvola-step:s1 Dinner · 7:30 PM', 'tesvola-step:s2 Dance · 9:00 PM']);
  });
});
