/*
 * Checks that the root layout joins a language start begun before it draws. The stored language is
 * held back to show the spinner, then released, and a second render shows that a finished start
 * needs no spinner.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import i18n, { LANGUAGE_STORAGE_KEY } from '../i18n';
import { startLanguageEarly } from './languageStart';
import { RootLayout } from './RootLayout';

jest.mock('../account/AuthProvider', () => require('../test-utils/signedOutAuth').signedOutAuthModule());
// Fonts count as loaded, so only the language can keep the spinner up.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [true, null] }));

function Home() {
  return <Text>home</Text>;
}

const ROUTES = { _layout: RootLayout, index: Home };

it('waits for the language start begun early, and draws the app at once when it is already over', async () => {
  let finishRead: (value: string | null) => void = () => {};
  // Only the first read is held open, until finishRead is called with a language.
  const read = jest
    .spyOn(AsyncStorage, 'getItem')
    .mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));

  const early = startLanguageEarly();
  expect(startLanguageEarly()).toBe(early);
  const first = renderRouter(ROUTES, { initialUrl: '/' });
  expect(screen.getByTestId('gate-spinner')).toBeOnTheScreen();

  await act(async () => finishRead('ar'));
  expect(await screen.findByText('home')).toBeOnTheScreen();
  expect(i18n.language).toBe('ar');
  // A layout that began its own start would read the key a second time. Reads of other keys are
  // not counted.
  expect(read.mock.calls.filter(([key]) => key === LANGUAGE_STORAGE_KEY)).toHaveLength(1);
  first.unmount();

  // A later first draw finds the texts ready and shows no spinner, not even once.
  renderRouter(ROUTES, { initialUrl: '/' });
  expect(screen.queryByTestId('gate-spinner')).toBeNull();
  expect(screen.getByText('home')).toBeOnTheScreen();
});
