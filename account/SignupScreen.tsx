/*
 * Takes a new user through two steps held in one component: the form, then the code view that
 * replaces it when the backend returns no session. The e-mail and password stay in state across
 * the switch, because checking the code needs the address and the step after it needs the
 * password. Both handlers validate locally, then run their backend work through one shared submit
 * guard, which gets an error to show or null. Both successful ends replace the route with the
 * start route.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Eyebrow, Rise } from '../ui';
import { CodeField, EmailField, FormError, NewPasswordField, SwitchFormLink } from './authFields';
import { AuthScreenFrame, AuthTitle } from './AuthScreenFrame';
import { signUpWithEmail, verifySignUpCode } from './emailAccount';
import { keepSignUpPassword } from './signUpClaim';
import { SocialSignIn } from './SocialSignIn';
import { useAuthSubmit } from './useAuthSubmit';
import { validateEmail, validatePassword } from './validation';

/**
 * Null means the field passed its check; any string is shown under that field.
 */
type FieldErrors = { email: string | null; password: string | null; confirm: string | null };
const NO_FIELD_ERRORS: FieldErrors = { email: null, password: null, confirm: null };

/** The backend's codes run from 6 to 10 digits, depending on its settings. */
const CODE_MIN = 6;
/**
 * Given to the code field as its digit limit while typing; the minimum is checked only on submit.
 */
const CODE_MAX = 10;

/**
 * A new account with an e-mail address and a password; the backend mails a code, which the screen
 * then asks for. Either way it hands over to the start route, whose gate leads on to onboarding.
 */
export default function SignupScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // The two refs let the keyboard's next key move from e-mail to password to confirmation.
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPasswords, setShowPasswords] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);
  const [formError, setFormError] = useState<string | null>(null);
  // Only ever goes from false to true here; the ways out of the code view are a confirmed code and
  // the sign-in button.
  const [codeView, setCodeView] = useState(false);
  const [code, setCode] = useState('');
  // Separate from the form's error, so a refused code is shown at the code field and not in the
  // form's error slot.
  const [codeError, setCodeError] = useState<string | null>(null);
  // One at a time across both steps: the sign-up, then the code check.
  const { running, isBusy, submit } = useAuthSubmit();

  const handleSignUp = async () => {
    // Both the button and the keyboard's go key lead here. This asks for the current state at the
    // moment of the call, whereas "running" is the value of the last render.
    if (isBusy()) return;
    setFormError(null);
    // All three checks run regardless of each other, so the user sees every problem at once. An
    // empty form gives two errors, since the empty confirmation equals the empty password;
    // "1234567" typed twice gives only the length error.
    const errors: FieldErrors = {
      email: validateEmail(email, t),
      password: validatePassword(password, t),
      confirm: confirm === password ? null : t('auth.errors.passwordMismatch'),
    };
    setFieldErrors(errors);
    if (errors.email || errors.password || errors.confirm) return;

    await submit(async () => {
      // The e-mail goes out as typed, spaces included; trimming it for the backend is left to the
      // helper. The password is not trimmed anywhere on this screen.
      const { data, error } = await signUpWithEmail(email, password);
      if (error) return error;
      // A session in the answer means that the account is signed in already and no code is needed.
      // Without one, the code view takes over on the same route.
      if (data.session) router.replace('/');
      else setCodeView(true);
      return null;
    }, setFormError);
  };

  const handleConfirmCode = async () => {
    if (isBusy()) return;
    const token = code.trim();
    // Stops a code that can't be complete before it costs a backend call: "12345" has five digits
    // and is refused, "123456" is sent. Longer codes pass, as the exact length isn't known here.
    if (token.length < CODE_MIN) {
      setCodeError(t('auth.errors.codeTooShort'));
      return;
    }
    // Only the message is cleared. The typed code stays, so after a refusal a single wrong digit
    // can be corrected.
    setCodeError(null);
    await submit(async () => {
      const { error } = await verifySignUpCode(email, token);
      // Leaves before the password step, which needs the session that a verified code opens.
      if (error) return error;
      // Awaited so that its work, setting the password again and ending the other sessions, is
      // over before the route changes. Its result isn't looked at: a correct code leads on even if
      // the password could not be set.
      await keepSignUpPassword(password);
      // The new session's event makes the provider load the account; the gate waits for it.
      router.replace('/');
      return null;
    }, setCodeError);
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return is skipped until the code view opens.
  if (codeView) {
    return (
      <SafeAreaView className="flex-1 bg-background">
        <View className="w-full flex-1 justify-center gap-lg self-center px-2xl" style={{ maxWidth: 440 }}>
          <View className="gap-sm">
            <Eyebrow>{t('auth.checkEmailTitle')}</Eyebrow>
            <Text accessibilityRole="header" className="font-display text-h1 text-textPrimary">
              {t('auth.checkEmailTitle')}
            </Text>
            <Text className="font-sans text-base text-textSecondary">
              {t('auth.checkEmailBody', { email: email.trim() })}
            </Text>
          </View>
          <CodeField
            label={t('auth.resetCodeLabel')}
            value={code}
            onChangeCode={setCode}
            digits={CODE_MAX}
            error={codeError ?? undefined}
            returnKeyType="go"
            onSubmitEditing={() => void handleConfirmCode()}
          />
          <Button
            label={t('auth.confirmEmail')}
            onPress={() => void handleConfirmCode()}
            loading={running}
            size="lg"
            fullWidth
            arrow
          />
          <Button
            label={t('auth.backToLogin')}
            onPress={() => router.replace('/(auth)/login')}
            variant="secondary"
            size="lg"
            fullWidth
          />
        </View>
      </SafeAreaView>
    );
  }

  // Handed to the first password field only, but the flag it flips is read by both, so they are
  // shown and hidden together.
  const passwordToggle = {
    label: showPasswords ? t('auth.hide') : t('auth.show'),
    // Works from the previous value, so two quick presses before a render cancel out instead of
    // both setting the same state.
    onPress: () => setShowPasswords((shown) => !shown),
  };

  // The fields are chained through the keyboard: next moves the focus down, and go on the last one
  // submits just as the button does.
  return (
    <AuthScreenFrame>
      <AuthTitle
        eyebrow={t('auth.signupEyebrow')}
        title={t('auth.signupTitle')}
        accent={t('auth.signupTitleAccent')}
        subtitle={t('auth.signupSubtitle')}
      />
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
        <NewPasswordField
          ref={passwordField}
          shown={showPasswords}
          label={t('auth.password')}
          placeholder={t('auth.passwordPlaceholder')}
          value={password}
          onChangeText={setPassword}
          error={fieldErrors.password ?? undefined}
          returnKeyType="next"
          onSubmitEditing={() => confirmField.current?.focus()}
          fieldAction={passwordToggle}
        />
        <NewPasswordField
          ref={confirmField}
          shown={showPasswords}
          label={t('auth.confirmPassword')}
          value={confirm}
          onChangeText={setConfirm}
          error={fieldErrors.confirm ?? undefined}
          returnKeyType="go"
          onSubmitEditing={() => void handleSignUp()}
        />
      </View>
      <Rise delay={80}>
        <View className="gap-md pt-xl">
          <FormError message={formError} />
          <Button
            label={t('auth.signUp')}
            onPress={() => void handleSignUp()}
            loading={running}
            size="lg"
            fullWidth
            arrow
          />
          <SocialSignIn />
          <SwitchFormLink prompt={t('auth.hasAccount')} action={t('auth.signIn')} onPress={() => router.push('/(auth)/login')} />
        </View>
      </Rise>
    </AuthScreenFrame>
  );
}
