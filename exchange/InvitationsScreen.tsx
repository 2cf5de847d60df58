import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function InvitationsScreen() {
  const { planId } = useLocalSearchParams<{ planId?: string }>();
  return <StandInScreen titleKey="collaborators.invitesTitle" params={{ planId }} />;
}
