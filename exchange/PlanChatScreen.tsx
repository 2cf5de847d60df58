import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function PlanChatScreen() {
  const { date } = useLocalSearchParams<{ date?: string }>();
  return <StandInScreen titleKey="chat.title" params={{ date }} />;
}
