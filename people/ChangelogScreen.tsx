import { StandInScreen } from '../shell/StandInScreen';

export default function ChangelogScreen() {
  return <StandInScreen titleKey="changelog.title" />;
}
