import { StandInScreen } from '../shell/StandInScreen';

export default function ForgotPasswordScreen() {
  return <StandInScreen titleKey="auth.resetTitle" />;
}
