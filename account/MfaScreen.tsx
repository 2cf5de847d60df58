import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Button } from '../ui';
import { CodeField, refusedCode } from './authFields';
import { useAuth } from './AuthProvider';
import { AuthScreenFrame, AuthTitle } from './AuthScreenFrame';
import { isRecoveryPending } from './flags';
import { getVerifiedFactorId, verifyTotp } from './mfa';

const CODE_LENGTH = 6;

/** The second sign-in step: the authenticator app's code for the account's verified factor. */
export default function MfaScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { initialized, session, refreshMfa, signOut } = useAuth();

  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const factor = useRef<string | null>(null);
  const busy = useRef(false);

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
    if (busy.current) return;
    const typed = code.trim();
    if (typed.length !== CODE_LENGTH) {
      setError(t('mfa.enterSixDigits'));
      return;
    }
    setError(null);
    busy.current = true;
    setRunning(true);
    const release = () => {
      busy.current = false;
      setRunning(false);
    };

    factor.current ??= await getVerifiedFactorId();
    if (!factor.current) {
      release();
      setError(t('auth.errors.network'));
      return;
    }
    const refused = await verifyTotp(factor.current, typed);
    if (refused) {
      release();
      const { text, keepCode } = refusedCode(refused, t);
      if (!keepCode) setCode('');
      setError(text);
      return;
    }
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
          digits={CODE_LENGTH}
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
