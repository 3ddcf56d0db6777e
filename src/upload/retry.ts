import { ArgumentError, isProgrammingFault } from "./errors";

/** The outcome of a run: the last result, or the failure that ended it. */
export class RetryResult<T> {
  constructor(
    readonly value: T | undefined,
    readonly error?: unknown,
  ) {}
}

export class MaxAttemptsReached extends Error {
  override name = "MaxAttemptsReached";
  constructor(readonly maxAttempts: number) {
    super(`Maximum of attempts has reached: ${maxAttempts}`);
  }
}

export class RetryTimeoutError extends Error {
  override name = "TimeoutError";
  /** The run's time limit in milliseconds. */
  constructor(readonly timeout: number) {
    super("");
  }
}

/** One group of retry settings; durations in milliseconds. */
export interface RetrySettings {
  delay: number;
  exponentialBackoff: number;
  timeout?: number;
  maxAttempts: number;
}

export interface RetryConfiguration {
  preparation: RetrySettings;
  chunk: RetrySettings;
  pass: RetrySettings;
}

const DAY = 24 * 60 * 60 * 1000;

/** The engine's fixed waits: prepare again every 3 s, a chunk every 5 s, a pass every 10 s. */
export const UploadRetryConfig: RetryConfiguration = Object.freeze({
  preparation: Object.freeze({ delay: 3_000, exponentialBackoff: 1, timeout: 365 * DAY, maxAttempts: 999_999 }),
  chunk: Object.freeze({ delay: 5_000, exponentialBackoff: 1, timeout: 7 * DAY, maxAttempts: 999_999 }),
  pass: Object.freeze({ delay: 10_000, exponentialBackoff: 1, timeout: 7 * DAY, maxAttempts: 999_999 }),
});

export interface RetryClock {
  /** Milliseconds of a monotonic clock. */
  now(): number;
  wait(ms: number): Promise<void>;
}

export const systemClock: RetryClock = {
  now: () => performance.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Runs an operation until the predicate on its result says stop, with a wait between attempts and
 * caps on attempts and total time. Failures of the work come back in the result; only programming
 * faults are thrown. A result the predicate accepts always ends the run with that result, even on
 * the last attempt or past the time limit.
 */
export class Retry<T, A extends unknown[] = unknown[]> {
  delay = 5_000;
  exponentialBackoff = 1;
  timeout: number | undefined = undefined;
  maxAttempts = 100;
  private args: A | undefined;

  constructor(
    private readonly operation: (...args: A) => Promise<T>,
    private readonly retryIf: (result: T) => boolean,
    private readonly clock: RetryClock = systemClock,
  ) {}

  get posArgs(): A {
    if (!this.args) throw new ArgumentError("Arguments cannot be empty");
    return this.args;
  }

  set posArgs(args: A) {
    if (args.length === 0) throw new ArgumentError("Arguments cannot be empty");
    this.args = args;
  }

  /** Applies one settings group. */
  configure(settings: RetrySettings): this {
    this.delay = settings.delay;
    this.exponentialBackoff = settings.exponentialBackoff;
    this.timeout = settings.timeout;
    this.maxAttempts = settings.maxAttempts;
    return this;
  }

  async asyncRun(): Promise<RetryResult<T>> {
    const args = this.posArgs;
    const startedAt = this.clock.now();
    const timedOut = () => this.timeout !== undefined && this.clock.now() - startedAt >= this.timeout;
    let attempts = 0;
    for (;;) {
      let result: T;
      let again: boolean;
      try {
        result = await this.operation(...args);
        again = this.retryIf(result);
      } catch (error) {
        if (isProgrammingFault(error)) throw error;
        return new RetryResult<T>(undefined, error);
      }
      attempts++;
      if (!again) return new RetryResult(result);
      if (attempts >= this.maxAttempts) return new RetryResult<T>(undefined, new MaxAttemptsReached(this.maxAttempts));
      if (timedOut()) return new RetryResult<T>(undefined, new RetryTimeoutError(this.timeout!));
      await this.clock.wait(this.delay * this.exponentialBackoff ** (attempts - 1));
    }
  }
}
