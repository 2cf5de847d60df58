import { StandInScreen } from '../shell/StandInScreen';

export default function ProfileSettingsScreen() {
  return <StandInScreen titleKey="settings.title" />;
}
