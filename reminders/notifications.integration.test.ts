/**
 * @jest-environment node
 */
import {
  must,
  newUser,
  serviceClient,
  type TestUser,
  actAs,
  appClient,
} from '../planner/testing/backend';

jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

// The app's client reads its address when first loaded, so the modules load after it is set.
const supabase = appClient();
const activity = require('./notifications') as typeof import('./notifications');

// Tests and hooks here make many backend requests in a row, for which Jest's default of five
// seconds is short.
jest.setTimeout(120_000);

type Row = import('./notifications').ActivityNotification;

let reader: TestUser;
let other: TestUser;

// Rows of one statement share their time; half of these do, with microseconds the cursor must keep.
const SHARED = '2027-01-05T10:00:00.123456+00:00';
/**
 * Times one second apart from 08:00:00 on 1 January, so `distinct(29)` is 08:00:29. They are all
 * older than `SHARED`.
 */
const distinct = (i: number) => new Date(Date.UTC(2027, 0, 1, 8, 0, i)).toISOString();

/**
 * The row is spread after `user_id`, so a row that brought its own `user_id` would override the
 * given user.
 */
async function insertRows(user: TestUser, rows: object[]) {
  must(await serviceClient().from('notifications').insert(rows.map((row) => ({ user_id: user.id, ...row }))).select('id'));
}

beforeAll(async () => {
  [reader, other] = await Promise.all([newUser('reader'), newUser('other')]);
  // Newest first, the groups read: 30 "after" rows of 9 January, 60 "shared" of 5 January, 30
  // "before" of 1 January.
  await insertRows(reader, [
    ...Array.from({ length: 60 }, (_, i) => ({ kind: 'plan_soon', title: `shared ${i}`, created_at: SHARED })),
    ...Array.from({ length: 30 }, (_, i) => ({ kind: 'plan_soon', title: `before ${i}`, created_at: distinct(i) })),
    ...Array.from({ length: 30 }, (_, i) => ({
      kind: 'step_soon',
      title: `after ${i}`,
      created_at: new Date(Date.UTC(2027, 0, 9, 8, 0, i)).toISOString(),
    })),
  ]);
  // It has the same time as the shared rows, so it would turn up among them if the list were not
  // limited to its reader.
  await insertRows(other, [{ kind: 'plan_soon', title: 'not yours', created_at: SHARED }]);
  await actAs(supabase, reader);
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

it('pages through 120 rows, 60 of them at one time, listing every row exactly once, newest first', async () => {
  const seen: Row[] = [];
  let before: Row | undefined;
  // The cap ends the loop even if the cursor stops advancing. Ten pages reach all 120 rows as long
  // as a page holds at least 12.
  for (let page = 0; page < 10; page += 1) {
    const { data, error } = await activity.listNotifications(before);
    expect(error).toBeNull();
    seen.push(...(data ?? []));
    if (!data || data.length < activity.NOTIFICATION_PAGE) break;
    before = data[data.length - 1];
  }
  // The two checks work together: 120 rows with 120 different ids means none was skipped and none
  // repeated.
  expect(seen).toHaveLength(120);
  expect(new Set(seen.map((row) => row.id)).size).toBe(120);
  expect(seen.some((row) => row.title === 'not yours')).toBe(false);
  // `Date.parse` works in milliseconds, so the shared rows compare as equal and the stable sort
  // leaves them in place.
  const times = seen.map((row) => Date.parse(row.created_at));
  expect(times).toEqual([...times].sort((a, b) => b - a));
  expect(seen.slice(0, 30).every((row) => row.title.startsWith('after'))).toBe(true);
  expect(seen.slice(90).every((row) => row.title.startsWith('before'))).toBe(true);
});

it('counts the unread rows and marks them read, a single row keeping its first time', async () => {
  // This relies on the 120 seeded rows still being unread, so a test placed before it must not
  // mark any.
  await expect(activity.unreadNotificationCount()).resolves.toBe(120);
  const [first] = (await activity.listNotifications(null, 1)).data ?? [];

  expect((await activity.markNotificationRead(first.id)).error).toBeNull();
  await expect(activity.unreadNotificationCount()).resolves.toBe(119);
  const readAt = (await supabase.from('notifications').select('read_at').eq('id', first.id).single()).data?.read_at;
  expect(readAt).toEqual(expect.any(String));

  // The wait makes a second write of `read_at` differ from the first, so that an overwritten time
  // would be noticed.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect((await activity.markNotificationRead(first.id)).error).toBeNull();
  expect((await activity.markAllNotificationsRead()).error).toBeNull();
  const again = (await supabase.from('notifications').select('read_at').eq('id', first.id).single()).data?.read_at;
  expect(again).toBe(readAt);
  await expect(activity.unreadNotificationCount()).resolves.toBe(0);

  // The other user's row is read through that user's own client and must still be unread after the
  // reader marked everything.
  const foreign = must(await other.client.from('notifications').select('read_at'));
  expect(foreign).toEqual([{ read_at: null }]);
});
