/*
 * Opens a path that no route matches, presses the button on the screen shown there and checks that
 * the app ends at the start route.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { initI18n } from '../i18n';
import { AppProviders } from '../test-utils/render';
import { NotFoundScreen } from './NotFoundScreen';

function Root() {
  return (
    <AppProviders>
      <Slot />
    </AppProviders>
  );
}

function Start() {
  return <Text>start gate</Text>;
}

beforeAll(async () => {
  await initI18n('en');
});

it('sends an unknown path back to the start, which routes the user again', async () => {
  renderRouter({ _layout: Root, index: Start, '+not-found': NotFoundScreen }, { initialUrl: '/no/such/page' });
  await act(async () => {});
  expect(screen.getByText('Lost the thread')).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Back to your plans/ })));

  // The path alone would not prove that the start route is drawn, so its text is checked as well.
  expect(screen).toHavePathname('/');
  expect(screen.getByText('start gate')).toBeOnTheScreen();
});
