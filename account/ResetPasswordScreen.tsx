import { useLocalSearchParams } from 'expo-router';

import { StandInScreen } from '../shell/StandInScreen';

export default function ResetPasswordScreen() {
  const { token_hash } = useLocalSearchParams<{ token_hash?: string }>();
  return <StandInScreen titleKey="auth.newPasswordTitle" params={{ token_hash }} />;
}
