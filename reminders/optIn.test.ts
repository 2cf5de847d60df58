/*
 * Exercises the prompt decision, the flows that switch reminders on and off, and the per-user mark
 * that the prompt was answered. The flows receive their steps as functions, so the tests hand in
 * mocks and then check both the outcome and which later steps were never reached. The mark is
 * written through the module's own functions and inspected in AsyncStorage under its full key,
 * which pins the key format that already stored marks depend on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { NotificationState } from './notifications';
import {
  decideReminderPrompt,
  disableReminders,
  enableReminders,
  hasAskedAboutReminders,
  markAskedAboutReminders,
} from './optIn';

beforeEach(async () => {
  // A mark left by one test would change the answer in the next, and the silenced console.warn
  // further down has to be restored.
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('whether to ask', () => {
  // The columns are the phone's permission, the account's opt-in, the mark on this phone and the
  // decision. An unavailable facility or an existing mark wins over the rest, so denied, true,
  // true gives none although denied, true, false gives allow_on_device.
  it.each<[NotificationState, boolean, boolean, string]>([
    ['unavailable', false, false, 'none'],
    ['unavailable', true, false, 'none'],
    ['undetermined', false, true, 'none'],
    ['denied', true, true, 'none'],
    ['granted', true, false, 'none'],
    ['undetermined', true, false, 'allow_on_device'],
    ['denied', true, false, 'allow_on_device'],
    ['undetermined', false, false, 'ask'],
    ['denied', false, false, 'ask'],
    // The phone allows notifications but the account never opted in.
    ['granted', false, false, 'ask'],
  ])('phone %s, account opted in %p, asked here %p: %s', (osState, optIn, askedOnThisDevice, expected) => {
    expect(decideReminderPrompt({ osState, optIn, askedOnThisDevice })).toBe(expected);
  });
});

describe('switching on', () => {
  // Builds the path where every step succeeds, with new mocks on each call so call counts start at
  // zero. A test overrides only the step it wants to fail.
  const steps = (overrides: Partial<Parameters<typeof enableReminders>[0]> = {}) => ({
    requestPermission: jest.fn(async () => 'granted' as const),
    saveOptIn: jest.fn(async () => ({ error: null })),
    reschedule: jest.fn(async () => ({ count: 3, synced: true })),
    ...overrides,
  });

  it('asks, saves, then schedules, and reports the count', async () => {
    const flow = steps();
    await expect(enableReminders(flow)).resolves.toEqual({ kind: 'enabled', count: 3, synced: true });
    expect(flow.saveOptIn).toHaveBeenCalledTimes(1);
    expect(flow.reschedule).toHaveBeenCalledTimes(1);
  });

  // A refused permission ends the flow before the save, so the account is not opted in from a
  // phone that gave no permission.
  it.each([
    ['unavailable', 'unavailable'],
    ['denied', 'denied'],
  ] as const)('with the permission %s saves and schedules nothing', async (answer, kind) => {
    const flow = steps({ requestPermission: jest.fn(async () => answer) });
    await expect(enableReminders(flow)).resolves.toEqual({ kind });
    expect(flow.saveOptIn).not.toHaveBeenCalled();
    expect(flow.reschedule).not.toHaveBeenCalled();
  });

  // A save can fail by resolving with an error or by rejecting, and both must end in save_failed.
  it.each([
    ['answers an error', async () => ({ error: { message: 'offline' } })],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('when the save %s schedules nothing', async (_name, saveOptIn) => {
    const flow = steps({ saveOptIn: jest.fn(saveOptIn) });
    await expect(enableReminders(flow)).resolves.toEqual({ kind: 'save_failed' });
    expect(flow.reschedule).not.toHaveBeenCalled();
  });

  // The opt-in is already saved at this point, so the outcome stays enabled, and only synced tells
  // this 0 from a sync that found nothing to schedule.
  it('reports a sync that did not run apart from a real count of 0', async () => {
    const flow = steps({ reschedule: jest.fn(async () => ({ count: 0, synced: false })) });
    await expect(enableReminders(flow)).resolves.toEqual({ kind: 'enabled', count: 0, synced: false });
  });

  it('is still on, with a count of 0, when scheduling throws', async () => {
    const flow = steps({ reschedule: jest.fn(async () => Promise.reject(new Error('boom'))) });
    await expect(enableReminders(flow)).resolves.toEqual({ kind: 'enabled', count: 0, synced: false });
  });
});

describe('switching off', () => {
  // Once the opt-out is saved the account is off, so a failed clean-up on the phone must not turn
  // the outcome into a failure.
  it('saves, then clears, ignoring a failure to clear', async () => {
    const clearScheduled = jest.fn(async () => Promise.reject(new Error('busy')));
    await expect(disableReminders({ saveOptOut: async () => ({ error: null }), clearScheduled })).resolves.toEqual({
      kind: 'disabled',
    });
    expect(clearScheduled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers an error', async () => ({ error: { message: 'offline' } })],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('keeps the reminders when the save %s', async (_name, saveOptOut) => {
    const clearScheduled = jest.fn(async () => {});
    await expect(disableReminders({ saveOptOut, clearScheduled })).resolves.toEqual({ kind: 'save_failed' });
    expect(clearScheduled).not.toHaveBeenCalled();
  });
});

describe('the asked mark', () => {
  it('belongs to one user on this phone, under the user’s key, holding the time', async () => {
    // The clock is frozen only for the write, so the stored timestamp can be compared in full,
    // milliseconds included.
    jest.useFakeTimers({ now: Date.parse('2030-05-01T12:00:00Z') });
    await markAskedAboutReminders('u1');
    jest.useRealTimers();
    await expect(hasAskedAboutReminders('u1')).resolves.toBe(true);
    await expect(hasAskedAboutReminders('u2')).resolves.toBe(false);
    await expect(AsyncStorage.getItem('tesvola.reminderPromptAsked.u1')).resolves.toBe('2030-05-01T12:00:00.000Z');
  });

  it('counts as there when it cannot be read, and a failed write is ignored', async () => {
    // The failure lasts for one call. Reading it as true means a storage fault leads to no prompt
    // rather than a repeated one.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await expect(hasAskedAboutReminders('u1')).resolves.toBe(true);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    // The failed write is logged with console.warn, which would otherwise clutter the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(markAskedAboutReminders('u1')).resolves.toBeUndefined();
  });
});
