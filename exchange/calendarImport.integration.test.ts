/**
 * @jest-environment node
 */
import { actAs, appClient, newUser, type TestUser } from '../planner/testing/backend';
import { makeCalendarEvent } from './testing/calendarEvents';

// Jest hoists this call above the imports, so the factory has to load its replacement with require
// inside itself.
jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

// The app's client reads its address when first loaded, so the modules load after it is set.
const supabase = appClient();
const { importedEventKeys, importEvents, importEventsAsOnePlan } = require('./calendarImport') as typeof import('./calendarImport');

// Replaces Jest's five-second default, because these tests wait on real sign-ins and database
// calls.
jest.setTimeout(60_000);

let maya: TestUser;
let omar: TestUser;

// The second test expects an exact list of omar's plans, so it needs a freshly made user with
// none; the first test only reads as omar and leaves nothing behind.
beforeAll(async () => {
  [maya, omar] = await Promise.all([newUser('import-maya'), newUser('import-omar')]);
});
afterAll(() => supabase.auth.signOut({ scope: 'local' }));

/**
 * The query names no user, so the exact lists expected below also show that the backend returns
 * just the signed-in user's plans. A failed read gives an empty list, and sorting by title keeps
 * the result independent of save order.
 */
const planTitles = async () =>
  ((await supabase.from('plans').select('title').order('title')).data ?? []).map((row) => row.title);

it('imports events as plans once each, and marks them imported for their user only', async () => {
  await actAs(supabase, maya);
  const dinner = makeCalendarEvent({ key: 'dinner@2030-06-03T17:00:00.000Z', title: 'Dinner', date: '2030-06-03', endDate: '2030-06-03', time: '19:00:00', location: 'Hamra' });
  const trip = makeCalendarEvent({ key: 'trip@2030-06-04T00:00:00.000Z', title: 'Trip', date: '2030-06-04', endDate: '2030-06-06', time: null, location: null });

  const first = await importEvents([dinner, trip], 'Untitled event');
  expect(first).toEqual({ planIds: [expect.any(String), expect.any(String)], failed: 0 });
  // A repeated event is no failure: the backend answers the earlier plan's id, so failed stays 0
  // and no second Dinner appears.
  const again = await importEvents([dinner], 'Untitled event');
  expect(again).toEqual({ planIds: [first.planIds[0]], failed: 0 });
  expect(await planTitles()).toEqual(['Dinner', 'Trip']);

  const steps = await supabase.from('steps').select('title, time, location_text').eq('plan_id', first.planIds[0]);
  expect(steps.data).toEqual([{ title: 'Dinner', time: '19:00:00', location_text: 'Hamra' }]);
  await expect(importedEventKeys()).resolves.toEqual({ keys: new Set([dinner.key, trip.key]), known: true });

  // The same client now carries another session, so maya's two keys must be absent while the list
  // still counts as known.
  await actAs(supabase, omar);
  await expect(importedEventKeys()).resolves.toEqual({ keys: new Set(), known: true });
});

it('makes a combined plan all or nothing: one imported event refuses the whole import', async () => {
  await actAs(supabase, omar);
  const lunch = makeCalendarEvent({ key: 'lunch@2030-07-01T10:00:00.000Z', title: 'Lunch', date: '2030-07-01', endDate: '2030-07-01' });
  const walk = makeCalendarEvent({ key: 'walk@2030-07-02T08:00:00.000Z', title: 'Walk', date: '2030-07-02', endDate: '2030-07-02', time: '08:00:00' });
  // Walk is saved alone first, so the combined import below holds one new key and one already
  // taken.
  await importEvents([walk], 'Untitled event');

  await expect(importEventsAsOnePlan([lunch, walk], 'Weekend', 'Untitled event')).resolves.toEqual({ planId: null, duplicate: true });
  expect(await planTitles()).toEqual(['Walk']);

  const swim = makeCalendarEvent({ key: 'swim@2030-07-03T08:00:00.000Z', title: 'Swim', date: '2030-07-03', endDate: '2030-07-03' });
  // Lunch goes through here, which shows the refused import left no key behind for it. Swim is
  // passed first, yet the plan starts on 2030-07-01 because the events are sorted before saving.
  const combined = await importEventsAsOnePlan([swim, lunch], 'Weekend', 'Untitled event');
  expect(combined).toEqual({ planId: expect.any(String), duplicate: false });
  const plan = await supabase.from('plans').select('title, event_date, end_date, currency, category').eq('id', combined.planId!).single();
  expect(plan.data).toEqual({ title: 'Weekend', event_date: '2030-07-01', end_date: '2030-07-03', currency: null, category: 'other' });
  const steps = await supabase.from('steps').select('title, step_date').eq('plan_id', combined.planId!).order('step_date');
  expect(steps.data).toEqual([
    { title: 'Lunch', step_date: '2030-07-01' },
    { title: 'Swim', step_date: '2030-07-03' },
  ]);
});
