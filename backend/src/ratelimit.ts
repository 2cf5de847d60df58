import type { RateLimit } from './settings';

/** Fixed-window counters kept in memory: enough for one local process. */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one hit; false when the key is over its limit for the current window. */
  hit(key: string, limit: RateLimit): boolean {
    const now = this.now();
    const windowMs = limit.windowSeconds * 1000;
    let entry = this.windows.get(key);
    if (!entry || now - entry.start >= windowMs) {
      entry = { start: now, count: 0 };
      this.windows.set(key, entry);
    }
    entry.count += 1;
    if (this.windows.size > 10_000) this.sweep(now);
    return entry.count <= limit.max;
  }

  /** Seconds until the key's window ends, for "try again after" answers. */
  secondsLeft(key: string, limit: RateLimit): number {
    const entry = this.windows.get(key);
    if (!entry) return 0;
    return Math.max(0, Math.ceil((entry.start + limit.windowSeconds * 1000 - this.now()) / 1000));
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number) {
    for (const [key, entry] of this.windows) if (now - entry.start > 24 * 3600 * 1000) this.windows.delete(key);
  }
}

/** Failures of one kind for a key: `max` of them within the window lock the key for `lockSeconds`. */
export class FailureLock {
  private entries = new Map<string, { failures: number[]; lockedUntil: number }>();

  constructor(
    private readonly rule: { max: number; windowSeconds: number; lockSeconds: number },
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds the key stays locked; 0 when it may be tried. */
  secondsLocked(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    return Math.max(0, Math.ceil((entry.lockedUntil - this.now()) / 1000));
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => now - at < this.rule.windowSeconds * 1000);
    entry.failures.push(now);
    if (entry.failures.length >= this.rule.max) {
      entry.lockedUntil = now + this.rule.lockSeconds * 1000;
      entry.failures = [];
    }
    this.entries.set(key, entry);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}
