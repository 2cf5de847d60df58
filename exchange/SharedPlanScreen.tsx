import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function SharedPlanScreen() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  return <StandInScreen titleKey="secretMode.sharedItinerary" params={{ token }} />;
}
