/*
 * Runs the creation of a preferences row against a running backend, with newly made users signed
 * in on the app's own client. Each test writes through createPreferencesRow and then reads the
 * table directly, so it checks what was stored as well as the returned error. The tests cover a
 * first row, a repeated call and a call for somebody else's row.
 */
import { actAs, must, newUser, restoreNodeFetch } from '../planner/testing/backend';
import { fetchFrom } from '../test-utils/fetchFrom';
import { createPreferencesRow } from './preferences';
import { supabase } from './supabase';

jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

jest.setTimeout(60_000);

// Sign-ups count against a limit per client address: this file's leave from an address of its own.
const OWN_ADDRESS = '127.0.0.6';

beforeAll(() => {
  restoreNodeFetch();
  // Assigned last, so that the fetch bound to this file's address is the one in place when the
  // first user signs up.
  globalThis.fetch = fetchFrom(OWN_ADDRESS);
});

const readRow = (userId: string) =>
  supabase.from('user_preferences').select('display_name, language, email_reminders_enabled, theme, city').eq('user_id', userId).single();

it('creates the row of a user who has none', async () => {
  const user = await newUser('onboard');
  await actAs(supabase, user);
  expect(await createPreferencesRow(user.id, 'Maya', 'ar')).toEqual({ error: null });
  expect(must(await readRow(user.id))).toMatchObject({ display_name: 'Maya', language: 'ar', email_reminders_enabled: false });
});

it('overwrites the onboarding columns of an existing row and keeps the others', async () => {
  const user = await newUser('reonboard');
  await actAs(supabase, user);
  expect(await createPreferencesRow(user.id, 'First', 'en')).toEqual({ error: null });
  // All three values differ from what the next call should leave or write, so a kept column and an
  // overwritten one can be told apart.
  must(await supabase.from('user_preferences').update({ theme: 'dark', city: 'Amman', email_reminders_enabled: true }).eq('user_id', user.id).select());

  expect(await createPreferencesRow(user.id, 'Second', 'ar')).toEqual({ error: null });
  expect(must(await readRow(user.id))).toEqual({
    display_name: 'Second',
    language: 'ar',
    email_reminders_enabled: false,
    theme: 'dark',
    city: 'Amman',
  });
});

it("cannot create another user's row", async () => {
  const [owner, other] = [await newUser('owner'), await newUser('other')];
  await actAs(supabase, other);
  const { error } = await createPreferencesRow(owner.id, 'Intruder', 'en');
  expect(error).not.toBeNull();
  // Read as the owner, because a null seen by the other user might only mean that the row is
  // hidden from them.
  await actAs(supabase, owner);
  expect((await readRow(owner.id)).data).toBeNull();
});
