import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './context';

export const REPO_ROOT = path.resolve(__dirname, '../..');
export const PLATFORM_DIR = path.join(REPO_ROOT, 'backend/platform');
/** Laid down only on a database no migration has been applied to: the hosted starting privileges. */
export const NEW_DATABASE_DIR = path.join(PLATFORM_DIR, 'new-database');
export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase/migrations');
export const SEED_FILE = path.join(REPO_ROOT, 'supabase/seed.sql');

export type MigrateOptions = {
  migrationsDir?: string;
  seedFile?: string;
  /** Load the seed file when it hasn't been loaded into this database yet. Default true. */
  seed?: boolean;
  log?: (line: string) => void;
};

export type MigrateResult = { applied: string[]; seeded: boolean };

/** The .sql files of a folder, by name; none for a folder that isn't there. */
export function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

async function execFiles(db: Db, dir: string): Promise<void> {
  for (const file of sqlFiles(dir)) {
    await db.exec(readFileSync(path.join(dir, file), 'utf8'));
  }
}

/**
 * What a hosted project has before any migration: roles, the auth and storage schemas, and, on a
 * database no migration has touched yet, the starting privileges. Run on every start, so the part
 * run every time must grant nothing: the migrations' revokes run once and would be undone.
 */
export async function applyPlatform(db: Db): Promise<void> {
  await execFiles(db, PLATFORM_DIR);
  if (!(await anyMigrationApplied(db))) await execFiles(db, NEW_DATABASE_DIR);
}

async function anyMigrationApplied(db: Db): Promise<boolean> {
  const table = await db.query<{ found: boolean }>(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as found`,
  );
  if (!table.rows[0].found) return false;
  const rows = await db.query('select 1 from supabase_migrations.schema_migrations limit 1');
  return rows.rows.length > 0;
}

/** Version as the Supabase CLI takes it: the file name up to its first underscore. */
export function migrationVersion(file: string): string {
  const base = file.replace(/\.sql$/, '');
  const cut = base.indexOf('_');
  return cut > 0 ? base.slice(0, cut) : base;
}

/**
 * Lays down the platform, then each migration not yet recorded, in file-name order, each in its
 * own transaction; then the seed file once per database.
 */
export async function migrate(db: Db, options: MigrateOptions = {}): Promise<MigrateResult> {
  const migrationsDir = options.migrationsDir ?? MIGRATIONS_DIR;
  const seedFile = options.seedFile ?? SEED_FILE;
  const log = options.log ?? (() => undefined);

  await applyPlatform(db);
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      statements text[],
      name text
    );
    create table if not exists supabase_migrations.seed_files (
      path text primary key,
      hash text not null
    );
  `);

  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const applied: string[] = [];
  for (const file of sqlFiles(migrationsDir)) {
    const version = migrationVersion(file);
    if (done.has(version)) continue;
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, statements, name) values ($1, $2, $3)', [
          version,
          [sql],
          file.replace(/\.sql$/, '').slice(version.length + 1) || file,
        ]);
      });
    } catch (error) {
      throw new Error(`Migration ${file} failed: ${(error as Error).message}`, { cause: error });
    }
    done.add(version);
    applied.push(file);
    log(`applied migration ${file}`);
  }

  let seeded = false;
  if (options.seed !== false && existsSync(seedFile)) {
    const key = path.relative(REPO_ROOT, seedFile);
    const loaded = await db.query('select 1 from supabase_migrations.seed_files where path = $1', [key]);
    if (loaded.rows.length === 0) {
      const sql = readFileSync(seedFile, 'utf8');
      try {
        await db.transaction(async (tx) => {
          await tx.exec(sql);
          await tx.query('insert into supabase_migrations.seed_files (path, hash) values ($1, $2)', [
            key,
            createHash('sha256').update(sql).digest('hex'),
          ]);
        });
      } catch (error) {
        throw new Error(`Seed ${key} failed: ${(error as Error).message}`, { cause: error });
      }
      seeded = true;
      log(`loaded ${key}`);
    }
  }
  return { applied, seeded };
}
