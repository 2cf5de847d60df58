/*
 * Runs the first-run form inside a small route tree and checks what it writes, where it goes and
 * what it shows on failure. The backend is replaced at the end of its upsert chain, and the auth
 * state comes from variables that each case can change before opening the screen. The i18n
 * instance and the device storage are the ones the screen itself uses, so language cases read
 * their results there, and both are set up afresh before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { User } from '@supabase/supabase-js';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import i18n, { initI18n } from '../i18n';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import type { AuthState } from './AuthProvider';
import OnboardingScreen from './OnboardingScreen';

type Answer = { data: unknown; error: { message: string } | null };
/**
 * The name must start with "mock": Jest lifts jest.mock above the other code and lets its factory
 * refer only to outer variables with that prefix.
 */
const mockUpsert = jest.fn<Promise<Answer>, [string, unknown, unknown]>();
jest.mock('./supabase', () => ({
  supabase: {
    from: (table: string) => ({
      // Table, row and options are gathered from the separate links of the chain into one call, so
      // a test can check all three together.
      upsert: (row: unknown, options: unknown) => ({ select: () => mockUpsert(table, row, options) }),
    }),
  },
}));

let auth: Partial<AuthState>;
let refreshPreferences: jest.Mock<Promise<void>, []>;

/**
 * The layout gets a function, so it reads auth and refreshPreferences as the current case left
 * them. Names in parentheses are route groups and don't appear in the URL, which is why
 * '/onboarding' opens '(auth)/onboarding'.
 */
const ROUTES = {
  _layout: providersLayout(() => ({ ...auth, refreshPreferences })),
  index: stubPage('start'),
  '(auth)/_layout': Slot,
  '(auth)/onboarding': OnboardingScreen,
};

async function openOnboarding() {
  renderRouter(ROUTES, { initialUrl: '/onboarding' });
  await act(async () => {});
}

// Looked up in the current language: picking Arabic redraws the screen in Arabic.
const usernameField = () => screen.getByLabelText(i18n.t('onboarding.displayName'));
// The header's language toggle may carry the same name; the chips are the ones with a selected state.
const languageChip = (name: string) =>
  screen.getAllByRole('button', { name }).find((node) => node.props.accessibilityState?.selected !== undefined)!;

async function finish(name: string) {
  fireEvent.changeText(usernameField(), name);
  // The async act also waits for the promises the press starts, so the save has settled before the
  // caller's checks.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: i18n.t('onboarding.finish') })));
}

beforeEach(async () => {
  await initI18n('en');
  await AsyncStorage.clear();
  auth = { user: { id: 'user-1' } as User, session: {} as AuthState['session'] };
  refreshPreferences = jest.fn(async () => {});
  mockUpsert.mockReset().mockResolvedValue({ data: [{ user_id: 'user-1' }], error: null });
});

it.each(['', '   '])('a username of %j asks for one and writes nothing', async (name) => {
  await openOnboarding();
  await finish(name);
  expect(screen.getByText('Enter a username to continue.')).toBeOnTheScreen();
  expect(mockUpsert).not.toHaveBeenCalled();
});

it('creates the row with the trimmed name and the interface language, reloads the account, then hands over', async () => {
  await openOnboarding();
  await finish('  Maya R ');
  // The row carries 'Maya R' for the typed '  Maya R ': the outer spaces go, the inner one stays.
  expect(mockUpsert).toHaveBeenCalledWith(
    'user_preferences',
    { user_id: 'user-1', display_name: 'Maya R', language: 'en', email_reminders_enabled: false },
    { onConflict: 'user_id' },
  );
  expect(refreshPreferences).toHaveBeenCalledTimes(1);
  expect(screen).toHavePathname('/');
});

it('switches to Arabic when it is picked, stores it, and saves it at the end', async () => {
  await openOnboarding();
  await act(async () => fireEvent.press(languageChip('العربية')));
  expect(i18n.language).toBe('ar');
  expect(await AsyncStorage.getItem('tesvola.language')).toBe('ar');
  expect(languageChip('العربية')).toBeSelected();
  await finish('Maya');
  expect(mockUpsert).toHaveBeenCalledWith('user_preferences', expect.objectContaining({ language: 'ar' }), expect.anything());
});

it('a pick of the current language changes nothing', async () => {
  await openOnboarding();
  expect(languageChip('English')).toBeSelected();
  await act(async () => fireEvent.press(languageChip('English')));
  // Nothing is stored because the pick returns before it reaches the storage; beforeEach has
  // emptied the key.
  expect(await AsyncStorage.getItem('tesvola.language')).toBeNull();
});

// The backend can answer with an error or reject the promise. The screen's handler has no catch
// around the save, so the second case also pins that createPreferencesRow turns a rejection into
// an error result.
it.each([
  ['refused', () => mockUpsert.mockResolvedValueOnce({ data: null, error: { message: 'permission denied' } })],
  ['thrown', () => mockUpsert.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
])('a %s save shows the generic text, keeps the name and stays', async (_name, arrange) => {
  arrange();
  await openOnboarding();
  await finish('Maya');
  expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
  expect(usernameField().props.value).toBe('Maya');
  expect(refreshPreferences).not.toHaveBeenCalled();
  expect(screen).toHavePathname('/onboarding');
});

it('without a signed-in user shows the generic text and writes nothing', async () => {
  // Replaces the signed-in state from beforeEach; it must happen before the screen is opened.
  auth = {};
  await openOnboarding();
  await finish('Maya');
  expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
  expect(mockUpsert).not.toHaveBeenCalled();
});
