import type { ExpoConfig } from 'expo/config';
import pkg from './package.json';

// Settings the app reads through `config/`. Each can be overridden with the EXPO_PUBLIC_* variable
// of the same name; the defaults point at the local backend.
const googleIosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME?.trim();

const config: ExpoConfig = {
  name: 'Tesvola',
  slug: 'tesvola',
  scheme: 'tesvola',
  version: pkg.version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.brisklane.tesvola',
  },
  ios: {
    bundleIdentifier: 'com.brisklane.tesvola',
    usesAppleSignIn: true,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-font',
    'expo-secure-store',
    'expo-localization',
    'expo-apple-authentication',
    // Google sign-in needs nothing native on Android; an iOS build registers its URL scheme.
    ...(googleIosUrlScheme
      ? [['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }] as [string, object]]
      : []),
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    appVersion: pkg.version,
  },
};

export default config;
