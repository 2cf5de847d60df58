import { StandInScreen } from '../shell/StandInScreen';

export default function OnboardingScreen() {
  return <StandInScreen titleKey="onboarding.title" />;
}
