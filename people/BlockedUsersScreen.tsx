import { StandInScreen } from '../shell/StandInScreen';

export default function BlockedUsersScreen() {
  return <StandInScreen titleKey="friends.blockedUsers" />;
}
