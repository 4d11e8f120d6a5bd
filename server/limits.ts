import type { LimitStore } from './store/limits.js';
import type { Clock } from './store/index.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Every limit the sandbox enforces against automated use. The per-address ones sit well above what one restaurant,
 * the browser suite or the benchmark do from a single address; `SandboxOptions.limits` can change any of them.
 */
export interface Limits {
  /** Failed sign-ins an account may have before each further attempt waits. */
  loginFreeFailures: number;
  /** The wait doubles from 1 s with each failure past the free ones, up to this. */
  loginMaxDelayS: number;
  /** Failures older than this no longer count. */
  loginWindowMs: number;
  /** Failed sign-ins from one address, across accounts, per window. */
  loginFailuresPerAddress: number;
  /** An address the seller signed in from within this long counts its failures on its own. */
  loginTrustMs: number;
  /** Password hashes computed at once, how many of those only an owner's sign-in may use, and how many may wait. */
  hashConcurrency: number;
  hashReservedForOwners: number;
  hashQueue: number;
  resetMailsPerHour: number;
  resetWrongPerHour: number;
  resetWrongPerDay: number;
  registrationsPerHourPerAddress: number;
  pushTokensPerHourPerAddress: number;
  streamsPerToken: number;
  streamsPerAddress: number;
  /** Push tokens nobody used for this long are forgotten. */
  pushTokenIdleMs: number;
  adminKeyFailuresPerMinute: number;
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFreeFailures: 5,
  loginMaxDelayS: 60,
  loginWindowMs: 15 * MINUTE,
  loginFailuresPerAddress: 100,
  loginTrustMs: 30 * DAY,
  hashConcurrency: 4,
  hashReservedForOwners: 1,
  hashQueue: 32,
  resetMailsPerHour: 3,
  resetWrongPerHour: 5,
  resetWrongPerDay: 10,
  registrationsPerHourPerAddress: 10,
  pushTokensPerHourPerAddress: 300,
  streamsPerToken: 3,
  streamsPerAddress: 50,
  pushTokenIdleMs: 30 * DAY,
  adminKeyFailuresPerMinute: 10,
  requestTimeoutMs: 10 * SECOND,
};

/** Seconds to wait, for `retry-after`, or null when the attempt may go ahead. */
export type Verdict = number | null;

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / SECOND));

/** Attempt counting over the rate_events table. Each check-and-record is one synchronous step: nothing interleaves. */
export class Guard {
  constructor(
    private readonly events: LimitStore,
    private readonly clock: Clock,
    readonly limits: Limits,
  ) {}

  /** A budget of `max` events per `windowMs`: the wait until the oldest one ages out, or null. */
  private overBudget(scope: string, subject: string, max: number, windowMs: number): Verdict {
    const r = this.events.recent(scope, subject, windowMs);
    return r.n >= max ? seconds(r.first! + windowMs - this.clock()) : null;
  }

  /** Consumes one of `max` per `windowMs`; the wait when none is left. */
  take(scope: string, subject: string, max: number, windowMs: number): Verdict {
    const wait = this.overBudget(scope, subject, max, windowMs);
    if (wait === null) this.events.add(scope, subject);
    return wait;
  }

  /**
   * A sign-in attempt, counted as a failure before the password is checked so that parallel attempts see each
   * other. Answers the ids to forget on success, or the wait.
   */
  loginAttempt(account: string, address: string): { wait: number } | { undo: () => void } {
    const l = this.limits;
    this.events.prune(Math.max(l.loginWindowMs, DAY));
    const perAddress = this.overBudget('login-address', address, l.loginFailuresPerAddress, l.loginWindowMs);
    if (perAddress !== null) return { wait: perAddress };
    const r = this.events.recent('login', account, l.loginWindowMs);
    if (r.n >= l.loginFreeFailures) {
      const delayMs = Math.min(l.loginMaxDelayS, 2 ** (r.n - l.loginFreeFailures)) * SECOND;
      const left = r.last! + delayMs - this.clock();
      if (left > 0) return { wait: seconds(left) };
    }
    const a = this.events.add('login', account);
    const b = this.events.add('login-address', address);
    return {
      undo: () => {
        this.events.remove(a);
        this.events.remove(b);
      },
    };
  }

  /** The owner got in: the account starts afresh. */
  loginSucceeded(accounts: string[]): void {
    for (const a of accounts) this.events.clear('login', a);
  }

  /** Wrong reset codes of an account in the last hour and day; the wait once either budget is spent. */
  resetLocked(email: string): Verdict {
    const l = this.limits;
    return (
      this.overBudget('reset-wrong', email, l.resetWrongPerHour, HOUR) ??
      this.overBudget('reset-wrong', email, l.resetWrongPerDay, DAY)
    );
  }

  /** Records a wrong code; answers how many tries are left before the account is locked. */
  resetWrong(email: string): number {
    const l = this.limits;
    this.events.add('reset-wrong', email);
    const hour = this.events.recent('reset-wrong', email, HOUR).n;
    const day = this.events.recent('reset-wrong', email, DAY).n;
    return Math.max(0, Math.min(l.resetWrongPerHour - hour, l.resetWrongPerDay - day));
  }

  resetMail(email: string): Verdict {
    return this.take('reset-mail', email, this.limits.resetMailsPerHour, HOUR);
  }

  registration(address: string): Verdict {
    return this.take('register', address, this.limits.registrationsPerHourPerAddress, HOUR);
  }

  pushToken(address: string): Verdict {
    return this.take('push-token', address, this.limits.pushTokensPerHourPerAddress, HOUR);
  }

  adminThrottled(address: string): Verdict {
    return this.overBudget('admin-key', address, this.limits.adminKeyFailuresPerMinute, MINUTE);
  }

  adminKeyWrong(address: string): void {
    this.events.add('admin-key', address);
  }
}

export class Busy extends Error {
  constructor() {
    super('busy');
  }
}

/**
 * At most `concurrency` jobs run at once; up to `bound` more wait their turn, and the next one is refused.
 * `reserved` of the slots are kept for jobs marked `first`, which also wait at the head of the line: the owner
 * signing in from their own address neither queues behind a burst of guesses nor waits for one of them to end.
 */
export class JobQueue {
  private running = 0;
  private readonly waiting: { first: boolean; start: () => void }[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly bound: number,
    private readonly reserved = 0,
  ) {}

  private mayStart(first: boolean): boolean {
    return this.running < (first ? this.concurrency : this.concurrency - this.reserved);
  }

  async run<T>(job: () => Promise<T>, first = false): Promise<T> {
    // A job may pass those already waiting only if it is an owner's and no other owner's is waiting.
    if (this.mayStart(first) && !this.waiting.some((w) => w.first || !first)) this.running++;
    else {
      if (this.waiting.length >= this.bound) throw new Busy();
      await new Promise<void>((start) => {
        const entry = { first, start };
        const behindOwners = this.waiting.findIndex((w) => !w.first);
        if (first && behindOwners !== -1) this.waiting.splice(behindOwners, 0, entry);
        else this.waiting.push(entry);
      });
    }
    try {
      return await job();
    } finally {
      this.running--;
      while (this.waiting.length && this.mayStart(this.waiting[0].first)) {
        this.running++;
        this.waiting.shift()!.start();
      }
    }
  }
}
