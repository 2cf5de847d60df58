import * as Linking from 'expo-linking';

/** Hands a provisioning link to the authenticator app that takes it; false when none does. */
export async function openAuthenticatorLink(uri: string): Promise<boolean> {
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
}
