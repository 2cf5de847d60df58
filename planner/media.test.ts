/*
 * Checks the paged reads, the storage removal and the plan deletion against a fake client whose
 * answers come from a function over each call. A test builds its backend, runs the code under test
 * through `asClient`, then compares both the result and the recorded calls, since ranges, batch
 * sizes and call order are part of what callers rely on. The storage fake keeps state between
 * calls, so an existence test sees what an earlier removal did. The deletion tests hold the
 * central order: photo paths are read, objects removed and confirmed gone, and only then are plan
 * rows deleted.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  countOnFirstPage,
  deletePlanWithMedia,
  deletePlansWithMedia,
  fetchAllRows,
  listPlanPhotoPaths,
  MEDIA_BUCKET,
  PLAN_NOT_DELETED,
  readAllPages,
  removeStoredObjects,
} from './media';
import {
  backendError,
  makeFakeClient,
  opArgs,
  pageOf,
  pagedAnswer,
  storageCalls,
  tableCalls,
  type Call,
  type FakeClient,
} from './testing/fakeClient';

/**
 * Casting through `unknown` switches off the structural check, so a client method that the fake
 * lacks shows up only when a test runs.
 */
const asClient = (fake: FakeClient) => fake as unknown as SupabaseClient;

/**
 * `range(3)` gives p0, p1, p2. The values are distinct and ordered, so an equality check catches a
 * lost, repeated or misplaced row.
 */
const range = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** A bucket that holds `objects`; paths in `stuck` survive removal and are left out of its answer. */
function storageFake(objects: string[], stuck: string[] = []) {
  // Shared by the calls of one fake: a removal shrinks the set and a later `exists` reads it. Each
  // test therefore builds its own fake.
  const held = new Set(objects);
  return (call: Call) => {
    if (call.kind !== 'storage') return {};
    if (call.op === 'remove') {
      const paths = call.arg as string[];
      // Only objects really removed are named in the answer. Holding just `a`, a removal of `a`
      // and `gone` answers `a` alone, which makes `removeStoredObjects` ask about `gone`
      // separately.
      const removed = paths.filter((p) => held.has(p) && !stuck.includes(p));
      removed.forEach((p) => held.delete(p));
      return { data: removed.map((name) => ({ name })) };
    }
    // An absent object answers `data` false together with an error. `objectGone` looks at `data`
    // only, so this error must not be reported as a failed removal.
    const path = call.arg as string;
    return held.has(path)
      ? { data: true }
      : { data: false, error: { message: 'Object not found', statusCode: '400' } };
  };
}

describe('fetchAllRows', () => {
  const read = (fake: FakeClient) =>
    fetchAllRows((from, to) => asClient(fake).from('t').select('id').order('id').range(from, to) as never);

  // These answers carry no count, so only a page shorter than 1000 rows proves the end. 999 rows
  // need one request, while 1000 fill the first page and cost a second, empty one. 2500 rows come
  // as 1000, 1000 and 500.
  it.each([
    [0, [[0, 999]]],
    [999, [[0, 999]]],
    [1000, [[0, 999], [1000, 1999]]],
    [2500, [[0, 999], [1000, 1999], [2000, 2999]]],
  ])('reads %i rows with the ranges %j', async (count, ranges) => {
    const rows = range(count);
    const fake = makeFakeClient((call) => ({ data: pageOf(rows, call as never) }));
    const out = await read(fake);
    expect(out).toEqual({ rows, error: null });
    expect(tableCalls(fake).map((c) => opArgs(c, 'range'))).toEqual(ranges);
  });

  it('drops every row read when a later page fails', async () => {
    const rows = range(1500);
    // Page one succeeds with 1000 rows, so the empty result shows that they are discarded: a
    // caller must never take a partial list for the whole.
    const fake = makeFakeClient((call) =>
      opArgs(call as never, 'range')?.[0] === 0
        ? { data: pageOf(rows, call as never) }
        : { error: backendError('timeout on page two') },
    );
    await expect(read(fake)).resolves.toEqual({ rows: [], error: 'timeout on page two' });
  });

  it('stops at a page without data', async () => {
    // Null data becomes an empty page, which is shorter than the cap and so ends the loop without
    // an error.
    const fake = makeFakeClient(() => ({ data: null }));
    await expect(read(fake)).resolves.toEqual({ rows: [], error: null });
  });
});

describe('readAllPages with a count on the first page', () => {
  /** A table whose rows the n-th request sees, counted when asked; `most` is the most pages asked for at once. */
  function countingTable(rows: (request: number) => string[]) {
    const seen = { inFlight: 0, most: 0, requests: 0 };
    const fake = makeFakeClient(async (call) => {
      // The number is taken before the wait, so it follows the order in which requests start, not
      // the order in which they finish.
      const request = seen.requests++;
      seen.inFlight += 1;
      seen.most = Math.max(seen.most, seen.inFlight);
      // Keeps the request open for a timer turn so that others started together with it overlap.
      // Without the wait each would finish before the next began, and `most` would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 0));
      seen.inFlight -= 1;
      return pagedAnswer(rows(request), call as never);
    });
    const read = () =>
      readAllPages((from, to) => asClient(fake).from('t').select('id', countOnFirstPage(from)).order('id').range(from, to) as never);
    return { fake, seen, read };
  }

  // With a count, exactly 1000 rows need no second request, unlike the uncounted read. For 3500
  // rows the first page goes alone, then the pages from 1000, 2000 and 3000 go together, hence 3
  // at once.
  it.each([
    [0, [[0, 999]], 1],
    [1000, [[0, 999]], 1],
    [1001, [[0, 999], [1000, 1999]], 1],
    [3500, [[0, 999], [1000, 1999], [2000, 2999], [3000, 3999]], 3],
  ])('reads %i rows with the ranges %j, at most %i at once', async (count, ranges, atOnce) => {
    const rows = range(count);
    const { fake, seen, read } = countingTable(() => rows);
    await expect(read()).resolves.toEqual({ data: rows, error: null });
    expect(tableCalls(fake).map((c) => opArgs(c, 'range'))).toEqual(ranges);
    // Only the request from row 0 asks for the count; later pages pass `undefined` as the select
    // option.
    expect(tableCalls(fake).map((c) => opArgs(c, 'select')?.[1])).toEqual(ranges.map((_, i) => (i === 0 ? { count: 'exact' } : undefined)));
    expect(seen.most).toBe(atOnce);
  });

  it('reads on past the counted pages when rows came in after the count', async () => {
    // The count of 1500 plans one more page, from 1000. That page comes back full because 2100
    // rows exist by then, making 2000 rows against a count of 1500, so reading goes on from 2000
    // and ends with the 100 rows there.
    const { fake, read } = countingTable((request) => range(request === 0 ? 1500 : 2100));
    const { data } = await read();
    expect(data).toEqual(range(2100));
    expect(tableCalls(fake).map((c) => opArgs(c, 'range')?.[0])).toEqual([0, 1000, 2000]);
  });
});

describe('removeStoredObjects', () => {
  it('makes no call without paths', async () => {
    const fake = makeFakeClient(storageFake([]));
    await expect(removeStoredObjects(asClient(fake), MEDIA_BUCKET, [])).resolves.toBeNull();
    expect(fake.calls).toEqual([]);
  });

  it('removes 250 paths in batches of 100, 100 and 50, each path once', async () => {
    const paths = range(250, 'u/p/');
    const fake = makeFakeClient(storageFake(paths));
    // The two repeated paths make 252 entries. Duplicates are dropped before batching and first
    // occurrences keep their place, so the batches joined together equal `paths` again.
    await expect(
      removeStoredObjects(asClient(fake), MEDIA_BUCKET, [...paths, paths[3], paths[200]]),
    ).resolves.toBeNull();
    const removals = storageCalls(fake).filter((c) => c.op === 'remove');
    expect(removals.map((c) => (c.arg as string[]).length)).toEqual([100, 100, 50]);
    expect(removals.flatMap((c) => c.arg as string[])).toEqual(paths);
    expect(removals.every((c) => c.bucket === MEDIA_BUCKET)).toBe(true);
  });

  it('counts an unlisted path whose object is already gone as removed', async () => {
    const fake = makeFakeClient(storageFake(['a']));
    // `a` is confirmed by the removal's own answer and costs no further call; only the unconfirmed
    // path is tested for existence.
    await expect(removeStoredObjects(asClient(fake), MEDIA_BUCKET, ['a', 'gone'])).resolves.toBeNull();
    expect(storageCalls(fake).filter((c) => c.op === 'exists').map((c) => c.arg)).toEqual(['gone']);
  });

  it('stops at an object that is still there and sends no later batch', async () => {
    const paths = range(150, 'u/p/');
    // Path 7 lies in the first batch of 100, so the remaining 50 paths are never sent. The other
    // objects of that first batch are already removed by then; nothing puts them back.
    const fake = makeFakeClient(storageFake(paths, ['u/p/7']));
    await expect(removeStoredObjects(asClient(fake), MEDIA_BUCKET, paths)).resolves.toBe(
      'Could not remove u/p/7.',
    );
    expect(storageCalls(fake).filter((c) => c.op === 'remove')).toHaveLength(1);
  });

  it('returns the message of a removal call that fails', async () => {
    const fake = makeFakeClient(() => ({ error: { message: 'bucket unavailable' } }));
    await expect(removeStoredObjects(asClient(fake), MEDIA_BUCKET, ['a'])).resolves.toBe('bucket unavailable');
  });

  it('turns an existence test that throws into its message instead of throwing', async () => {
    const fake = makeFakeClient((call) => {
      // The removal reports no error but names nothing, which leads to the existence test. Its
      // exception must come back as text, because callers expect a string or null and not a
      // rejection.
      if (call.kind === 'storage' && call.op === 'exists') throw new Error('storage answered 500');
      return { data: [] };
    });
    await expect(removeStoredObjects(asClient(fake), MEDIA_BUCKET, ['a'])).resolves.toBe('storage answered 500');
  });
});

type Memory = { id: string; plan_id: string; photo_url: string };

/** A `plan_memories` table that answers `in` filters and ranges, beside a bucket holding its photos. */
function memoriesBackend(
  memories: Memory[],
  options: { stuck?: string[]; deleted?: { id: string }[]; owned?: boolean } = {},
) {
  // The bucket starts with exactly the photos the memories refer to, as `photo_url` is also the
  // object's path. Paths in `stuck` can't be removed.
  const storage = storageFake(
    memories.map((m) => m.photo_url),
    options.stuck,
  );
  return (call: Call) => {
    if (call.kind === 'storage') return storage(call);
    if (call.kind === 'table' && call.table === 'plan_memories') {
      const ids = opArgs(call, 'in')?.[1] as string[];
      // `filter` makes a new array, so sorting leaves the caller's `memories` alone. Sorting by id
      // mirrors the query's order, which paging needs to keep pages from overlapping.
      const rows = memories
        .filter((m) => ids.includes(m.plan_id))
        .sort((a, b) => a.id.localeCompare(b.id))
        .map((m) => ({ photo_url: m.photo_url }));
      return { data: pageOf(rows, call) };
    }
    if (call.kind === 'table' && call.table === 'plans') {
      // The `plans` table gets two kinds of query, the ownership check and the deletion, told
      // apart by the `delete` step. By default the ownership check finds a row while the deletion
      // returns none, so a test of a successful deletion must set `deleted`.
      const deleting = call.ops.some(([name]) => name === 'delete');
      if (deleting) return { data: options.deleted ?? [] };
      return { data: options.owned === false ? [] : [{ id: opArgs(call, 'eq')?.[1] }] };
    }
    return {};
  };
}

describe('listPlanPhotoPaths', () => {
  it('asks 100 plan ids at a time and gathers every path', async () => {
    const planIds = range(150, 'plan');
    // One memory falls in each batch: plan0 among the first 100 ids and plan120 among the last 50.
    // Losing either batch's rows would lose a path.
    const memories = [
      { id: 'm1', plan_id: 'plan0', photo_url: 'u/plan0/1.jpg' },
      { id: 'm2', plan_id: 'plan120', photo_url: 'u/plan120/1.jpg' },
    ];
    const fake = makeFakeClient(memoriesBackend(memories));
    await expect(listPlanPhotoPaths(asClient(fake), planIds)).resolves.toEqual({
      paths: ['u/plan0/1.jpg', 'u/plan120/1.jpg'],
      error: null,
    });
    const queries = tableCalls(fake, 'plan_memories');
    expect(queries.map((q) => (opArgs(q, 'in')?.[1] as string[]).length)).toEqual([100, 50]);
    expect(queries.every((q) => opArgs(q, 'order')?.[0] === 'id')).toBe(true);
  });

  it('reads past 1000 photos of one plan', async () => {
    // Ids are compared as text, so they are padded with zeros: unpadded, m10 would sort before m2.
    // The 1200 rows take two pages, of 1000 and 200.
    const memories = Array.from({ length: 1200 }, (_, i) => ({
      id: `m${String(i).padStart(5, '0')}`,
      plan_id: 'plan0',
      photo_url: `u/plan0/${i}.jpg`,
    }));
    const fake = makeFakeClient(memoriesBackend(memories));
    const { paths } = await listPlanPhotoPaths(asClient(fake), ['plan0']);
    expect(new Set(paths).size).toBe(1200);
  });

  it('returns no paths and the message of a failed read', async () => {
    const fake = makeFakeClient(() => ({ error: backendError('permission denied') }));
    await expect(listPlanPhotoPaths(asClient(fake), ['plan0'])).resolves.toEqual({
      paths: [],
      error: 'permission denied',
    });
  });
});

describe('deletePlansWithMedia', () => {
  it('runs the deletion alone for no plans', async () => {
    const fake = makeFakeClient(memoriesBackend([]));
    // The deletion must still run with no plans, because the callback may have work of its own and
    // its result is what gets returned.
    const deleteRows = jest.fn(async () => ({ error: null }));
    await expect(deletePlansWithMedia(asClient(fake), [], deleteRows)).resolves.toEqual({ error: null });
    expect(fake.calls).toEqual([]);
    expect(deleteRows).toHaveBeenCalledTimes(1);
  });

  it('makes one photo query and no storage call for a plan without photos', async () => {
    const fake = makeFakeClient(memoriesBackend([]));
    // The deletion's error has a recognisable text, which proves that its result is passed through
    // and that having no photos doesn't stop it from running.
    const deleteRows = jest.fn(async () => ({ error: { message: 'from the deletion' } }));
    await expect(deletePlansWithMedia(asClient(fake), ['plan0'], deleteRows)).resolves.toEqual({
      error: { message: 'from the deletion' },
    });
    expect(tableCalls(fake, 'plan_memories')).toHaveLength(1);
    expect(storageCalls(fake)).toEqual([]);
  });

  it('keeps the plans when a photo cannot be removed', async () => {
    const memories = [
      { id: 'm1', plan_id: 'plan0', photo_url: 'u/plan0/1.jpg' },
      { id: 'm2', plan_id: 'plan0', photo_url: 'friend/plan0/2.jpg' },
    ];
    // The first photo is removed before the stuck one is noticed, yet the plan row stays. A later
    // attempt can still succeed, since an object already absent counts as gone.
    const fake = makeFakeClient(memoriesBackend(memories, { stuck: ['friend/plan0/2.jpg'] }));
    const deleteRows = jest.fn(async () => ({ error: null }));
    await expect(deletePlansWithMedia(asClient(fake), ['plan0'], deleteRows)).resolves.toEqual({
      error: { message: 'Could not remove friend/plan0/2.jpg.' },
    });
    expect(deleteRows).not.toHaveBeenCalled();
  });

  it('deletes no row when the photo paths cannot be read', async () => {
    const fake = makeFakeClient(() => ({ error: backendError('offline') }));
    const deleteRows = jest.fn(async () => ({ error: null }));
    await expect(deletePlansWithMedia(asClient(fake), ['plan0'], deleteRows)).resolves.toEqual({
      error: { message: 'offline' },
    });
    expect(deleteRows).not.toHaveBeenCalled();
  });
});

describe('deletePlanWithMedia', () => {
  const memories = [{ id: 'm1', plan_id: 'plan0', photo_url: 'u/plan0/1.jpg' }];

  it('removes the photos, then deletes the plan row by id', async () => {
    const fake = makeFakeClient(memoriesBackend(memories, { deleted: [{ id: 'plan0' }] }));
    await expect(deletePlanWithMedia(asClient(fake), 'plan0')).resolves.toEqual({ error: null });
    const kinds = fake.calls.map((c) => (c.kind === 'table' ? c.table : c.kind));
    // The removal confirms its only photo, so there is one storage call and no existence test. The
    // ownership check must precede it, and the row deletion must come last.
    expect(kinds).toEqual(['getUser', 'plans', 'plan_memories', 'storage', 'plans']);
    const [, del] = tableCalls(fake, 'plans');
    expect(del.ops.map(([name]) => name)).toContain('delete');
    expect(opArgs(del, 'eq')).toEqual(['id', 'plan0']);
  });

  it('says the plan was not deleted when no row went', async () => {
    // The ownership check passes but the deletion returns no ids. A delete that matches nothing is
    // not a backend error, so the returned rows are the only sign that the plan went.
    const fake = makeFakeClient(memoriesBackend(memories, { deleted: [] }));
    await expect(deletePlanWithMedia(asClient(fake), 'plan0')).resolves.toEqual({
      error: { message: PLAN_NOT_DELETED },
    });
  });

  it("refuses a plan the user didn't create before removing any photo", async () => {
    // The message is the same as for a deletion that removed no row, so the absence of storage
    // calls is what shows the refusal came first.
    const fake = makeFakeClient(memoriesBackend(memories, { owned: false, deleted: [] }));
    await expect(deletePlanWithMedia(asClient(fake), 'plan0')).resolves.toEqual({
      error: { message: PLAN_NOT_DELETED },
    });
    expect(storageCalls(fake)).toEqual([]);
    expect(tableCalls(fake, 'plans')[0].ops).toContainEqual(['eq', 'user_id', 'user-1']);
  });

  it('passes a backend error on unchanged', async () => {
    const error = backendError('permission denied for table plans', '42501');
    // The ownership check is the first `plans` query, so the failure arises there. The whole error
    // object survives, code included, whereas errors from the photo steps keep only their message.
    const fake = makeFakeClient((call) =>
      call.kind === 'table' && call.table === 'plans' ? { error } : memoriesBackend([])(call),
    );
    await expect(deletePlanWithMedia(asClient(fake), 'plan0')).resolves.toEqual({ error });
  });
});
