/*
 * Checks where the root navigator sends a user for each mix of account state and opened path, and
 * whether it draws its own tab bar there. The account state comes from a harness that can be
 * changed before or after rendering, so both a fresh start and a change during use are covered.
 */
import type { Session } from '@supabase/supabase-js';
import { Slot } from 'expo-router';
import { renderRouter, screen, act } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createAuthHarness } from '../test-utils/authHarness';
import { initI18n } from '../i18n';

const { TestRoot, setAuth } = createAuthHarness();

/**
 * Builds a component that shows its own name, giving each route a distinct screen without any
 * logic that could navigate.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

// The real tree's paths with plain screens, so only the root navigator's rules decide.
const ROUTES = {
  _layout: TestRoot,
  index: page('start'),
  '+not-found': page('not found'),
  '(auth)/_layout': Slot,
  '(auth)/login': page('login'),
  '(auth)/mfa': page('mfa'),
  '(tabs)/_layout': Slot,
  '(tabs)/today': page('today'),
  'plans/_layout': Slot,
  'plans/new': page('new plan'),
  'plans/[id]/index': page('plan'),
  'share/[token]': page('shared'),
  'profile/[id]': page('profile'),
  weather: page('weather'),
  about: page('about'),
  faq: page('faq'),
};

const SESSION = { access_token: 'token', user: { id: 'u1' } } as unknown as Session;

beforeAll(async () => {
  await initI18n('en');
});

// initialised, signed in, owes a code, opened at → ends at, root tab bar drawn
it.each([
  [false, false, false, '/about', '/about', false],
  [true, false, false, '/about', '/login', false],
  [true, false, false, '/weather', '/login', false],
  [true, false, false, '/plans/new', '/login', false],
  [true, false, false, '/', '/', false],
  [true, false, false, '/login', '/login', false],
  [true, false, false, '/share/abc', '/share/abc', false],
  [true, false, false, '/no/such/page', '/no/such/page', false],
  [false, true, true, '/', '/mfa', false],
  [true, true, true, '/about', '/mfa', false],
  [true, true, true, '/plans/new', '/mfa', false],
  [true, true, true, '/login', '/mfa', false],
  [true, true, true, '/no/such/page', '/mfa', false],
  [true, true, true, '/mfa', '/mfa', false],
  [true, true, true, '/share/abc', '/share/abc', false],
  [true, true, false, '/plans/new', '/plans/new', true],
  [true, true, false, '/plans/p1', '/plans/p1', true],
  [true, true, false, '/profile/u2', '/profile/u2', true],
  [true, true, false, '/weather', '/weather', true],
  [true, true, false, '/faq', '/faq', true],
  [false, true, false, '/about', '/about', true],
  [true, true, false, '/today', '/today', false],
  [true, true, false, '/', '/', false],
  [true, true, false, '/share/abc', '/share/abc', false],
  [true, true, false, '/login', '/login', false],
])(
  'initialised %p, signed in %p, code owed %p: %s ends at %s (tab bar %p)',
  async (initialized, signedIn, mfaRequired, url, expected, tabBar) => {
    // Set before rendering, so the first render already decides with this state. The sign-out
    // redirect waits for `initialized`: /about stays open without it and leads to /login with it.
    // The two-step redirect does not wait, as the row from / to /mfa with `initialized` false
    // shows.
    setAuth({ initialized, session: signedIn ? SESSION : null, mfaRequired });
    renderRouter(ROUTES, { initialUrl: url });
    // Redirects happen in effects after the first render, so they need this turn before the path
    // is read.
    await act(async () => {});
    expect(screen).toHavePathname(expected);
    // The tab group's layout is a plain Slot here, so any tab found belongs to the root bar. That
    // is why /today expects none.
    expect(screen.queryAllByRole('tab')).toHaveLength(tabBar ? 5 : 0);
  },
);

it.each([
  ['/plans/new', '/login'],
  ['/today', '/login'],
  ['/login', '/login'],
  ['/share/abc', '/share/abc'],
])('signing out on %s leads to %s', async (url, expected) => {
  setAuth({ initialized: true, session: SESSION, mfaRequired: false });
  renderRouter(ROUTES, { initialUrl: url });
  await act(async () => {});
  // The path is unchanged at this moment, so the redirect has to come from the change of session
  // alone. A shared page may stay open without one.
  await act(async () => setAuth({ initialized: true, session: null, mfaRequired: false }));
  expect(screen).toHavePathname(expected);
});

it('sends a session that starts to owe a code to the code screen', async () => {
  setAuth({ initialized: true, session: SESSION, mfaRequired: false });
  renderRouter(ROUTES, { initialUrl: '/plans/p1' });
  await act(async () => {});
  // The user is already on a plan screen, so this covers a code that becomes due during use, not
  // one known at the start.
  await act(async () => setAuth({ initialized: true, session: SESSION, mfaRequired: true }));
  expect(screen).toHavePathname('/mfa');
});
