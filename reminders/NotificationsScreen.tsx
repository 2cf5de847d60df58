import { StandInScreen } from '../shell/StandInScreen';

export default function NotificationsScreen() {
  return <StandInScreen titleKey="notifications.title" />;
}
