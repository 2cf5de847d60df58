// Native modules that have no JavaScript implementation under Jest.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The bundler fetches the Arabic dictionary as a script of its own; Jest can't run that import.
jest.mock('./i18n/arabicDictionary', () => ({
  loadArabicDictionary: jest.fn(async () => jest.requireActual('./i18n/ar').default),
}));

// The backend client builds its realtime part when created and wants a WebSocket class; Node 20 has
// none and no test opens a socket.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = class {
    close() {}
  };
}

// Under Jest the notification library loads against half-mocked native modules; tests get no facility
// (as on a phone without one) unless they put the fake of reminders/testing in its place.
jest.mock('./platform/notifications', () => ({ isDevelopmentHost: false, loadNotificationFacility: () => null }));
