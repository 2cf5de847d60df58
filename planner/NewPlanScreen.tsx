import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function NewPlanScreen() {
  const { date } = useLocalSearchParams<{ date?: string }>();
  return <StandInScreen titleKey="plan.createTitle" params={{ date }} />;
}
