/**
 * @jest-environment node
 */
import { actAs, appClient, must, newUser, type TestUser } from '../planner/testing/backend';

jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

// The app's client reads its address when first loaded, so the modules load after it is set.
const supabase = appClient();
/**
 * A require, since an import would be hoisted above the appClient call.
 */
const { getPlanShare, getSharedPlan, setPlanShare, setPlanShareFields } = require('./share') as typeof import('./share');

jest.setTimeout(60_000);

let owner: TestUser;
let stranger: TestUser;
let planId: string;

// Both tests share these rows. The plan has a description and a budget, and its step a description
// and a cost, so there is something to hide from a visitor.
beforeAll(async () => {
  [owner, stranger] = await Promise.all([newUser('share-owner'), newUser('share-stranger')]);
  // Upserts on user_id, so it works whether or not the account already has a preferences row.
  must(
    await owner.client
      .from('user_preferences')
      .upsert({ user_id: owner.id, display_name: 'sara', first_name: 'Sara' }, { onConflict: 'user_id' })
      .select('user_id'),
  );
  const plan = must(
    await owner.client
      .from('plans')
      .insert({ title: 'Picnic', event_date: '2030-05-01', category: 'other', description: 'Bring a blanket', budget_estimate: 80, currency: 'EUR' })
      .select('id')
      .single(),
  ) as { id: string };
  planId = plan.id;
  must(await owner.client.from('steps').insert({ plan_id: planId, title: 'Lunch', time: '12:30', description: 'Sandwiches', estimated_cost: 30, category: 'food' }).select('id'));
});
afterAll(() => supabase.auth.signOut({ scope: 'local' }));

/** Signs the app's client out as a visitor; that ends the session at the backend, so the owner signs in anew after. */
async function visit() {
  await supabase.auth.signOut({ scope: 'local' });
  return async () => {
    await owner.client.auth.signInWithPassword({ email: owner.email, password: owner.password });
    await actAs(supabase, owner);
  };
}

it('switches a link on, stores the field choices and shows a signed-out visitor only those', async () => {
  await actAs(supabase, owner);
  expect(await getPlanShare(planId)).toEqual({ ok: true, token: null, visibleFields: {} });
  const on = await setPlanShare(planId, true);
  // At least 20 characters that need no escaping in a link's path.
  expect(on).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/), error: null });
  // Creator is hidden, budget shown and description left out of the map, so the visitor's page
  // also proves that an absent choice for the description hides it.
  expect(await setPlanShareFields(planId, { creator: false, budget: true })).toEqual({ error: null });
  expect(await getPlanShare(planId)).toEqual({ ok: true, token: on.token, visibleFields: { creator: false, budget: true } });

  let back = await visit();
  const page = await getSharedPlan(on.token!);
  expect(page).toEqual({
    failed: false,
    plan: expect.objectContaining({ title: 'Picnic', created_by: null, description: null, budget_estimate: 80, currency: 'EUR' }),
  });
  // An exact match: the step's description and cost must not reach the visitor. The time was
  // stored as 12:30 and reads back with seconds.
  expect(page.plan!.steps).toEqual([{ id: expect.any(String), time: '12:30:00', title: 'Lunch', location_text: null }]);

  // Switching off needs the owner's session, so the visit ends first.
  await back();
  expect(await setPlanShare(planId, false)).toEqual({ token: null, error: null });
  back = await visit();
  // The old token now leads nowhere, which is an answer and not a failed call.
  expect(await getSharedPlan(on.token!)).toEqual({ plan: null, failed: false });
  await back();
});

// Relies on the test before it, whose field choices and switched-off link are what the owner finds
// at the end.
it("refuses someone else's plan without changing it", async () => {
  await actAs(supabase, stranger);
  expect(await getPlanShare(planId)).toEqual({ ok: false });
  expect((await setPlanShare(planId, true)).error).toEqual(expect.any(String));
  expect((await setPlanShareFields(planId, { description: true })).error).toEqual(expect.any(String));
  await actAs(supabase, owner);
  expect(await getPlanShare(planId)).toEqual({ ok: true, token: null, visibleFields: { creator: false, budget: true } });
});
