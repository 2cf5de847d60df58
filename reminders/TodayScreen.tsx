import { StandInScreen } from '../shell/StandInScreen';

export default function TodayScreen() {
  return <StandInScreen titleKey="today.title" />;
}
