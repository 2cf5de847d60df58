import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function MemoriesScreen() {
  const { planId, memoryDate } = useLocalSearchParams<{ planId?: string; memoryDate?: string }>();
  return <StandInScreen titleKey="memories.title" params={{ planId, memoryDate }} />;
}
