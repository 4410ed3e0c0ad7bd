/**
 * Counts failed attempts (wrong passwords) per key within a fixed window, so that guessing is
 * slowed without limiting people who type their password right. Kept in memory, per instance,
 * as the sign-in limit is.
 */
export class FailureLimiter {
  private readonly _failures = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly _max: number,
    private readonly _windowMs: number,
    private readonly _now: () => number,
  ) {}

  /** Milliseconds until the first of the keys may try again, or 0 when none is limited. */
  waitFor(keys: readonly string[]): number {
    const now = this._now();
    let wait = 0;
    for (const key of keys) {
      const entry = this._failures.get(key);
      if (!entry) continue;
      if (entry.resetAt <= now) this._failures.delete(key);
      else if (entry.count >= this._max) wait = Math.max(wait, entry.resetAt - now);
    }
    return wait;
  }

  recordFailure(keys: readonly string[]): void {
    const now = this._now();
    // Bound the memory an attacker with many addresses can make us hold.
    if (this._failures.size > 10_000) {
      for (const [key, entry] of this._failures) if (entry.resetAt <= now) this._failures.delete(key);
    }
    for (const key of keys) {
      const entry = this._failures.get(key);
      if (!entry || entry.resetAt <= now)
        this._failures.set(key, { count: 1, resetAt: now + this._windowMs });
      else entry.count += 1;
    }
  }
}

/** "1 minute" or "N seconds", as the sign-in limit words it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds >= 60 ? `${Math.ceil(seconds / 60)} minute${seconds > 60 ? 's' : ''}` : `${seconds} seconds`;
}
