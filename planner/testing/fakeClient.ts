/**
 * A stand-in for the backend client in unit tests: every table query, procedure call, storage call and
 * user read is recorded, and its answer comes from the test's own `respond` function.
 */
export type Op = [name: string, ...args: unknown[]];

export type TableCall = { kind: 'table'; table: string; ops: Op[] };
/** `options` are the client's call options (a count asked for); `ops` the chained order and range, when any. */
export type RpcCall = { kind: 'rpc'; name: string; params: unknown; options?: unknown; ops?: Op[] };
export type StorageCall = {
  kind: 'storage';
  bucket: string;
  op: 'remove' | 'exists';
  arg: unknown;
};
export type Call = TableCall | RpcCall | StorageCall | { kind: 'getUser' };

/** `count` answers a counting select (`{ count: 'exact', head: true }`). */
export type Answer = { data?: unknown; error?: unknown; count?: number };

/** A server-function call, kept apart from the table and procedure calls with its own answers. */
export type FunctionCall = { name: string; body: unknown };

export type Responder = (call: Call) => Answer | Promise<Answer>;

export type FakeClient = {
  calls: Call[];
  respond: Responder;
  userId: string | null;
  from: (table: string) => unknown;
  rpc: (name: string, params?: unknown, options?: unknown) => PromiseLike<Answer>;
  storage: { from: (bucket: string) => unknown };
  /** Server-function calls, oldest first, and the test's answer to each. */
  invoked: FunctionCall[];
  respondToFunction: (call: FunctionCall) => Answer | Promise<Answer>;
  functions: { invoke: (name: string, options?: { body?: unknown }) => Promise<{ data: unknown; error: unknown }> };
  auth: { getUser: () => Promise<unknown>; getSession: () => Promise<unknown> };
};

const CHAIN = [
  'select',
  'insert',
  'update',
  'upsert',
  'delete',
  'eq',
  'neq',
  'in',
  'is',
  'lt',
  'gt',
  'or',
  'order',
  'range',
  'limit',
  'single',
  'maybeSingle',
] as const;

function settle(answer: Answer): { data: unknown; error: unknown; count?: number } {
  const settled = { data: answer.data ?? null, error: answer.error ?? null };
  return answer.count === undefined ? settled : { ...settled, count: answer.count };
}

/** A query builder that records each chained call, and the call itself with the test's answer once awaited. */
function recordingBuilder(client: FakeClient, call: Call, record: (op: Op) => void): Record<string, unknown> {
  const builder: Record<string, unknown> = {};
  for (const name of CHAIN) {
    builder[name] = (...args: unknown[]) => {
      record([name, ...args]);
      return builder;
    };
  }
  builder.then = (onFulfilled: (v: unknown) => unknown, onRejected?: (e: unknown) => unknown) => {
    client.calls.push(call);
    return Promise.resolve()
      .then(() => client.respond(call))
      .then(settle)
      .then(onFulfilled, onRejected);
  };
  return builder;
}

export function makeFakeClient(respond: Responder = () => ({})): FakeClient {
  const client: FakeClient = {
    calls: [],
    respond,
    userId: 'user-1',
    from(table) {
      const call: TableCall = { kind: 'table', table, ops: [] };
      return recordingBuilder(client, call, (op) => call.ops.push(op));
    },
    rpc(name, params, options) {
      const call: RpcCall = options === undefined ? { kind: 'rpc', name, params } : { kind: 'rpc', name, params, options };
      // A procedure call without a chained order or range stays `{ kind, name, params }` for the tests' comparisons.
      return recordingBuilder(client, call, (op) => (call.ops ??= []).push(op)) as unknown as PromiseLike<Answer>;
    },
    storage: {
      from(bucket) {
        const run = (op: 'remove' | 'exists', arg: unknown) => {
          const call: StorageCall = { kind: 'storage', bucket, op, arg };
          client.calls.push(call);
          return Promise.resolve().then(() => client.respond(call)).then(settle);
        };
        return {
          remove: (paths: string[]) => run('remove', paths),
          exists: (path: string) => run('exists', path),
        };
      },
    },
    invoked: [],
    respondToFunction: () => ({}),
    functions: {
      async invoke(name, options) {
        const call: FunctionCall = { name, body: options?.body };
        client.invoked.push(call);
        return settle(await client.respondToFunction(call));
      },
    },
    auth: {
      async getUser() {
        client.calls.push({ kind: 'getUser' });
        const id = client.userId;
        return { data: { user: id ? { id } : null }, error: id ? null : { message: 'no session' } };
      },
      // Read from the stored session: no request, so no call is recorded.
      async getSession() {
        const id = client.userId;
        return { data: { session: id ? { user: { id } } : null }, error: null };
      },
    },
  };
  return client;
}

export function tableCalls(client: FakeClient, table?: string): TableCall[] {
  return client.calls.filter(
    (c): c is TableCall => c.kind === 'table' && (table === undefined || c.table === table),
  );
}

export function rpcCalls(client: FakeClient): RpcCall[] {
  return client.calls.filter((c): c is RpcCall => c.kind === 'rpc');
}

export function functionCalls(client: FakeClient, name?: string): FunctionCall[] {
  return client.invoked.filter((c) => name === undefined || c.name === name);
}

export function storageCalls(client: FakeClient): StorageCall[] {
  return client.calls.filter((c): c is StorageCall => c.kind === 'storage');
}

/** The arguments of the first op of that name in a recorded query or procedure call. */
export function opArgs(call: { ops?: Op[] }, name: string): unknown[] | undefined {
  const op = call.ops?.find(([n]) => n === name);
  return op?.slice(1);
}

/** Whether a recorded read asked for the whole row count: in its select's options, or a procedure call's. */
export function asksCount(call: TableCall | RpcCall): boolean {
  const options = call.kind === 'rpc' ? call.options : opArgs(call, 'select')?.[1];
  return Boolean(options && typeof options === 'object' && 'count' in options && (options as { count?: unknown }).count);
}

/**
 * Answers a ranged select from an in-memory list, as the backend would with a row cap:
 * the `range` op picks the rows, a missing range gives at most `cap` rows.
 */
export function pageOf<T>(rows: T[], call: { ops?: Op[] }, cap = 1000): T[] {
  const range = opArgs(call, 'range') as [number, number] | undefined;
  const [from, to] = range ?? [0, cap - 1];
  return rows.slice(from, Math.min(to + 1, from + cap));
}

/** A ranged read's answer as the backend gives it: the page, and the whole count when it was asked for. */
export function pagedAnswer<T>(rows: T[], call: TableCall | RpcCall, cap = 1000): Answer {
  return asksCount(call) ? { data: pageOf(rows, call, cap), count: rows.length } : { data: pageOf(rows, call, cap) };
}

export const backendError = (message: string, code = 'XX000', details = '', hint = '') => ({
  message,
  code,
  details,
  hint,
});
