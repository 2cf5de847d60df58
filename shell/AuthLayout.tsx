import { Stack } from 'expo-router';

/** The sign-in group's screens, without headers; each screen decides where it leads. */
export function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
