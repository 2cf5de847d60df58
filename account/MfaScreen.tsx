import { StandInScreen } from '../shell/StandInScreen';

export default function MfaScreen() {
  return <StandInScreen titleKey="mfa.title" />;
}
