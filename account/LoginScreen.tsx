/*
 * Signs a user in with e-mail and password and offers links to password reset, sign-up and the
 * social providers. A submit, from the button or from the password field's keyboard, checks both
 * fields, calls the backend, and then either shows a translated error or hands over to the code
 * that stores the keep-signed-in choice, reloads the account and leaves the screen. Field errors
 * and the form error are separate state, because the first belong to an input and the second to
 * the whole attempt. A ref and a state flag are raised together for the length of an attempt.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View, type TextInput } from 'react-native';

import { Button, Checkbox, Input, Rise } from '../ui';
import { useAuth } from './AuthProvider';
import { EmailField, FormError, SwitchFormLink } from './authFields';
import { signInWithEmail } from './emailAccount';
import { translateAuthError } from './authErrors';
import { AuthScreenFrame, AuthTitle } from './AuthScreenFrame';
import { handOverAfterSignIn } from './signInHandOver';
import { SocialSignIn } from './SocialSignIn';
import { validateEmail } from './validation';

/**
 * Null means the field is fine. Both keys are required, so setting a new object replaces the
 * verdict on both fields at once.
 */
type FieldErrors = { email: string | null; password: string | null };
const NO_FIELD_ERRORS: FieldErrors = { email: null, password: null };

/** E-mail and password sign-in, with Google and Apple below it. */
export default function LoginScreen() {
  const { t } = useTranslation();
  const { refreshMfa } = useAuth();
  const router = useRouter();
  // Lets the e-mail field's "next" key move the focus on to the password.
  const passwordField = useRef<TextInput>(null);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [keepSignedIn, setKeepSignedIn] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);
  const [formError, setFormError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  // Guards against a second submit landing before the first one's render.
  const busy = useRef(false);

  // Called on the failure paths alone. After a success both flags stay up, so the button remains
  // busy until the screen is left.
  const release = () => {
    busy.current = false;
    setRunning(false);
  };

  const handleSignIn = async () => {
    if (busy.current) return;
    // An earlier failure goes away even if this attempt stops at the field checks.
    setFormError(null);
    // Only emptiness is checked here: an existing password may predate today's length rule.
    const errors: FieldErrors = {
      email: validateEmail(email, t),
      password: password ? null : t('auth.errors.passwordRequired'),
    };
    // Stored even when both entries are null, which is how a corrected field loses its old
    // message. Both fields are judged before returning, so two empty fields show two errors
    // together.
    setFieldErrors(errors);
    if (errors.email || errors.password) return;

    // Raised after the checks, so input refused by them never locks the form. The ref blocks a
    // repeat at once; the state makes the button show it.
    busy.current = true;
    setRunning(true);
    try {
      // A refusal comes back as a value and is handled right here, while a request that throws
      // goes to the catch. Both end with a translated message and a released form, and the typed
      // values stay.
      const { error } = await signInWithEmail(email, password);
      if (error) {
        setFormError(translateAuthError(error, t));
        release();
        return;
      }
      // Stays running until the account has loaded and the screen is left.
      await handOverAfterSignIn(keepSignedIn, refreshMfa, router.replace);
    } catch (failure) {
      // Also reached when the hand-over rejects, in which case the backend has already accepted
      // the password.
      setFormError(translateAuthError(failure, t));
      release();
    }
  };

  return (
    <AuthScreenFrame>
      <AuthTitle
        eyebrow={t('auth.loginEyebrow')}
        title={t('auth.loginTitle')}
        accent={t('auth.loginTitleAccent')}
        subtitle={t('auth.loginSubtitle')}
      />
      <Rise delay={80}>
        <View className="gap-lg">
          <EmailField
            label={t('auth.email')}
            placeholder={t('auth.emailPlaceholder')}
            value={email}
            onChangeText={setEmail}
            error={fieldErrors.email ?? undefined}
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <Input
            ref={passwordField}
            label={t('auth.password')}
            placeholder={t('auth.passwordPlaceholder')}
            value={password}
            onChangeText={setPassword}
            error={fieldErrors.password ?? undefined}
            secureTextEntry={!showPassword}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => void handleSignIn()}
            labelAction={{ label: t('auth.forgotShort'), onPress: () => router.push('/(auth)/forgot-password') }}
            fieldAction={{
              label: showPassword ? t('auth.hide') : t('auth.show'),
              // Works from the current value rather than the one captured at render, so two quick
              // presses cancel out.
              onPress: () => setShowPassword((shown) => !shown),
            }}
          />
          <Checkbox label={t('auth.rememberMe')} checked={keepSignedIn} onChange={setKeepSignedIn} />
        </View>
      </Rise>
      <Rise delay={160}>
        <View className="gap-md pt-xl">
          <FormError message={formError} />
          <Button
            label={t('auth.signIn')}
            onPress={() => void handleSignIn()}
            loading={running}
            size="lg"
            fullWidth
            arrow
          />
          <SocialSignIn />
          <SwitchFormLink prompt={t('auth.noAccount')} action={t('auth.createAccount')} onPress={() => router.push('/(auth)/signup')} />
        </View>
      </Rise>
    </AuthScreenFrame>
  );
}
