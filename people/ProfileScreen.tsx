import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function ProfileScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <StandInScreen titleKey="profile.title" params={{ id }} />;
}
