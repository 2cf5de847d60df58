import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function ImportFromCalendarScreen() {
  const { date } = useLocalSearchParams<{ date?: string }>();
  return <StandInScreen titleKey="import.title" params={{ date }} />;
}
