/*
 * Asks for the authenticator code and, once it is accepted, refreshes the sign-in state and leaves
 * for the password reset or the start page. The factor id lives in a ref filled by a lookup on
 * mount; a submit that comes before that lookup has answered does its own. Once the state is
 * initialized, a missing session sends the user to the login route.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Button } from '../ui';
import { useAuth } from './AuthProvider';
import { AuthScreenFrame, AuthTitle } from './AuthScreenFrame';
import { isRecoveryPending } from './flags';
import { getVerifiedFactorId } from './mfa';
import { TotpCodeField } from './TotpCodeField';
import { useTotpCode } from './useTotpCode';

/** The second sign-in step: the authenticator app's code for the account's verified factor. */
export default function MfaScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { initialized, session, refreshMfa, signOut } = useAuth();

  const totp = useTotpCode();
  const { code, running, verify, release } = totp;
  const factor = useRef<string | null>(null);

  useEffect(() => {
    let active = true;
    void getVerifiedFactorId().then((found) => {
      // Written only while mounted and still empty, so a late answer never replaces an id that a
      // submit has already stored.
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
    // A stored id is reused on later attempts; a lookup that gave null leaves the ref null, so the
    // next attempt looks again.
    const passed = await verify(code.trim(), async () => (factor.current ??= await getVerifiedFactorId()));
    if (!passed) return;
    // The refresh settles before the route changes, so the next route doesn't open on the state
    // from before the code.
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
        <TotpCodeField
          totp={totp}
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
