import type { ReactNode } from 'react';

/**
 * The account module with a provider that is signed out from the first draw, for tests of the start
 * sequence that must not depend on the account. Use it as a mock factory:
 * `jest.mock('../account/AuthProvider', () => require('../test-utils/signedOutAuth').signedOutAuthModule())`.
 */
export function signedOutAuthModule() {
  const actual = jest.requireActual('../account/AuthProvider');
  const { makeAuthState } = jest.requireActual('./render');
  return {
    ...actual,
    AuthProvider: ({ children }: { children: ReactNode }) => (
      <actual.AuthContext.Provider value={makeAuthState()}>{children}</actual.AuthContext.Provider>
    ),
  };
}
