import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';

import type { Db, DbTransaction, QueryResult } from './context';
import { ensurePrivateDir } from './private-files';

export type OpenDbOptions = {
  /** A PostgreSQL server (postgres://...). When given, dataDir is ignored. */
  url?: string;
  /** Where embedded Postgres keeps its files; in memory when omitted. */
  dataDir?: string;
  /** Start an in-memory embedded database as a copy of a snapshot (see snapshotDb). */
  snapshot?: Blob;
};

const pgliteInstances = new WeakMap<Db, PGlite>();

/** The whole embedded database as an archive, for starting copies of it quickly. */
export async function snapshotDb(db: Db): Promise<Blob> {
  const pglite = pgliteInstances.get(db);
  if (!pglite) throw new Error('Only an embedded database can be copied');
  return pglite.dumpDataDir('none');
}

let wasmModules: Promise<{ pgliteWasmModule: WebAssembly.Module; initdbWasmModule: WebAssembly.Module }> | undefined;

/** Compiled once per process: compiling takes most of the time of opening an embedded database. */
function compiledModules() {
  wasmModules ??= (async () => {
    const dist = path.dirname(require.resolve('@electric-sql/pglite'));
    const [pgliteWasmModule, initdbWasmModule] = await Promise.all([
      readFile(path.join(dist, 'pglite.wasm')).then((bytes) => WebAssembly.compile(bytes)),
      readFile(path.join(dist, 'initdb.wasm')).then((bytes) => WebAssembly.compile(bytes)),
    ]);
    return { pgliteWasmModule, initdbWasmModule };
  })();
  return wasmModules;
}

/** The session settings every connection starts with, as on a hosted project. */
const SEARCH_PATH = '"$user", public, extensions';
const SESSION_SETUP = `set search_path to ${SEARCH_PATH}; set timezone to 'UTC'`;

/*
 * Both drivers hand back the same JavaScript values: dates and times as the text Postgres prints
 * (no local-time shifts), bigints as numbers, numerics as text, json as parsed values.
 */
const TEXT_TYPES = [1082, 1083, 1114, 1184, 1266];
const INT8 = 20;

export async function openDb(options: OpenDbOptions = {}): Promise<Db> {
  return options.url ? openPostgres(options.url) : openPglite(options.dataDir, options.snapshot);
}

/** A promise chain that lets one piece of work touch the connection at a time. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

async function openPglite(dataDir?: string, snapshot?: Blob): Promise<Db> {
  if (dataDir) ensurePrivateDir(path.resolve(dataDir));
  const parsers: Record<number, (value: string) => unknown> = { [INT8]: (v) => Number(v) };
  for (const oid of TEXT_TYPES) parsers[oid] = (v) => v;
  const pglite = await PGlite.create({
    dataDir: dataDir ? path.resolve(dataDir) : undefined,
    extensions: { pgcrypto },
    parsers,
    loadDataDir: dataDir ? undefined : snapshot,
    ...(await compiledModules()),
  });
  await pglite.exec(SESSION_SETUP);
  const queue = new Queue();

  const direct: DbTransaction = {
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const result = await pglite.query<T>(sql, params);
      return {
        rows: result.rows,
        fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: result.affectedRows ?? 0,
      };
    },
    async exec(sql: string) {
      await pglite.exec(sql);
    },
  };

  const db: Db = {
    kind: 'pglite',
    query: (sql, params) => queue.run(() => direct.query(sql, params)),
    exec: (sql) => queue.run(() => direct.exec(sql)),
    transaction: (fn) =>
      queue.run(async () => {
        await pglite.query('begin');
        try {
          const value = await fn(direct);
          await pglite.query('commit');
          return value;
        } catch (error) {
          await pglite.query('rollback').catch(() => undefined);
          throw error;
        }
      }),
    close: () => queue.run(() => pglite.close()),
  };
  pgliteInstances.set(db, pglite);
  return db;
}

async function openPostgres(url: string): Promise<Db> {
  const typeParsers = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8) return (v: string) => Number(v);
      if (TEXT_TYPES.includes(oid)) return (v: string) => v;
      return pg.types.getTypeParser(oid, format ?? 'text');
    },
  };
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    options: `-c search_path=${SEARCH_PATH.replace(/ /g, '')} -c TimeZone=UTC`,
    types: typeParsers as pg.CustomTypesConfig,
  });
  // A dropped server connection must not crash the process; the next query reconnects.
  pool.on('error', () => undefined);

  const wrap = (client: pg.Pool | pg.PoolClient): DbTransaction => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const result = await client.query(sql, params as unknown[] | undefined);
      return {
        rows: result.rows as T[],
        fields: (result.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command) ? (result.rowCount ?? 0) : 0,
      };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  });

  const top = wrap(pool);
  return {
    kind: 'postgres',
    query: top.query,
    exec: top.exec,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const value = await fn(wrap(client));
        await client.query('commit');
        return value;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
