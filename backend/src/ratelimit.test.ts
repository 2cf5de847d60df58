/*
 * Drives FailureLock with a hand-set clock, so lock and window limits are checked to the second
 * without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FailureLock } from './ratelimit';

describe('failure lock', () => {
  const clock = () => {
    let now = 1_000_000;
    return { now: () => now, pass: (seconds: number) => (now += seconds * 1000) };
  };

  // With a limit of 3, two failures leave the key open; at 3599 s one second remains, at 3600 s
  // none.
  it('locks a key for the lock time once its failures reach the limit within the window', () => {
    const time = clock();
    const lock = new FailureLock({ max: 3, windowSeconds: 3600, lockSeconds: 3600 }, time.now);
    lock.fail('f');
    lock.fail('f');
    assert.equal(lock.secondsLocked('f'), 0);
    lock.fail('f');
    assert.equal(lock.secondsLocked('f'), 3600);
    assert.equal(lock.secondsLocked('other'), 0);
    time.pass(3599);
    assert.equal(lock.secondsLocked('f'), 1);
    time.pass(1);
    assert.equal(lock.secondsLocked('f'), 0);
  });

  // The first failure is 61 s old when the second arrives, so that one counts alone; without
  // clear, the third would make two and lock.
  it('forgets failures older than the window, and all of them when cleared', () => {
    const time = clock();
    const lock = new FailureLock({ max: 2, windowSeconds: 60, lockSeconds: 600 }, time.now);
    lock.fail('f');
    time.pass(61);
    lock.fail('f');
    assert.equal(lock.secondsLocked('f'), 0);
    lock.clear('f');
    lock.fail('f');
    assert.equal(lock.secondsLocked('f'), 0);
  });
});
