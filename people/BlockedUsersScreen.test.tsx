/*
 * Drives the blocked-people screen through a real router, with the Supabase client replaced by a
 * fake whose answers come from an in-memory backend. Cases fill the backend before opening the
 * route, then steer it by holding a call or making it fail, and check both what is drawn and which
 * calls were made. The fake client is shared by the whole file, so its call log and responder are
 * replaced before each case; otherwise call counts would add up.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { rpcCalls, type FakeClient } from '../planner/testing/fakeClient';
import { signedInStackLayout } from '../test-utils/routeTree';
import BlockedUsersScreen from './BlockedUsersScreen';
import { makePerson, PeopleBackend } from './testing/peopleBackend';

// Jest lifts this call above the imports, so the factory has to require the fake client itself
// instead of using an imported name.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;

const TestRoot = signedInStackLayout('me');

const ROUTES = {
  _layout: TestRoot,
  'blocked-users': BlockedUsersScreen,
  'profile-settings': () => <Text>page settings</Text>,
  elsewhere: () => <Text>page elsewhere</Text>,
};

let backend: PeopleBackend;

beforeAll(() => initI18n('en'));

beforeEach(() => {
  backend = new PeopleBackend('me');
  fake.calls = [];
  fake.respond = backend.respond;
});

const settle = () => act(async () => {});
/**
 * The row's button is named by its action and the person, such as "Unblock, kim", which tells the
 * rows' buttons apart.
 */
const unblockButton = (spoken: string) => screen.getByRole('button', { name: `Unblock, ${spoken}` });

function block(...people: ReturnType<typeof makePerson>[]) {
  for (const person of people) {
    backend.people.set(person.user_id, person);
    backend.blocked.add(person.user_id);
  }
}

async function open() {
  renderRouter(ROUTES, { initialUrl: '/blocked-users' });
  await settle();
}

it('lists the blocked with their e-mail, names a nameless one "Unnamed" and speaks its e-mail on the button', async () => {
  // Three ways to a spoken name: ' kim ' is trimmed, anon has no name at all and falls back to the
  // e-mail, and Lee Park comes from first and last name.
  block(
    makePerson('kim', { display_name: ' kim ', email: 'kim@example.com' }),
    makePerson('anon', { display_name: null, email: 'anon@example.com' }),
    makePerson('lee', { display_name: null, first_name: 'Lee', last_name: 'Park', email: null }),
  );
  await open();
  expect(screen.getByText('kim@example.com')).toBeOnTheScreen();
  expect(screen.getByText('Unnamed')).toBeOnTheScreen();
  expect(unblockButton('kim')).toBeOnTheScreen();
  expect(unblockButton('anon@example.com')).toBeOnTheScreen();
  expect(unblockButton('Lee Park')).toBeOnTheScreen();
});

it('leaves the empty state after unblocking the only blocked person, without a reload', async () => {
  block(makePerson('kim'));
  await open();
  await act(async () => fireEvent.press(unblockButton('kim')));
  expect(backend.blocked.size).toBe(0);
  expect(screen.getByText('You have not blocked anyone.')).toBeOnTheScreen();
  // One list call in total: the row went away through local state, not through a second load.
  expect(rpcCalls(fake).filter((call) => call.name === 'list_blocked_users')).toHaveLength(1);
});

it('runs one unblock at a time: the waiting row’s button is disabled and another row’s does nothing', async () => {
  block(makePerson('kim'), makePerson('lee'));
  await open();
  // The held call keeps kim's unblock unanswered, so the press on lee falls inside the wait.
  const release = backend.hold('unblock_user');
  await act(async () => fireEvent.press(unblockButton('kim')));
  expect(unblockButton('kim')).toBeDisabled();
  // Lee's button is not disabled here; the press is dropped by the handler's own guard, which is
  // why only one call is counted below.
  await act(async () => fireEvent.press(unblockButton('lee')));
  await act(release);
  expect(rpcCalls(fake).filter((call) => call.name === 'unblock_user')).toHaveLength(1);
  expect(screen.queryByText('kim')).toBeNull();
  expect(unblockButton('lee')).toBeEnabled();
});

it('keeps the row and says so when an unblock fails', async () => {
  block(makePerson('kim'));
  await open();
  backend.fail.add('unblock_user');
  await act(async () => fireEvent.press(unblockButton('kim')));
  expect(screen.getByText("That didn't go through. Check your connection and try again.")).toBeOnTheScreen();
  expect(screen.getByText('kim')).toBeOnTheScreen();
});

it('shows the full error state when nothing is held, and keeps the rows under a notice when a later load fails', async () => {
  // Failing before the first load means there are no rows to keep, so the full error is drawn
  // instead of the compact notice.
  backend.fail.add('list_blocked_users');
  await open();
  expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
  backend.fail.clear();
  block(makePerson('kim'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  expect(screen.getByText('kim')).toBeOnTheScreen();

  backend.fail.add('list_blocked_users');
  // Leaving and coming back gives the screen focus again, and that starts the later load.
  await act(async () => router.push('/elsewhere'));
  await act(async () => router.back());
  await settle();
  expect(screen.getByText("Couldn't refresh. What you see may be out of date.")).toBeOnTheScreen();
  expect(screen.getByText('kim')).toBeOnTheScreen();
});

it('loads again behind the rows when it regains focus, and a load asked before an unblock does not bring the row back', async () => {
  block(makePerson('kim'), makePerson('lee'));
  await open();
  // Set after the first load has answered, so it catches the load that the return of focus starts.
  const releaseLoad = backend.hold('list_blocked_users');
  await act(async () => router.push('/elsewhere'));
  await act(async () => router.back());
  await settle();
  expect(screen.getByText('kim')).toBeOnTheScreen();
  await act(async () => fireEvent.press(unblockButton('kim')));
  // Puts kim back in the backend so that the held load may still answer with that row. The screen
  // has to ignore the answer because the unblock has since raised its load number.
  backend.blocked.add('kim');
  await act(releaseLoad);
  expect(screen.queryByText('kim')).toBeNull();
  expect(screen.getByText('lee')).toBeOnTheScreen();
});
