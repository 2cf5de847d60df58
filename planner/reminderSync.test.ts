/*
 * Checks the single callback slot through which a reminder sync is requested. Tests fill it
 * through `register`, which keeps the returned undo functions so that the slot, shared by the
 * whole module, is emptied again after each test.
 */
import { registerReminderSync, requestReminderSync } from './reminderSync';

describe('reminder-sync slot', () => {
  let cleanups: (() => void)[] = [];
  const register = (cb: () => void) => {
    const off = registerReminderSync(cb);
    cleanups.push(off);
    return off;
  };
  afterEach(() => {
    cleanups.forEach((off) => off());
    cleanups = [];
  });

  it('does nothing when nothing is registered', () => {
    expect(() => requestReminderSync()).not.toThrow();
  });

  it('calls the registered callback synchronously, once per request', () => {
    const calls: string[] = [];
    register(() => calls.push('sync'));
    requestReminderSync();
    calls.push('after');
    requestReminderSync();
    expect(calls).toEqual(['sync', 'after', 'sync']);
  });

  it('keeps a newer registration when an older one unregisters', () => {
    const a = jest.fn();
    const b = jest.fn();
    const offA = register(a);
    const offB = register(b);
    // The slot holds `b` by now, so undoing the registration of `a` must leave it alone.
    offA();
    requestReminderSync();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    offB();
    requestReminderSync();
    expect(b).toHaveBeenCalledTimes(1);
  });

  // The undo function compares callbacks, not registrations: both were made with `a`, so either
  // one empties the slot.
  it('empties the slot when the same callback registered twice unregisters once', () => {
    const a = jest.fn();
    register(a);
    const second = register(a);
    second();
    requestReminderSync();
    expect(a).not.toHaveBeenCalled();
  });

  it('swallows a failing callback so the caller goes on', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    register(() => {
      throw new Error('boom');
    });
    expect(() => requestReminderSync()).not.toThrow();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
