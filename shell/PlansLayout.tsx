import { Redirect, Stack } from 'expo-router';

import { useAuth } from '../account/AuthProvider';
import { GateSpinner } from './GateSpinner';

/** Plan screens need a session only; they open while the account loads, too. */
export function PlansLayout() {
  const { initialized, session } = useAuth();
  if (!initialized) return <GateSpinner />;
  if (!session) return <Redirect href="/(auth)/login" />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
