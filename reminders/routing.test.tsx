/*
 * Drives reminder taps through the real expo-router navigator, with a fake notification facility
 * and a sign-in state the tests control. Each test sets the sign-in state, starts at a URL,
 * delivers taps and reads the pathname. A tap opens its plan only when the user is ready and the
 * current route is outside the sign-in group; until then it is held, and the tests release it by
 * changing the state and then the route.
 */
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { initI18n } from '../i18n';
import { createAuthHarness } from '../test-utils/authHarness';
import { installFakeFacility, responseOf, type FakeFacility } from './testing/fakeNotifications';
import { signedIn } from './testing/signedIn';

// Jest hoists these mock calls above the imports, so the factories load their helpers with require
// instead of using imported names.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient(() => ({ data: [] })) };
});
jest.mock('../platform/notifications', () => require('./testing/fakeNotifications').fakePlatform);

const { TestRoot, setAuth } = createAuthHarness();

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

// The real navigator over plain screens, so only the tap routing and the redirects decide.
const ROUTES = {
  _layout: TestRoot,
  index: page('start'),
  '(auth)/_layout': Slot,
  '(auth)/login': page('login'),
  '(auth)/mfa': page('mfa'),
  '(auth)/onboarding': page('onboarding'),
  '(tabs)/_layout': Slot,
  '(tabs)/today': page('today'),
  'plans/_layout': Slot,
  'plans/[id]/index': page('plan'),
};

/**
 * Both ids have the full UUID shape, because a tap whose plan id has any other shape is ignored.
 */
const PLAN = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const READY = signedIn('u1');
let phone: FakeFacility;

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  // A new facility for each test keeps listeners and a launch response from leaking into the next
  // one.
  phone = installFakeFacility();
});

async function start(url: string) {
  renderRouter(ROUTES, { initialUrl: url });
  // Subscribing awaits the launch response, so this empty act lets pending promises settle before
  // the test goes on.
  await act(async () => {});
}

/**
 * The identifier and date together make the key of a delivery, such as tesvola-step:s1@1000.
 * Repeating both simulates the same tap arriving again.
 */
const tap = (identifier: string, date: number, planId: unknown) =>
  act(async () => phone.tap(responseOf(identifier, date, { planId, stepId: 's1' })));

it('opens the plan of a reminder tapped while the user is signed in', async () => {
  setAuth(READY);
  await start('/today');
  await tap('tesvola-step:s1', 1000, PLAN);
  expect(screen).toHavePathname(`/plans/${PLAN}`);
});

it('opens a plan id written in upper-case hexadecimal, and ignores a malformed one', async () => {
  setAuth(READY);
  await start('/today');
  await tap('tesvola-step:s1', 1000, 'not-a-plan');
  expect(screen).toHavePathname('/today');
  // The second tap has its own identifier and date, so it counts as a new delivery. The id reaches
  // the path in the case it was written.
  await tap('tesvola-step:s2', 2000, PLAN.toUpperCase());
  expect(screen).toHavePathname(`/plans/${PLAN.toUpperCase()}`);
});

it('on a cold start from a reminder waits through the sign-in screens, then opens the plan once', async () => {
  // Set before the start, because the launch response is read while subscribing.
  phone.launchResponse = responseOf('tesvola-step:s1', 1000, { planId: PLAN });
  setAuth({ initialized: false });
  await start('/');
  expect(screen).toHavePathname('/');

  await act(async () => setAuth({ initialized: true }));
  // The start route sends a signed-out user to sign in.
  await act(async () => router.replace('/login'));
  expect(screen).toHavePathname('/login');
  // The same delivery arriving through the listener as well changes nothing.
  await tap('tesvola-step:s1', 1000, PLAN);
  expect(screen).toHavePathname('/login');

  await act(async () => setAuth(READY));
  // The user is ready now, but onboarding still belongs to the (auth) group, so the tap stays held
  // until the move to /today.
  await act(async () => router.replace('/onboarding'));
  expect(screen).toHavePathname('/onboarding');
  await act(async () => router.replace('/today'));
  expect(screen).toHavePathname(`/plans/${PLAN}`);

  // Going back lands on /today, so the plan was opened on top of it. The same delivery is then
  // ignored even though it could be opened at once.
  await act(async () => router.back());
  expect(screen).toHavePathname('/today');
  await tap('tesvola-step:s1', 1000, PLAN);
  expect(screen).toHavePathname('/today');
});

it('opens only the later of two plans tapped while the app was not ready', async () => {
  setAuth({ initialized: true });
  await start('/login');
  // Only one tap is held at a time: the second replaces the first, whose plan is never opened.
  await tap('tesvola-step:s1', 1000, OTHER);
  await tap('tesvola-step:s2', 2000, PLAN);
  await act(async () => setAuth(READY));
  await act(async () => router.replace('/today'));
  expect(screen).toHavePathname(`/plans/${PLAN}`);
});

it('holds a tap while a second sign-in step is owed', async () => {
  // The user is signed in here, yet the owed second step keeps the tap waiting just as a missing
  // sign-in does.
  setAuth(signedIn('u1', {}, { mfaRequired: true }));
  await start('/mfa');
  await tap('tesvola-step:s1', 1000, PLAN);
  expect(screen).toHavePathname('/mfa');
  await act(async () => setAuth(READY));
  await act(async () => router.replace('/today'));
  expect(screen).toHavePathname(`/plans/${PLAN}`);
});

it('stops listening when the navigator goes', async () => {
  setAuth(READY);
  await start('/today');
  expect(phone.listeners.size).toBe(1);
  await act(async () => screen.unmount());
  expect(phone.listeners.size).toBe(0);
});

it('lets go of a subscription that completes only after the navigator has gone', async () => {
  setAuth(READY);
  let replay!: () => void;
  // Keeps the launch response pending until replay is called. The listener is registered before
  // that wait, so it exists while the caller has no unsubscribe function yet.
  phone.lastResponse = () => new Promise((resolve) => (replay = () => resolve(null)));
  await start('/today');
  expect(phone.listeners.size).toBe(1);
  await act(async () => screen.unmount());
  // The unsubscribe function arrives only now, after the unmount, and must be called at once or
  // the listener would outlive the navigator.
  await act(async () => replay());
  expect(phone.listeners.size).toBe(0);
});
