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
