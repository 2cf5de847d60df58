/*
 * Checks that table, column and function privileges survive repeated starts. The first suite
 * starts a backend twice on one data directory, compares the privilege catalog from both starts
 * and then tries the refused writes for real. The second widens the grants of a partly migrated
 * database by hand and expects the remaining migrations to bring it level with a new one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningBackend } from '../src/app';
import { migrate } from '../src/migrate';
import { failureAs } from './schema/acting';
import { bindIds, columnFixture, COLUMN_REFUSALS, privilegeCatalog, proceduresAnonRuns, type ColumnFixture } from './schema/privileges';
import { createTestDb, emptyTestDatabase, migrationsBefore, startOnData } from './support';

/*
 * The backend lays down its platform layer on every start, while the migrations' revokes and
 * column grants run once. A second start on the same data must leave every refusal in place.
 */
describe('a restart on the same data', () => {
  let dataDir: string;
  let database: { url?: string; drop(): Promise<void> };
  let backend: RunningBackend | undefined;
  let firstCatalog: string[];
  let id: ColumnFixture;

  // The order matters: the catalog and the fixture rows are taken from the first backend, which
  // must be fully stopped before the second opens the same data.
  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-restart-'));
    database = await emptyTestDatabase();
    const first = await startOnData(dataDir, database.url);
    try {
      firstCatalog = await privilegeCatalog(first.db);
      id = await columnFixture(first.db);
    } finally {
      await first.stop();
    }
    backend = await startOnData(dataDir, database.url);
  });
  after(async () => {
    // The backend is undefined if setup failed before the second start. It stops before its
    // database is dropped and its directory removed.
    await backend?.stop();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('grants nothing anew: every privilege is as the first start left it', async () => {
    assert.deepEqual(await privilegeCatalog(backend!.db), firstCatalog);
  });

  for (const c of COLUMN_REFUSALS) {
    it(`still refuses a direct write of ${c.what}`, async () => {
      // Puts the fixture's ids into the shared statement, which then runs as the user named by
      // c.who. The message is matched as well because a row policy also fails with 42501, but with
      // different wording.
      const { text, params } = bindIds(c.sql, id);
      const error = await failureAs(backend!.db, { id: id[c.who] }, text, params);
      assert.equal(error.code, '42501');
      assert.match(error.message, /^permission denied/);
    });
  }

  it('still lets nobody signed out run a procedure but the shared page', async () => {
    assert.deepEqual(await proceduresAnonRuns(backend!.db), ['public.get_shared_plan']);
  });
});

describe('a database earlier restarts widened', () => {
  let earlier: ReturnType<typeof migrationsBefore>;
  // Holds back the migrations from this version on, so that they can run after the grants have
  // been widened.
  before(() => {
    earlier = migrationsBefore('20270101004000');
  });
  after(() => earlier.remove());

  it('gets back exactly the privileges the migrations give a new one', async () => {
    const widened = await createTestDb({ migrationsDir: earlier.dir });
    const fresh = await createTestDb();
    try {
      // What every start used to run again.
      await widened.exec(`
        grant all on all tables in schema public to anon, authenticated, service_role;
        grant all on all sequences in schema public to anon, authenticated, service_role;
        grant all on all functions in schema public to anon, authenticated, service_role;
      `);
      // Applies the migrations that were held back. Comparing with a fresh database avoids a fixed
      // list of privileges that each new migration would have to update.
      await migrate(widened, { seed: false });
      assert.deepEqual(await privilegeCatalog(widened), await privilegeCatalog(fresh));
    } finally {
      await widened.drop();
      await fresh.drop();
    }
  });
});
