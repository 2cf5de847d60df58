import { Redirect, Tabs } from 'expo-router';

import { useAuth } from '../account/AuthProvider';
import { AppTabBar } from './AppTabBar';
import { GateSpinner } from './GateSpinner';

/** Gates the tabs on a loaded, onboarded account and draws them with the app's own bar. */
export function TabsLayout() {
  const { initialized, session, accountLoading, loadFailed, mfaRequired, onboarded } = useAuth();
  if (!initialized || (session && accountLoading)) return <GateSpinner />;
  if (!session) return <Redirect href="/(auth)/login" />;
  if (loadFailed || mfaRequired) return <Redirect href="/" />;
  if (!onboarded) return <Redirect href="/(auth)/onboarding" />;
  return (
    <Tabs backBehavior="history" initialRouteName="today" screenOptions={{ headerShown: false }} tabBar={() => <AppTabBar />}>
      <Tabs.Screen name="today" />
      <Tabs.Screen name="month" />
      <Tabs.Screen name="memories" />
      <Tabs.Screen name="notifications" />
      <Tabs.Screen name="friends" />
      <Tabs.Screen name="settings" />
    </Tabs>
  );
}
