/**
 * Failed attempts and the locks they set: after `limit` failures within `lockMs` of each other a
 * key is locked until `lockMs` after its last failure. Used for sign-on passwords and for the
 * verification codes of the registration desks.
 */
import type { Clock } from './clock';

interface Entry {
  count: number;
  /** When the entry lapses: `lockMs` after the last failure. */
  until: number;
}

/** Above this many keys, a failure first drops the lapsed entries. */
const PRUNE_ABOVE = 1000;

export interface AttemptRules {
  limit: number;
  lockMs: number;
  /**
   * At most this many keys are kept: beyond it, lapsed entries go first, then the oldest. Only
   * for keys whose lock protects nothing of worth (a key whose lock must hold has no bound).
   */
  maxKeys?: number;
}

/** Five failures lock for five minutes: the sign-on and the desks' codes alike. */
export const FIVE_IN_FIVE_MINUTES: AttemptRules = { limit: 5, lockMs: 5 * 60 * 1000 };

export class Attempts {
  /** In the order of their last failure, oldest first. */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly clock: Clock,
    private readonly rules: AttemptRules,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The key's running entry; a lapsed one is dropped. */
  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.until <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  locked(key: string): boolean {
    const entry = this.live(key, this.clock().getTime());
    return !!entry && entry.count >= this.rules.limit;
  }

  fail(key: string): void {
    const now = this.clock().getTime();
    const count = (this.live(key, now)?.count ?? 0) + 1;
    this.entries.delete(key);
    this.entries.set(key, { count, until: now + this.rules.lockMs });
    if (this.entries.size > PRUNE_ABOVE) this.prune(now);
    this.bound(now);
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  /** Drops the lapsed entries. */
  prune(now = this.clock().getTime()): void {
    for (const [key, entry] of this.entries) if (entry.until <= now) this.entries.delete(key);
  }

  /** Beyond the bound: the lapsed entries go first, then the oldest running ones. */
  private bound(now: number): void {
    const max = this.rules.maxKeys;
    if (max === undefined || this.entries.size <= max) return;
    this.prune(now);
    for (const key of this.entries.keys()) {
      if (this.entries.size <= max) break;
      this.entries.delete(key);
    }
  }
}
