import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function PlanDetailScreen() {
  const { id, notice } = useLocalSearchParams<{ id?: string; notice?: string }>();
  return <StandInScreen titleKey="plan.name" params={{ id, notice }} />;
}
