/*
 * Opens a route tree at a given address with a given account state and checks where the user ends
 * up and what is drawn there. A test sets the state through the harness, renders the tree, lets
 * the redirects settle in an act call, then compares the path and the result of shown(). The later
 * groups change the state after the first draw, to check when a gate reacts to the change and when
 * it leaves the user in place.
 */
import type { Session } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { AuthState } from '../account/AuthProvider';
import { initI18n } from '../i18n';
import { createAuthHarness } from '../test-utils/authHarness';
import { stubPage, TAB_PAGES } from '../test-utils/routeTree';
import { AuthLayout } from './AuthLayout';
import { Index } from './Index';
import { PlansLayout } from './PlansLayout';
import { TabsLayout } from './TabsLayout';

/**
 * Both come from one harness, so a state set here is what the gates under TestRoot read, whether
 * it is set before the render or after it.
 */
const { TestRoot, setAuth } = createAuthHarness();

// The real gates and root navigator; every screen behind them is a plain page.
const ROUTES = {
  _layout: TestRoot,
  index: Index,
  '(auth)/_layout': AuthLayout,
  '(auth)/login': stubPage('login'),
  '(auth)/mfa': stubPage('mfa'),
  '(auth)/onboarding': stubPage('onboarding'),
  '(tabs)/_layout': TabsLayout,
  ...TAB_PAGES,
  'plans/_layout': PlansLayout,
  'plans/new': stubPage('new plan'),
  'plans/[id]/index': stubPage('plan'),
  about: stubPage('about'),
};

/**
 * The cast hides the session fields left out here: a gate that starts to read another one gets
 * undefined, with no type error.
 */
const SESSION = { access_token: 'token', user: { id: 'u1' } } as unknown as Session;
/**
 * Must match the English text word for word, as shown() knows the failure screen by it alone.
 */
const FAILED_TITLE = "Couldn't load your account";

/**
 * A field left out must fall back to a default and not keep its earlier value: 'signed out' names
 * no session, yet the tests below use it to end one.
 */
const STATES: Record<string, Partial<AuthState>> = {
  'not yet initialised': { initialized: false },
  'signed out': { initialized: true },
  'account loading': { initialized: true, session: SESSION, accountLoading: true },
  'load failed': { initialized: true, session: SESSION, loadFailed: true },
  'code owed': { initialized: true, session: SESSION, mfaRequired: true },
  'load failed and code owed': { initialized: true, session: SESSION, loadFailed: true, mfaRequired: true },
  'not onboarded': { initialized: true, session: SESSION },
  onboarded: { initialized: true, session: SESSION, onboarded: true },
  // A first start whose stored session is still loading: the gates wait on either flag.
  'stored session, not yet initialised': { initialized: false, session: SESSION, accountLoading: true },
};

/**
 * Names the view by what is on screen, the spinner and the failure title before any page. A page
 * reading "page month" gives "month", as slice(5) cuts the five characters of "page ". queryByText
 * throws on more than one match, so two matching pages fail the test too.
 */
function shown(): string {
  if (screen.queryByTestId('gate-spinner')) return 'spinner';
  if (screen.queryByText(FAILED_TITLE)) return 'load failed';
  const pageText = screen.queryByText(/^page /);
  return pageText ? String(pageText.props.children).slice(5) : 'nothing';
}

// The failure title, the button names and the tab labels are looked up in English, so the texts
// must be ready before the first render.
beforeAll(async () => {
  await initI18n('en');
});

// state, opened at → ends at, showing
it.each([
  ['not yet initialised', '/', '/', 'spinner'],
  ['not yet initialised', '/month', '/month', 'spinner'],
  ['not yet initialised', '/plans/p1', '/plans/p1', 'spinner'],
  ['not yet initialised', '/about', '/about', 'about'],
  ['stored session, not yet initialised', '/', '/', 'spinner'],
  ['stored session, not yet initialised', '/month', '/month', 'spinner'],
  ['signed out', '/', '/login', 'login'],
  ['signed out', '/month', '/login', 'login'],
  ['signed out', '/plans/p1', '/login', 'login'],
  ['account loading', '/', '/', 'spinner'],
  ['account loading', '/month', '/month', 'spinner'],
  ['account loading', '/plans/p1', '/plans/p1', 'plan'],
  ['account loading', '/about', '/about', 'about'],
  ['load failed', '/', '/', 'load failed'],
  ['load failed', '/month', '/', 'load failed'],
  ['load failed', '/plans/p1', '/plans/p1', 'plan'],
  ['load failed', '/about', '/about', 'about'],
  ['code owed', '/', '/mfa', 'mfa'],
  ['code owed', '/month', '/mfa', 'mfa'],
  ['code owed', '/plans/p1', '/mfa', 'mfa'],
  ['load failed and code owed', '/', '/mfa', 'mfa'],
  ['load failed and code owed', '/month', '/mfa', 'mfa'],
  ['load failed and code owed', '/plans/p1', '/mfa', 'mfa'],
  ['not onboarded', '/', '/onboarding', 'onboarding'],
  ['not onboarded', '/month', '/onboarding', 'onboarding'],
  ['not onboarded', '/plans/p1', '/plans/p1', 'plan'],
  ['not onboarded', '/plans/new', '/plans/new', 'new plan'],
  ['onboarded', '/', '/today', 'today'],
  ['onboarded', '/month', '/month', 'month'],
  ['onboarded', '/notifications', '/notifications', 'activity'],
  ['onboarded', '/plans/p1', '/plans/p1', 'plan'],
  // Sign-in steps opened by address: only the ones still ahead of the user stay.
  ['onboarded', '/onboarding', '/today', 'today'],
  ['onboarded', '/mfa', '/today', 'today'],
  ['not onboarded', '/onboarding', '/onboarding', 'onboarding'],
  ['not onboarded', '/mfa', '/onboarding', 'onboarding'],
  ['code owed', '/mfa', '/mfa', 'mfa'],
  ['code owed', '/onboarding', '/mfa', 'mfa'],
  ['account loading', '/onboarding', '/onboarding', 'onboarding'],
  ['load failed', '/onboarding', '/onboarding', 'onboarding'],
  ['signed out', '/onboarding', '/onboarding', 'onboarding'],
])('%s: %s ends at %s showing %s', async (state, url, expectedPath, expectedView) => {
  // Set before the render, so that the first draw already sees this state and no other one can
  // cause a redirect.
  setAuth(STATES[state]);
  renderRouter(ROUTES, { initialUrl: url });
  // The empty act lets effects and resolved promises run, so the path is read after the redirects
  // and not in the middle of them.
  await act(async () => {});
  expect(screen).toHavePathname(expectedPath);
  expect(shown()).toBe(expectedView);
});

it('leaves the spinner for Today once a stored session has loaded', async () => {
  setAuth(STATES['stored session, not yet initialised']);
  renderRouter(ROUTES, { initialUrl: '/' });
  await act(async () => {});
  expect(shown()).toBe('spinner');
  await act(async () => setAuth(STATES.onboarded));
  expect(screen).toHavePathname('/today');
  // Five entries mean one bar; a second bar drawn at the same time would make ten.
  expect(screen.getAllByRole('tab')).toHaveLength(5);
});

describe('a sign-in step opened by address', () => {
  // While the account loads, passedStepRedirect gives undefined, so the step stays open without a
  // decision. Once the account is onboarded the answer for this screen is "/", and the start route
  // leads on to Today.
  it('is judged once the account has loaded', async () => {
    setAuth(STATES['account loading']);
    renderRouter(ROUTES, { initialUrl: '/onboarding' });
    await act(async () => {});
    expect(shown()).toBe('onboarding');
    await act(async () => setAuth(STATES.onboarded));
    expect(screen).toHavePathname('/today');
  });

  // The code accepted, or the username saved: the screen itself moves on (to the new password, say).
  it.each([
    ['code owed', '/mfa', 'mfa'],
    ['not onboarded', '/onboarding', 'onboarding'],
  ])('stays while its own flow finishes: %s on %s', async (state, url, view) => {
    // Here the first answer is null, a decision to stay, unlike the undefined of a loading
    // account. Judged again after the change below, the same screen would get "/" and the user
    // would be pulled out of it.
    setAuth(STATES[state]);
    renderRouter(ROUTES, { initialUrl: url });
    await act(async () => {});
    await act(async () => setAuth(STATES.onboarded));
    expect(screen).toHavePathname(url);
    expect(shown()).toBe(view);
  });
});

describe('after a failed account load', () => {
  // Builds a retryLoad that switches to the loading state and stays pending until finish() sets
  // the next state, so a test can look at the screen in between.
  function failingThen(next: Partial<AuthState>) {
    let finish!: () => void;
    const retryLoad = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // The state carries the same retryLoad on, so the button still calls this mock if the
          // failure screen returns.
          setAuth({ ...STATES['account loading'], retryLoad });
          finish = () => {
            setAuth({ ...next, retryLoad });
            resolve();
          };
        }),
    );
    // Wrapped, because the inner finish is assigned only when retryLoad runs. Returned directly,
    // it would be undefined here, and calling finish() before the button is pressed throws.
    return { retryLoad, finish: () => finish() };
  }

  it('Try again shows the spinner, then routes on the new result', async () => {
    const { retryLoad, finish } = failingThen(STATES.onboarded);
    setAuth({ ...STATES['load failed'], retryLoad });
    renderRouter(ROUTES, { initialUrl: '/month' });
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(shown()).toBe('spinner');
    await act(async () => finish());
    // Today and not Month: the failed load had already sent /month to "/", and the new result
    // routes from there.
    expect(screen).toHavePathname('/today');
  });

  it('a second failure shows the screen again with the button idle', async () => {
    const { retryLoad, finish } = failingThen(STATES['load failed']);
    setAuth({ ...STATES['load failed'], retryLoad });
    renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => finish());
    expect(shown()).toBe('load failed');
    // The button must be usable again after the second failure, or the user could not try a third
    // time.
    expect(screen.getByRole('button', { name: 'Try again' })).not.toBeDisabled();
    expect(retryLoad).toHaveBeenCalledTimes(1);
  });

  it('Sign out leads to sign-in once the session is gone', async () => {
    // The fake ends the session itself, so the move to sign-in comes from the gates seeing the new
    // state and not from the button.
    const signOut = jest.fn(async () => setAuth(STATES['signed out']));
    setAuth({ ...STATES['load failed'], signOut });
    renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/login');
  });
});

describe('the tab group', () => {
  // Month is neither the first tab nor declared next to Friends, so going back to the first tab or
  // by declared order would fail here.
  it('goes back through the tabs in the order they were visited', async () => {
    setAuth(STATES.onboarded);
    renderRouter(ROUTES, { initialUrl: '/today' });
    await act(async () => {});
    await act(async () => router.navigate('/(tabs)/month'));
    await act(async () => router.navigate('/(tabs)/friends'));
    expect(shown()).toBe('friends');
    await act(async () => router.back());
    expect(screen).toHavePathname('/month');
    await act(async () => router.back());
    expect(screen).toHavePathname('/today');
  });

  // Opened on the screen that has no entry, where the bar must still appear. Comparing the whole
  // list checks the order and would also catch a second bar, which would repeat the labels.
  it('draws its own bar once, with no entry for the Activity screen', async () => {
    setAuth(STATES.onboarded);
    renderRouter(ROUTES, { initialUrl: '/notifications' });
    await act(async () => {});
    const labels = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(labels).toEqual(['Today', 'Month', 'Memories', 'Friends', 'Profile']);
  });

  // The tab gate must react to a state change long after its first draw, not just on arrival.
  it('sends a session that is signed out on a tab to sign-in', async () => {
    setAuth(STATES.onboarded);
    renderRouter(ROUTES, { initialUrl: '/month' });
    await act(async () => {});
    await act(async () => setAuth(STATES['signed out']));
    expect(screen).toHavePathname('/login');
  });
});
