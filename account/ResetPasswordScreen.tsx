/*
 * Runs the password-reset step as a small state machine held in two flags: "ready" once a usable
 * recovery session exists, "invalid" once there is none, and neither while that is still being
 * settled. A one-time effect decides which flag goes up, from the link's token or from the
 * recovery mark and the current session. The render picks the spinner, the dead-link message or
 * the password form from those flags and the two-step state. Saving the password and going back to
 * sign-in are the two ways in which this screen lowers the mark after a recovery has become
 * usable.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Text, View } from 'react-native';

import { PALETTE, useTheme } from '../theme';
import { Button, Eyebrow } from '../ui';
import { FormError, NewPasswordField } from './authFields';
import { useAuth } from './AuthProvider';
import { AuthScreenFrame, AuthTitle } from './AuthScreenFrame';
import { openRecoveryLink, setNewPassword, signOutOtherSessions } from './emailAccount';
import { clearRecoveryPending, isRecoveryPending, markRecoveryPending } from './flags';
import { useAuthSubmit } from './useAuthSubmit';
import { validatePassword } from './validation';

type FieldErrors = { password: string | null; confirm: string | null };
/**
 * Null in a slot means that field has no error; the render turns it into undefined for the field's
 * error prop.
 */
const NO_FIELD_ERRORS: FieldErrors = { password: null, confirm: null };

/**
 * The app's side of the e-mailed reset link: verifies its token (which signs the user in), lets the
 * user choose a new password, then ends the user's other sessions. Opened without a token, it
 * carries on a recovery whose two-step code was asked for in between.
 */
export default function ResetPasswordScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { resolved } = useTheme();
  const { token_hash: tokenHash } = useLocalSearchParams<{ token_hash?: string }>();
  const { initialized, session, mfaRequired, signOut } = useAuth();

  const [ready, setReady] = useState(false);
  // Kept apart from "ready" so that the time before the outcome is known, when both are false,
  // shows the spinner and not the dead-link message.
  const [invalid, setInvalid] = useState(false);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);
  const [formError, setFormError] = useState<string | null>(null);
  const [showPasswords, setShowPasswords] = useState(false);
  // A ref and not state, because raising it must take effect at once and needs no render. It keeps
  // the effect from verifying the same token twice.
  const handled = useRef(false);
  const { running: saving, isBusy, submit } = useAuthSubmit();

  useEffect(() => {
    // Waits for the auth state to be loaded: before that, a null session could simply mean "not
    // known yet", and a carried-on recovery would be judged unusable.
    if (!initialized || handled.current) return;
    handled.current = true;
    // A query parameter that occurs more than once arrives as an array at run time, whatever the
    // declared type says. Anything but a string counts as no token and takes the branch below.
    const token = typeof tokenHash === 'string' ? tokenHash : '';
    let outcome: Promise<boolean>;
    if (token) {
      // Marked before the call because verifying signs the user in: by the time the new session
      // exists, the app already knows that it belongs to a recovery.
      markRecoveryPending();
      outcome = openRecoveryLink(token).then((verified) => {
        // A refused link takes the mark back, so a session that already existed isn't treated as a
        // recovery later on.
        if (!verified) clearRecoveryPending();
        return verified;
      });
    } else {
      // Back from the two-step code screen: the recovery this app run started carries on.
      outcome = Promise.resolve(session != null && isRecoveryPending());
    }
    // Exactly one of the two flags goes up, and nothing here lowers it again. A screen that ended
    // up invalid stays so until it is opened anew.
    void outcome.then((usable) => (usable ? setReady(true) : setInvalid(true)));
    // Handled once per opening, with what the state held the first time it was initialised.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialized]);

  const savePassword = async () => {
    // Asked at the moment of the call, since the keyboard's go key reaches this function without
    // passing through the button and its loading state.
    if (isBusy()) return;
    setFormError(null);
    const tooWeak = validatePassword(password, t);
    // The mismatch is reported only once the password itself passes. With "1234567" and "abc",
    // only the password field shows an error; with "long enough" and "abc", only the confirmation
    // does.
    const errors: FieldErrors = {
      password: tooWeak,
      confirm: !tooWeak && confirm !== password ? t('auth.errors.passwordMismatch') : null,
    };
    setFieldErrors(errors);
    if (errors.password || errors.confirm) return;

    await submit(async () => {
      const { error } = await setNewPassword(password);
      // Returning the error leaves the recovery mark and both fields as they are, so the user can
      // correct the password and save again.
      if (error) return error;
      clearRecoveryPending();
      // Whoever may hold the old password loses the sessions it opened; this device stays signed in.
      await signOutOtherSessions();
      // Comes last, after the mark is down and the other sessions have been dealt with. Replacing
      // the route keeps the used form out of the back history.
      router.replace('/');
      return null;
    }, setFormError);
  };

  const backToLogin = async () => {
    // Once ready, the session is the one the recovery runs on, and leaving without a new password
    // must not keep it. With an invalid link, a session that was there before is left alone.
    if (ready) await signOut();
    clearRecoveryPending();
    router.replace('/(auth)/login');
  };

  let view;
  // A usable recovery that still owes its two-step code keeps the spinner: ready with mfaRequired
  // true lands here, not on the form. An invalid link skips this branch even when mfaRequired is
  // true.
  if (!invalid && (!ready || mfaRequired)) {
    view = (
      <View className="items-center gap-md py-2xl">
        <ActivityIndicator color={PALETTE[resolved].primary} />
        <Text className="font-sans text-base text-textSecondary">{t('auth.checkingLink')}</Text>
      </View>
    );
  } else if (invalid) {
    view = (
      <View className="gap-lg">
        <View className="gap-sm">
          <Eyebrow>{t('auth.resetEyebrow')}</Eyebrow>
          <Text accessibilityRole="header" className="font-display text-h1 text-textPrimary">
            {t('auth.linkInvalidTitle')}
          </Text>
          <Text className="font-sans text-base text-textSecondary">{t('auth.linkInvalidBody')}</Text>
        </View>
        <Button
          label={t('auth.requestNewLink')}
          onPress={() => router.replace('/(auth)/forgot-password')}
          size="lg"
          fullWidth
          arrow
        />
      </View>
    );
  } else {
    // Hidden while the confirmation is empty or its field shows a submit error, so the two
    // messages never stand together. Typing doesn't clear that error; the next save attempt does.
    const matchLine = confirm !== '' && !fieldErrors.confirm;
    // An exact comparison, run on each render. With the password "long enough", typing "long"
    // gives the "don't match yet" line in the danger colour, and the full text turns it into the
    // matching one.
    const matches = confirm === password;
    view = (
      <View>
        <AuthTitle
          eyebrow={t('auth.resetEyebrow')}
          title={t('auth.newPasswordTitle')}
          accent={t('auth.newPasswordAccent')}
          subtitle={t('auth.newPasswordSubtitle')}
        />
        <View className="gap-lg">
          <NewPasswordField
            shown={showPasswords}
            label={t('auth.newPassword')}
            placeholder={t('auth.passwordPlaceholder')}
            value={password}
            onChangeText={setPassword}
            error={fieldErrors.password ?? undefined}
            autoFocus
            fieldAction={{
              label: showPasswords ? t('auth.hide') : t('auth.show'),
              onPress: () => setShowPasswords((shown) => !shown),
            }}
          />
          <NewPasswordField
            shown={showPasswords}
            label={t('auth.confirmPassword')}
            value={confirm}
            onChangeText={setConfirm}
            error={fieldErrors.confirm ?? undefined}
            returnKeyType="go"
            onSubmitEditing={() => void savePassword()}
          />
          {matchLine ? (
            <Text
              accessibilityLiveRegion="polite"
              className={`font-sans text-label ${matches ? 'text-textSecondary' : 'text-danger'}`}
            >
              {matches ? t('auth.passwordsMatch') : t('auth.passwordsDontMatchYet')}
            </Text>
          ) : null}
        </View>
        <View className="gap-md pt-xl">
          <FormError message={formError} />
          <Button
            label={t('auth.savePassword')}
            onPress={() => void savePassword()}
            loading={saving}
            size="lg"
            fullWidth
            arrow
          />
        </View>
      </View>
    );
  }

  // The way back to sign-in stands outside the chosen view, so it is there in all three states,
  // including while the link is being checked.
  return (
    <AuthScreenFrame>
      {view}
      <View className="pt-md">
        <Button label={t('auth.backToLogin')} onPress={() => void backToLogin()} variant="ghost" fullWidth />
      </View>
    </AuthScreenFrame>
  );
}
