import type { Session, User } from '@supabase/supabase-js';
import { Slot, Stack } from 'expo-router';
import { Text } from 'react-native';

import type { AuthState } from '../account/AuthProvider';
import { AppProviders } from './render';

/** A route that only names itself, for route-tree tests that check where a screen leads. */
export function stubPage(name: string) {
  return function StubPage() {
    return <Text>{`page ${name}`}</Text>;
  };
}

/** A stub page for each tab of the tab group, for trees that draw the real tab layout around them. */
export const TAB_PAGES = {
  '(tabs)/today': stubPage('today'),
  '(tabs)/month': stubPage('month'),
  '(tabs)/memories': stubPage('memories'),
  '(tabs)/notifications': stubPage('activity'),
  '(tabs)/friends': stubPage('friends'),
  '(tabs)/settings': stubPage('profile'),
};

/**
 * The root layout of a route-tree test: the app's providers around the routes, under the
 * authentication state `auth()` answers when it draws.
 */
export function providersLayout(auth: () => Partial<AuthState> = () => ({})) {
  return function TestRootLayout() {
    return (
      <AppProviders auth={auth()}>
        <Slot />
      </AppProviders>
    );
  };
}

/** The root layout of a screen test: signed in as `userId` and onboarded, the routes in a stack. */
export function signedInStackLayout(userId: string) {
  const session = { access_token: 'token', user: { id: userId } } as unknown as Session;
  const user = { id: userId } as User;
  return function SignedInRootLayout() {
    return (
      <AppProviders auth={{ initialized: true, session, user, onboarded: true }}>
        <Stack screenOptions={{ headerShown: false }} />
      </AppProviders>
    );
  };
}
