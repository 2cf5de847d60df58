import { Redirect } from 'expo-router';

import { useAuth } from '../account/AuthProvider';
import { useTheme } from '../theme/ThemeProvider';
import { AccountLoadFailed } from './AccountLoadFailed';
import { GateSpinner } from './GateSpinner';

/** The start route: sends every start and every hand-over where the account state says. */
export function Index() {
  const { resolved } = useTheme();
  const { initialized, session, accountLoading, loadFailed, mfaRequired, onboarded } = useAuth();
  if (!initialized || (session && accountLoading)) return <GateSpinner mode={resolved} />;
  if (!session) return <Redirect href="/(auth)/login" />;
  // Tested before the code: the root navigator's two-step redirect still moves the user on.
  if (loadFailed) return <AccountLoadFailed />;
  if (mfaRequired) return <Redirect href="/(auth)/mfa" />;
  if (onboarded) return <Redirect href="/(tabs)/today" />;
  return <Redirect href="/(auth)/onboarding" />;
}
