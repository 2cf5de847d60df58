import { Stack, useRouter, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAuth } from '../account/AuthProvider';
import { passedStepRedirect } from './rules';

/**
 * The sign-in group's screens, without headers; each screen decides where it leads. A step already
 * behind the user is judged once, as it is opened: the sign-up, reset and two-step flows change the
 * account state while on these screens and then move on by themselves.
 */
export function AuthLayout() {
  const { initialized, session, accountLoading, loadFailed, onboarded, mfaRequired } = useAuth();
  const segments = useSegments() as string[];
  const router = useRouter();
  const screen = segments[0] === '(auth)' ? segments[1] : undefined;
  const judged = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (judged.current === screen) return;
    const state = { initialized, hasSession: session !== null, accountLoading, loadFailed, onboarded, mfaRequired };
    const target = passedStepRedirect(state, screen);
    if (target === undefined) return;
    judged.current = screen;
    if (target) router.replace(target);
  }, [screen, initialized, session, accountLoading, loadFailed, onboarded, mfaRequired, router]);

  return <Stack screenOptions={{ headerShown: false }} />;
}
