/*
 * Tries profile photo addresses against the avatar and cover columns of `public.user_preferences`,
 * and checks what migrating does to addresses stored earlier. The table of templates is crossed
 * with both columns, and the filled-in address is written by the row's owner through `attempt`,
 * which hands back either rows or an error. The second suite stores rows in a database built from
 * the earlier migrations, migrates it further and reads the rows back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { migrate } from '../../src/migrate';
import { createTestDb, migrationsBefore, type TestDb } from '../support';
import { attempt, createUser } from './acting';

/** `$me` stands for the owner's id, `$other` for someone else's. */
const ADDRESSES: [string, boolean][] = [
  ['https://abcd.supabase.co/storage/v1/object/public/avatars/$me/avatars-1700000000000.jpeg', true],
  ['http://127.0.0.1:54321/storage/v1/object/public/avatars/$me/covers-1700000000000.png', true],
  ['http://localhost:54321/storage/v1/object/public/avatars/$me/avatars-1.webp', true],
  ['http://192.168.1.20:54321/storage/v1/object/public/avatars/$me/avatars-1.jpeg', true],
  ['https://lh3.googleusercontent.com/a/ACg8ocK-photo=s96-c', true],
  ['https://tracker.example/pixel.gif', false],
  ['http://tracker.example/storage/v1/object/public/avatars/$me/avatars-1.jpeg', false],
  ['https://abcd.supabase.co/storage/v1/object/public/avatars/$other/avatars-1.jpeg', false],
  ['https://abcd.supabase.co/storage/v1/object/public/memories/$me/avatars-1.jpeg', false],
  ['https://abcd.supabase.co/storage/v1/object/public/avatars/$me/../$other/avatars-1.jpeg', false],
  ['https://abcd.supabase.co/storage/v1/object/public/avatars/$me/avatars-1.jpeg?track=1', false],
  ['https://user@abcd.supabase.co/storage/v1/object/public/avatars/$me/avatars-1.jpeg', false],
  ['https://lh3.googleusercontent.com.tracker.example/a/photo', false],
  ['javascript:alert(1)', false],
  ['', false],
];

describe('profile photo addresses', () => {
  let db: TestDb;
  let me: string;
  let other: string;
  // Must be called inside a test: both ids are assigned in `before`, after the titles below were
  // built, which is why the titles show the template.
  const address = (text: string) => text.replaceAll('$me', me).replaceAll('$other', other);

  before(async () => {
    db = await createTestDb();
    [me, other] = [await createUser(db, 'owner'), await createUser(db, 'other')];
    // The cases update this row, so without it an accepted address would match nothing and return
    // no rows.
    await db.query(`insert into public.user_preferences (user_id, display_name) values ($1, 'owner')`, [me]);
  });
  after(() => db.drop());

  for (const column of ['avatar_url', 'cover_url']) {
    for (const [text, accepted] of ADDRESSES) {
      it(`${accepted ? 'takes' : 'refuses'} ${column} ${JSON.stringify(text)}`, async () => {
        const outcome = await attempt(db, { id: me }, `update public.user_preferences set ${column} = $2 where user_id = $1 returning user_id`, [me, address(text)]);
        // An update that matches no row also succeeds, so acceptance is proved by the returned id.
        // A refusal is tied to the column's own constraint by name, since 23514 alone would fit
        // any check.
        if (accepted) assert.deepEqual(outcome, { rows: [{ user_id: me }] });
        else assert.deepEqual([outcome.error?.code, outcome.error?.message], ['23514', `new row for relation "user_preferences" violates check constraint "user_preferences_${column}_own"`]);
      });
    }
  }
});

describe('profile photo addresses stored before the check', () => {
  let earlier: ReturnType<typeof migrationsBefore>;
  before(() => {
    earlier = migrationsBefore('20270101004040');
  });
  after(() => earlier.remove());

  it('are cleared when they are not the owner’s, and kept when they are', async () => {
    const db = await createTestDb({ migrationsDir: earlier.dir });
    try {
      const [kept, cleared] = [await createUser(db, 'kept'), await createUser(db, 'cleared')];
      // One address serves both rows: it holds the id of `kept`, so it is the owner's in that row
      // and someone else's in the cover column of `cleared`.
      const own = `https://abcd.supabase.co/storage/v1/object/public/avatars/${kept}/avatars-1.jpeg`;
      await db.query(
        `insert into public.user_preferences (user_id, display_name, avatar_url, cover_url) values
           ($1, 'kept', $3, 'https://lh3.googleusercontent.com/a/cover'),
           ($2, 'cleared', 'https://tracker.example/pixel.gif', $3)`,
        [kept, cleared, own],
      );
      // Names no directory, unlike the creation above, so the clearing happens here, over rows
      // that already exist.
      await migrate(db, { seed: false });
      const { rows } = await db.query('select display_name, avatar_url, cover_url from public.user_preferences order by display_name');
      assert.deepEqual(rows, [
        { display_name: 'cleared', avatar_url: null, cover_url: null },
        { display_name: 'kept', avatar_url: own, cover_url: 'https://lh3.googleusercontent.com/a/cover' },
      ]);
    } finally {
      await db.drop();
    }
  });
});
