/*
 * Checks that the app shows the spinner until both language and fonts are settled, and that a
 * failed or endless load still ends in a started app. Storage, locales and font loading are
 * controlled by each test, while the language start and the providers other than the account one
 * are real.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import i18n from '../i18n';
import { LANGUAGE_START_TIMEOUT_MS } from './languageStart';
import { RootLayout } from './RootLayout';

// The start sequence is under test here, not the account: a provider that is at once signed out.
jest.mock('../account/AuthProvider', () => require('../test-utils/signedOutAuth').signedOutAuthModule());
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en' }]) }));

// Font loading the test can finish or fail at will.
let settleFonts: (state: [boolean, Error | null]) => void = () => {};
jest.mock('expo-font', () => {
  const { useState } = jest.requireActual('react');
  return {
    ...jest.requireActual('expo-font'),
    // Each render hands its state setter out through `settleFonts`, so a test can call it only
    // after RootLayout has been rendered, and inside `act`.
    useFonts: () => {
      const [state, setState] = useState([false, null]);
      settleFonts = (next: [boolean, Error | null]) => setState(next);
      return state;
    },
  };
});

function Home() {
  return <Text>home</Text>;
}

const ROUTES = { _layout: RootLayout, index: Home };
const mockedLocales = getLocales as jest.MockedFunction<typeof getLocales>;

// Empties the storage and puts the phone back to English, so no test inherits a stored language or
// the locales of another.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  mockedLocales.mockReturnValue([{ languageCode: 'en' }] as unknown as ReturnType<typeof getLocales>);
});

afterEach(() => jest.restoreAllMocks());

it('shows only the spinner until the texts are ready and the fonts have loaded', async () => {
  let finishRead: (value: string | null) => void = () => {};
  // Holds back only the first storage read, which is the one for the stored language, until the
  // test calls `finishRead`.
  jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));
  renderRouter(ROUTES, { initialUrl: '/' });
  // The fonts are finished first, so the spinner that remains can only be waiting for the
  // language.
  await act(async () => settleFonts([true, null]));
  expect(screen.getByTestId('gate-spinner')).toBeOnTheScreen();
  expect(screen.queryByText('home')).toBeNull();

  await act(async () => finishRead('ar'));
  expect(await screen.findByText('home')).toBeOnTheScreen();
  // The phone says English here, so Arabic shows that the stored choice wins.
  expect(i18n.language).toBe('ar');
});

it('waits for the fonts, and starts all the same when they fail', async () => {
  renderRouter(ROUTES, { initialUrl: '/' });
  await act(async () => {});
  expect(screen.getByTestId('gate-spinner')).toBeOnTheScreen();
  // A load that ended in an error counts as settled, although the loaded flag stays false.
  await act(async () => settleFonts([false, new Error('font file missing')]));
  expect(await screen.findByText('home')).toBeOnTheScreen();
});

it.each([
  [
    'the stored language',
    () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable')),
  ],
  [
    "the phone's locales",
    () =>
      mockedLocales.mockImplementation(() => {
        throw new Error('locales unavailable');
      }),
  ],
])('starts in English when %s cannot be read', async (_what, fail) => {
  // Both the current language and the phone are Arabic, so ending in English proves a real
  // fallback and not a value left over.
  await i18n.changeLanguage('ar');
  mockedLocales.mockReturnValue([{ languageCode: 'ar' }] as unknown as ReturnType<typeof getLocales>);
  // Has to follow the line that sets the locales, since a return value set later would replace the
  // throwing implementation.
  fail();
  renderRouter(ROUTES, { initialUrl: '/' });
  await act(async () => settleFonts([true, null]));
  expect(await screen.findByText('home')).toBeOnTheScreen();
  expect(i18n.language).toBe('en');
});

it('does not wait forever for a stored language that never arrives', async () => {
  mockedLocales.mockReturnValue([{ languageCode: 'fr' }] as unknown as ReturnType<typeof getLocales>);
  // This promise never settles, so only the time limit can end the wait.
  jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => new Promise(() => {}));
  // The router's test renderer runs on fake timers, so the wait is stepped through by hand.
  renderRouter(ROUTES, { initialUrl: '/' });
  await act(async () => settleFonts([true, null]));
  expect(screen.getByTestId('gate-spinner')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(LANGUAGE_START_TIMEOUT_MS);
  });
  expect(await screen.findByText('home')).toBeOnTheScreen();
  expect(i18n.language).toBe('en');
});
