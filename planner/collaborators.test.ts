/*
 * Tests the collaborator functions against a fake Supabase client that records every call and
 * answers through a replaceable respond function. A test sets respond or userId where the defaults
 * do not fit, runs one function, then checks its result or the recorded table and procedure calls.
 * Checking the calls pins down what would be sent to the backend: columns, filters, order and page
 * ranges. The client is one shared object, so it is reset before each test.
 */
import { supabase } from '../account/supabase';
import {
  groupPlanMembers,
  inviteCollaboratorById,
  listPendingInvites,
  listPlanCollaborators,
  listPlanMembers,
  removeCollaborator,
  respondToInvite,
} from './collaborators';
import { registerReminderSync } from './reminderSync';
import { NO_ROWS_CHANGED } from '../store/results';
import { makeMember } from './testing/factories';
import { backendError, opArgs, pagedAnswer, rpcCalls, tableCalls, type FakeClient } from './testing/fakeClient';

// Jest lifts this above the imports, so the module under test receives the fake too. The require
// sits inside the factory because imported names cannot be used there.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

/**
 * The same object under its fake type, which opens up calls, respond and userId to the tests.
 */
const fake = supabase as unknown as FakeClient;

beforeEach(() => {
  fake.calls = [];
  // An empty answer carries no error, so a write counts as successful unless a test says
  // otherwise.
  fake.respond = () => ({});
  fake.userId = 'me';
});

describe('inviteCollaboratorById', () => {
  // 'me' equals the fake's userId. The empty call list shows that the check comes before any table
  // is touched.
  it('refuses the signed-in user’s own id without a write', async () => {
    await expect(inviteCollaboratorById('plan-a', 'me', 'editor')).resolves.toEqual({ ok: false, reason: 'self' });
    expect(tableCalls(fake)).toEqual([]);
  });

  it('inserts the invitation with the inviter and no status', async () => {
    await expect(inviteCollaboratorById('plan-a', 'friend', 'viewer')).resolves.toEqual({ ok: true });
    const [insert] = tableCalls(fake, 'plan_collaborators');
    expect(opArgs(insert, 'insert')).toEqual([
      { plan_id: 'plan-a', user_id: 'friend', role: 'viewer', invited_by: 'me' },
    ]);
  });

  // The backend's error code picks the reason: 23505 is PostgreSQL's unique violation and 42501
  // its insufficient privilege. An error with neither code, such as the empty one in the last row,
  // becomes 'error'.
  it.each([
    ['a second invitation', backendError('duplicate key value', '23505'), 'already_invited'],
    ['a user who is not a friend', backendError('not friends', '42501'), 'not_friends'],
    ['any other failure', backendError('Failed to fetch', ''), 'error'],
  ])('turns %s into its reason', async (_name, error, reason) => {
    fake.respond = () => ({ error });
    await expect(inviteCollaboratorById('plan-a', 'friend', 'editor')).resolves.toEqual({ ok: false, reason });
  });

  // Differs from the rows above in that the client throws instead of answering with an error.
  // Callers still get a resolved result and need no catch of their own.
  it('gives "error" when the request throws', async () => {
    fake.respond = () => {
      throw new TypeError('Network request failed');
    };
    await expect(inviteCollaboratorById('plan-a', 'friend', 'editor')).resolves.toEqual({ ok: false, reason: 'error' });
  });
});

describe('reads', () => {
  it('lists a plan’s collaborators oldest first', async () => {
    await listPlanCollaborators('plan-a');
    const [query] = tableCalls(fake, 'plan_collaborators');
    expect(opArgs(query, 'eq')).toEqual(['plan_id', 'plan-a']);
    expect(opArgs(query, 'order')).toEqual(['created_at', { ascending: true }]);
  });

  // A missing plan id is sent as an explicit null, so the parameter is present in both cases.
  it.each([
    ['a plan id', 'plan-a', 'plan-a'],
    ['no plan id', undefined, null],
  ])('asks for the members with %s', async (_name, planId, sent) => {
    await listPlanMembers(planId);
    // Picks out name and params because a recorded call also holds its operations, such as range.
    expect(rpcCalls(fake).map(({ name, params }) => ({ name, params }))).toEqual([{ name: 'list_plan_members', params: { p_plan_id: sent } }]);
  });

  // Ranges include both ends, so a page holds 1000 rows. With exactly 1000 rows the count shows
  // that the first page was everything and no empty second page is requested; 2400 rows need three
  // pages, the last one bringing 400.
  it.each([
    [1000, [[0, 999]]],
    [2400, [[0, 999], [1000, 1999], [2000, 2999]]],
  ])('reads all %i member rows of many plans in the procedure’s own order, paged by the count', async (count, ranges) => {
    const rows = Array.from({ length: count }, (_, i) => makeMember({ plan_id: `p${String(i).padStart(4, '0')}` }));
    fake.respond = (call) => (call.kind === 'rpc' ? pagedAnswer(rows, call) : {});
    const { data } = await listPlanMembers();
    expect(data).toEqual(rows);
    expect(rpcCalls(fake).map((call) => opArgs(call, 'range'))).toEqual(ranges);
    // No order may be added on the client side, since the pages rely on the order the procedure
    // itself returns.
    expect(rpcCalls(fake).every((call) => opArgs(call, 'order') === undefined)).toBe(true);
  });

  it('lists the signed-in user’s pending invitations with their plans, newest first', async () => {
    await listPendingInvites();
    // The stored session names the user: no round trip to the backend before the read.
    expect(fake.calls.map((call) => call.kind)).toEqual(['table']);
    const [query] = tableCalls(fake, 'plan_collaborators');
    // Anchored at both ends, so the select must be exactly this: all columns plus the joined plan
    // under the name plan.
    expect(opArgs(query, 'select')?.[0]).toMatch(/^\*, plan:plans\(\*\)$/);
    expect(query.ops.filter(([n]) => n === 'eq')).toEqual([
      ['eq', 'status', 'pending'],
      ['eq', 'user_id', 'me'],
    ]);
    expect(opArgs(query, 'order')).toEqual(['created_at', { ascending: false }]);
  });

  // The read still goes out when there is no user, and the user filter stays in place instead of
  // being dropped.
  it('filters on an empty user id when nobody is signed in', async () => {
    fake.userId = null;
    await listPendingInvites();
    expect(tableCalls(fake)[0].ops).toContainEqual(['eq', 'user_id', '']);
  });

  // Plan b's row sits between the two of plan a, so grouping has to work for rows that are not
  // adjacent and still keep 1 before 3.
  it('groups member rows by plan in input order', () => {
    const rows = [
      makeMember({ plan_id: 'a', user_id: '1' }),
      makeMember({ plan_id: 'b', user_id: '2' }),
      makeMember({ plan_id: 'a', user_id: '3' }),
    ];
    const groups = groupPlanMembers(rows);
    expect(groups.get('a')?.map((m) => m.user_id)).toEqual(['1', '3']);
    expect(groupPlanMembers([]).size).toBe(0);
  });
});

describe('answers and removals', () => {
  it.each([
    [true, 'accepted'],
    [false, 'declined'],
  ])('an answer of %s stores %s and asks for one row back', async (accept, status) => {
    await respondToInvite('c1', accept);
    const [query] = tableCalls(fake, 'plan_collaborators');
    expect(opArgs(query, 'update')).toEqual([{ status }]);
    // The order matters: the update is narrowed by eq before select and single ask for the row.
    // single() treats anything but one row as an error, so an answer to a vanished invitation does
    // not pass as success.
    expect(query.ops.map(([n]) => n)).toEqual(['update', 'eq', 'select', 'single']);
  });

  // A delete that matches no row is no error to the database. The empty list of returned rows is
  // what reveals it, and it is turned into NO_ROWS_CHANGED.
  it('reports removing a collaborator who is already gone', async () => {
    fake.respond = () => ({ data: [] });
    await expect(removeCollaborator('c1')).resolves.toEqual({ error: { message: NO_ROWS_CHANGED } });
  });

  it('never asks for a reminder sync', async () => {
    const sync = jest.fn();
    const off = registerReminderSync(sync);
    // One returned row sends the removal down its success path, where a sync could be expected.
    fake.respond = () => ({ data: [{ id: 'c1' }] });
    await removeCollaborator('c1');
    await respondToInvite('c1', true);
    await inviteCollaboratorById('plan-a', 'friend', 'editor');
    // Called before the assertion, so a failing check does not skip it and leave the spy behind
    // for later tests.
    off();
    expect(sync).not.toHaveBeenCalled();
  });
});
