import type { TFunction } from 'i18next';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Input } from '../ui';
import { isNetworkError } from './mfa';
import { keepDigits } from './validation';

type InputProps = ComponentProps<typeof Input>;

/** The one error line a sign-in group form shows above its button, read out when it appears. */
export function FormError({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Text accessibilityLiveRegion="polite" className="font-sans text-label text-danger">
      {message}
    </Text>
  );
}

/** The line under a sign-in or sign-up form that offers the other one: a question and its link. */
export function SwitchFormLink({ prompt, action, onPress }: { prompt: string; action: string; onPress: () => void }) {
  return (
    <View className="flex-row flex-wrap items-center justify-center gap-xs pt-lg">
      <Text className="font-sans text-label text-textSecondary">{prompt}</Text>
      <Pressable accessibilityRole="link" hitSlop={8} onPress={onPress} style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}>
        <Text className="font-sans-semibold text-label text-primary">{action}</Text>
      </Pressable>
    </View>
  );
}

/** An e-mail address field: e-mail keyboard and autofill, no capitals or corrections. */
export function EmailField(props: InputProps) {
  return (
    <Input
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/** A field for a password being chosen: hidden unless `shown`, offered to the password manager as new. */
export function NewPasswordField({ shown, ...props }: InputProps & { shown: boolean }) {
  return (
    <Input
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="new-password"
      textContentType="newPassword"
      {...props}
    />
  );
}

type CodeFieldProps = Omit<InputProps, 'onChangeText' | 'onChange' | 'value'> & {
  value: string;
  onChangeCode: (code: string) => void;
  /** The most digits the field takes. */
  digits: number;
};

/** A one-time code: digits only, at most `digits` of them, on the number pad with code autofill. */
export function CodeField({ value, onChangeCode, digits, ...props }: CodeFieldProps) {
  return (
    <Input
      placeholder="123456"
      value={value}
      onChangeText={(text) => onChangeCode(keepDigits(text, digits))}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      {...props}
    />
  );
}

/**
 * What a refused authenticator code means for its field: a failure to reach the backend or the rate
 * limit keeps the code (it was never judged), any other refusal empties it.
 */
export function refusedCode(
  refused: { message?: string; code?: string; status?: number } | null,
  t: TFunction,
): { text: string; keepCode: boolean } {
  if (isNetworkError(refused)) return { text: t('auth.errors.network'), keepCode: true };
  if (refused?.code === 'over_request_rate_limit' || refused?.status === 429) {
    return { text: t('auth.errors.rateLimited'), keepCode: true };
  }
  return { text: t('mfa.wrongCode'), keepCode: false };
}
