import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Button } from '../ui';
import { CodeField } from './authFields';
import { useAuth } from './AuthProvider';
import { AuthScreenFrame, AuthTitle } from './AuthScreenFrame';
import { isRecoveryPending } from './flags';
import { getVerifiedFactorId, TOTP_CODE_LENGTH } from './mfa';
import { useTotpCode } from './useTotpCode';

/** The second sign-in step: the authenticator app's code for the account's verified factor. */
export default function MfaScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { initialized, session, refreshMfa, signOut } = useAuth();

  const { code, setCode, error, running, verify, release } = useTotpCode();
  const factor = useRef<string | null>(null);

  useEffect(() => {
    let active = true;
    void getVerifiedFactorId().then((found) => {
      if (active && found && !factor.current) factor.current = found;
    });
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (initialized && !session) router.replace('/(auth)/login');
  }, [initialized, session, router]);

  const handleVerify = async () => {
    const passed = await verify(code.trim(), async () => (factor.current ??= await getVerifiedFactorId()));
    if (!passed) return;
    await refreshMfa();
    release();
    router.replace(isRecoveryPending() ? '/(auth)/reset-password' : '/');
  };

  const handleSignOut = async () => {
    await signOut();
    router.replace('/(auth)/login');
  };

  return (
    <AuthScreenFrame>
      <AuthTitle eyebrow={t('mfa.eyebrow')} title={t('mfa.title')} subtitle={t('mfa.subtitle')} />
      <View className="gap-lg">
        <CodeField
          label={t('mfa.codeLabel')}
          value={code}
          onChangeCode={setCode}
          digits={TOTP_CODE_LENGTH}
          error={error ?? undefined}
          autoFocus
          returnKeyType="go"
          onSubmitEditing={() => void handleVerify()}
        />
        <Button
          label={t('mfa.verify')}
          onPress={() => void handleVerify()}
          loading={running}
          size="lg"
          fullWidth
          arrow
        />
        <Button label={t('mfa.signOut')} onPress={() => void handleSignOut()} variant="ghost" fullWidth />
      </View>
    </AuthScreenFrame>
  );
}
