import * as AppleAuthentication from 'expo-apple-authentication';

export type AppleButtonProps = { dark: boolean; busy: boolean; onPress: () => void };

/** The phone's Apple sign-in: asks for the name and e-mail with a hashed nonce, gives an identity token. */
export const appleFacility = {
  isAvailable(): Promise<boolean> {
    return AppleAuthentication.isAvailableAsync();
  },
  async signIn(hashedNonce: string): Promise<{ identityToken: string | null }> {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [AppleAuthentication.AppleAuthenticationScope.FULL_NAME, AppleAuthentication.AppleAuthenticationScope.EMAIL],
      nonce: hashedNonce,
    });
    return { identityToken: credential.identityToken ?? null };
  },
  isCancellation(error: unknown): boolean {
    return (error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED';
  },
};

/** The platform's own button in its Continue form: white on the dark theme, black on the light one. */
export function AppleSignInButton({ dark, busy, onPress }: AppleButtonProps) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
      buttonStyle={
        dark ? AppleAuthentication.AppleAuthenticationButtonStyle.WHITE : AppleAuthentication.AppleAuthenticationButtonStyle.BLACK
      }
      cornerRadius={16}
      style={{ width: '100%', height: 52, opacity: busy ? 0.6 : 1 }}
      onPress={onPress}
    />
  );
}
