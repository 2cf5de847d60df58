import { StandInScreen } from '../shell/StandInScreen';

export default function SignupScreen() {
  return <StandInScreen titleKey="auth.signupTitle" />;
}
