/** First path segments under which the root navigator draws the tab bar below the screen. */
export const TAB_BAR_SEGMENTS = [
  'plans',
  'profile',
  'profile-settings',
  'blocked-users',
  'invitations',
  'weather',
  'about',
  'faq',
  'changelog',
] as const;

const SIGNED_OUT_ROUTES = ['(auth)', 'share', '+not-found'];

/** Where a signed-out user must go instead, once the authentication state is known. */
export function signedOutRedirect(initialized: boolean, hasSession: boolean, segments: readonly string[]): string | null {
  const first = segments[0];
  if (!initialized || hasSession || first === undefined) return null;
  return SIGNED_OUT_ROUTES.includes(first) ? null : '/(auth)/login';
}

/** Where a user who still owes a two-step code must go instead; share links are left alone. */
export function twoStepRedirect(hasSession: boolean, mfaRequired: boolean, segments: readonly string[]): string | null {
  if (!hasSession || !mfaRequired) return null;
  if (segments[0] === 'share') return null;
  if (segments[0] === '(auth)' && segments[1] === 'mfa') return null;
  return '/(auth)/mfa';
}

/** The root navigator draws the tab bar under these screens for a signed-in user past two-step. */
export function showsRootTabBar(hasSession: boolean, mfaRequired: boolean, segments: readonly string[]): boolean {
  const first = segments[0];
  return hasSession && !mfaRequired && first !== undefined && (TAB_BAR_SEGMENTS as readonly string[]).includes(first);
}

type ArrivalState = {
  initialized: boolean;
  hasSession: boolean;
  accountLoading: boolean;
  loadFailed: boolean;
  onboarded: boolean;
  mfaRequired: boolean;
};

/**
 * Where a signed-in user who opens a sign-in step already behind them goes instead: onboarding once
 * onboarded (it would overwrite the username), the code screen with no code owed. Undefined while
 * the account is still loading, so the answer waits for it.
 */
export function passedStepRedirect(state: ArrivalState, screen: string | undefined): string | null | undefined {
  if (screen !== 'onboarding' && screen !== 'mfa') return null;
  if (!state.initialized || (state.hasSession && state.accountLoading)) return undefined;
  if (!state.hasSession || state.loadFailed || state.mfaRequired) return null;
  if (screen === 'mfa' || state.onboarded) return '/';
  return null;
}
