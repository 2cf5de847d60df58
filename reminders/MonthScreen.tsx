import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function MonthScreen() {
  const { date } = useLocalSearchParams<{ date?: string }>();
  return <StandInScreen titleKey="month.title" params={{ date }} />;
}
