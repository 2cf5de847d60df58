import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { startBackend, type RunningBackend } from '../src/app';
import type { Db } from '../src/context';
import { openDb, snapshotDb } from '../src/db';
import { Mailbox, type Mail } from '../src/mail';
import {
  applyPlatform,
  migrate,
  MIGRATIONS_DIR,
  NEW_DATABASE_DIR,
  PLATFORM_DIR,
  REPO_ROOT,
  SEED_FILE,
  sqlFiles,
  type MigrateOptions,
} from '../src/migrate';
import {
  loadSettings,
  type AuthSettings,
  type BackendSettings,
  type SettingsOverrides,
} from '../src/settings';

export type { Mail };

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
  const custom = Boolean(options.migrationsDir || options.seedFile);
  if (serverUrl && !custom) return copyOfTemplate(serverUrl, options.seed ?? false);
  let db: Db;
  let dropDatabase: () => Promise<void> = async () => undefined;
  if (serverUrl) {
    const empty = await emptyTestDatabase();
    db = await openDb({ url: empty.url });
    dropDatabase = empty.drop;
  } else {
    if (!custom) return withDrop(await snapshotCopy(options.seed ? 'seeded' : 'plain', { seed: options.seed ?? false }), async () => undefined);
    db = await snapshotCopy('platform', { migrationsDir: NOWHERE, seedFile: NOWHERE, seed: false });
  }
  try {
    await migrate(db, { migrationsDir: options.migrationsDir, seedFile: options.seedFile, seed: options.seed ?? false });
  } catch (error) {
    await db.close().catch(() => undefined);
    await dropDatabase().catch(() => undefined);
    throw error;
  }
  return withDrop(db, dropDatabase);
}

/**
 * Where a backend started by the test keeps its data, before anything is in it: the server
 * TEST_DATABASE_URL names gets a new empty database (its URL answered, dropped by drop()); on the
 * embedded database the URL is undefined and the backend opens one in its data folder.
 */
export async function emptyTestDatabase(): Promise<{ url?: string; drop(): Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) return { url: undefined, drop: async () => undefined };
  // The backend lays its roles down on start, and roles belong to the whole server: have them made
  // once, under the template's lock, before test files side by side each try to.
  await migratedTemplate(serverUrl, false);
  return newDatabase(serverUrl);
}

async function newDatabase(serverUrl: string, template?: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tesvola_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  await adminQuery(serverUrl, template ? `create database ${name} template ${template}` : `create database ${name}`);
  return { url: databaseUrl(serverUrl, name), drop: () => adminQuery(serverUrl, `drop database if exists ${name} with (force)`) };
}

function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/*
 * On a server, a test database is a copy of a template migrated once per server: copying takes a
 * few tens of milliseconds where applying the platform and every migration takes a third of a
 * second. The template's name carries a hash of the files that built it, so a changed migration
 * gets a template of its own, and test files starting side by side build it once, in turn, under
 * an advisory lock.
 */
const templates = new Map<string, Promise<string>>();
/** Any number, the same in every test process: the advisory lock the template is built under. */
const TEMPLATE_LOCK = 7_417_320_455;

function migratedTemplate(serverUrl: string, seed: boolean): Promise<string> {
  const key = `${seed ? 'seeded' : 'plain'} ${serverUrl}`;
  let made = templates.get(key);
  if (!made) {
    made = buildTemplate(serverUrl, seed);
    templates.set(key, made);
    made.catch(() => templates.delete(key));
  }
  return made;
}

async function buildTemplate(serverUrl: string, seed: boolean): Promise<string> {
  const name = `tesvola_template_${seed ? 'seeded' : 'plain'}_${templateHash(seed)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    const found = await admin.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rows.length > 0) return name;
    // Built under another name and renamed once complete, so a run stopped halfway leaves no
    // template that looks finished.
    const building = `${name}_building`;
    await admin.query(`drop database if exists ${building} with (force)`);
    await admin.query(`create database ${building}`);
    const db = await openDb({ url: databaseUrl(serverUrl, building) });
    try {
      await migrate(db, { seed });
    } finally {
      await db.close();
    }
    // Nobody may connect to it: a copy is refused while anyone is.
    await admin.query(`alter database ${building} with allow_connections false`);
    await admin.query(`alter database ${building} rename to ${name}`);
    return name;
  } finally {
    await admin.end();
  }
}

function templateHash(seed: boolean): string {
  const hash = createHash('sha256');
  const files = [PLATFORM_DIR, NEW_DATABASE_DIR, MIGRATIONS_DIR].flatMap((dir) => sqlFiles(dir).map((f) => path.join(dir, f)));
  if (seed && existsSync(SEED_FILE)) files.push(SEED_FILE);
  for (const file of files) hash.update(`${path.relative(REPO_ROOT, file)}\0${readFileSync(file, 'utf8')}\0`);
  return hash.digest('hex').slice(0, 16);
}

async function copyOfTemplate(serverUrl: string, seed: boolean): Promise<TestDb> {
  const copy = await newDatabase(serverUrl, await migratedTemplate(serverUrl, seed));
  const db = await openDb({ url: copy.url });
  try {
    // A copy doesn't carry the template's `alter database ... set` settings; the platform layer,
    // run on every backend start anyway, sets them again.
    await applyPlatform(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    await copy.drop().catch(() => undefined);
    throw error;
  }
  return withDrop(db, copy.drop);
}

/**
 * The whole backend started on a data folder (and on the database `databaseUrl` names, else the
 * folder's embedded one) as `npm start` would, without the seed or the notice timer.
 */
export function startOnData(dataDir: string, databaseUrl: string | undefined): Promise<RunningBackend> {
  return startBackend(
    loadSettings(
      { port: 0, host: '127.0.0.1', dataDir, jwtSecret: TEST_SECRET, auth: { bcryptCost: 4 } },
      { ...process.env, DATABASE_URL: databaseUrl, BACKEND_DATA_DIR: undefined, BACKEND_NOTICE_INTERVAL_SECONDS: '0' },
    ),
    { seed: false },
  );
}

/**
 * A database the backend has started on twice, as after a restart of `npm start`: the second
 * start's connection, answered while that backend runs; drop() stops it and removes the data.
 */
export async function restartedTestDb(): Promise<TestDb> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-restart-'));
  const database = await emptyTestDatabase();
  await (await startOnData(dataDir, database.url)).stop();
  const backend = await startOnData(dataDir, database.url);
  let dropped = false;
  return Object.assign(backend.db, {
    async drop() {
      if (dropped) return;
      dropped = true;
      await backend.stop();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/**
 * A folder holding the migrations that sort before `version`, for a database as it was before a
 * migration: migrate it with this folder, add rows, then migrate it with the real one.
 */
export function migrationsBefore(version: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tesvola-migrations-'));
  for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql') && f < version)) {
    symlinkSync(path.join(MIGRATIONS_DIR, file), path.join(dir, file));
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/*
 * Migrated embedded databases, kept per process: a copy opens in about half a second, where
 * applying the platform and every migration again takes several.
 */
const snapshots = new Map<string, Promise<Blob>>();
const NOWHERE = path.join(tmpdir(), 'tesvola-nothing-here');

/** A fresh embedded database migrated as `options` say, copied from this process's snapshot of it. */
async function snapshotCopy(key: string, options: MigrateOptions): Promise<Db> {
  const ready = snapshots.get(key);
  if (ready) return openDb({ snapshot: await ready });
  const db = await openDb();
  const made = migrate(db, options).then(() => snapshotDb(db));
  snapshots.set(key, made);
  try {
    await made;
  } catch (error) {
    snapshots.delete(key);
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

function withDrop(db: Db, dropDatabase: () => Promise<void>): TestDb {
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

/** Settings a test changes; rate limits it leaves out stay generous. */
export type TestSettings = Omit<SettingsOverrides, 'auth'> & {
  auth?: Partial<Omit<AuthSettings, 'rateLimits'>> & { rateLimits?: Partial<AuthSettings['rateLimits']> };
};

export type StartTestBackendOptions = {
  /** Settings to change for this backend, such as short token lifetimes or small rate limits. */
  settings?: TestSettings;
  seed?: boolean;
  migrationsDir?: string;
};

export type TestBackend = {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  db: TestDb;
  settings: BackendSettings;
  /** The mailbox's messages, newest first, as GET /mail/messages answers them. */
  mail(): Promise<Mail[]>;
  stop(): Promise<void>;
};

const TEST_SECRET = 'test-signing-secret-that-is-long-enough-for-hs256';

/**
 * The whole backend on a random loopback port over a fresh database. Cheap bcrypt, generous rate
 * limits and the development ID-token issuer unless the test says otherwise.
 */
export async function startTestBackend(options: StartTestBackendOptions = {}): Promise<TestBackend> {
  const db = await createTestDb({ seed: options.seed, migrationsDir: options.migrationsDir });
  const overrides = options.settings ?? {};
  const generous = { max: 10_000, windowSeconds: 300 };
  const settings = loadSettings(
    {
      port: 0,
      host: '127.0.0.1',
      jwtSecret: TEST_SECRET,
      serviceRoleKey: `sb_secret_test_${randomBytes(8).toString('hex')}`,
      ...overrides,
      auth: {
        bcryptCost: 4,
        devIdp: true,
        ...overrides.auth,
        rateLimits: {
          signIn: generous,
          verify: generous,
          mfaVerify: generous,
          tokenRefresh: generous,
          emailSent: generous,
          emailPerClient: generous,
          emailPerAddress: generous,
          mfaGuesses: generous,
          recover: generous,
          ...overrides.auth?.rateLimits,
        },
      },
    },
    { ...process.env, DATABASE_URL: undefined, BACKEND_DATA_DIR: undefined },
  );
  const running = await startBackend(settings, { db, migrated: true, mailbox: new Mailbox({ quiet: true }) });
  return {
    url: running.url,
    publishableKey: settings.publishableKey,
    serviceRoleKey: settings.serviceRoleKey,
    db,
    settings,
    async mail() {
      const res = await fetch(`${running.url}/mail/messages`);
      return (await res.json()) as Mail[];
    },
    async stop() {
      await running.stop();
      await db.drop();
    },
  };
}

/** Stands in for WebSocket, which Node 20 lacks; the tests never open a realtime channel. */
class NoWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readyState = 3;
  constructor() {
    throw new Error('Realtime is not available in backend tests');
  }
}

/**
 * The app's real client pointed at a test backend, keeping its session in memory. Pass `key` to
 * use another key (the service-role key for admin calls).
 */
export function testClient(backend: Pick<TestBackend, 'url' | 'publishableKey'>, options: { key?: string; autoRefreshToken?: boolean } = {}): SupabaseClient {
  const memory = new Map<string, string>();
  return createClient(backend.url, options.key ?? backend.publishableKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: options.autoRefreshToken ?? false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    },
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
  });
}

let userCounter = 0;

/** A fresh e-mail address for a test user. */
export function testEmail(label = 'user'): string {
  userCounter += 1;
  return `${label}.${Date.now().toString(36)}.${userCounter}@example.com`;
}

/**
 * Signs up through the real client, confirms with the mailed code and answers the signed-in
 * client with the user's id.
 */
export async function signedInClient(
  backend: TestBackend,
  options: { email?: string; password?: string } = {},
): Promise<{ client: SupabaseClient; userId: string; email: string; password: string }> {
  const email = options.email ?? testEmail();
  const password = options.password ?? 'correct horse 1';
  const client = testClient(backend);
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw signUp.error;
  let userId = signUp.data.session?.user.id;
  if (!userId) {
    const mail = (await backend.mail()).find((m) => m.to === email.toLowerCase() && m.type === 'signup');
    if (!mail?.code) throw new Error(`No confirmation code was mailed to ${email}`);
    const verified = await client.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
    if (verified.error) throw verified.error;
    userId = verified.data.user?.id;
  }
  if (!userId) throw new Error('Sign-up gave no user');
  return { client, userId, email: email.toLowerCase(), password };
}
