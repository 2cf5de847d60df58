/*
 * Checks that the screen a start lands on is drawn without its entrance and that screens reached
 * later get one. Each page is one Rise block, so a test reads the block's opacity and counts the
 * calls to Animated.timing: opacity 1 and no call means no entrance, opacity 0 and one more call
 * means it has begun.
 */
import type { Session } from '@supabase/supabase-js';
import { Redirect, Slot, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { initI18n } from '../i18n';
import { createAuthHarness } from '../test-utils/authHarness';
import { Rise } from '../ui';

const { TestRoot, setAuth } = createAuthHarness();

const risingPage = (name: string) =>
  function Page() {
    return (
      <Rise>
        <Text>{name}</Text>
      </Rise>
    );
  };

// The real root navigator over screens that each draw one entrance block.
const ROUTES = {
  _layout: TestRoot,
  // Only passes the start on, so a start at "/" must count login as its landing screen.
  index: () => <Redirect href="/login" />,
  '(auth)/_layout': Slot,
  '(auth)/login': risingPage('login'),
  '(auth)/signup': risingPage('signup'),
  '(tabs)/_layout': Slot,
  '(tabs)/today': risingPage('today'),
  about: risingPage('about'),
};

const SESSION = { access_token: 'token', user: { id: 'u1' } } as unknown as Session;

/** The entrance block around a text: the nearest ancestor that carries an opacity. */
function blockOf(text: string) {
  let node = screen.getByText(text).parent;
  // Object() keeps "in" from throwing on a style that is a plain number. A style array is checked
  // by its own keys, so an opacity inside one is not found and the search goes on upwards.
  while (node && !(node.props.style && 'opacity' in Object(node.props.style))) node = node.parent;
  if (!node) throw new Error(`no entrance block around ${text}`);
  return node;
}

let timing: jest.SpyInstance;

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  // With reduced motion reported as off, a missing entrance can't be put down to that setting.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  timing = jest.spyOn(Animated, 'timing');
});

afterEach(() => jest.restoreAllMocks());

// signed in, opened at, the screen it lands on
it.each([
  [false, '/login', 'login'],
  [false, '/', 'login'],
  [false, '/about', 'login'],
  [true, '/today', 'today'],
  [true, '/about', 'about'],
])('signed in %p, a start at %s draws %s fully opaque at once, with no entrance', async (signedIn, url, landing) => {
  setAuth({ initialized: true, session: signedIn ? SESSION : null, mfaRequired: false });
  renderRouter(ROUTES, { initialUrl: url });
  // Read before the act call below, so a block that starts transparent and is corrected by an
  // effect would fail.
  expect(blockOf(landing)).toHaveStyle({ opacity: 1 });
  await act(async () => {});
  expect(blockOf(landing)).toHaveStyle({ opacity: 1 });
  expect(timing).not.toHaveBeenCalled();
});

it('lets every screen reached after the landing one rise, the landing screen too when it comes back', async () => {
  setAuth({ initialized: true, session: null, mfaRequired: false });
  renderRouter(ROUTES, { initialUrl: '/login' });
  await act(async () => {});

  await act(async () => router.push('/signup'));
  expect(blockOf('signup')).toHaveStyle({ opacity: 0 });
  expect(timing).toHaveBeenCalledTimes(1);

  await act(async () => router.replace('/login'));
  // Login was the landing screen, but it is drawn anew here and gets no second exemption.
  expect(blockOf('login')).toHaveStyle({ opacity: 0 });
  expect(timing).toHaveBeenCalledTimes(2);
});

it('lets sign-in rise when signing out leads there from the landing screen', async () => {
  setAuth({ initialized: true, session: SESSION, mfaRequired: false });
  renderRouter(ROUTES, { initialUrl: '/today' });
  await act(async () => {});
  await act(async () => setAuth({ initialized: true, session: null, mfaRequired: false }));
  expect(screen).toHavePathname('/login');
  expect(blockOf('login')).toHaveStyle({ opacity: 0 });
  // One call in all: sign-in's entrance, with none from the landing on Today.
  expect(timing).toHaveBeenCalledTimes(1);
});
