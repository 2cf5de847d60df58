import type { ExpoConfig } from 'expo/config';
import pkg from './package.json';
import nativeEnglish from './i18n/native/en.json';

// Settings the app reads through `config/`. Each can be overridden with the EXPO_PUBLIC_* variable
// of the same name; the defaults point at the local backend.
const googleIosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME?.trim();

// Builds for testers and the stores take their settings from their EAS environment (eas.json). One
// that lacks them would talk to a developer's machine, so it stops here instead.
const profile = process.env.EAS_BUILD_PROFILE;
if (profile === 'preview' || profile === 'production') {
  const setting = (name: string) => process.env[name]?.trim() ?? '';
  const wrong = [
    ...['EXPO_PUBLIC_BACKEND_URL', 'EXPO_PUBLIC_WEBSITE_URL'].filter((name) => !setting(name).startsWith('https://')),
    ...(setting('EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY') ? [] : ['EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY']),
  ];
  if (wrong.length > 0) {
    throw new Error(`The ${profile} build needs ${wrong.join(', ')} in its environment (HTTPS addresses and the backend's key).`);
  }
}

// The website whose share and reset-password links open in the app. Same variable and default as
// WEBSITE_URL in config/, read here because the link filters are written into the native project.
function websiteAddress(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_WEBSITE_URL is not a web address: "${text}" (write it as https://host).`);
  }
}
const website = websiteAddress(process.env.EXPO_PUBLIC_WEBSITE_URL?.trim() || 'http://localhost:8081');
const websiteScheme = website.protocol.replace(/:$/, '');
const LINKED_PATHS = ['/share/', '/reset-password/'];

// The phone asks for what the app uses and nothing more. The calendar library checks READ and WRITE
// together before every read on Android, so calendar import needs both; the external-storage pair is
// limited to Android 12 and older by the generated manifest, where the picker library asks for it.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // Reminders use inexact alarms; one may come a few minutes late.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

// The usage texts iOS shows; the Arabic ones come from the same folder through `locales`.
const usage = nativeEnglish.ios;

const config: ExpoConfig = {
  name: 'Tesvola',
  slug: 'tesvola',
  scheme: 'tesvola',
  version: pkg.version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  locales: {
    en: './i18n/native/en.json',
    ar: './i18n/native/ar.json',
  },
  android: {
    package: 'com.brisklane.tesvola',
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: LINKED_PATHS.map((pathPrefix) => ({
          scheme: websiteScheme,
          host: website.hostname,
          ...(website.port ? { port: website.port } : {}),
          pathPrefix,
        })),
      },
    ],
  },
  ios: {
    bundleIdentifier: 'com.brisklane.tesvola',
    usesAppleSignIn: true,
    // Universal links need an HTTPS site that serves the app-site association file.
    ...(websiteScheme === 'https' ? { associatedDomains: [`applinks:${website.hostname}`] } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-font',
    // The session is kept without biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-localization',
    'expo-apple-authentication',
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#641F2D' }],
    [
      'expo-calendar',
      {
        calendarPermission: usage.NSCalendarsFullAccessUsageDescription,
        remindersPermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: usage.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: usage.NSCameraUsageDescription,
        photosPermission: usage.NSPhotoLibraryUsageDescription,
        microphonePermission: false,
      },
    ],
    // Google sign-in needs nothing native on Android; an iOS build registers its URL scheme.
    ...(googleIosUrlScheme
      ? [['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }] as [string, object]]
      : []),
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
