import { StandInScreen } from '../shell/StandInScreen';

export default function LoginScreen() {
  return <StandInScreen titleKey="auth.loginTitle" />;
}
