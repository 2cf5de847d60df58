/*
 * Runs the invitations screen inside a small route tree against a fake backend client. The fake's
 * `respond` handler reads its answers from a handful of module variables, which a test changes
 * before or between steps to make a read fail, make an answer fail or hold a read open. Reads and
 * updates share the `pending` array, so an accepted or declined row is really gone on the next
 * read. Tests open the screen by URL, act through buttons and links, and check both what is
 * rendered and what was sent.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import type { PendingInvite } from '../planner/collaborators';
import { makePlan } from '../planner/testing/factories';
import { backendError, opArgs, tableCalls, type Answer, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { signedInStackLayout } from '../test-utils/routeTree';
import InvitationsScreen from './InvitationsScreen';

// Jest hoists this call above the imports, so the factory has to require the fake client itself
// instead of using an imported name.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;
const ME = 'me';

/**
 * A null title stands for an invitation whose plan the user cannot read: the row arrives with
 * `plan: null` while `plan_id` is still filled in.
 */
function invite(id: string, planId: string, title: string | null): PendingInvite {
  return {
    id,
    plan_id: planId,
    user_id: ME,
    role: 'editor',
    invited_by: 'omar',
    status: 'pending',
    created_at: '2027-01-01T00:00:00Z',
    plan: title === null ? null : makePlan({ id: planId, title, user_id: 'omar' }),
  };
}

/**
 * These four are the backend's whole state and are reset before each test. `holdNextRead` is a
 * promise that the next select waits on.
 */
let pending: PendingInvite[];
let failReads: boolean;
let failAnswers: boolean;
let holdNextRead: Promise<void> | null;

/**
 * Dispatches on the first operation of a table call. Calls that are neither a select nor an update
 * get an empty answer.
 */
async function respond(call: Call): Promise<Answer> {
  if (call.kind !== 'table') return {};
  const op = call.ops[0][0];
  if (op === 'select') {
    // Copied before the wait below, so a held read answers with the rows as they stood when it was
    // asked. `failReads` is checked after the wait instead.
    const snapshot = [...pending];
    if (holdNextRead) {
      const gate = holdNextRead;
      // Cleared before waiting, so one gate holds one read and a later read passes straight
      // through.
      holdNextRead = null;
      await gate;
    }
    return failReads ? { error: backendError('down') } : { data: snapshot };
  }
  if (op === 'update') {
    if (failAnswers) return { error: backendError('down') };
    // The `eq` arguments are column and value, so index 1 is the invitation id.
    const id = opArgs(call, 'eq')![1];
    const answered = pending.find((row) => row.id === id)!;
    pending = pending.filter((row) => row.id !== id);
    return { data: { ...answered, status: (opArgs(call, 'update')![0] as { status: string }).status } };
  }
  return {};
}

const TestRoot = signedInStackLayout(ME);

const ROUTES = {
  _layout: TestRoot,
  invitations: InvitationsScreen,
  '(tabs)/today': () => <Text>page today</Text>,
  elsewhere: () => <Text>page elsewhere</Text>,
};

beforeAll(() => initI18n('en'));

beforeEach(() => {
  pending = [invite('i1', 'plan-a', 'Offsite'), invite('i2', 'plan-b', 'Picnic'), invite('i3', 'plan-c', null)];
  failReads = false;
  failAnswers = false;
  holdNextRead = null;
  fake.calls = [];
  fake.userId = ME;
  fake.respond = respond;
});

/**
 * An empty async act lets promises that are already resolved run, along with the state updates
 * they cause.
 */
const settle = () => act(async () => {});
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const cards = () => screen.queryAllByTestId('invite-card');

async function open(url = '/invitations') {
  renderRouter(ROUTES, { initialUrl: url });
  await settle();
}

describe('the list', () => {
  it('shows every pending invitation of the user, an unreadable plan as "Share this plan"', async () => {
    await open();
    const read = tableCalls(fake, 'plan_collaborators')[0];
    expect(opArgs(read, 'select')).toEqual(['*, plan:plans(*)']);
    expect(read.ops).toEqual(expect.arrayContaining([['eq', 'status', 'pending'], ['eq', 'user_id', ME]]));
    expect(cards()).toHaveLength(3);
    expect(screen.getByText('Offsite')).toBeOnTheScreen();
    expect(screen.getByText('Share this plan')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Accept, Picnic' })).toBeOnTheScreen();
    // The unreadable plan has no title to put after the comma, so its button label ends in a comma
    // and a space.
    expect(screen.getByRole('button', { name: 'Decline, ' })).toBeOnTheScreen();
    expect(screen.queryByText(/See all invitations/)).toBeNull();
  });

  it('shows one plan first with a link to all of them', async () => {
    await open('/invitations?planId=plan-b');
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('Picnic')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'See all invitations (3)' })));
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText(/See all invitations/)).toBeNull();
  });

  it.each([
    ['a plan without invitations', 'plan-z', true, 'See all invitations (3)'],
    ['the only plan invited to', 'plan-a', false, null],
  ])('opened for %s', async (_case, planId, empty, link) => {
    // The second case needs both rows to belong to plan-a. Nothing is then filtered out, and the
    // link to the full list must not appear.
    if (!empty) pending = [invite('i1', 'plan-a', 'Offsite'), invite('i4', 'plan-a', 'Offsite')];
    await open(`/invitations?planId=${planId}`);
    expect(screen.queryByText('No invitations right now.') !== null).toBe(empty);
    if (link) expect(screen.getByRole('link', { name: link })).toBeOnTheScreen();
    else expect(screen.queryByRole('link')).toBeNull();
  });

  it('says so when there are none', async () => {
    pending = [];
    await open();
    expect(screen.getByText('No invitations right now.')).toBeOnTheScreen();
  });
});

describe('answering', () => {
  it.each([
    ['Accept', 'accepted'],
    ['Decline', 'declined'],
  ])('%s takes the card away at once and it stays away after the reload', async (action, status) => {
    await open();
    let release!: () => void;
    // Set after the first load, so it is the reload that hangs. The card being gone before
    // `release` shows that the removal does not wait for the server.
    holdNextRead = new Promise((resolve) => (release = resolve));
    await press(`${action}, Offsite`);
    const update = tableCalls(fake, 'plan_collaborators').find((call) => call.ops[0][0] === 'update')!;
    expect(opArgs(update, 'update')).toEqual([{ status }]);
    expect(screen.queryByText('Offsite')).toBeNull();
    await act(async () => release());
    expect(screen.queryByText('Offsite')).toBeNull();
    expect(cards()).toHaveLength(2);
    expect(screen).toHavePathname('/invitations');
  });

  it.each([
    ['that goes through', false, 3],
    ['that fails', true, 4],
  ])('an answer %s reloads the list, so an invitation that came meanwhile shows', async (_, fails, shown) => {
    failAnswers = fails;
    await open();
    // The new row exists only on the backend, so it can appear only through a reload. Three rows
    // plus one make four; an answer that goes through removes one and leaves three, a failed one
    // leaves four.
    pending = [...pending, invite('i9', 'plan-z', 'Brunch')];
    await press('Accept, Offsite');
    await settle();
    expect(screen.getByText('Brunch')).toBeOnTheScreen();
    expect(cards()).toHaveLength(shown);
  });

  it('brings a failed answer back with the reload and says it did not go through', async () => {
    failAnswers = true;
    await open();
    await press('Accept, Offsite');
    expect(screen.getByText("That didn't go through. Check your connection and try again.")).toBeOnTheScreen();
    expect(screen.getByText('Offsite')).toBeOnTheScreen();
  });
});

describe('loading', () => {
  it('shows placeholders until the first answer, and reloads on return without them', async () => {
    let release!: () => void;
    holdNextRead = new Promise((resolve) => (release = resolve));
    await open();
    expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    await act(async () => release());
    expect(cards()).toHaveLength(3);

    await act(async () => router.push('/elsewhere'));
    // The backend loses a row while the user is on the other page. The held reload must show the
    // old cards without skeletons, then two cards once it is released.
    pending = pending.slice(1);
    holdNextRead = new Promise((resolve) => (release = resolve));
    await act(async () => router.back());
    await settle();
    expect(screen.queryAllByTestId('skeleton', { includeHiddenElements: true })).toHaveLength(0);
    await act(async () => release());
    expect(cards()).toHaveLength(2);
  });

  it('shows the full error state on a failed first load, and Retry loads again', async () => {
    failReads = true;
    await open();
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    failReads = false;
    await press('Retry');
    expect(cards()).toHaveLength(3);
  });

  it('keeps the list under a refresh notice when a reload fails', async () => {
    await open();
    // Turned on after a good first load, so the failure meets a list that already has rows and the
    // compact notice is expected in place of the full error state.
    failReads = true;
    await act(async () => router.push('/elsewhere'));
    await act(async () => router.back());
    await settle();
    expect(screen.getByText("Couldn't refresh. What you see may be out of date.")).toBeOnTheScreen();
    expect(cards()).toHaveLength(3);
  });
});
