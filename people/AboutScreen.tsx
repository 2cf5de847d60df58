import { StandInScreen } from '../shell/StandInScreen';

export default function AboutScreen() {
  return <StandInScreen titleKey="about.title" />;
}
