import type { Session, User } from '@supabase/supabase-js';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { UserPreferences } from './preferences';

export type AuthState = {
  session: Session | null;
  user: User | null;
  preferences: UserPreferences | null;
  initialized: boolean;
  onboarded: boolean;
  mfaRequired: boolean;
  loadFailed: boolean;
  accountLoading: boolean;
  retryLoad: () => Promise<void>;
  refreshMfa: () => Promise<void>;
  refreshPreferences: () => Promise<void>;
  signOut: () => Promise<void>;
};

export const AuthContext = createContext<AuthState | null>(null);

const noop = async () => {};

/** Interim provider until sign-in lands: always initialised and signed out. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const value = useMemo<AuthState>(
    () => ({
      session: null,
      user: null,
      preferences: null,
      initialized: true,
      onboarded: false,
      mfaRequired: false,
      loadFailed: false,
      accountLoading: false,
      retryLoad: noop,
      refreshMfa: noop,
      refreshPreferences: noop,
      signOut: noop,
    }),
    [],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
