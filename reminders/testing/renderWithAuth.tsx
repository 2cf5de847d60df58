/*
 * Keeps the authentication state in a small store outside React, so a test can swap it while the
 * same tree stays mounted.
 */
import { render } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement } from 'react';

import type { AuthState } from '../../account/AuthProvider';
import { AppProviders } from '../../test-utils/render';

/** Renders inside the app's providers under an authentication state that `setAuth` (inside `act`) changes. */
export function renderWithAuth(ui: ReactElement, auth: Partial<AuthState>) {
  let current = auth;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Root() {
    const state = useSyncExternalStore(subscribe, () => current);
    return <AppProviders auth={state}>{ui}</AppProviders>;
  }
  const view = render(<Root />);
  // `next` replaces the whole state, nothing is merged; it must be a new object, because React
  // compares snapshots by identity and skips the redraw for the same one.
  const setAuth = (next: Partial<AuthState>) => {
    current = next;
    listeners.forEach((listener) => listener());
  };
  return { view, setAuth };
}
