/*
 * Checks the clearing of memories and plans and the deletion of an account against a fake client,
 * without a backend. Rows live in the arrays of `tables`, stored photos in `bucket`, and the two
 * aren't linked, so a test that follows a photo adds it to both. `beforeEach` renews the recorded
 * calls and the bucket but not the table answers, so each clearing test calls `tables` or sets
 * `fake.respond` before it runs the code. Tests of repeated rounds add rows from a hook while a
 * clear is under way.
 */
import { supabase } from '../account/supabase';
import { backendError, functionCalls, opArgs, pageOf, tableCalls, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { clearAllMemories, clearAllPlans, deleteAccount, MEMORIES_REMAIN, PLANS_REMAIN } from './accountRemoval';
import { withMemoriesBucket, type MemoriesBucket } from './testing/memoriesBucket';

// The tests and the code under test import the same mocked module, so both hold one fake client,
// and answers set here reach the code.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
let bucket: MemoriesBucket;

/**
 * One loose shape serves both tables; plans leave out `plan_id` and `photo_url`.
 */
type Row = { id: string; user_id: string; plan_id?: string; photo_url?: string };

/**
 * Two tables in memory: a select filters by `eq`/`in` and answers a range; a delete by `in` ids
 * drops those rows; `duringRemoval` runs at each photo removal, to add rows while a clear runs.
 */
function tables(initial: { plans?: Row[]; plan_memories?: Row[] }) {
  // Copies the arrays, so pushes and deletes during a run don't change the lists a test passed in.
  const db: Record<string, Row[]> = { plans: [...(initial.plans ?? [])], plan_memories: [...(initial.plan_memories ?? [])] };
  // A row must pass each `eq` and `in`; other operations, such as `order` or `range`, don't
  // filter. A call without filters matches all rows.
  const matches = (call: Call & { kind: 'table' }) => (row: Row) =>
    call.ops.every(([op, column, value]) => {
      if (op === 'eq') return (row as Record<string, unknown>)[column as string] === value;
      if (op === 'in') return (value as unknown[]).includes((row as Record<string, unknown>)[column as string]);
      return true;
    });
  fake.respond = (call) => {
    if (call.kind !== 'table') return {};
    // Sorted by id as the code's queries ask, so that successive ranges neither overlap nor skip
    // rows.
    const rows = db[call.table].filter(matches(call)).sort((a, b) => a.id.localeCompare(b.id));
    if (opArgs(call, 'delete')) {
      db[call.table] = db[call.table].filter((row) => !rows.includes(row));
      // Deleting plans takes their memories along, as a cascade would. A memory whose `plan_id`
      // has no plan in `db.plans` is dropped too.
      if (call.table === 'plans') db.plan_memories = db.plan_memories.filter((m) => db.plans.some((p) => p.id === m.plan_id));
      return { data: null };
    }
    return { data: pageOf(rows, call) };
  };
  // A delete puts a new array in the field, so tests read `db.plans` after the run instead of
  // holding on to the array.
  return db;
}

/**
 * `memory(7)` has id `m00007` and photo `me/p1/1-7.jpg`. The padding makes text order match number
 * order; unpadded, `m10` would sort before `m2`.
 */
const memory = (n: number, overrides: Partial<Row> = {}): Row => ({
  id: `m${String(n).padStart(5, '0')}`,
  user_id: 'me',
  plan_id: 'p1',
  photo_url: `me/p1/1-${n}.jpg`,
  ...overrides,
});

/** Runs `after` once each photo removal request has been answered. */
function onRemoval(after: () => void) {
  // Kept before the replacement, since calling `fake.storage.from` inside it would call itself
  // without end.
  const realFrom = fake.storage.from;
  fake.storage.from = (name: string) => {
    const inner = realFrom(name) as { remove: (p: string[]) => Promise<unknown> };
    return {
      ...inner,
      // `after` runs before the code under test gets the answer, so a row it adds falls between
      // the reading of the ids and the deletion of the rows.
      remove: async (paths: string[]) => {
        const answer = await inner.remove(paths);
        after();
        return answer;
      },
    };
  };
}

beforeEach(() => {
  fake.calls = [];
  fake.invoked = [];
  bucket = withMemoriesBucket(fake);
});

describe('clearAllMemories', () => {
  it('answers none without a removal request when the user has no memories', async () => {
    tables({});
    await expect(clearAllMemories('me')).resolves.toEqual({ error: null });
    expect(bucket.removals).toEqual([]);
  });

  it('removes a photo two rows name once, and both rows go', async () => {
    const db = tables({ plan_memories: [memory(1), memory(2, { photo_url: 'me/p1/1-1.jpg' }), memory(3, { user_id: 'friend' })] });
    bucket.objects.add('me/p1/1-1.jpg');
    await expect(clearAllMemories('me')).resolves.toEqual({ error: null });
    expect(bucket.removals).toEqual([['me/p1/1-1.jpg']]);
    expect(db.plan_memories.map((m) => m.id)).toEqual(['m00003']);
  });

  it('reads every range of more than 1000 memories before removing any photo, and deletes by id 100 at a time', async () => {
    // 1201 rows make two reads, 1000 and 201, and thirteen deletes, twelve of 100 ids and one of a
    // single id.
    const rows = Array.from({ length: 1201 }, (_, i) => memory(i));
    rows.forEach((r) => bucket.objects.add(r.photo_url!));
    const db = tables({ plan_memories: rows });
    const readsBeforeRemoval: number[] = [];
    onRemoval(() => readsBeforeRemoval.push(tableCalls(fake, 'plan_memories').length));
    await expect(clearAllMemories('me')).resolves.toEqual({ error: null });
    expect(readsBeforeRemoval[0]).toBe(2);
    const deletes = tableCalls(fake, 'plan_memories').filter((c) => opArgs(c, 'delete'));
    expect(deletes.map((c) => (opArgs(c, 'in')?.[1] as string[]).length)).toEqual([...Array(12).fill(100), 1]);
    // A delete filtered by user would also take rows added after the read, whose photos are still
    // stored.
    expect(deletes.every((c) => !opArgs(c, 'eq'))).toBe(true);
    expect(db.plan_memories).toEqual([]);
    expect(bucket.objects.size).toBe(0);
  });

  it('keeps a memory added while its photos were removed until a later round removes its photo', async () => {
    const db = tables({ plan_memories: [memory(1)] });
    bucket.objects.add('me/p1/1-1.jpg');
    let added = false;
    // Round one has read only `m00001` when `m00002` arrives, so it deletes just the first. Round
    // two clears the second, and a third read finds nothing.
    onRemoval(() => {
      if (added) return;
      added = true;
      db.plan_memories.push(memory(2));
      bucket.objects.add('me/p1/1-2.jpg');
    });
    await expect(clearAllMemories('me')).resolves.toEqual({ error: null });
    expect(bucket.removals).toEqual([['me/p1/1-1.jpg'], ['me/p1/1-2.jpg']]);
    expect(db.plan_memories).toEqual([]);
    expect(bucket.objects.size).toBe(0);
  });

  it('gives up after three rounds when memories keep arriving, never leaving a row without its photo', async () => {
    const db = tables({ plan_memories: [memory(0)] });
    let n = 0;
    // The rounds remove photos 0, 1 and 2, and each removal adds the next memory. The fourth read
    // finds memory 3 and gives up before touching it, so its row and photo both remain.
    onRemoval(() => {
      n += 1;
      db.plan_memories.push(memory(n));
      bucket.objects.add(`me/p1/1-${n}.jpg`);
    });
    await expect(clearAllMemories('me')).resolves.toEqual({ error: MEMORIES_REMAIN });
    expect(db.plan_memories.map((m) => m.photo_url)).toEqual(['me/p1/1-3.jpg']);
    expect([...bucket.objects]).toEqual(['me/p1/1-3.jpg']);
  });

  it('deletes no row when a photo cannot be removed', async () => {
    const db = tables({ plan_memories: [memory(1)] });
    // Photos are removed before rows because the rows hold the paths; keeping the row lets a later
    // attempt find the photo again.
    bucket.refuseRemoval = 'storage is down';
    await expect(clearAllMemories('me')).resolves.toEqual({ error: 'storage is down' });
    expect(db.plan_memories).toHaveLength(1);
  });

  it('answers a read error and removes nothing', async () => {
    fake.respond = () => ({ error: backendError('timeout') });
    await expect(clearAllMemories('me')).resolves.toEqual({ error: 'timeout' });
    expect(bucket.removals).toEqual([]);
  });
});

describe('clearAllPlans', () => {
  it('answers none after its read when the user created no plans', async () => {
    tables({ plans: [{ id: 'shared', user_id: 'friend' }] });
    await expect(clearAllPlans('me')).resolves.toEqual({ error: null });
    // The one call is the read of plans: an empty answer ends the clear before memories are looked
    // up.
    expect(fake.calls).toHaveLength(1);
  });

  it("removes the photos of the user's plans, collaborators' photos too, and leaves others' plans", async () => {
    // The third memory is the user's own but sits on the friend's plan, so clearing by plan must
    // leave it alone.
    const db = tables({
      plans: [
        { id: 'p1', user_id: 'me' },
        { id: 'shared', user_id: 'friend' },
      ],
      plan_memories: [memory(1), memory(2, { user_id: 'friend', photo_url: 'friend/p1/1-2.jpg' }), memory(3, { plan_id: 'shared', photo_url: 'me/shared/1-3.jpg' })],
    });
    ['me/p1/1-1.jpg', 'friend/p1/1-2.jpg', 'me/shared/1-3.jpg'].forEach((p) => bucket.objects.add(p));
    await expect(clearAllPlans('me')).resolves.toEqual({ error: null });
    expect(db.plans.map((p) => p.id)).toEqual(['shared']);
    expect([...bucket.objects]).toEqual(['me/shared/1-3.jpg']);
    const deletes = tableCalls(fake, 'plans').filter((c) => opArgs(c, 'delete'));
    expect(deletes.map((c) => opArgs(c, 'in'))).toEqual([['id', ['p1']]]);
  });

  it('clears a plan created while the first round ran in a second round, with its photos', async () => {
    const db = tables({ plans: [{ id: 'p1', user_id: 'me' }] });
    let added = false;
    const respond = fake.respond;
    fake.respond = (call) => {
      const answer = respond(call);
      // The answer is worked out before `p2` is added, so the first round sees neither that plan
      // nor its photo and deletes `p1` alone.
      if (!added && call.kind === 'table' && call.table === 'plan_memories') {
        added = true;
        db.plans.push({ id: 'p2', user_id: 'me' });
        db.plan_memories.push(memory(9, { plan_id: 'p2', photo_url: 'me/p2/1-9.jpg' }));
        bucket.objects.add('me/p2/1-9.jpg');
      }
      return answer;
    };
    await expect(clearAllPlans('me')).resolves.toEqual({ error: null });
    expect(db.plans).toEqual([]);
    expect(bucket.objects.size).toBe(0);
  });

  it('answers an error when plans remain after three rounds', async () => {
    const db = tables({ plans: [{ id: 'p0', user_id: 'me' }] });
    const respond = fake.respond;
    let n = 0;
    fake.respond = (call) => {
      const answer = respond(call);
      // Each delete brings one new plan: `p0` gives way to `p1`, then `p2`, then `p3`, which the
      // fourth read finds when the rounds are used up.
      if (call.kind === 'table' && call.table === 'plans' && opArgs(call, 'delete')) db.plans.push({ id: `p${++n}`, user_id: 'me' });
      return answer;
    };
    await expect(clearAllPlans('me')).resolves.toEqual({ error: PLANS_REMAIN });
    expect(db.plans.map((p) => p.id)).toEqual(['p3']);
  });

  it('deletes no plan when a photo cannot be removed', async () => {
    const db = tables({ plans: [{ id: 'p1', user_id: 'me' }], plan_memories: [memory(1)] });
    bucket.refuseRemoval = 'storage is down';
    await expect(clearAllPlans('me')).resolves.toEqual({ error: 'storage is down' });
    expect(db.plans).toHaveLength(1);
  });
});

describe('deleteAccount', () => {
  // Empty or falsy `error` fields count as success, and other values become text, so 42 is
  // answered as '42'. The last row is an error from the call itself, whose message is passed on.
  it.each([
    [{ data: { deleted: true } }, null],
    [{ data: {} }, null],
    [{ data: { error: null } }, null],
    [{ data: { error: '' } }, null],
    [{ data: { error: 0 } }, null],
    [{ data: { error: 'Could not remove me/p1/1-0.jpg.' } }, 'Could not remove me/p1/1-0.jpg.'],
    [{ data: { error: 42 } }, '42'],
    [{ error: new Error('Edge Function returned a non-2xx status code') }, 'Edge Function returned a non-2xx status code'],
  ])('answers the function\'s %j as the error %j', async (answer, error) => {
    fake.respondToFunction = () => answer;
    await expect(deleteAccount()).resolves.toEqual({ error });
    // The body is empty: the request names no user, so the account has to come from the session.
    expect(functionCalls(fake, 'delete-account')).toEqual([{ name: 'delete-account', body: {} }]);
  });

  it('answers a failed request as its message', async () => {
    // `deleteAccount` catches the rejection, so callers get an `error` to show and need no `try`
    // of their own.
    fake.respondToFunction = () => Promise.reject(new Error('Network request failed'));
    await expect(deleteAccount()).resolves.toEqual({ error: 'Network request failed' });
  });
});
