import { Redirect, Tabs } from 'expo-router';

import { useAuth } from '../account/AuthProvider';
import { useTheme } from '../theme/ThemeProvider';
import { AppTabBar } from './AppTabBar';
import { GateSpinner } from './GateSpinner';

const renderTabBar = () => <AppTabBar />;

/** Gates the tabs on a loaded, onboarded account and draws them with the app's own bar. */
export function TabsLayout() {
  const { resolved } = useTheme();
  const { initialized, session, accountLoading, loadFailed, mfaRequired, onboarded } = useAuth();
  if (!initialized || (session && accountLoading)) return <GateSpinner mode={resolved} />;
  if (!session) return <Redirect href="/(auth)/login" />;
  // The start gate shows the failure, or the root navigator the code screen.
  if (loadFailed || mfaRequired) return <Redirect href="/" />;
  if (!onboarded) return <Redirect href="/(auth)/onboarding" />;
  return (
    // "history": going back returns through the tabs in the order they were visited.
    <Tabs backBehavior="history" initialRouteName="today" screenOptions={{ headerShown: false }} tabBar={renderTabBar}>
      <Tabs.Screen name="today" />
      <Tabs.Screen name="month" />
      <Tabs.Screen name="memories" />
      <Tabs.Screen name="notifications" />
      <Tabs.Screen name="friends" />
      <Tabs.Screen name="settings" />
    </Tabs>
  );
}
