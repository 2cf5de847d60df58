/*
 * Checks when a browser start is moved from "/" to sign-in before the router reads the address.
 * The function gets a fake location and history, while the stored session is looked up through a
 * fake window whose local storage reads from a map that is emptied before each test.
 */
import { SESSION_STORAGE_KEY } from '../account/sessionStorage';
import { openSignInWhenSignedOut } from './startAddress.web';

// The browser's own store: local storage, read at once.
jest.mock('../platform/secureStorage', () => jest.requireActual('../platform/secureStorage.web'));

const stored = new Map<string, string>();
const browser = globalThis as { window?: unknown };
const realWindow = browser.window;

function page(path: string) {
  const location = { pathname: path } as Location;
  const history = {
    state: { key: 'first' },
    replaceState: jest.fn((_state: unknown, _unused: string, url: string) => {
      // Moves the fake address as a browser would, so the tests can read the result from location.
      location.pathname = url;
    }),
    pushState: jest.fn(),
  };
  return { location, history: history as unknown as History & typeof history };
}

beforeEach(() => {
  stored.clear();
  browser.window = {
    localStorage: { getItem: (key: string) => stored.get(key) ?? null },
  };
});

afterEach(() => {
  browser.window = realWindow;
});

it.each([
  { label: 'a signed-out start at the root opens sign-in', path: '/', session: false, expected: '/login' },
  { label: 'a start with a stored session stays at the root', path: '/', session: true, expected: '/' },
  { label: 'a signed-out share link is left alone', path: '/share/abc', session: false, expected: '/share/abc' },
  { label: 'a signed-out reset link is left alone', path: '/reset-password/x', session: false, expected: '/reset-password/x' },
])('$label', ({ path, session, expected }) => {
  // The seeded key must be one the session lookup reads; otherwise this start would count as
  // signed out and end at /login.
  if (session) stored.set(`${SESSION_STORAGE_KEY}.0`, '{"access_token":"t"}');
  const { location, history } = page(path);

  openSignInWhenSignedOut(location, history);

  expect(location.pathname).toBe(expected);
  // A pushed entry would leave "/" behind sign-in, for the back button to return to.
  expect(history.pushState).not.toHaveBeenCalled();
});

it('replaces the root address in place, keeping the history entry it had', () => {
  const { location, history } = page('/');
  openSignInWhenSignedOut(location, history);
  expect(history.replaceState).toHaveBeenCalledWith({ key: 'first' }, '', '/login');
});

it('leaves the address to the router when local storage cannot be read', () => {
  browser.window = {
    localStorage: {
      // A failed read doesn't prove that no session is kept, so the address must stay at "/".
      getItem: () => {
        throw new Error('storage blocked');
      },
    },
  };
  const { location, history } = page('/');
  openSignInWhenSignedOut(location, history);
  expect(location.pathname).toBe('/');
});
