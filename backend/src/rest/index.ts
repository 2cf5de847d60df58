/*
 * Answers table and procedure requests by turning each into SQL run under the caller's role. A
 * request is authenticated and parsed first, then planned against the cached catalog; planning
 * builds the statement and returns a function that runs it later, inside ctx.asRole. Because
 * planning comes before that call, it can be repeated with a fresh catalog when a name is missing.
 * Failures on the way are thrown, which also abandons the transaction, and become an error body in
 * one place at the end. The Hono routes and direct callers share this path.
 */
import { Hono } from 'hono';

import type { BackendContext, DbRole, Queryable, RequestClaims } from '../context';
import { CatalogCache, EXPOSED_SCHEMA, readCatalog, type Catalog } from './catalog';
import { ApiError, notImplemented, toApiError } from './errors';
import {
  effectiveRange,
  parsePrefer,
  parseQuery,
  parseRangeHeader,
  restAsFilters,
  type Preferences,
  type ReadQuery,
} from './parse';
import {
  buildCall,
  buildDelete,
  buildInsert,
  buildRead,
  buildUpdate,
  findProcedure,
  findRelation,
  type Output,
  type Statement,
} from './sql';

/** Longer request targets are refused, as the proxy in front of the hosted API does. */
export const MAX_URL_LENGTH = 16 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
/**
 * Looked up by the exact Content-Type of a finished answer, so the answers must use the two
 * constants above unchanged for null stripping to take effect.
 */
const STRIPPED_TYPES: Record<string, string> = {
  [JSON_TYPE]: 'application/vnd.pgrst.array+json;nulls=stripped; charset=utf-8',
  [OBJECT_TYPE]: 'application/vnd.pgrst.object+json;nulls=stripped; charset=utf-8',
};

/** Errors that may only mean the cached catalog is older than the database. */
const MISSING_NAME_CODES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

/**
 * `n` is the number of rows the statement yielded or wrote. `inserted` matters only to a merging
 * upsert, which needs it to choose between 200 and 201.
 */
type Result = { n: number; body?: string | null; total?: number | null; inserted?: number | null };

/** The data API's answer before it is put on the wire; the body is JSON text the database built. */
export type RestAnswer = { status: number; headers: Record<string, string>; body: string | null };

const errorAnswer = (error: ApiError, extra: Record<string, string> = {}): RestAnswer => ({
  status: error.status,
  headers: { 'Content-Type': JSON_TYPE, ...extra },
  body: JSON.stringify(error.body),
});

const toResponse = (answer: RestAnswer): Response => new Response(answer.body, { status: answer.status, headers: answer.headers });

function singleRowError(n: number): ApiError {
  return new ApiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

/**
 * `single` changes both the body shape and the rules: for tables and set-returning procedures, any
 * row count but one becomes a 406.
 */
type Negotiated = { single: boolean; stripNulls: boolean };

/**
 * Whether the Accept header asks for one object, and for null-valued keys left out (the vendor
 * types' `nulls=stripped`); refuses media types the API can't produce.
 */
function negotiate(accept: string | null): Negotiated {
  if (!accept) return { single: false, stripNulls: false };
  // Quality values are not weighed: a q parameter is ignored and the order of the list decides.
  // Spaces inside a parameter are dropped, so "nulls = stripped" matches too.
  const ranges = accept.split(',').map((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    return { type, stripped: params.some((p) => p.replace(/\s+/g, '') === 'nulls=stripped') };
  });
  // The object type wins wherever it stands in the list, even after application/json.
  const object = ranges.find((r) => r.type === 'application/vnd.pgrst.object+json' || r.type === 'application/vnd.pgrst.object');
  if (object) return { single: true, stripNulls: object.stripped };
  // The empty string accepts a blank entry, such as the one a trailing comma leaves.
  const known = ['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json', ''];
  const found = ranges.find((r) => known.includes(r.type));
  // Only the vendor type can ask for stripping: "application/json;nulls=stripped" is accepted, but
  // keeps its nulls.
  if (found) return { single: false, stripNulls: found.type === 'application/vnd.pgrst.array+json' && found.stripped };
  throw new ApiError(406, 'PGRST107', 'None of these media types are available: ' + accept);
}

function contentRange(offset: number, n: number, total: number | null | undefined): string {
  const whole = total === null || total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${whole}` : `*/${whole}`;
}

function readBody(text: string): unknown {
  if (text.trim() === '') throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `body` stays undefined for methods that carry none and for a procedure call with a blank body;
 * `range` is null on anything but GET and HEAD.
 */
type RequestInfo = {
  method: string;
  query: ReadQuery;
  prefs: Preferences;
  single: boolean;
  range: { from: number; to?: number } | null;
  body: unknown;
};

/**
 * The deferred half of a plan. What it throws leaves the transaction it runs in.
 */
type Work = (tx: Queryable) => Promise<RestAnswer>;

/** Runs one statement and reads its single result row. */
async function run(tx: Queryable, statement: Statement): Promise<Result> {
  const result = await tx.query<Result>(statement.sql, statement.params);
  return result.rows[0] ?? { n: 0, body: null };
}

function readAnswer(info: RequestInfo, result: Result, offset: number, method: string): RestAnswer {
  const total = result.total ?? null;
  const headers: Record<string, string> = {
    'Content-Range': contentRange(offset, result.n, total),
  };
  if (total !== null) {
    // Can only be judged when a count was asked for. An offset equal to the total is allowed and
    // gives an empty page: with 10 rows, 10 passes and 11 is refused.
    if (offset > total) {
      const error = new ApiError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
      );
      // Returned rather than thrown, because the common error path would lose the Content-Range
      // header that tells the client the real total.
      return { status: error.status, body: JSON.stringify(error.body), headers: { ...headers, 'Content-Type': JSON_TYPE } };
    }
  }
  if (info.single && result.n !== 1) throw singleRowError(result.n);
  // 10 rows of a counted 57 answer 206. Without a count the total is unknown, so even a page cut
  // short answers 200.
  const status = total !== null && result.n < total ? 206 : 200;
  if (method === 'HEAD') return { status, body: null, headers: { ...headers, 'Content-Type': JSON_TYPE } };
  headers['Content-Type'] = info.single ? OBJECT_TYPE : JSON_TYPE;
  return { status, body: result.body ?? (info.single ? 'null' : '[]'), headers };
}

/**
 * Describes the output of a write. Without return=representation no body is built, even under the
 * single-object Accept header.
 */
function outputFor(info: RequestInfo, representation: boolean): Output {
  return {
    body: representation ? (info.single ? 'object' : 'array') : 'none',
    total: info.prefs.count !== undefined,
  };
}

/** Plans a table request: the statements to run and how to answer their results. */
function planTable(catalog: Catalog, table: string, info: RequestInfo, maxRows: number): Work {
  const relation = findRelation(catalog, table);
  // Parameters the parser did not claim as its own are taken as column filters here; planCall
  // treats the same leftovers differently.
  const where = [...info.query.where, ...restAsFilters(info.query.rest)];
  const { query, prefs } = info;

  if (info.method === 'GET' || info.method === 'HEAD') {
    const range = effectiveRange(query, info.range, maxRows);
    const statement = buildRead(catalog, {
      table,
      select: query.select,
      embedded: query.embedded,
      where,
      order: query.order,
      range,
      output: { body: info.method === 'HEAD' ? 'none' : info.single ? 'object' : 'array', total: prefs.count !== undefined },
    });
    // range.offset, not the raw query offset, goes into Content-Range, so the header matches the
    // rows the statement was built to fetch.
    return async (tx) => readAnswer(info, await run(tx, statement), range.offset, info.method);
  }

  // Reads have returned by now, so this preference is refused on writes only and has no effect on
  // a GET.
  if (prefs.return === 'headers-only') throw notImplemented('Prefer: return=headers-only (the Location of a written row)');
  const representation = prefs.return === 'representation';
  // The branches below change 'object' to 'array' before building: mutationAnswer checks the row
  // count and then takes the single row out of the array itself.
  const output = outputFor(info, representation);

  if (info.method === 'POST') {
    const body = info.body;
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isPlainObject)) throw new ApiError(400, 'PGRST102', 'Empty or invalid json', 'Each row must be a JSON object.');
    const objects = rows as Record<string, unknown>[];
    // Without an explicit column list, the union of the keys of all rows is used:
    // [{"a":1},{"b":2}] writes a and b, and missingDefault is passed along for the values a row
    // lacks.
    const columns = query.columns ?? [...new Set(objects.flatMap((row) => Object.keys(row)))];
    // Without a resolution preference this is a plain insert, even if the query names conflict
    // columns. With one, the primary key is the default target.
    const onConflict = prefs.resolution
      ? { columns: query.onConflict ?? relation.primaryKey, resolution: prefs.resolution }
      : undefined;
    const statement = buildInsert(catalog, {
      table,
      columns,
      rows: objects,
      missingDefault: prefs.missingDefault,
      onConflict,
      select: query.select,
      embedded: query.embedded,
      output: { ...output, body: output.body === 'none' ? 'none' : 'array' },
    });
    return async (tx) => {
      const result = await run(tx, statement);
      // A merging upsert that only updated rows created nothing: 200, as hosted. One that ignores
      // duplicates answers 201 even when it skipped every row, as the hosted API does.
      const status = onConflict?.resolution === 'merge-duplicates' && result.inserted === 0 ? 200 : 201;
      return mutationAnswer(info, status, result.n, representation ? (result.body ?? '[]') : null, true);
    };
  }

  if (info.method === 'PATCH' || info.method === 'DELETE') {
    const verb = info.method === 'PATCH' ? 'UPDATE' : 'DELETE';
    // Keeps a request without filters from changing the whole table; it is refused while planning,
    // before any statement runs.
    if (where.length === 0) throw new ApiError(400, '21000', `${verb} requires a WHERE clause`);
    // The hosted API writes only the first rows of a limited update or delete; writing every match
    // instead would change rows the client asked to leave alone.
    if (query.limit !== undefined || query.offset !== undefined) throw notImplemented(`limit or offset on ${verb === 'UPDATE' ? 'an update' : 'a delete'}`);
    let statement: Statement | null;
    if (info.method === 'PATCH') {
      if (!isPlainObject(info.body)) throw new ApiError(400, 'PGRST102', 'Empty or invalid json', 'An update takes one JSON object.');
      // An empty patch sets nothing, so no statement is built. It then answers as zero rows: 204,
      // or 200 with [] when a representation was asked for, or 406 under the single-object header.
      statement =
        Object.keys(info.body).length === 0
          ? null
          : buildUpdate(catalog, { table, patch: info.body, where, select: query.select, embedded: query.embedded, output: { ...output, body: output.body === 'none' ? 'none' : 'array' } });
    } else {
      statement = buildDelete(catalog, { table, where, select: query.select, embedded: query.embedded, output: { ...output, body: output.body === 'none' ? 'none' : 'array' } });
    }
    return async (tx) => {
      const result = statement ? await run(tx, statement) : { n: 0, body: '[]' };
      return mutationAnswer(info, representation ? 200 : 204, result.n, representation ? (result.body ?? '[]') : null, false);
    };
  }

  if (info.method === 'PUT') throw notImplemented('PUT (a single-row upsert)');
  throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${info.method}`);
}

/**
 * The answer of a write. Under the single-object Accept header anything but one row is an error,
 * thrown so that the transaction rolls back and nothing of the write stays.
 */
function mutationAnswer(info: RequestInfo, status: number, n: number, arrayBody: string | null, insert: boolean): RestAnswer {
  if (info.single && n !== 1) throw singleRowError(n);
  // Writes are not paged here, so the number of rows written is the total.
  const total = info.prefs.count !== undefined ? n : null;
  const headers: Record<string, string> = {
    'Content-Range': insert ? `*/${total ?? '*'}` : contentRange(0, n, total),
  };
  // Inserts keep their 201 or 200 without a body; updates and deletes answer 204.
  if (arrayBody === null) return { status: insert ? status : 204, body: null, headers };
  headers['Content-Type'] = info.single ? OBJECT_TYPE : JSON_TYPE;
  const body = info.single ? firstElement(arrayBody) : arrayBody;
  return { status, body, headers };
}

/** The one element of a JSON array text of one element, without re-encoding its values. */
function firstElement(arrayText: string): string {
  // Cuts the brackets off: '[{"id":1}]' becomes '{"id":1}'. Parsing and encoding again would round
  // integers beyond 2^53. It relies on the row count check before it, since two elements would
  // leave invalid JSON.
  return arrayText.trim().slice(1, -1).trim();
}

/**
 * Separates arguments from filters, which depends on the method: a POST takes its arguments from
 * the body, a GET or HEAD from the query string.
 */
function planCall(catalog: Catalog, name: string, info: RequestInfo, maxRows: number): Work {
  const { query, prefs } = info;
  let args: Record<string, unknown>;
  let filterParams: [string, string][];
  if (info.method === 'POST') {
    const body = info.body === undefined ? {} : info.body;
    if (!isPlainObject(body)) throw new ApiError(400, 'PGRST102', 'Empty or invalid json', 'A procedure takes its arguments as one JSON object.');
    args = body;
    filterParams = query.rest;
  } else if (info.method === 'GET' || info.method === 'HEAD') {
    // Collects argument names over all overloads, since the one to call is not chosen yet. If some
    // overload takes `a`, then ?a=1&id=eq.3 passes a as the text "1" and leaves id as a filter.
    const known = new Set((catalog.procedures.get(name) ?? []).flatMap((p) => p.args.map((a) => a.name)));
    args = Object.fromEntries(query.rest.filter(([k]) => known.has(k)));
    filterParams = query.rest.filter(([k]) => !known.has(k));
  } else {
    throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${info.method}`);
  }
  const procedure = findProcedure(catalog, name, Object.keys(args));
  const setReturning = procedure.returnsSet;
  // A single value or row cannot be paged, so limit, offset and the Range header are ignored for
  // it.
  const range = setReturning ? effectiveRange(query, info.range, maxRows) : { offset: 0 };
  const statement = buildCall(catalog, {
    procedure,
    args,
    select: query.select,
    embedded: query.embedded,
    where: [...query.where, ...restAsFilters(filterParams)],
    order: query.order,
    range,
    output: {
      body: info.method === 'HEAD' ? 'none' : info.single ? 'object' : 'array',
      total: prefs.count !== undefined,
    },
  });
  return async (tx) => {
    const result = await run(tx, statement);
    // Tested after the statement has run, because a void procedure is called for its effects. The
    // single-object rule does not apply to it.
    if (procedure.returns === 'void') {
      return { status: 204, body: null, headers: {} };
    }
    if (setReturning) return readAnswer(info, result, range.offset, info.method);
    // One value or one row: a single-row result, counted as one.
    const headers = { 'Content-Type': JSON_TYPE, 'Content-Range': `0-0/${prefs.count !== undefined ? 1 : '*'}` };
    return { status: 200, body: info.method === 'HEAD' ? null : (result.body ?? 'null'), headers };
  };
}

/** The preferences this request honours, for Preference-Applied; ignored ones stay out of it. */
function appliedPreferences(info: RequestInfo): string[] {
  // Must agree with what the planners really use. The time zone is missing here because it can
  // only be checked inside the transaction; `answer` adds it there.
  const { prefs } = info;
  const write = info.method === 'POST' || info.method === 'PATCH' || info.method === 'DELETE';
  const applied: string[] = [];
  if (info.method === 'POST' && prefs.resolution) applied.push(`resolution=${prefs.resolution}`);
  if (info.method === 'POST' && prefs.missing) applied.push(`missing=${prefs.missing}`);
  if (write && prefs.return) applied.push(`return=${prefs.return}`);
  // Planned and estimated counts are answered exact, which is not what was asked for.
  if (prefs.count === 'exact') applied.push(`count=${prefs.count}`);
  if (prefs.handling) applied.push(`handling=${prefs.handling}`);
  return applied;
}

function checkProfile(headers: HeaderReader): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const value = headers.get(name);
    // Both headers are checked whatever the method, so a GET with a foreign Content-Profile is
    // refused too. An absent or empty header means the exposed schema.
    if (value && value !== EXPOSED_SCHEMA) {
      throw new ApiError(406, 'PGRST106', `Invalid schema: ${value}`, null, `Only the following schemas are exposed: ${EXPOSED_SCHEMA}`);
    }
  }
}

/** What the data API reads of a request, from a web Request or straight from Node's. */
export type RestRequest = {
  method: string;
  url: URL;
  headers: HeaderReader;
  /**
   * Called at most once, and only for POST and PATCH after authentication, so a refused caller's
   * body is not read here.
   */
  text(): Promise<string>;
};

/**
 * Headers are asked for in lower case here, so an implementation must answer to such names and
 * give null for an absent one.
 */
export type HeaderReader = { get(name: string): string | null };

/**
 * The two forms are told apart by which key is present, so an object must carry only one of them.
 */
export type RestTarget = { table: string } | { procedure: string };

export type RestApi = {
  /** The routes under /rest/v1, for the web-standard server. */
  routes: Hono;
  /** Answers one request for a table or procedure; never throws. */
  answer(request: RestRequest, target: RestTarget): Promise<RestAnswer>;
};

export function restApi(ctx: BackendContext): RestApi {
  const app = new Hono();
  // One cache for all requests of this API; the database is not read until the first request is
  // planned.
  const catalog = new CatalogCache(() => readCatalog(ctx.db));

  const answer = async (request: RestRequest, target: RestTarget): Promise<RestAnswer> => {
    const url = request.url;
    // Counts path and query together, without the host; exactly 16384 characters still pass.
    // Checked ahead of authentication and parsing, so an overlong target costs little.
    if (url.pathname.length + url.search.length > MAX_URL_LENGTH) {
      return errorAnswer(new ApiError(414, '', 'URI Too Long'));
    }
    const method = request.method.toUpperCase();
    if (method === 'OPTIONS') {
      return { status: 200, headers: { Allow: 'OPTIONS,GET,HEAD,POST,PATCH,DELETE' }, body: null };
    }
    // Stays 'anon' until the claims are known, because the catch below needs a role: a permission
    // error (42501) answers 401 for anon and 403 for others.
    let role: DbRole = 'anon';
    try {
      checkProfile(request.headers);
      const { single, stripNulls } = negotiate(request.headers.get('accept'));
      const claims: RequestClaims | null = await ctx.authenticate(request.headers);
      if (!claims) {
        return errorAnswer(new ApiError(401, 'PGRST301', 'Invalid or missing API key or access token'), {
          'WWW-Authenticate': 'Bearer error="invalid_token"',
        });
      }
      role = claims.role;
      const info: RequestInfo = {
        method,
        query: parseQuery(url.searchParams),
        prefs: parsePrefer(request.headers.get('prefer')),
        single,
        range: method === 'GET' || method === 'HEAD' ? parseRangeHeader(request.headers.get('range')) : null,
        body: undefined,
      };
      if (method === 'POST' || method === 'PATCH') {
        const type = (request.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
        if (type === 'text/csv' || type === 'application/x-www-form-urlencoded') throw notImplemented(`request bodies of type ${type}`);
        const text = await request.text();
        // A blank body means a call without arguments for a procedure, but is an error for a
        // table. A missing Content-Type is read as JSON.
        info.body = 'procedure' in target && text.trim() === '' ? undefined : readBody(text);
      }
      const plan = (cat: Catalog): Work =>
        'table' in target
          ? planTable(cat, target.table, info, ctx.settings.maxRows)
          : planCall(cat, target.procedure, info, ctx.settings.maxRows);
      let work: Work;
      try {
        work = plan(await catalog.get());
      } catch (error) {
        // Only missing names are worth a second plan; other errors would recur. Planning has
        // changed nothing in the database, so repeating it has no side effects. A second failure
        // goes to the outer catch, and an error raised while the statement runs is not retried.
        if (!(error instanceof ApiError && MISSING_NAME_CODES.has(error.body.code))) throw error;
        work = plan(await catalog.refresh());
      }
      const applied = appliedPreferences(info);
      const answer = await ctx.asRole(claims, async (tx) => {
        const zone = info.prefs.timezone;
        if (zone !== undefined) {
          // Looking the name up first lets an unknown zone be ignored. Handing it straight to
          // set_config would raise an error and abort the transaction.
          const known = await tx.query<{ ok: boolean }>('select exists (select 1 from pg_timezone_names where name = $1) as ok', [zone]);
          if (known.rows[0]?.ok) {
            // The `true` limits the setting to this transaction, so later requests on the same
            // connection are unaffected. It has to come before the work, whose timestamps are
            // rendered in that zone.
            await tx.query(`select set_config('TimeZone', $1, true)`, [zone]);
            applied.push(`timezone=${zone}`);
          } else if (info.prefs.handling === 'strict') {
            throw new ApiError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: timezone=${zone}`);
          }
        }
        const answer = await work(tx);
        // The status test leaves the 416 body alone, whose null fields belong to the error format.
        // Stripping reaches nested objects but not array elements: {"a":null,"b":[null]} becomes
        // {"b":[null]}.
        if (!stripNulls || answer.body === null || !(answer.headers['Content-Type'] in STRIPPED_TYPES) || answer.status >= 300) return answer;
        // Postgres strips the keys itself, so every other value keeps its exact text.
        const stripped = await tx.query<{ body: string }>('select json_strip_nulls($1::json)::text as body', [answer.body]);
        return { ...answer, body: stripped.rows[0].body, headers: { ...answer.headers, 'Content-Type': STRIPPED_TYPES[answer.headers['Content-Type']] } };
      });
      // Joined only now, since the transaction above may have added the time zone to `applied`.
      const headers = applied.length > 0 ? { ...answer.headers, 'Preference-Applied': applied.join(', ') } : answer.headers;
      return { status: answer.status, headers, body: answer.body };
    } catch (error) {
      const apiError = toApiError(error, role);
      const extra: Record<string, string> = apiError.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
      return errorAnswer(apiError, extra);
    }
  };

  const serve = async (request: Request, target: RestTarget): Promise<Response> => {
    // The body is passed as a function, so it is read only if `answer` gets that far.
    return toResponse(await answer({ method: request.method, url: new URL(request.url), headers: request.headers, text: () => request.text() }, target));
  };

  // Hono tries routes in the order they are registered, so the catch-all must stay last. A bare
  // /rpc has no second segment and is taken as a table of that name.
  app.all('/rpc/:name', (c) => serve(c.req.raw, { procedure: c.req.param('name') }));
  app.all('/:table', (c) => serve(c.req.raw, { table: c.req.param('table') }));
  app.all('*', (c) => {
    // Trailing slashes are removed first, so /rest/v1 and /rest/v1/ both count as the root.
    const root = new URL(c.req.url).pathname.replace(/\/+$/, '').endsWith('/rest/v1');
    if (root && c.req.method === 'GET') return toResponse(errorAnswer(notImplemented('the OpenAPI description of the schema')));
    return toResponse(errorAnswer(new ApiError(404, 'PGRST125', 'Invalid path specified in request URL')));
  });
  return { routes: app, answer };
}
