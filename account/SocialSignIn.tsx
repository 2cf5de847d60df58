/*
 * Offers Apple and Google sign-in as buttons and runs one attempt at a time. Apple's availability
 * arrives from a promise after mounting, Google's is read during rendering, and nothing is drawn
 * while neither is known to be available. A press goes through `start`, which ends in one of three
 * ways: a cancel quietly frees the buttons, an error also shows a text, and a success hands over
 * to the code that leaves the screen. The `busy` ref and the `running` state describe the same
 * attempt, so they are set and cleared together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { TFunction } from 'i18next';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppleSignInButton } from '../platform/appleSignIn';
import { PALETTE } from '../theme/palette';
import { useTheme } from '../theme/ThemeProvider';
import { appleSignInAvailable, signInWithApple } from './appleSignIn';
import { useAuth } from './AuthProvider';
import { googleSignInAvailable, signInWithGoogle, type SocialSignInResult } from './googleSignIn';
import { handOverAfterSignIn } from './signInHandOver';

type Provider = 'apple' | 'google';
/**
 * Picked out of the result union by its status, so `reason` and `code` follow whatever the Google
 * module declares. Apple's error results are passed through the same type.
 */
type SocialError = Extract<SocialSignInResult, { status: 'error' }>;

/** The user's text for a failed Google or Apple sign-in. */
export function socialSignInErrorText(provider: Provider, result: SocialError, t: TFunction): string {
  // Apple failures share one text, whatever their reason or code.
  if (provider === 'apple') return t('auth.errors.appleFailed');
  // Puts the code behind the text for support purposes: "Failed" with code "7" reads "Failed (7)".
  // A missing or empty code leaves the text as it is.
  const withCode = (text: string) => (result.code ? `${text} (${result.code})` : text);
  if (result.reason === 'account_exists') return t('auth.errors.googleAccountExists');
  if (result.reason === 'network') return t('auth.errors.network');
  if (result.reason === 'rejected') return withCode(t('auth.errors.googleRejected'));
  // The order matters here: a result with reason `rejected` and code "10" has already returned
  // above with the code appended, so this text is for the remaining reasons. The code is compared
  // as a string.
  if (result.code === '10') return t('auth.errors.googleDeveloperError');
  return withCode(t('auth.errors.googleFailed'));
}

/** Apple and Google sign-in under the main button of the sign-in and sign-up screens. */
export function SocialSignIn() {
  const { t } = useTranslation();
  const { resolved } = useTheme();
  const { refreshMfa } = useAuth();
  const router = useRouter();
  const palette = PALETTE[resolved];
  const [appleAvailable, setAppleAvailable] = useState(false);
  // Which button shows progress; null means that no attempt is running.
  const [running, setRunning] = useState<Provider | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second press landing before the first one's render.
  const busy = useRef(false);
  const googleAvailable = googleSignInAvailable();

  // Until the answer comes, Apple counts as unavailable and its button stays hidden. The flag
  // drops an answer that arrives after unmounting.
  useEffect(() => {
    let active = true;
    void appleSignInAvailable().then((available) => {
      if (active) setAppleAvailable(available);
    });
    return () => {
      active = false;
    };
  }, []);

  // Must stay below the hooks: returning earlier would change the number of hooks between renders
  // once Apple's answer arrives.
  if (!appleAvailable && !googleAvailable) return null;

  // Clears both markers. With the ref left set, the buttons would look enabled while `start`
  // returned at its first line.
  const release = () => {
    busy.current = false;
    setRunning(null);
  };

  const start = async (provider: Provider) => {
    // Also stops an Apple press during a Google attempt, since the Apple button is told only about
    // its own progress.
    if (busy.current) return;
    busy.current = true;
    setError(null);
    setRunning(provider);
    try {
      const result = provider === 'apple' ? await signInWithApple() : await signInWithGoogle();
      // Backing out is no failure, so no text appears; an older one was already cleared above.
      if (result.status === 'cancelled') {
        release();
        return;
      }
      if (result.status === 'error') {
        setError(socialSignInErrorText(provider, result, t));
        release();
        return;
      }
      // Stays running until the account has loaded and the screen is left.
      await handOverAfterSignIn(true, refreshMfa, router.replace);
    } catch (failure) {
      // Reached by a throw from the provider call or from the awaited hand-over, so a failed
      // hand-over frees the buttons too.
      console.warn('[auth] social sign-in failed unexpectedly', failure);
      setError(t('errors.generic'));
      release();
    }
  };

  return (
    <View className="w-full gap-md pt-lg">
      <View className="flex-row items-center gap-md">
        <View className="flex-1 bg-border" style={{ height: StyleSheet.hairlineWidth }} />
        <Text className="font-sans text-label text-textSecondary">{t('auth.or')}</Text>
        <View className="flex-1 bg-border" style={{ height: StyleSheet.hairlineWidth }} />
      </View>
      {appleAvailable ? (
        <AppleSignInButton dark={resolved === 'dark'} busy={running === 'apple'} onPress={() => void start('apple')} />
      ) : null}
      {googleAvailable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('auth.continueWithGoogle')}
          accessibilityState={{ busy: running === 'google', disabled: running !== null }}
          aria-busy={running === 'google'}
          disabled={running !== null}
          onPress={() => void start('google')}
          // Styled in code only: a pressed-state style next to class names is dropped in the browser.
          style={({ pressed }) => ({
            width: '100%',
            minHeight: 52,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            paddingHorizontal: 20,
            borderRadius: 14,
            borderWidth: 1,
            borderColor: palette.inputRing,
            backgroundColor: palette.surface,
            opacity: running !== null && running !== 'google' ? 0.6 : pressed ? 0.85 : 1,
          })}
        >
          {running === 'google' ? (
            <ActivityIndicator color={palette.primary} />
          ) : (
            <Ionicons name="logo-google" size={20} color={palette.textPrimary} />
          )}
          <Text className="font-sans-semibold text-base text-textPrimary">{t('auth.continueWithGoogle')}</Text>
        </Pressable>
      ) : null}
      {error ? (
        <Text accessibilityLiveRegion="polite" className="text-center font-sans text-label text-danger">
          {error}
        </Text>
      ) : null}
    </View>
  );
}
