import { StandInScreen } from '../shell/StandInScreen';

export default function FriendsScreen() {
  return <StandInScreen titleKey="friends.title" />;
}
