/**
 * A browser has no authenticator app to hand an otpauth link to: the answer is always "none", and
 * the screen offers the QR code and the setup key instead.
 */
export async function openAuthenticatorLink(_uri: string): Promise<boolean> {
  return false;
}
