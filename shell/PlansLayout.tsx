import { Redirect, Stack } from 'expo-router';

import { useAuth } from '../account/AuthProvider';
import { useTheme } from '../theme/ThemeProvider';
import { GateSpinner } from './GateSpinner';

/**
 * Plan screens need a session only: they open while the account loads, after a failed load and
 * before onboarding. A code still owed is the root navigator's to handle.
 */
export function PlansLayout() {
  const { resolved } = useTheme();
  const { initialized, session } = useAuth();
  if (!initialized) return <GateSpinner mode={resolved} />;
  if (!session) return <Redirect href="/(auth)/login" />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
