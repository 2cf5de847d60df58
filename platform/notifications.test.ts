// The adapter over the phone library, with the library replaced by a recording stand-in.
jest.unmock('./notifications');

/**
 * One object serves every load of the adapter, so calls made through a freshly loaded copy are
 * still recorded here.
 */
const library = {
  SchedulableTriggerInputTypes: { DATE: 'date' },
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {}),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  setNotificationHandler: jest.fn(),
};

/**
 * Loads a fresh copy of the adapter for the chosen host. The adapter works out isDevelopmentHost
 * while it is being loaded and caches the facility in a module variable, so an already loaded copy
 * could not switch hosts. The doMock calls must come before the require, and unlike jest.mock they
 * are not hoisted, so they can use host and library.
 */
function loadWith(host: 'expo-go' | 'own-build') {
  let loaded: typeof import('./notifications') | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ isRunningInExpoGo: () => host === 'expo-go' }));
    jest.doMock('expo-notifications', () => library);
    loaded = require('./notifications');
  });
  return loaded!;
}

// Clearing drops the recorded calls but keeps the default answers given to jest.fn above.
beforeEach(() => jest.clearAllMocks());

it('schedules at a date trigger with the content the app gives', async () => {
  const facility = loadWith('own-build').loadNotificationFacility()!;
  const date = new Date('2030-05-01T18:00:00Z');
  await facility.scheduleAt({ identifier: 'tesvola-step:s1', title: 'T', body: 'B', data: { planId: 'p1' }, date });
  expect(library.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'tesvola-step:s1',
    content: { title: 'T', body: 'B', data: { planId: 'p1' } },
    trigger: { type: 'date', date },
  });
});

it('answers every notification that arrives while the app is open with the given presentation', async () => {
  const facility = loadWith('own-build').loadNotificationFacility()!;
  const presentation = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false };
  facility.presentInForeground(presentation);
  // Takes the first argument of the first call, which is this test's own handler because the calls
  // were cleared beforehand.
  const [[handler]] = library.setNotificationHandler.mock.calls as unknown as [[{ handleNotification: () => Promise<unknown> }]];
  await expect(handler.handleNotification()).resolves.toEqual(presentation);
});

it('turns a throw of the launching-tap read into a rejection the caller can catch', async () => {
  const facility = loadWith('own-build').loadNotificationFacility()!;
  // The library's read is synchronous. Its throw becomes a rejection only because lastResponse is
  // an async function; otherwise it would escape before there was a promise to check.
  library.getLastNotificationResponse.mockImplementationOnce(() => {
    throw new Error('not ready');
  });
  await expect(facility.lastResponse()).rejects.toThrow('not ready');
});

it('never loads the library inside the development host', () => {
  const platform = loadWith('expo-go');
  expect(platform.isDevelopmentHost).toBe(true);
  // The library mock is registered here too and would load, so the null comes from the host check.
  expect(platform.loadNotificationFacility()).toBeNull();
});
