import { randomBytes } from 'node:crypto';

import pg from 'pg';

import type { Db } from '../src/context';
import { openDb } from '../src/db';
import { migrate, type MigrateOptions } from '../src/migrate';

export type TestDb = Db & { drop(): Promise<void> };

export type TestDbOptions = Pick<MigrateOptions, 'migrationsDir' | 'seedFile'> & {
  /** Load supabase/seed.sql too. Default false: tests start from empty tables. */
  seed?: boolean;
};

/**
 * A fresh database with the platform layer and the migrations applied: in-memory PGlite, or a new
 * uniquely named database on the server TEST_DATABASE_URL names (dropped again by drop()).
 */
export async function createTestDb(options: TestDbOptions = {}): Promise<TestDb> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  let db: Db;
  let dropDatabase: () => Promise<void> = async () => undefined;
  if (serverUrl) {
    const name = `tesvola_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
    await adminQuery(serverUrl, `create database ${name}`);
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    db = await openDb({ url: url.toString() });
    dropDatabase = () => adminQuery(serverUrl, `drop database if exists ${name} with (force)`);
  } else {
    db = await openDb();
  }
  try {
    await migrate(db, { migrationsDir: options.migrationsDir, seedFile: options.seedFile, seed: options.seed ?? false });
  } catch (error) {
    await db.close().catch(() => undefined);
    await dropDatabase().catch(() => undefined);
    throw error;
  }
  let dropped = false;
  return Object.assign(db, {
    async drop() {
      if (dropped) return;
      dropped = true;
      await db.close().catch(() => undefined);
      await dropDatabase();
    },
  });
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
