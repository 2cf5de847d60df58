import type { ExpoConfig } from 'expo/config';
import pkg from './package.json';

// Settings the app reads through `config/`. Each can be overridden with the EXPO_PUBLIC_* variable
// of the same name; the defaults point at the local backend.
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
  plugins: [['expo-router', { root: './routes' }], 'expo-font', 'expo-secure-store', 'expo-localization'],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    appVersion: pkg.version,
  },
};

export default config;
