import { StandInScreen } from './StandInScreen';

/** Interim: the account-load failure screen with its retry arrives with sign-in. */
export function AccountLoadFailed() {
  return <StandInScreen titleKey="auth.loadFailed.title" />;
}
