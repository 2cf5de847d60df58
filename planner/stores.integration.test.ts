/**
 * @jest-environment node
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import {
  actAs,
  addPhoto,
  appClient,
  befriend,
  insertAll,
  must,
  newUser,
  type TestUser,
} from './testing/backend';

// Jest hoists this call above the imports. The factory loads the in-memory module with its own
// require because a hoisted factory cannot use variables declared in this file.
jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

// The app's client reads its address when first loaded, so the modules load after it is set.
const supabase = appClient();
/**
 * An import statement would be hoisted above appClient(); require runs where it stands. The cast
 * to `typeof import` gives back the types that require loses.
 */
const plans = require('./plans') as typeof import('./plans');
const steps = require('./steps') as typeof import('./steps');
const collaborators = require('./collaborators') as typeof import('./collaborators');
const media = require('./media') as typeof import('./media');
const { planRights } = require('./rights') as typeof import('./rights');
const { registerReminderSync } = require('./reminderSync') as typeof import('./reminderSync');
const { savePlanWithSteps } = require('./savePlan') as typeof import('./savePlan');
const { NO_ROWS_CHANGED } = require('../store/results') as typeof import('../store/results');

// The limit applies to each test and hook separately, not to the whole run. Jest's default of five
// seconds is short for a chain of calls to a real backend.
jest.setTimeout(120_000);

/**
 * These users are shared by the whole run, and plans made by one test stay for the next. Tests
 * therefore find their own plan by id, title or day. The stranger must own and join no plan before
 * the bulk tests below, which expect an exact count of 1005.
 */
let owner: TestUser;
let friend: TestUser;
let stranger: TestUser;
const sync = jest.fn();

// Friendship is set up once both accounts exist. The stranger is left out of it, which the
// "not_friends" case and the access tests depend on. The sync spy is registered once and stays in
// place for all tests.
beforeAll(async () => {
  [owner, friend, stranger] = await Promise.all([newUser('owner'), newUser('friend'), newUser('stranger')]);
  await befriend(owner, friend);
  registerReminderSync(sync);
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

// mockClear forgets the recorded calls but keeps the function registered, so each test counts from
// zero.
beforeEach(() => sync.mockClear());

/**
 * Creates a plan through the store for whichever user actAs chose last, so call actAs first.
 * Overrides are spread last and win over the defaults. The raw result is returned, so callers
 * unwrap it or check its error themselves.
 */
const newPlan = (overrides: Partial<import('./plans').PlanInput> = {}) =>
  plans.createPlan({
    title: 'Anniversary',
    event_date: '2030-03-10',
    end_date: null,
    category: 'date_night',
    category_other: null,
    description: null,
    budget_estimate: 150,
    currency: 'EUR',
    is_recurring: false,
    is_outdoor: false,
    ...overrides,
  });

/**
 * Walks through the real invitation: the owner creates and invites, then the friend accepts. It
 * returns with the app client still acting as the friend, so a test that needs the owner must
 * switch back. Each call makes a new plan, which lets the same friend be invited again in another
 * role.
 */
async function ownerPlanSharedWithFriend(role: 'editor' | 'viewer', title: string) {
  await actAs(supabase, owner);
  const plan = must(await newPlan({ title }));
  const step = must(await steps.createStep({ plan_id: plan.id, title: 'Dinner', category: 'food', estimated_cost: 40 }, 0));
  expect(await collaborators.inviteCollaboratorById(plan.id, friend.id, role)).toEqual({ ok: true });
  await actAs(supabase, friend);
  const invites = must(await collaborators.listPendingInvites());
  // The friend may have other pending invitations, so the right one is found by plan id and not by
  // position.
  const invite = invites.find((row) => row.plan_id === plan.id);
  expect(invite).toMatchObject({ role, status: 'pending', invited_by: owner.id });
  expect(must(await collaborators.respondToInvite(invite!.id, true)).status).toBe('accepted');
  return { plan, step };
}

describe('plan store', () => {
  it('creates, reads, edits and recolours a plan of the signed-in user', async () => {
    await actAs(supabase, owner);
    const created = must(await newPlan());
    expect(created).toMatchObject({ user_id: owner.id, title: 'Anniversary', currency: 'EUR', source: 'manual' });
    expect(sync).toHaveBeenCalledTimes(1);

    expect(must(await plans.getPlan(created.id)).id).toBe(created.id);
    expect(must(await plans.updatePlan(created.id, { title: 'Our anniversary' })).title).toBe('Our anniversary');
    expect(must(await plans.setPlanAccent(created.id, 'sage')).accent_color).toBe('sage');
    // The count was one after creation. The read, the edit and the recolour add just one more
    // between them, so a change that made both writes run the sync would fail here.
    expect(sync).toHaveBeenCalledTimes(2);

    const listed = must(await plans.listPlans());
    expect(listed.find((p) => p.id === created.id)?.title).toBe('Our anniversary');
  });

  // A random id matches no row. The same pair of nulls is expected below for a deleted plan and
  // for one hidden from the user, so a caller cannot tell these cases apart.
  it('gives no data and no error for a plan that does not exist', async () => {
    await actAs(supabase, owner);
    await expect(plans.getPlan(randomUUID())).resolves.toEqual({ data: null, error: null });
  });

  // B is created after A but saved before it, so creation order or title order cannot produce the
  // expected result. No other test here uses this day, which keeps the filtered list at two plans.
  it('keeps a saved order of plans that share a day', async () => {
    await actAs(supabase, owner);
    const day = '2031-07-01';
    const a = must(await newPlan({ title: 'A', event_date: day }));
    const b = must(await newPlan({ title: 'B', event_date: day }));
    expect(await plans.persistPlanOrder([b, a])).toEqual({ error: null });
    const sameDay = must(await plans.listPlans()).filter((p) => p.event_date === day);
    expect(sameDay.map((p) => p.title)).toEqual(['B', 'A']);
  });

  // The plan first runs from 10 to 12 May with a step on the 12th. Ending on the 11th leaves that
  // step outside, so "error" reports one step and "clamp" moves it to the 11th. Moving the whole
  // plan to June must then carry the step along.
  it('asks for a decision when new dates would leave dated steps out, and clamps on request', async () => {
    await actAs(supabase, owner);
    const plan = must(await newPlan({ event_date: '2030-05-10', end_date: '2030-05-12' }));
    const step = must(await steps.createStep({ plan_id: plan.id, title: 'Brunch', category: 'food', step_date: '2030-05-12' }, 0));
    sync.mockClear();

    const narrower = { event_date: '2030-05-10', end_date: '2030-05-11' };
    await expect(plans.reschedulePlan(plan.id, narrower, { shift: false, outOfRange: 'error' })).resolves.toEqual({
      kind: 'needs_decision',
      outOfRange: { steps: 1, memories: 0 },
    });
    // Until a decision is made nothing may be written: the sync stays silent and the old end date
    // is still stored.
    expect(sync).not.toHaveBeenCalled();
    expect(must(await plans.getPlan(plan.id)).end_date).toBe('2030-05-12');

    await expect(plans.reschedulePlan(plan.id, narrower, { shift: false, outOfRange: 'clamp' })).resolves.toEqual({ kind: 'ok' });
    expect(sync).toHaveBeenCalledTimes(1);
    const [moved] = must(await steps.listSteps(plan.id));
    expect(moved).toMatchObject({ id: step.id, step_date: '2030-05-11' });

    const later = { event_date: '2030-06-10', end_date: '2030-06-11' };
    // The flag comes from comparing the old and new dates, as a caller would obtain it. Without a
    // shift the step would stay on 11 May, outside the June range, and "error" could not give
    // "ok".
    const change = plans.describeDateChange(narrower, later);
    await expect(plans.reschedulePlan(plan.id, later, { shift: change.shift, outOfRange: 'error' })).resolves.toEqual({ kind: 'ok' });
    const [shifted] = must(await steps.listSteps(plan.id));
    // Dates written as YYYY-MM-DD sort as text in calendar order, so plain string comparison is
    // enough.
    expect(shifted.step_date! >= '2030-06-10' && shifted.step_date! <= '2030-06-11').toBe(true);
  });

  // A retry with the same request id must not make a second plan. The second call still succeeds,
  // but with `created: false` and the first call's plan id. The client is passed in here, so actAs
  // is needed only before the steps are read through the store.
  it('saves a plan with its steps once per request id', async () => {
    const requestId = randomUUID();
    const input = {
      plan: { title: 'Drafted trip', event_date: '2030-09-01', category: 'trip', source: 'ai' },
      steps: [
        { title: 'Train', category: 'transport' },
        { title: 'Lunch', category: 'food' },
      ],
      requestId,
    };
    const first = await savePlanWithSteps(owner.client, input);
    expect(first).toMatchObject({ ok: true, created: true, duplicate: false });
    const again = await savePlanWithSteps(owner.client, input);
    expect(again).toMatchObject({ ok: true, created: false });
    // `ok` is tested before `planId` is read, both to narrow the result type and to make a failed
    // save fail the expectation.
    expect(again.ok && first.ok && again.planId === first.planId).toBe(true);
    await actAs(supabase, owner);
    expect(must(await steps.listSteps(first.ok ? first.planId : '')).map((s) => s.title)).toEqual(['Train', 'Lunch']);
    // Unlike createPlan, this way of saving does not run the reminder sync.
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('step store', () => {
  it('lists steps in their order, ticks, edits, reorders and deletes them', async () => {
    await actAs(supabase, owner);
    const plan = must(await newPlan({ event_date: '2030-04-01', end_date: '2030-04-02' }));
    // `position` is passed beside the input and decides the stored order: "undated" asks for
    // sort_order 99 but is stored with 5.
    const add = (title: string, position: number, extra: Partial<import('./steps').StepInput> = {}) =>
      steps.createStep({ plan_id: plan.id, title, category: 'activity', ...extra }, position);
    const day2 = must(await add('day two', 0, { step_date: '2030-04-02', estimated_cost: 7 }));
    const late = must(await add('late', 1, { step_date: '2030-04-01', time: '21:00:00', estimated_cost: 12.5 }));
    const early = must(await add('early', 1, { step_date: '2030-04-01', time: '08:00:00' }));
    const undated = must(await add('undated', 5, { sort_order: 99 }));
    expect(undated.sort_order).toBe(5);
    // The date counts before the position: "undated" comes first despite position 5, and "day two"
    // last despite position 0. "early" and "late" share a day and position 1, so the time decides,
    // 08:00 before 21:00.
    expect(must(await steps.listSteps(plan.id)).map((s) => s.title)).toEqual(['undated', 'early', 'late', 'day two']);

    sync.mockClear();
    expect(must(await steps.setStepStatus(early.id, 'done')).status).toBe('done');
    expect(must(await steps.updateStep(late.id, { title: 'later' })).title).toBe('later');
    expect(sync).toHaveBeenCalledTimes(2);

    // Once an order is saved, it outranks the time: the 21:00 step now comes before the 08:00 one.
    expect(await steps.persistStepOrder([late, early])).toEqual({ error: null });
    const sameDay = must(await steps.listSteps(plan.id)).filter((s) => s.step_date === '2030-04-01');
    expect(sameDay.map((s) => s.id)).toEqual([late.id, early.id]);

    // 7 for "day two" and 12.5 for "late" make 19.5; the two steps without a cost add nothing.
    // toBeCloseTo allows for floating-point rounding.
    const totals = await steps.listStepCostTotals();
    expect(totals?.[plan.id]).toBeCloseTo(19.5);

    expect(await steps.deleteStep(day2.id)).toEqual({ error: null });
    // A delete that matches no row is reported as an error, so a caller learns that nothing
    // changed.
    expect(await steps.deleteStep(day2.id)).toEqual({ error: { message: NO_ROWS_CHANGED } });
  });
});

describe('collaborators and rights', () => {
  it('invites only friends, once, and never oneself', async () => {
    await actAs(supabase, owner);
    const plan = must(await newPlan({ title: 'Invitations' }));
    await expect(collaborators.inviteCollaboratorById(plan.id, owner.id, 'editor')).resolves.toEqual({ ok: false, reason: 'self' });
    await expect(collaborators.inviteCollaboratorById(plan.id, stranger.id, 'editor')).resolves.toEqual({ ok: false, reason: 'not_friends' });
    await expect(collaborators.inviteCollaboratorById(plan.id, friend.id, 'viewer')).resolves.toEqual({ ok: true });
    // The second invitation asks for another role. It is refused, and the row read next still says
    // "viewer", so inviting again is no way to change a role.
    await expect(collaborators.inviteCollaboratorById(plan.id, friend.id, 'editor')).resolves.toEqual({ ok: false, reason: 'already_invited' });

    const rows = must(await collaborators.listPlanCollaborators(plan.id));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: friend.id, role: 'viewer', status: 'pending' });
    expect(await collaborators.removeCollaborator(rows[0].id)).toEqual({ error: null });
    expect(await collaborators.removeCollaborator(rows[0].id)).toEqual({ error: { message: NO_ROWS_CHANGED } });
  });

  it('lets a viewer read the plan and nothing more', async () => {
    const { plan, step } = await ownerPlanSharedWithFriend('viewer', 'Viewed plan');
    // acting as the friend now
    expect(must(await plans.getPlan(plan.id)).title).toBe('Viewed plan');
    const members = must(await collaborators.listPlanMembers(plan.id));
    expect(planRights(plan, members, friend.id)).toEqual({ role: 'viewer', isOwner: false, canEdit: false });
    expect(members.find((m) => m.is_owner)?.user_id).toBe(owner.id);

    // The setup created a plan, which runs the sync, so its calls are cleared before the refused
    // writes are counted.
    sync.mockClear();
    expect((await plans.updatePlan(plan.id, { title: 'Hijacked' })).error).not.toBeNull();
    expect((await steps.setStepStatus(step.id, 'done')).error).not.toBeNull();
    expect((await steps.createStep({ plan_id: plan.id, title: 'Sneaky', category: 'other' }, 1)).error).not.toBeNull();
    expect(await plans.deletePlan(plan.id)).toEqual({ error: { message: media.PLAN_NOT_DELETED } });
    expect(sync).not.toHaveBeenCalled();

    // An error alone does not prove that nothing was written, so the owner reads everything back.
    // The one-element list also shows that the "Sneaky" step was not added.
    await actAs(supabase, owner);
    expect(must(await plans.getPlan(plan.id)).title).toBe('Viewed plan');
    expect(must(await steps.listSteps(plan.id))).toEqual([expect.objectContaining({ id: step.id, status: step.status })]);
  });

  it('lets an editor edit the plan and its steps but not delete it', async () => {
    const { plan, step } = await ownerPlanSharedWithFriend('editor', 'Edited plan');
    // Without a plan id the list can span several plans. planRights must pick the entry for this
    // plan, as the friend may hold another role elsewhere; the group of two is the owner and the
    // friend.
    const members = must(await collaborators.listPlanMembers());
    expect(planRights(plan, members, friend.id)).toEqual({ role: 'editor', isOwner: false, canEdit: true });
    expect(collaborators.groupPlanMembers(members).get(plan.id)?.length).toBe(2);

    expect(must(await plans.updatePlan(plan.id, { title: 'Edited by a friend' })).title).toBe('Edited by a friend');
    expect(must(await steps.setStepStatus(step.id, 'done')).status).toBe('done');
    expect(await plans.deletePlan(plan.id)).toEqual({ error: { message: media.PLAN_NOT_DELETED } });
  });

  it('shows a stranger nothing of another user’s plan', async () => {
    const { plan, step } = await ownerPlanSharedWithFriend('viewer', 'Private plan');
    await actAs(supabase, stranger);
    expect(must(await plans.listPlans()).some((p) => p.user_id === owner.id)).toBe(false);
    await expect(plans.getPlan(plan.id)).resolves.toEqual({ data: null, error: null });
    expect(must(await steps.listSteps(plan.id))).toEqual([]);
    expect(must(await steps.listStepsForPlans([plan.id]))).toEqual([]);
    expect(must(await collaborators.listPlanCollaborators(plan.id))).toEqual([]);
    // Either no data or an empty list is accepted here, unlike the reads above, which must give an
    // empty list.
    const members = await collaborators.listPlanMembers(plan.id);
    expect(members.data ?? []).toEqual([]);
    expect((await steps.updateStep(step.id, { title: 'x' })).error).not.toBeNull();
    expect(await steps.deleteStep(step.id)).toEqual({ error: { message: NO_ROWS_CHANGED } });
    expect(await plans.deletePlan(plan.id)).toEqual({ error: { message: media.PLAN_NOT_DELETED } });
  });
});

/**
 * The client passed in decides whose access is used. Comparing with true turns missing data into
 * false, so a lookup that fails also counts as "not there".
 */
const objectExists = async (client: SupabaseClient, path: string) =>
  (await client.storage.from(media.MEDIA_BUCKET).exists(path)).data === true;

describe('deleting a plan with its photos', () => {
  // The setup leaves the friend signed in, so the owner must be chosen before deleting. Each path
  // is then looked up through the client of the user who added it.
  it('removes every photo, a collaborator’s included, then the plan', async () => {
    const { plan } = await ownerPlanSharedWithFriend('editor', 'Photographed plan');
    const theirs = await addPhoto(friend, plan.id, 0);
    const mine = await addPhoto(owner, plan.id, 1);
    expect(await objectExists(owner.client, theirs)).toBe(true);

    await actAs(supabase, owner);
    sync.mockClear();
    expect(await plans.deletePlan(plan.id)).toEqual({ error: null });
    expect(sync).toHaveBeenCalledTimes(1);
    await expect(plans.getPlan(plan.id)).resolves.toEqual({ data: null, error: null });
    expect(await objectExists(owner.client, mine)).toBe(false);
    expect(await objectExists(friend.client, theirs)).toBe(false);
  });

  // The right to delete must be checked before files are touched, because removed files do not
  // come back when the plan's deletion is refused. The editor's own photo is the telling case:
  // storage would let them remove it.
  it("refuses an editor's deletion before any photo is removed, the editor's own included", async () => {
    const { plan } = await ownerPlanSharedWithFriend('editor', 'Guarded photos');
    const ownersPhoto = await addPhoto(owner, plan.id, 0);
    const editorsPhoto = await addPhoto(friend, plan.id, 1);
    // acting as the editor, who may remove their own photo but may not delete the plan
    sync.mockClear();
    const result = await plans.deletePlan(plan.id);
    expect(result).toEqual({ error: { message: media.PLAN_NOT_DELETED } });
    expect(sync).not.toHaveBeenCalled();

    await actAs(supabase, owner);
    expect(must(await plans.getPlan(plan.id)).id).toBe(plan.id);
    expect(await objectExists(owner.client, ownersPhoto)).toBe(true);
    expect(await objectExists(owner.client, editorsPhoto)).toBe(true);
  });

  // Removing the file directly imitates a deletion that stopped halfway. If a missing file counted
  // as a failure, such a plan could never be deleted.
  it('counts photos already gone as removed when the deletion is tried again', async () => {
    await actAs(supabase, owner);
    const plan = must(await newPlan({ title: 'Half removed' }));
    const path = await addPhoto(owner, plan.id, 0);
    must(await owner.client.storage.from(media.MEDIA_BUCKET).remove([path]));
    expect(await plans.deletePlan(plan.id)).toEqual({ error: null });
  });
});

describe('reads past the backend’s 1000-row cap', () => {
  let bulkPlanIds: string[];

  // 1005 rows need a second page of five. Days repeat every 28 rows (row 0 and row 28 both fall on
  // 1 January), so many plans tie on the date and paging must still neither repeat nor skip any.
  // The ids are kept for the tests that follow.
  beforeAll(async () => {
    const rows = Array.from({ length: 1005 }, (_, i) => ({
      title: `Bulk ${i}`,
      event_date: `2032-01-${String((i % 28) + 1).padStart(2, '0')}`,
      category: 'other',
    }));
    bulkPlanIds = await insertAll(stranger, 'plans', rows);
  });

  it('lists every plan, in day order', async () => {
    await actAs(supabase, stranger);
    const listed = must(await plans.listPlans());
    expect(listed).toHaveLength(1005);
    // The length alone could hide one plan listed twice and another missing; the count of distinct
    // ids rules that out.
    expect(new Set(listed.map((p) => p.id)).size).toBe(1005);
    const days = listed.map((p) => p.event_date);
    expect([...days].sort()).toEqual(days);
  });

  // Rows 0 to 1049 give the first fifty plans 21 steps each; the last 50 rows go to plans 100 to
  // 119, so distant ids must be merged. sort_order falls as `i` rises, and every third step has no
  // date, so insertion order is not the expected order.
  it('lists every step of many plans, in step order', async () => {
    // 1050 steps in the first hundred plans, so one batch of ids needs two pages.
    const stepRows = Array.from({ length: 1100 }, (_, i) => ({
      plan_id: i < 1050 ? bulkPlanIds[i % 50] : bulkPlanIds[100 + (i % 20)],
      title: `Step ${i}`,
      category: 'other',
      sort_order: 1100 - i,
      step_date: i % 3 === 0 ? null : '2032-01-01',
    }));
    await insertAll(stranger, 'steps', stepRows);
    await actAs(supabase, stranger);
    const listed = must(await steps.listStepsForPlans(bulkPlanIds));
    expect(listed).toHaveLength(1100);
    expect([...listed].sort(steps.compareSteps).map((s) => s.id)).toEqual(listed.map((s) => s.id));
  });

  // 1001 rows are one more than a page holds. Only table rows are inserted, no files, so the paths
  // must come from the table.
  it('lists every photo path of a plan', async () => {
    const planId = bulkPlanIds[0];
    const memoryRows = Array.from({ length: 1001 }, (_, i) => ({
      plan_id: planId,
      user_id: stranger.id,
      photo_url: `${stranger.id}/${planId}/${i}-0.jpg`,
      memory_date: null,
    }));
    await insertAll(stranger, 'plan_memories', memoryRows);
    const { paths, error } = await media.listPlanPhotoPaths(stranger.client, [planId]);
    expect(error).toBeNull();
    expect(new Set(paths).size).toBe(1001);
  });
});
