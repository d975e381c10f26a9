// Failed logins per e-mail and per client address: past a limit, logins of that e-mail or from that
// address are refused for a short while without checking the password, so guessing stays slow and a
// flood of guesses costs no hashing.

export interface ThrottleLimits {
  /** Failures of one e-mail before it is locked. */
  perEmail: number;
  /** Failures from one client address before it is locked. */
  perAddress: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  /** How long a lock lasts. */
  lockMs: number;
}

export const LOGIN_LIMITS: ThrottleLimits = {
  perEmail: 5,
  perAddress: 30,
  windowMs: 15 * 60_000,
  lockMs: 60_000,
};

interface Count {
  failures: number;
  /** Attempts begun and not yet ended. */
  pending: number;
  since: number;
  lockedUntil: number;
}

/** Keys kept at the most; past it, the stalest half is forgotten (a lock lasts a minute anyway). */
const MAX_KEYS = 20_000;

export class LoginThrottle {
  private readonly counts = new Map<string, Count>();

  constructor(private readonly limits: ThrottleLimits = LOGIN_LIMITS) {}

  private keys(email: string, address: string): [string, number][] {
    return [
      [`email ${email}`, this.limits.perEmail],
      [`address ${address}`, this.limits.perAddress],
    ];
  }

  /** The count of a key, started afresh once its lock or its window is over. */
  private countOf(key: string, now: number): Count {
    let count = this.counts.get(key);
    const over =
      count !== undefined &&
      count.pending === 0 &&
      (count.lockedUntil !== 0 ? count.lockedUntil <= now : now - count.since > this.limits.windowMs);
    if (!count || over) {
      count = { failures: 0, pending: 0, since: now, lockedUntil: 0 };
      this.counts.delete(key);
      this.counts.set(key, count);
      if (this.counts.size > MAX_KEYS) {
        for (const stale of [...this.counts.keys()].slice(0, MAX_KEYS / 2)) this.counts.delete(stale);
      }
    }
    return count;
  }

  /**
   * Starts a login attempt: false while the e-mail or the address is locked, or when the attempts under
   * way would reach its limit, so parallel guesses cannot slip past it.
   */
  begin(email: string, address: string, now: number): boolean {
    const counts = this.keys(email, address).map(([key, limit]) => [this.countOf(key, now), limit] as const);
    if (counts.some(([count, limit]) => count.lockedUntil > now || count.failures + count.pending >= limit))
      return false;
    for (const [count] of counts) count.pending++;
    return true;
  }

  /** Ends an attempt that `begin` allowed. */
  end(email: string, address: string, now: number, matched: boolean): void {
    for (const [key, limit] of this.keys(email, address)) {
      const count = this.counts.get(key);
      if (!count) continue;
      count.pending = Math.max(0, count.pending - 1);
      if (matched) {
        // The right password clears its e-mail, not the address (one's own login would clear guesses).
        if (key.startsWith('email ')) this.counts.delete(key);
      } else {
        count.failures++;
        if (count.failures >= limit) count.lockedUntil = now + this.limits.lockMs;
      }
    }
  }

  clear(): void {
    this.counts.clear();
  }
}
