/**
 * The seams between the local backend's parts. The accounts half (server, database, tokens, auth,
 * mailbox) provides these; the data half (/rest/v1, /storage/v1, /functions/v1) consumes them.
 */

export type QueryResult<T = Record<string, unknown>> = {
  rows: T[];
  /** Column names and type OIDs, in select order. */
  fields: { name: string; dataTypeID: number }[];
  /** Rows touched by INSERT/UPDATE/DELETE. */
  affectedRows: number;
};

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

/** A connection inside a transaction; `exec` runs a script of several statements without parameters. */
export interface DbTransaction extends Queryable {
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  /** 'pglite' (embedded, one connection) or 'postgres' (a server named by DATABASE_URL). */
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs fn in one transaction as the superuser; rolls back when it throws. On PGlite every other
   * query waits until it ends, so fn must use tx, never the Db itself (that would wait forever).
   */
  transaction<T>(fn: (tx: DbTransaction) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters, outside any transaction of its own. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** What a verified request may do: the claims its token carries (or the anonymous role's). */
export type RequestClaims = {
  role: DbRole;
  sub?: string;
  email?: string;
  aal?: 'aal1' | 'aal2';
  session_id?: string;
  [claim: string]: unknown;
};

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** Where the app is served, for CORS and links. */
  siteUrl: string;
  publishableKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  /** [api] max_rows of supabase/config.toml. */
  maxRows: number;
  [setting: string]: unknown;
};

export type BackendContext = {
  db: Db;
  settings: Settings;
  /**
   * Runs fn in one transaction as the request's role: `set local role`, `request.jwt.claims`
   * (and `request.jwt.claim.sub`, `role`), so row-level security decides as when hosted.
   */
  asRole<T>(claims: RequestClaims, fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Verifies a request's `apikey` and bearer token. The publishable key alone is the anonymous
   * role; a service-role key is the service role; a valid access token its user.
   * Returns null when the request must be refused (missing or unknown key, bad or expired token).
   */
  authenticate(headers: Pick<Headers, 'get'>): Promise<RequestClaims | null>;
};
