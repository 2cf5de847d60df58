import { StandInScreen } from '../shell/StandInScreen';

export default function ProfileScreen() {
  return <StandInScreen titleKey="profile.title" />;
}
