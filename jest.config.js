/** App tests: components, screens and pure logic. The local backend has its own runner (node --test). */
module.exports = {
  preset: 'jest-expo',
  setupFiles: [
    './jest.setup.ts',
    // Google Sign-In's own mock; its package exports don't expose the path to require().
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
  ],
  moduleNameMapper: { '\\.css$': '<rootDir>/test-utils/styleStub.js' },
  testMatch: ['<rootDir>/(routes|shell|ui|theme|i18n|dates|config|platform|account|planner|reminders|exchange|people|store|test-utils)/**/*.test.(ts|tsx)'],
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|nativewind|react-native-css-interop|react-native-svg|react-native-reanimated|react-native-worklets|standard-navigation|i18next|react-i18next|date-fns))',
  ],
};
