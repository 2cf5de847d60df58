/*
 * Checks the on-device reminder functions against a fake facility that logs its calls and holds
 * scheduled requests in a map. A test sets the facility's answers, or replaces one of its methods
 * with a failing one, then compares the function's result with the log. The common rule is that a
 * missing or failing facility comes back as a plain value, such as `false`, `null` or
 * "unavailable", and not as a thrown error. A new facility and a clock fixed at `NOW` are set up
 * before each test, so replaced methods do not carry over.
 */
import {
  canScheduleReminders,
  cancelAllReminders,
  cancelReminders,
  clearAllReminders,
  getNotificationPermission,
  getNotificationState,
  installForegroundHandler,
  listScheduledReminders,
  reminderEpoch,
  requestNotificationPermission,
  scheduleReminder,
  subscribeToReminderTaps,
  type ReminderTap,
} from './notifications';
import type { Reminder } from './rules';
import {
  facilityLoads,
  installFakeFacility,
  removeFacility,
  responseOf,
  type FakeFacility,
} from './testing/fakeNotifications';

jest.mock('../platform/notifications', () => require('./testing/fakeNotifications').fakePlatform);

const NOW = Date.parse('2030-05-01T12:00:00Z');
let phone: FakeFacility;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  phone = installFakeFacility();
});

afterEach(() => jest.useRealTimers());

/**
 * Due one minute after `NOW`, so it can be scheduled unless a test overrides `when`.
 */
const reminder = (overrides: Partial<Reminder> = {}): Reminder => ({
  identifier: 'tesvola-step:s1',
  planId: 'p1',
  stepId: 's1',
  title: 'Anniversary',
  body: 'Dinner · 19:30',
  when: new Date(NOW + 60_000),
  ...overrides,
});

describe('permission', () => {
  // State and permission differ in one case: "undetermined" remains visible in the state, while
  // the permission reads it as "denied". Scheduling follows the permission and needs "granted".
  it.each([
    [{ granted: true, status: 'granted' }, 'granted', 'granted'],
    [{ granted: false, status: 'undetermined' }, 'undetermined', 'denied'],
    [{ granted: false, status: 'denied' }, 'denied', 'denied'],
    // Any other status, such as a refusal the user can't be asked about again, reads as refused.
    [{ granted: false, status: 'blocked' }, 'denied', 'denied'],
  ])('reads %j as state %s and permission %s', async (answer, state, permission) => {
    phone.permission = answer;
    await expect(getNotificationState()).resolves.toBe(state);
    await expect(getNotificationPermission()).resolves.toBe(permission);
    await expect(canScheduleReminders()).resolves.toBe(permission === 'granted');
    // Reading must not open the system dialog; that is left to `requestNotificationPermission`.
    expect(phone.log).not.toContain('requestPermission');
  });

  it('reads as unavailable when the permission read fails', async () => {
    phone.getPermission = async () => {
      throw new Error('no module');
    };
    await expect(getNotificationState()).resolves.toBe('unavailable');
    // The request reads the current permission before asking, so a failed read already settles its
    // answer.
    await expect(requestNotificationPermission()).resolves.toBe('unavailable');
    await expect(canScheduleReminders()).resolves.toBe(false);
  });

  it('never shows the system dialog when the permission is already granted', async () => {
    await expect(requestNotificationPermission()).resolves.toBe('granted');
    expect(phone.log).toEqual(['getPermission']);
  });

  it.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'denied'],
  ])('asks the system when not yet granted: answer %j gives %s', async (answer, expected) => {
    // `permission` is what the first read finds and `askAnswer` what the dialog returns. A dialog
    // that leaves the status undetermined still counts as "denied".
    phone.permission = { granted: false, status: 'undetermined' };
    phone.askAnswer = answer;
    await expect(requestNotificationPermission()).resolves.toBe(expected);
    expect(phone.log).toEqual(['getPermission', 'requestPermission']);
  });
});

describe('without the facility', () => {
  it.each([
    ['a phone or browser without it', false],
    ['the development host', true],
  ])('on %s every local operation answers as unavailable and nothing throws', async (_name, developmentHost) => {
    removeFacility({ developmentHost });
    await expect(getNotificationState()).resolves.toBe('unavailable');
    await expect(requestNotificationPermission()).resolves.toBe('unavailable');
    await expect(getNotificationPermission()).resolves.toBe('unavailable');
    await expect(canScheduleReminders()).resolves.toBe(false);
    await expect(scheduleReminder(reminder())).resolves.toBe(false);
    // `null` means the list could not be read, which a caller must be able to tell from an empty
    // list of reminders.
    await expect(listScheduledReminders()).resolves.toBeNull();
    await expect(cancelReminders(['a'])).resolves.toBeUndefined();
    await expect(cancelAllReminders()).resolves.toBeUndefined();
    const handler = jest.fn();
    // A working unsubscribe function is returned even here, so callers can clean up without
    // checking first.
    const unsubscribe = await subscribeToReminderTaps(handler);
    expect(() => unsubscribe()).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });

  it('in the development host says no to scheduling without reading the permission', async () => {
    removeFacility({ developmentHost: true });
    await expect(canScheduleReminders()).resolves.toBe(false);
    // Zero loads shows that the answer came without touching the facility at all.
    expect(facilityLoads()).toBe(0);
  });
});

describe('scheduling', () => {
  it('hands the facility the reminder with its plan and step ids at its time', async () => {
    await expect(scheduleReminder(reminder())).resolves.toBe(true);
    // The identifier is the key under which the facility holds the request, and the trigger
    // carries the time in epoch milliseconds. The `planId` in `data` is what a later tap is routed
    // by.
    expect(phone.held.get('tesvola-step:s1')).toEqual({
      identifier: 'tesvola-step:s1',
      content: { title: 'Anniversary', body: 'Dinner · 19:30', data: { planId: 'p1', stepId: 's1' } },
      trigger: { type: 'date', value: NOW + 60_000 },
    });
  });

  // The time must lie strictly in the future: an offset of 0 is refused just like -1, whereas the
  // default of 60,000 ms is accepted.
  it.each([
    ['due exactly now', 0],
    ['due a moment ago', -1],
  ])('refuses a reminder %s without reaching the facility', async (_name, offset) => {
    await expect(scheduleReminder(reminder({ when: new Date(NOW + offset) }))).resolves.toBe(false);
    expect(phone.log).toEqual([]);
  });

  it('reports a refusal of the facility as false', async () => {
    phone.scheduleAt = async () => {
      throw new Error('limit reached');
    };
    await expect(scheduleReminder(reminder())).resolves.toBe(false);
  });
});

describe('reading back', () => {
  // Writes straight into the facility's map, which allows triggers and contents that
  // `scheduleReminder` itself would not produce.
  const held = (trigger: unknown, content: object = { title: 'T', body: 'B', data: { planId: 'p1' } }) => {
    phone.held.set('n', { identifier: 'n', content, trigger });
  };

  // The time may stand in `value` or `date`, as a number or a date-time text. With both present
  // `value` wins, so 5 is read and not 7; without a readable time the result is `null`, but the
  // reminder is still listed.
  it.each([
    ['a number in value', { type: 'date', value: 1_900_000_000_000 }, 1_900_000_000_000],
    ['a number in date', { type: 'date', date: 1_900_000_000_000 }, 1_900_000_000_000],
    ['a date-time text', { type: 'date', value: '2030-05-01T18:00:00.000Z' }, Date.parse('2030-05-01T18:00:00Z')],
    ['value before date', { value: 5, date: 7 }, 5],
    ['an unreadable text', { value: 'soon' }, null],
    ['a trigger without a time', { type: 'timeInterval', seconds: 60 }, null],
    ['no trigger', null, null],
  ])('reads the time from %s', async (_name, trigger, whenMs) => {
    held(trigger);
    const [read] = (await listScheduledReminders()) ?? [];
    expect(read.whenMs).toBe(whenMs);
  });

  // Missing or null texts become empty strings, and a `planId` that is not a string, such as 42,
  // becomes `null`. The step id is not part of what is read back.
  it.each([
    [{}, { title: '', body: '', planId: null }],
    [{ title: null, body: 'B', data: { planId: 42 } }, { title: '', body: 'B', planId: null }],
    [{ title: 'T', data: 'not an object' }, { title: 'T', body: '', planId: null }],
    [{ title: 'T', body: 'B', data: { planId: 'p9', stepId: 's9' } }, { title: 'T', body: 'B', planId: 'p9' }],
  ])('reads content %j as %j', async (content, expected) => {
    held({ value: 1 }, content);
    const [read] = (await listScheduledReminders()) ?? [];
    expect(read).toEqual({ identifier: 'n', whenMs: 1, ...expected });
  });

  it('answers null when the list cannot be read', async () => {
    phone.listScheduled = async () => {
      throw new Error('busy');
    };
    await expect(listScheduledReminders()).resolves.toBeNull();
  });
});

describe('cancelling', () => {
  it('does not even load the facility for an empty list', async () => {
    await cancelReminders([]);
    expect(facilityLoads()).toBe(0);
  });

  it('cancels one after another in the given order and goes on past a failure', async () => {
    // The original is kept so that the replacement still logs "cancel b" before it throws; "cancel
    // c" after it proves that the loop went on.
    const cancel = phone.cancel;
    phone.cancel = async (identifier) => {
      await cancel(identifier);
      if (identifier === 'b') throw new Error('gone');
    };
    await cancelReminders(['a', 'b', 'c']);
    expect(phone.log).toEqual(['cancel a', 'cancel b', 'cancel c']);
  });

  it('moves the epoch on every cancel-all, under either name, even when the facility fails', async () => {
    // Compared with a starting value and not with a fixed number, because the counter lives in the
    // module and earlier tests may have moved it.
    const before = reminderEpoch();
    phone.cancelAll = async () => {
      throw new Error('busy');
    };
    // Deliberately not awaited yet, so the next check sees the epoch before the facility's failure
    // has come back.
    const first = cancelAllReminders();
    // At once, before the facility answers: a sync running meanwhile must already see it.
    expect(reminderEpoch()).toBe(before + 1);
    await expect(first).resolves.toBeUndefined();
    await clearAllReminders();
    expect(reminderEpoch()).toBe(before + 2);
  });
});

describe('taps', () => {
  it('replays the tap that opened the app once, then passes on later taps, with keys of identifier and date', async () => {
    phone.launchResponse = responseOf('tesvola-step:s1', 1000, { planId: 'p1' });
    const taps: ReminderTap[] = [];
    const unsubscribe = await subscribeToReminderTaps((tap) => taps.push(tap));
    // The listener is attached before the launching tap is read, so a tap that arrives between the
    // two steps is not lost.
    expect(phone.log).toEqual(['onResponse', 'lastResponse']);
    expect(taps).toEqual([{ key: 'tesvola-step:s1@1000', data: { planId: 'p1' } }]);

    // The same tap is passed on a second time under the same key. Dropping repeats is the
    // receiver's task, which `useNotificationRouting` does with its set of handled keys.
    phone.tap(responseOf('tesvola-step:s1', 1000, { planId: 'p1' }));
    phone.tap(responseOf('tesvola-step:s2', 2000, undefined));
    expect(taps.map((tap) => tap.key)).toEqual(['tesvola-step:s1@1000', 'tesvola-step:s1@1000', 'tesvola-step:s2@2000']);

    unsubscribe();
    phone.tap(responseOf('tesvola-step:s3', 3000, {}));
    expect(taps).toHaveLength(3);
  });

  it('still listens when the launching tap cannot be read', async () => {
    // Only the read of the launching tap fails here; the subscription made before it has to stay
    // in place.
    phone.lastResponse = async () => {
      throw new Error('no response');
    };
    const handler = jest.fn();
    await subscribeToReminderTaps(handler);
    phone.tap(responseOf('x', 1, {}));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

it('installs the silent foreground presentation once a facility is there, and only once', async () => {
  // The first attempt finds no facility and must not count as done, or the second would skip the
  // installation. The third must then add nothing to the log.
  removeFacility();
  await installForegroundHandler();
  phone = installFakeFacility();
  await installForegroundHandler();
  await installForegroundHandler();
  expect(phone.log).toEqual(['presentInForeground']);
  expect(phone.presentation).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});
