/*
 * Runs the database layer against real test databases: request roles and claims, row-level
 * security, transactions and the migration runner. The first suite shares one database, so rows
 * and tables from earlier tests are still there for later ones and the order of tests matters. The
 * migrations suite shares only a temporary folder; each of its tests creates its own database and
 * drops it again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createTestDb, type TestDb } from '../test/support';
import type { Db, DbTransaction } from './context';
import { migrate } from './migrate';
import { runAsRole } from './roles';

/**
 * Used both as the `sub` claim and as the `owner` of rows, which is what the policy on `notes`
 * compares.
 */
const ALICE = '11111111-1111-4111-8111-111111111111';
const BOB = '22222222-2222-4222-8222-222222222222';

describe('platform layer', () => {
  let db: TestDb;
  before(async () => {
    db = await createTestDb();
    // A table written the way a hosted migration would write one, relying on the default grants.
    await db.exec(`
      create table public.notes (id serial primary key, owner uuid not null default auth.uid(), body text);
      alter table public.notes enable row level security;
      create policy notes_own on public.notes for all to authenticated
        using (owner = auth.uid()) with check (owner = auth.uid());
    `);
  });
  // Returns the promise, so the runner waits for the database to be dropped.
  after(() => db.drop());

  it('answers auth.uid(), auth.role() and auth.jwt() from the request claims', async () => {
    // `current_user` is asked for as well, since the claims alone wouldn't prove that the
    // connection really switched role.
    const row = await runAsRole(db, { role: 'authenticated', sub: ALICE, aal: 'aal2' }, async (tx) =>
      (await tx.query<Record<string, unknown>>("select auth.uid() as uid, auth.role() as role, auth.jwt() ->> 'aal' as aal, current_user as who")).rows[0],
    );
    assert.deepEqual(row, { uid: ALICE, role: 'authenticated', aal: 'aal2', who: 'authenticated' });
  });

  it('leaves no claims or role behind once the request ends', async () => {
    await runAsRole(db, { role: 'authenticated', sub: ALICE }, (tx) => tx.query('select 1'));
    // Asked outside any request, so a role or claim set for longer than its transaction would show
    // up here.
    const row = (await db.query<Record<string, unknown>>('select auth.uid() as uid, current_user as who')).rows[0];
    assert.deepEqual(row, { uid: null, who: 'postgres' });
    // A later anonymous request must not inherit the `sub` of the one before it.
    const anon = await runAsRole(db, { role: 'anon' }, async (tx) => (await tx.query<{ uid: string | null }>('select auth.uid() as uid')).rows[0]);
    assert.equal(anon.uid, null);
  });

  it('lets row-level security decide per user on tables created by migrations, and service_role bypass it', async () => {
    // No owner is given, so the column default has to fill it from the request's claims.
    await runAsRole(db, { role: 'authenticated', sub: ALICE }, (tx) => tx.query("insert into public.notes (body) values ('alice')"));
    await runAsRole(db, { role: 'authenticated', sub: BOB }, (tx) => tx.query("insert into public.notes (body) values ('bob')"));
    // The select has no condition, so whatever narrows the rows is the policy.
    const seenBy = async (sub: string) =>
      runAsRole(db, { role: 'authenticated', sub }, async (tx) => (await tx.query<{ body: string }>('select body from public.notes')).rows.map((r) => r.body));
    assert.deepEqual(await seenBy(ALICE), ['alice']);
    assert.deepEqual(await seenBy(BOB), ['bob']);
    const all = await runAsRole(db, { role: 'service_role' }, async (tx) => (await tx.query('select body from public.notes order by id')).rows.length);
    // Counts both rows of the shared table, so a test placed earlier that leaves notes behind
    // would break it.
    assert.equal(all, 2);
    // The default owner is overridden here, so it is the `with check` half of the policy that
    // refuses the insert.
    await assert.rejects(
      runAsRole(db, { role: 'authenticated', sub: BOB }, (tx) => tx.query(`insert into public.notes (owner, body) values ('${ALICE}', 'forged')`)),
      /row-level security/,
    );
    // The anonymous role may query the table but no policy names it, so it gets an empty result
    // rather than an error.
    const anonRows = await runAsRole(db, { role: 'anon' }, async (tx) => (await tx.query('select * from public.notes')).rows.length);
    assert.equal(anonRows, 0);
  });

  it('sets a request up in one statement before its own', async () => {
    // Collects the text of every statement sent through the transaction's `query`.
    const seen: string[] = [];
    const counting = {
      ...db,
      // Wraps the transaction so that each query is noted and then passed on unchanged. The comma
      // expression records the text first and returns the real query's promise.
      transaction: <T>(fn: (tx: DbTransaction) => Promise<T>) =>
        db.transaction((tx) => fn({ ...tx, query: (sql: string, params?: unknown[]) => (seen.push(sql), tx.query(sql, params)) } as DbTransaction)),
    } as Db;
    const who = await runAsRole(counting, { role: 'authenticated', sub: ALICE }, async (tx) =>
      (await tx.query<{ who: string; uid: string }>('select current_user as who, auth.uid() as uid')).rows[0],
    );
    assert.deepEqual(who, { who: 'authenticated', uid: ALICE });
    // Two means one statement for the whole setup plus the test's own select. The collected
    // statements serve as the failure message, so an extra one can be read straight away.
    assert.equal(seen.length, 2, seen.join('\n'));
  });

  it('keeps the auth tables away from the API roles', async () => {
    for (const role of ['anon', 'authenticated'] as const) {
      // The error has to be a missing privilege. Row-level security alone would answer with no
      // rows, and the call wouldn't reject.
      await assert.rejects(runAsRole(db, { role }, (tx) => tx.query('select * from auth.users')), /permission denied/);
    }
  });

  it('gives every connection to the database the hosted search path and time zone', async () => {
    // Stored on the database itself, so a client that sets nothing (psql, a hosted tool) gets them too.
    const { rows } = await db.query<{ setconfig: string[] }>(
      'select setconfig from pg_db_role_setting where setrole = 0 and setdatabase = (select oid from pg_database where datname = current_database())',
    );
    // The entries are sorted because the order in which the settings were stored doesn't matter.
    // The query's `setrole = 0` picks the settings that apply to every role, and there must be
    // exactly one such row.
    assert.deepEqual(rows.map((r) => [...r.setconfig].sort()), [['TimeZone=UTC', 'search_path="$user", public, extensions']]);
  });

  it('refuses a role outside the three API roles', async () => {
    // The cast gets a forbidden name past the type checker, so that the check at run time is what
    // gets tested.
    await assert.rejects(runAsRole(db, { role: 'postgres' as never }, (tx) => tx.query('select 1')), /Unknown database role/);
  });

  // Each case lists the path, its folders, the file name and the extension. Only the part after
  // the last dot is the extension, so `archive.tar.gz` gives `gz`, and a name without slash or dot
  // gives no folders and an empty extension.
  const pathCases: [string, string[] | null, string | null, string][] = [
    ['avatars/u1/photo.png', ['avatars', 'u1'], 'photo.png', 'png'],
    ['u1/archive.tar.gz', ['u1'], 'archive.tar.gz', 'gz'],
    ['README', [], 'README', ''],
  ];
  for (const [name, folders, file, ext] of pathCases) {
    it(`splits the storage path ${name}`, async () => {
      const row = (await db.query<Record<string, unknown>>('select storage.foldername($1) f, storage.filename($1) n, storage.extension($1) e', [name])).rows[0];
      assert.deepEqual(row, { f: folders, n: file, e: ext });
    });
  }

  it('keeps row-level security on storage objects and buckets', async () => {
    // Reads the flag from the catalog, so it proves that row-level security is on, not what the
    // policies allow.
    const rows = (await db.query<{ relname: string; relrowsecurity: boolean }>(
      "select relname, relrowsecurity from pg_class where relnamespace = 'storage'::regnamespace and relname in ('objects', 'buckets') order by relname",
    )).rows;
    assert.deepEqual(rows, [
      { relname: 'buckets', relrowsecurity: true },
      { relname: 'objects', relrowsecurity: true },
    ]);
  });

  it('never interleaves two concurrent transactions', async () => {
    await db.exec('create table public.counter (n int); insert into public.counter values (0);');
    // Each transaction reads the counter, pauses and writes back one more. If two overlapped, both
    // could read 3 and both write 4, losing a step; run one after another, eight of them end at 8.
    await Promise.all(
      Array.from({ length: 8 }, () =>
        db.transaction(async (tx) => {
          const { rows } = await tx.query<{ n: number }>('select n from public.counter');
          await new Promise((resolve) => setTimeout(resolve, 5));
          await tx.query('update public.counter set n = $1', [rows[0].n + 1]);
        }),
      ),
    );
    // The total is checked only on PGlite, whose single connection makes transactions queue. On
    // separate server connections a plain read followed by a write may overlap.
    if (db.kind === 'pglite') {
      assert.equal((await db.query<{ n: number }>('select n from public.counter')).rows[0].n, 8);
    }
  });

  it('rolls a failed transaction back', async () => {
    await assert.rejects(
      db.transaction(async (tx) => {
        // The insert itself succeeds, so the empty result below can only come from the rollback.
        await tx.query("insert into public.notes (owner, body) values ($1, 'lost')", [ALICE]);
        throw new Error('boom');
      }),
      /boom/,
    );
    assert.equal((await db.query("select 1 from public.notes where body = 'lost'")).rows.length, 0);
  });
});

describe('migrations', () => {
  let dir: string;
  before(() => {
    // A fresh folder for each run, so leftovers or a parallel run can't add migration files.
    dir = mkdtempSync(path.join(tmpdir(), 'tesvola-migrations-'));
    mkdirSync(path.join(dir, 'migrations'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('applies each file once, in file-name order, and the seed only the first time', async () => {
    const migrations = path.join(dir, 'migrations');
    // The later file is written first on purpose. It inserts into a table the other one creates,
    // so running by creation time instead of name would fail.
    writeFileSync(path.join(migrations, '20240102000000_second.sql'), "insert into public.log values ('second');");
    writeFileSync(path.join(migrations, '20240101000000_first.sql'), 'create table public.log (what text);');
    const seedFile = path.join(dir, 'seed.sql');
    writeFileSync(seedFile, "insert into public.log values ('seed');");

    const db = await createTestDb({ migrationsDir: migrations, seedFile, seed: true });
    try {
      const again = await migrate(db, { migrationsDir: migrations, seedFile });
      // Everything is already recorded, so a second run applies no file and doesn't seed again.
      assert.deepEqual(again, { applied: [], seeded: false });
      writeFileSync(path.join(migrations, '20240103000000_third.sql'), "insert into public.log values ('third');");
      assert.deepEqual((await migrate(db, { migrationsDir: migrations, seedFile })).applied, ['20240103000000_third.sql']);
      const log = (await db.query<{ what: string }>('select what from public.log')).rows.map((r) => r.what);
      // The first file only creates the table and logs nothing. `seed` stands between the others
      // because it ran after the first two files and wasn't repeated with the third.
      assert.deepEqual(log, ['second', 'seed', 'third']);
    } finally {
      await db.drop();
    }
  });

  it('leaves nothing of a failing migration and reports which file failed', async () => {
    const migrations = path.join(dir, 'broken');
    mkdirSync(migrations);
    writeFileSync(path.join(migrations, '1_ok.sql'), 'create table public.kept (x int);');
    // Created while only the good file exists, so the bad one is met by the `migrate` call under
    // test and not during setup.
    const db = await createTestDb({ migrationsDir: migrations });
    try {
      // The first statement is valid and the second fails, so a leftover `half` table would reveal
      // a file applied in part.
      writeFileSync(path.join(migrations, '2_bad.sql'), 'create table public.half (x int); select nonsense from nowhere;');
      await assert.rejects(migrate(db, { migrationsDir: migrations }), /Migration 2_bad\.sql failed/);
      // `to_regclass` answers null for a missing table, where selecting from it would raise an
      // error.
      const tables = (await db.query<{ t: string | null }>("select to_regclass('public.half')::text as t")).rows[0];
      assert.equal(tables.t, null);
      const versions = (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows;
      // The version is the part of the file name before the underscore, so `1_ok.sql` is recorded
      // as 1. The good migration stays recorded and the failed one leaves no entry.
      assert.deepEqual(versions.map((r) => r.version), ['1']);
    } finally {
      await db.drop();
    }
  });

  it('works without a migrations folder', async () => {
    // The folder is never created, and the test passes as long as setup doesn't throw.
    const db = await createTestDb({ migrationsDir: path.join(dir, 'missing') });
    await db.drop();
  });
});
