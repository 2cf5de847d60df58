import { useSyncExternalStore } from 'react';

import type { AuthState } from '../account/AuthProvider';
import { RootNavigator } from '../shell/RootNavigator';
import { AppProviders } from './render';

/**
 * The root navigator under an authentication state the test sets, and changes mid-test with
 * `setAuth` (inside `act`), for route-tree tests through expo-router's `renderRouter`.
 */
export function createAuthHarness() {
  let auth: Partial<AuthState> = {};
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function setAuth(next: Partial<AuthState>) {
    auth = next;
    listeners.forEach((listener) => listener());
  }

  function TestRoot() {
    useSyncExternalStore(subscribe, () => auth);
    return (
      <AppProviders auth={auth}>
        <RootNavigator />
      </AppProviders>
    );
  }

  return { TestRoot, setAuth };
}
