import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import {
  addFailure,
  addFreeFailure,
  clearFailures,
  forgetFailures,
  readFailures,
  withdrawFailure,
  type FailureRecord,
} from '../repositories/limits.js';

/** How failed sign-ins slow down further attempts. */
export interface SignInLimits {
  /** Failures of one user name from one address before its attempts are slowed down. */
  failuresPerUser: number;
  /** Failures from one address, whatever the user names, before its attempts are slowed down. */
  failuresPerAddress: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
  /** The longest wait between two attempts. */
  maxDelayMs: number;
}

/** An attempt that may go on; it counts as a failure unless it reports its success. */
export interface AllowedAttempt {
  allowed: true;
  succeeded(): Promise<void>;
}

export interface RefusedAttempt {
  allowed: false;
  /** How long the caller must wait before the next attempt. */
  retryAfterMs: number;
}

/** The first wait after the free failures; each further failure doubles it. */
const firstDelayMs = 1000;
/** Attempts that keep meeting concurrent ones give up after this many reads. */
const maxRounds = 5;
const sweepEveryMs = 60_000;

const keyOf = (kind: string, ...parts: string[]): string =>
  // Only digests are stored: the records name no e-mail address and no network address.
  kind + ':' + createHash('sha256').update(parts.join('\u0000')).digest('base64url');

/**
 * Slows down password guessing without letting anyone lock a user out. Only failures count, per pair of
 * user name and address and, more loosely, per address; a correct password from another address is never
 * held back. After the free failures each attempt waits for a delay that doubles with every further
 * failure, up to a ceiling, instead of a hard lock. The records live in the database, so that every
 * server counts together, and an attempt is recorded before its password is checked, so that a burst
 * of parallel guesses cannot slip past the count.
 */
export class SignInLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  private waitFor(record: FailureRecord | undefined, free: number, now: number): number {
    if (!record || this.forgotten(record, now)) return 0;
    const over = record.failures - free;
    if (over < 0) return 0;
    const delay = Math.min(this.limits.maxDelayMs, firstDelayMs * 2 ** Math.min(over, 30));
    return Date.parse(record.lastFailureAt) + delay - now;
  }

  private forgotten(record: FailureRecord, now: number): boolean {
    return Date.parse(record.lastFailureAt) <= now - this.limits.forgetAfterMs;
  }

  /** Records the attempt against one key; the wait when the key is slowed down, else 0. */
  private async take(key: string, free: number, first: FailureRecord | undefined): Promise<number> {
    let seen = first;
    for (let round = 0; round < maxRounds; round++) {
      const now = this.clock();
      const wait = this.waitFor(seen, free, now);
      if (wait > 0) return wait;
      const at = new Date(now).toISOString();
      // Within the free attempts (or none yet, or forgotten) one statement adds this one: attempts at once
      // never crowd each other out. Past them, the attempt lands only on the record it was judged by.
      const forgetBefore = new Date(now - this.limits.forgetAfterMs).toISOString();
      if (await addFreeFailure(this.db, key, free, forgetBefore, at)) return 0;
      if (seen && !this.forgotten(seen, now) && (await addFailure(this.db, key, seen, false, at))) return 0;
      [seen] = await readFailures(this.db, [key]);
    }
    return firstDelayMs;
  }

  /** Takes a sign-in attempt of the user name from the address. */
  async attempt(userName: string, address: string): Promise<AllowedAttempt | RefusedAttempt> {
    await this.sweep();
    const pair = keyOf('pair', userName.trim().toLowerCase(), address);
    const from = keyOf('address', address);
    const records = await readFailures(this.db, [pair, from]);
    const find = (key: string) => records.find((r) => r.key === key);
    const now = this.clock();
    const wait = Math.max(
      this.waitFor(find(pair), this.limits.failuresPerUser, now),
      this.waitFor(find(from), this.limits.failuresPerAddress, now),
    );
    if (wait > 0) return { allowed: false, retryAfterMs: wait };

    const pairWait = await this.take(pair, this.limits.failuresPerUser, find(pair));
    if (pairWait > 0) return { allowed: false, retryAfterMs: pairWait };
    const addressWait = await this.take(from, this.limits.failuresPerAddress, find(from));
    if (addressWait > 0) {
      await withdrawFailure(this.db, pair);
      return { allowed: false, retryAfterMs: addressWait };
    }
    return {
      allowed: true,
      succeeded: async () => {
        // A success ends the pair's count and takes its attempt back from the address's.
        await clearFailures(this.db, pair);
        await withdrawFailure(this.db, from);
      },
    };
  }

  private async sweep(): Promise<void> {
    const now = this.clock();
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    await forgetFailures(this.db, new Date(now - this.limits.forgetAfterMs).toISOString());
  }
}
