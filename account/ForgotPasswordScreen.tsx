/*
 * Requests a password-reset mail in two steps: an address form, then a "sent" notice with a timed
 * resend button. Both steps use the same submit function, which validates the address, calls the
 * backend and sorts the answer into those that show an error in the current step and those that
 * lead to "sent". The address stays in state across the steps, so a resend goes to the one first
 * accepted. The countdown is a number of seconds in state, lowered by a chain of one-second
 * timeouts.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { thrownMessage } from '../store/results';
import { Button } from '../ui';
import { EmailField, FormError } from './authFields';
import { translateAuthError } from './authErrors';
import { AuthScreenFrame, AuthTitle } from './AuthScreenFrame';
import { sendPasswordReset } from './emailAccount';
import { isNetworkError } from './mfa';
import { validateEmail } from './validation';

const RESEND_SECONDS = 60;

type SendError = { code?: string; message?: string; status?: number } | null;

/**
 * Which answers keep the form: the rate limit, and a request that never reached the backend.
 * Every other answer shows the "sent" step, so the screen never tells whether an account exists.
 */
function keepsForm(error: SendError): boolean {
  if (!error) return false;
  // The limit is matched by its code. Another refusal with status 429, such as
  // over_email_send_rate_limit, falls through to the neutral step.
  return error.code === 'over_request_rate_limit' || error.status === 0 || isNetworkError(error);
}

/** Asks the backend to e-mail a password-reset link, then shows the same neutral answer whatever it says. */
export default function ForgotPasswordScreen() {
  const { t } = useTranslation();
  const router = useRouter();

  const [step, setStep] = useState<'email' | 'sent'>('email');
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // A ref changes at once, while state shows up with the next render, so two presses within one
  // render still start one request.
  const busy = useRef(false);

  useEffect(() => {
    // Reaching 0 ends the chain. Until then each change of the number sets one new timeout, so 60
    // takes sixty runs, and the cleanup cancels the pending one when the screen goes away.
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const sendLink = async () => {
    if (busy.current) return;
    // Cleared before validation, so an old backend message does not linger beside a new field
    // error.
    setFormError(null);
    const invalid = validateEmail(email, t);
    if (invalid) {
      setEmailError(invalid);
      return;
    }
    setEmailError(null);
    busy.current = true;
    setRunning(true);
    let error: SendError;
    try {
      ({ error } = await sendPasswordReset(email));
    } catch (thrown) {
      // Status 0 makes keepsForm treat anything thrown as a network failure, whatever its message
      // says.
      error = { message: thrownMessage(thrown, 'Failed to fetch'), status: 0 };
    } finally {
      // Released before the answer is sorted, so a refused request can be tried again.
      busy.current = false;
      setRunning(false);
    }
    // On a resend this return leaves both the step and the countdown alone: the error appears
    // within the "sent" step and the button stays usable.
    if (keepsForm(error)) {
      // A request that never arrived is a network failure, whatever the client called it.
      setFormError(error?.code === 'over_request_rate_limit' ? translateAuthError(error, t) : t('auth.errors.network'));
      return;
    }
    // Set ahead of the step, so the resend button is already disabled and showing 60 when it first
    // appears. A successful resend starts the minute anew.
    setCountdown(RESEND_SECONDS);
    setStep('sent');
  };

  const sent = step === 'sent';
  return (
    <AuthScreenFrame>
      <AuthTitle
        eyebrow={t('auth.resetEyebrow')}
        title={t('auth.resetTitle')}
        accent={t('auth.resetTitleAccent')}
        subtitle={sent ? t('auth.resetEmailSent', { email: email.trim() }) : t('auth.resetSubtitle')}
      />
      <View className="gap-md">
        {sent ? null : (
          <EmailField
            label={t('auth.email')}
            placeholder={t('auth.emailPlaceholder')}
            value={email}
            onChangeText={setEmail}
            error={emailError ?? undefined}
            returnKeyType="send"
            onSubmitEditing={() => void sendLink()}
          />
        )}
        <FormError message={formError} />
        {sent ? (
          <Button
            label={countdown > 0 ? t('auth.resendLinkIn', { seconds: countdown }) : t('auth.resendLink')}
            onPress={() => void sendLink()}
            variant="secondary"
            disabled={countdown > 0 || running}
            fullWidth
          />
        ) : (
          <Button
            label={t('auth.sendResetLink')}
            onPress={() => void sendLink()}
            loading={running}
            size="lg"
            fullWidth
            arrow
          />
        )}
        <Button
          label={t('auth.backToLogin')}
          onPress={() => router.replace('/(auth)/login')}
          variant="ghost"
          fullWidth
        />
      </View>
    </AuthScreenFrame>
  );
}
