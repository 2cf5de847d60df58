import { Stack, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { useNotificationRouting, useReminderLifecycle } from '../reminders/hooks';
import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { AppTabBar } from './AppTabBar';
import { useLandingScreen } from './landingScreen';
import { showsRootTabBar, signedOutRedirect, twoStepRedirect } from './rules';

/** Sends users where their sign-in state allows, and draws the stack with the tab bar below it. */
export function RootNavigator() {
  const { resolved } = useTheme();
  const { session, mfaRequired, initialized } = useAuth();
  const segments = useSegments() as string[];
  const router = useRouter();
  const hasSession = session !== null;
  const path = segments.join('/');

  useReminderLifecycle();
  useNotificationRouting();
  const signedOutTarget = signedOutRedirect(initialized, hasSession, segments);
  const twoStepTarget = twoStepRedirect(hasSession, mfaRequired, segments);
  useLandingScreen(initialized && signedOutTarget === null && twoStepTarget === null);

  useEffect(() => {
    if (signedOutTarget) router.replace(signedOutTarget);
    // Segments are compared by their joined path so a new array of the same route doesn't re-run this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialized, hasSession, path]);

  useEffect(() => {
    if (twoStepTarget) router.replace(twoStepTarget);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasSession, mfaRequired, path]);

  return (
    <View style={{ flex: 1, backgroundColor: PALETTE[resolved].background }}>
      <StatusBar style={resolved === 'light' ? 'dark' : 'light'} />
      <View style={{ flex: 1 }}>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: PALETTE[resolved].background } }} />
      </View>
      {showsRootTabBar(hasSession, mfaRequired, segments) ? <AppTabBar /> : null}
    </View>
  );
}
