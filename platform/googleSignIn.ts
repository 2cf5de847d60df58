import type * as GoogleSignInLibrary from '@react-native-google-signin/google-signin';

/** What the sign-in answers: its type, and the ID token in its data (or on itself, in the older form). */
export type GoogleAnswer = {
  type?: string;
  data?: { idToken?: string | null } | null;
  idToken?: string | null;
};

export type GoogleSettings = { webClientId: string; backendUrl: string };

let library: typeof GoogleSignInLibrary | null | undefined;

function load(): typeof GoogleSignInLibrary | null {
  if (library === undefined) {
    try {
      // Loaded on first use: the library throws on import when the build lacks its native part.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      library = require('@react-native-google-signin/google-signin') as typeof GoogleSignInLibrary;
    } catch {
      library = null;
    }
  }
  return library;
}

function loaded(): typeof GoogleSignInLibrary {
  const found = load();
  if (!found) throw Object.assign(new Error('Google sign-in is not in this build'), { code: 'not_available' });
  return found;
}

/** The phone's Google sign-in, giving an ID token for the backend. */
export const googleFacility = {
  present(): boolean {
    return load() !== null;
  },
  configure({ webClientId }: GoogleSettings): void {
    loaded().GoogleSignin.configure({ webClientId: webClientId || undefined });
  },
  /** Rejects when Google Play services are missing; the system may offer its update dialog first. */
  async ensurePlayServices(): Promise<void> {
    await loaded().GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  async signIn(): Promise<GoogleAnswer> {
    return (await loaded().GoogleSignin.signIn()) as GoogleAnswer;
  },
  isCancellation(error: unknown): boolean {
    const found = load();
    return !!found && found.isErrorWithCode(error) && error.code === found.statusCodes.SIGN_IN_CANCELLED;
  },
};
