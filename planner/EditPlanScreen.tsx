import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function EditPlanScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <StandInScreen titleKey="plan.editTitle" params={{ id }} />;
}
