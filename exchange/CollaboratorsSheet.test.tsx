/*
 * Runs the invite sheet against a fake Supabase client, so the real friend and collaborator
 * modules are exercised along with the screen. The arrays `friends` and `rows` stand for the
 * backend's tables: `respond` answers reads from them, and a successful insert or delete changes
 * `rows`, which the sheet's next load then sees. A test sets these variables before `open()`,
 * because the sheet loads as soon as it is shown. The helpers wrap each press in an async `act`,
 * so the answers have reached the screen before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { supabase } from '../account/supabase';
import type { ProfileSummary } from '../people/friends';
import { makePerson } from '../people/testing/peopleBackend';
import type { PlanCollaborator } from '../planner/collaborators';
import { backendError, opArgs, tableCalls, type Answer, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { renderSettled } from '../test-utils/render';
import { CollaboratorsSheet, inviteCandidates } from './CollaboratorsSheet';

// Jest hoists this call above the imports, so the factory requires the fake itself instead of
// using an imported name.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

/**
 * The import yields the mocked object; the cast gives the tests its `calls`, `userId` and
 * `respond`.
 */
const fake = supabase as unknown as FakeClient;
const PLAN = 'plan-1';
const ME = 'me';

/**
 * Builds a plan row whose id follows from the user: `row('sam')` has the id `row-sam`. Two rows
 * for the same user would share an id unless it is overridden, and the fake's delete finds its row
 * by that id.
 */
function row(userId: string, overrides: Partial<PlanCollaborator> = {}): PlanCollaborator {
  return {
    id: `row-${userId}`,
    plan_id: PLAN,
    user_id: userId,
    role: 'editor',
    invited_by: ME,
    status: 'pending',
    created_at: '2027-01-01T00:00:00Z',
    ...overrides,
  };
}

/**
 * These four are set again before each test, so a test can reassign them freely without affecting
 * the next one.
 */
let friends: ProfileSummary[];
let rows: PlanCollaborator[];
let insertAnswer: Answer;
let deleteAnswer: Answer | null;

/**
 * Plays the backend for one call. The first operation of a table chain decides the answer: a
 * select returns `rows`, an insert appends to it, a delete filters it. Anything unrecognised gets
 * an empty answer with neither data nor error.
 */
function respond(call: Call): Answer {
  if (call.kind === 'rpc' && call.name === 'list_friend_profiles') return { data: friends };
  if (call.kind !== 'table') return {};
  const op = call.ops[0][0];
  if (op === 'select') return { data: rows };
  if (op === 'insert') {
    // A refused insert leaves `rows` as it was, as a rejected write would.
    if (insertAnswer.error) return insertAnswer;
    const sent = opArgs(call, 'insert')![0] as PlanCollaborator;
    // The role comes from the sent row and the status from the default, so inviting Sam as a
    // viewer stores `row-sam`, viewer, pending.
    rows = [...rows, row(sent.user_id, { role: sent.role })];
    return {};
  }
  if (op === 'delete') {
    // A set answer replaces the delete entirely, so the row is still there when the sheet reads
    // again.
    if (deleteAnswer) return deleteAnswer;
    const id = opArgs(call, 'eq')![1];
    rows = rows.filter((held) => held.id !== id);
    // The deleted id is returned as data, which sets a real deletion apart from one that matched
    // nothing.
    return { data: [{ id }] };
  }
  return {};
}

beforeEach(() => {
  // Each friend covers one step of the name fallback: Lina has a full name but no username, Sam
  // has a username, Noor has an e-mail address alone. Sam's address is in mixed case to test that
  // the search ignores case in the data too.
  friends = [
    makePerson('lina', { display_name: null, first_name: 'Lina', last_name: 'Aziz', email: 'lina@example.com' }),
    makePerson('sam', { display_name: 'sam', email: 'SAM@Example.com' }),
    makePerson('noor', { display_name: null, email: 'noor@example.com' }),
  ];
  rows = [];
  insertAnswer = {};
  deleteAnswer = null;
  fake.calls = [];
  fake.userId = ME;
  // Puts the standard answers back after a test that replaced `respond`.
  fake.respond = respond;
});

/**
 * An empty async `act` lets pending promises resolve and their state updates render.
 */
const settle = () => act(async () => {});
const press = (target: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(target));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The label changes while an invitation is on its way, so the pattern accepts both texts.
 */
const inviteButton = () => screen.getByRole('button', { name: /Send invite|Sending…/ });

async function open() {
  const onClose = jest.fn();
  const view = await renderSettled(<CollaboratorsSheet visible planId={PLAN} onClose={onClose} />);
  await settle();
  // Rerenders the same mounted sheet with another `visible`, so its state survives as it would
  // under a parent that keeps it mounted. Showing it again starts a new load.
  const toggle = async (visible: boolean) => {
    view.rerender(<CollaboratorsSheet visible={visible} planId={PLAN} onClose={onClose} />);
    await settle();
  };
  return { ...view, onClose, toggle };
}

describe('candidates', () => {
  // The spaces and capitals of `  AZIZ ` are dropped before it meets Lina's last name.
  // `example.COM` is found in all three addresses, and `sam@` in Sam's address but not in his
  // username.
  it.each([
    ['', ['lina', 'sam', 'noor']],
    ['  AZIZ ', ['lina']],
    ['example.COM', ['lina', 'sam', 'noor']],
    ['sam@', ['sam']],
    ['zzz', []],
  ])('search %j offers %j', (search, expected) => {
    expect(inviteCandidates(friends, [], search).map((friend) => friend.user_id)).toEqual(expected);
  });

  it('leaves out friends with a row on the plan in any status', () => {
    // Declined and accepted rows both take their friend off the list, which leaves Noor.
    const taken = [row('lina', { status: 'declined' }), row('sam', { status: 'accepted' })];
    expect(inviteCandidates(friends, taken, '').map((friend) => friend.user_id)).toEqual(['noor']);
  });

  it('shows each friend by username, else full name, else e-mail, and says when none match', async () => {
    await open();
    expect(button('Lina Aziz')).toBeOnTheScreen();
    expect(button('sam')).toBeOnTheScreen();
    expect(button('noor@example.com')).toBeOnTheScreen();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search friends by name, username, or email'), 'nobody'));
    expect(screen.getByText('No one found.')).toBeOnTheScreen();
  });

  it('says when there are no friends, without a search field', async () => {
    friends = [];
    await open();
    expect(screen.getByText('No friends yet. Add some from the Friends page first.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search friends by name, username, or email')).toBeNull();
  });
});

describe('inviting', () => {
  it('invites the picked friend in the chosen role, then lists the pending row and drops the friend', async () => {
    await open();
    expect(inviteButton()).toBeDisabled();
    await press(button('Viewer'));
    await press(button('sam'));
    expect(button('sam')).toBeSelected();
    await press(inviteButton());

    const insert = tableCalls(fake, 'plan_collaborators').find((call) => call.ops[0][0] === 'insert')!;
    // The whole inserted row is compared, so an extra or missing column fails the test as well.
    expect(opArgs(insert, 'insert')![0]).toEqual({ plan_id: PLAN, user_id: 'sam', role: 'viewer', invited_by: ME });
    // Sam leaves the candidates because the load after the insert returned his pending row.
    expect(screen.queryByRole('button', { name: 'sam' })).toBeNull();
    const card = screen.getByTestId('collaborator-row');
    expect(within(card).getByText('Viewer')).toBeOnTheScreen();
    expect(within(card).getByText('Pending')).toBeOnTheScreen();
    // The pick was cleared by the success, so the same friend can't be sent again by a second
    // press.
    expect(inviteButton()).toBeDisabled();
  });

  it.each([
    ['23505', 'Already invited to this plan.'],
    ['42501', 'You need to be friends before inviting them to a plan.'],
    ['XX000', 'Something went wrong. Please try again.'],
  ])('shows the refusal for code %s and keeps the pick', async (code, message) => {
    insertAnswer = { error: backendError('refused', code) };
    await open();
    await press(button('sam'));
    // Counted after the opening load and the pick, so what the invitation adds can be told apart.
    const reads = tableCalls(fake, 'plan_collaborators').length;
    await press(inviteButton());
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(button('sam')).toBeSelected();
    // Nothing was loaded again: only the insert was added.
    expect(tableCalls(fake, 'plan_collaborators')).toHaveLength(reads + 1);
  });

  it('refuses the own account without asking the backend', async () => {
    // The own account is put among the friends so that it can be picked at all.
    friends = [makePerson(ME, { display_name: 'me myself' })];
    await open();
    await press(button('me myself'));
    await press(inviteButton());
    expect(screen.getByText("That's your own account.")).toBeOnTheScreen();
    expect(tableCalls(fake, 'plan_collaborators').some((call) => call.ops[0][0] === 'insert')).toBe(false);
  });

  it('keeps the role but not the search, pick or message across a closing', async () => {
    // The refusal leaves a message and a pick behind, so there is something for the closing to
    // clear.
    insertAnswer = { error: backendError('refused', '23505') };
    const { toggle } = await open();
    await press(button('Viewer'));
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search friends by name, username, or email'), 'sam'));
    await press(button('sam'));
    await press(inviteButton());
    await toggle(false);
    await toggle(true);
    expect(button('Viewer')).toBeSelected();
    expect(screen.getByLabelText('Search friends by name, username, or email')).toHaveDisplayValue('');
    expect(button('sam')).not.toBeSelected();
    expect(screen.queryByText('Already invited to this plan.')).toBeNull();
  });
});

describe('removing', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has just emptied `rows`.
    rows = [row('lina', { status: 'accepted', role: 'viewer' })];
  });

  it('hides the row at once after the confirmation and offers the friend again at the next load', async () => {
    const { toggle } = await open();
    expect(screen.queryByRole('button', { name: 'Lina Aziz' })).toBeNull();
    expect(within(screen.getByTestId('collaborator-row')).getByText('Accepted')).toBeOnTheScreen();
    await press(within(screen.getByTestId('collaborator-row')).getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('They will lose access to this shared plan.')).toBeOnTheScreen();
    // The row's button and the dialog's confirm button are both called Delete; the dialog comes
    // later in the tree, so the last match is the confirmation.
    await press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    expect(screen.queryByTestId('collaborator-row')).toBeNull();
    expect(screen.getByText('No one invited yet.')).toBeOnTheScreen();
    // Closing and opening forces a fresh load, so the last check rests on the backend's rows and
    // not on what the sheet hid by itself.
    await toggle(false);
    await toggle(true);
    expect(button('Lina Aziz')).toBeOnTheScreen();
  });

  it('brings the row back when the backend deletes nothing', async () => {
    // No error and no deleted id: the row must return through a reload, without a message.
    deleteAnswer = { data: [] };
    await open();
    await press(within(screen.getByTestId('collaborator-row')).getByRole('button', { name: 'Delete' }));
    await press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    expect(screen.getByTestId('collaborator-row')).toBeOnTheScreen();
    expect(screen.queryByText(/went wrong/)).toBeNull();
  });

  it('Cancel keeps the row', async () => {
    await open();
    await press(within(screen.getByTestId('collaborator-row')).getByRole('button', { name: 'Delete' }));
    await press(button('Cancel'));
    // The first Delete just opens the dialog, so cancelling must leave no delete call at all.
    expect(tableCalls(fake, 'plan_collaborators').some((call) => call.ops[0][0] === 'delete')).toBe(false);
    expect(screen.getByTestId('collaborator-row')).toBeOnTheScreen();
  });
});

describe('loading', () => {
  it('shows an empty people list and no error when the rows cannot be read', async () => {
    // Fails the table reads alone; the friend list still gets its normal answer, so the two can be
    // seen to be independent.
    fake.respond = (call) =>
      call.kind === 'table' && call.ops[0][0] === 'select' ? { error: backendError('down') } : respond(call);
    await open();
    expect(screen.getByText('No one invited yet.')).toBeOnTheScreen();
    expect(button('sam')).toBeOnTheScreen();
  });
});
