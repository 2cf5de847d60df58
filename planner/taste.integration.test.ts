/**
 * @jest-environment node
 */
import { actAs, appClient, newUser, type TestUser } from './testing/backend';

jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

// The app's client reads its address when first loaded, so the modules load after it is set.
const supabase = appClient();
/**
 * Loaded with require so that it runs after appClient(); a hoisted import would run before it.
 */
const { recordManyTastes, recordTaste, summariseTaste } = require('./taste') as typeof import('./taste');

jest.setTimeout(60_000);

let maya: TestUser;
let omar: TestUser;

beforeAll(async () => {
  [maya, omar] = await Promise.all([newUser('taste-maya'), newUser('taste-omar')]);
});
afterAll(() => supabase.auth.signOut({ scope: 'local' }));

// Omar's three choices are stored first, so Maya's null summary shows that his rows do not reach
// hers. "Trip" and " trip " count as one value, giving 2x. "dessert", chosen once, is stored but
// left out of the summary, which takes repeated choices only.
it('counts each choice per user and sums up only that user’s repeated choices', async () => {
  await actAs(supabase, omar);
  await recordManyTastes([
    { kind: 'step_category', value: 'gift' },
    { kind: 'step_category', value: 'gift' },
    { kind: 'step_category', value: 'gift' },
  ]);

  await actAs(supabase, maya);
  await expect(summariseTaste()).resolves.toBeNull();
  await recordTaste('plan_category', 'Trip');
  await recordTaste('plan_category', ' trip ');
  await recordTaste('step_category', 'FOOD');
  await recordTaste('step_category', 'food');
  await recordTaste('step_category', 'food');
  await recordTaste('step_category', 'dessert');
  await expect(summariseTaste()).resolves.toBe('plans mostly: trip (2x); steps usually: food (3x)');

  // The query names no user, yet Omar's "gift" row must not appear: the backend limits the rows to
  // the signed-in user.
  const { data } = await supabase.from('user_taste').select('kind, value, times_chosen').order('value');
  expect(data).toEqual([
    { kind: 'step_category', value: 'dessert', times_chosen: 1 },
    { kind: 'step_category', value: 'food', times_chosen: 3 },
    { kind: 'plan_category', value: 'trip', times_chosen: 2 },
  ]);

  await actAs(supabase, omar);
  await expect(summariseTaste()).resolves.toBe('steps usually: gift (3x)');
});

// The cast gets a kind past the type check that the backend will refuse. recordTaste must still
// resolve, and the empty read confirms that nothing was stored.
it('records nothing, and fails nothing, for a kind the backend refuses', async () => {
  await actAs(supabase, maya);
  await expect(recordTaste('preference' as never, 'rooftops')).resolves.toBeUndefined();
  const { data } = await supabase.from('user_taste').select('value').eq('kind', 'preference');
  expect(data).toEqual([]);
});
