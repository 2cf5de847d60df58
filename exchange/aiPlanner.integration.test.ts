/**
 * @jest-environment node
 */
import { actAs, appClient, newUser, type TestUser } from '../planner/testing/backend';
import type { DraftPlan } from './aiPlanner';

// Jest hoists this call above the imports, so the factory loads its replacement with its own
// require instead of using an imported name.
jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

// The app's client reads its address when first loaded, so the modules load after it is set.
const supabase = appClient();
/**
 * The cast gives the required module its real types; a type import is erased and loads nothing.
 */
const { saveDraftPlan, sendChatTurn } = require('./aiPlanner') as typeof import('./aiPlanner');

// Raises Jest's five-second default, as a single chat try may run for 35 seconds before it is
// given up.
jest.setTimeout(60_000);

let maya: TestUser;

// One fresh user serves the whole run, so plans saved by one test are still there for the next.
beforeAll(async () => {
  maya = await newUser('chat-maya');
  await actAs(supabase, maya);
});
// The local scope ends this client's session and leaves other sessions of the user alone.
afterAll(() => supabase.auth.signOut({ scope: 'local' }));

/**
 * Category "other" makes the title double as the label, and just the first step is food with a
 * place, so it alone should get a menu link.
 */
const DRAFT: DraftPlan = {
  title: 'Picnic in the park',
  start_date: '2030-06-14',
  end_date: '2030-06-15',
  category: 'other',
  budget: 120,
  is_recurring: false,
  is_outdoor: true,
  steps: [
    {
      step_date: '2030-06-14',
      time: '12:00:00',
      title: 'Lunch',
      description: 'Bring a blanket',
      location_text: 'Sanayeh garden',
      category: 'food',
      estimated_cost: 40,
    },
    {
      step_date: '2030-06-15',
      time: null,
      title: 'Bike ride',
      description: null,
      location_text: null,
      category: 'activity',
      estimated_cost: 0,
    },
  ],
};

it('saves a draft once: the same request id answers the first plan and makes no second one', async () => {
  const first = await saveDraftPlan(DRAFT, 'a4c1a7b2-0e0f-4a57-9d43-5c1f7c2b8e01');
  expect(first).toEqual({ planId: expect.any(String), error: null });
  const again = await saveDraftPlan(DRAFT, 'a4c1a7b2-0e0f-4a57-9d43-5c1f7c2b8e01');
  expect(again).toEqual(first);

  // Reads without a filter and expects exactly one row. That shows the repeat added nothing, but
  // it also means this test must run before the next one, which saves another plan for the same
  // user.
  const plans = await supabase.from('plans').select('id, title, source, currency, category_other, is_outdoor');
  expect(plans.data).toEqual([
    {
      id: first.planId,
      title: 'Picnic in the park',
      source: 'ai',
      currency: null,
      category_other: 'Picnic in the park',
      is_outdoor: true,
    },
  ]);
  // Ordering by day fixes the sequence: Lunch on the 14th, then the ride on the 15th.
  const steps = await supabase
    .from('steps')
    .select('title, step_date, time, estimated_cost, menu_url, source')
    .eq('plan_id', first.planId!)
    .order('step_date');
  expect(steps.data).toEqual([
    expect.objectContaining({ title: 'Lunch', time: '12:00:00', estimated_cost: 40, source: 'ai' }),
    expect.objectContaining({ title: 'Bike ride', time: null, estimated_cost: 0, menu_url: null }),
  ]);
  expect(steps.data?.[0].menu_url).toContain('Sanayeh');
});

it('saves a draft without steps and reports it', async () => {
  // A missing step list is a notice, not a failed save: the plan id comes back along with the
  // error text.
  const saved = await saveDraftPlan({ ...DRAFT, title: 'Quiet day', steps: [] }, '0b6ad6a4-7c1b-4bb4-8e9f-6a2f3b0c9d12');
  expect(saved).toEqual({ planId: expect.any(String), error: 'no_steps' });
});

it('hears from the server function when the assistant is not set up, after a single call', async () => {
  const started = Date.now();
  const result = await sendChatTurn([{ role: 'user', content: 'Help me plan an occasion.' }], {
    language: 'en',
    currency: 'USD',
    today: '2030-06-01',
    known: {},
    taste: null,
    currentPlan: null,
  });
  // With a provider configured the turn answers a question instead; both are answers, never a thrown error.
  if (result.error !== null) {
    expect(result.error).toBe('not_configured');
    // The first retry would come after a pause of 900 ms, so finishing sooner shows that no second
    // call was made.
    expect(Date.now() - started).toBeLessThan(900);
  } else {
    expect(result.reply).not.toBe('');
  }
});
