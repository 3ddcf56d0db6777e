/*
 * Runs Retry on a fake clock, so waits of seconds pass at once and the start of each attempt can
 * be compared to the millisecond. Most tests build an operation with scripted, set the caps and
 * arguments on a Retry, and let run drive it to its end. They then check the RetryResult and how
 * many attempts were made. The arguments have to be set before a run starts, or it rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArgumentError } from "./errors";
import { MaxAttemptsReached, Retry, RetryTimeoutError, UploadRetryConfig } from "./retry";

beforeEach(() => {
  // The default clock of Retry looks up setTimeout and performance.now at each call, so fakes
  // installed here reach it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An operation that gives the listed results in turn and notes when each attempt began. */
function scripted<T>(results: (T | Error)[], takesMs = 0) {
  const startedAt: number[] = [];
  const operation = async (_arg: string): Promise<T> => {
    startedAt.push(performance.now());
    if (takesMs > 0) await new Promise((resolve) => setTimeout(resolve, takesMs));
    // The current attempt is already in startedAt, hence the minus one. Past the end of the list
    // the last result repeats: with one result, the third attempt takes index min(2, 0) = 0.
    const next = results[Math.min(startedAt.length - 1, results.length - 1)];
    // An Error in the list is thrown, so it stands for a failed attempt and not for a returned
    // value.
    if (next instanceof Error) throw next;
    return next;
  };
  return { operation, startedAt };
}

/**
 * Starts the run, then fires timers until none is left, including those set by later attempts. The
 * original promise is returned, so a rejection still reaches the caller.
 */
async function run<T>(retry: Retry<T, [string]>) {
  const result = retry.asyncRun();
  // Looked at by the caller after the timers ran.
  result.catch(() => undefined);
  await vi.runAllTimersAsync();
  return result;
}

describe("Retry", () => {
  it("tries again while the predicate asks, waiting the delay in between", async () => {
    const { operation, startedAt } = scripted([undefined, undefined, "ready"]);
    const retry = new Retry(operation, (value) => value === undefined);
    retry.delay = 3000;
    retry.posArgs = ["specs"];
    const result = await run(retry);
    expect(result.value).toBe("ready");
    expect(result.error).toBeUndefined();
    // The default backoff factor of 1 keeps each wait at 3000 ms, and the operation itself takes
    // no time.
    expect(startedAt.map((t) => t - startedAt[0])).toEqual([0, 3000, 6000]);
  });

  it("grows the wait by the backoff factor", async () => {
    const { operation, startedAt } = scripted([0, 0, 0, 1]);
    const retry = new Retry(operation, (value) => value === 0);
    retry.delay = 1000;
    retry.exponentialBackoff = 2;
    retry.posArgs = ["x"];
    await run(retry);
    // The wait after attempt n is 1000 * 2 ** (n - 1): 1000, 2000, then 4000 ms. The fourth result
    // ends the run, so no fourth wait follows.
    expect(startedAt.map((t, i) => (i === 0 ? 0 : t - startedAt[i - 1]))).toEqual([0, 1000, 2000, 4000]);
  });

  it("ends at the first exception with that exception, without a wait", async () => {
    const failure = new Error("connection lost");
    const { operation, startedAt } = scripted<string>([failure, "never"]);
    // This predicate would ask for another attempt, but it is not consulted when the operation
    // throws.
    const retry = new Retry(operation, () => true);
    retry.posArgs = ["x"];
    const result = await run(retry);
    expect(result.error).toBe(failure);
    expect(result.value).toBeUndefined();
    expect(startedAt).toHaveLength(1);
  });

  it("ends with the exception the predicate raises", async () => {
    const failure = new Error("cannot judge");
    // The predicate runs in the same try block as the operation, so its exception also comes back
    // in the result.
    const retry = new Retry(async (_arg: string) => 1, () => {
      throw failure;
    });
    retry.posArgs = ["x"];
    expect((await run(retry)).error).toBe(failure);
  });

  it("passes a programming fault on", async () => {
    // A TypeError counts as a programming fault, so the run rejects instead of wrapping it in a
    // result.
    const retry = new Retry<number, [string]>(async () => {
      throw new TypeError("undefined is not a function");
    }, () => true);
    retry.posArgs = ["x"];
    await expect(run(retry)).rejects.toThrow(TypeError);
  });

  it("ends with MaxAttemptsReached when the attempts run out before a good result", async () => {
    const { operation, startedAt } = scripted([undefined]);
    const retry = new Retry(operation, (value) => value === undefined);
    retry.maxAttempts = 3;
    retry.posArgs = ["x"];
    const result = await run(retry);
    expect(result.error).toBeInstanceOf(MaxAttemptsReached);
    expect((result.error as Error).message).toBe("Maximum of attempts has reached: 3");
    // The cap is checked after an attempt has been counted, so a limit of 3 allows exactly three,
    // with no wait after the last.
    expect(startedAt).toHaveLength(3);
  });

  it("ends with a time-out when the time is up and the predicate asks again", async () => {
    const { operation, startedAt } = scripted([undefined], 2000);
    const retry = new Retry(operation, (value) => value === undefined);
    // The limit does not interrupt an attempt. The only one runs its full 2000 ms, and the check
    // after it finds 2000 >= 1000.
    retry.timeout = 1000;
    retry.posArgs = ["x"];
    const result = await run(retry);
    expect(result.error).toBeInstanceOf(RetryTimeoutError);
    expect((result.error as RetryTimeoutError).timeout).toBe(1000);
    expect((result.error as Error).message).toBe("");
    expect(startedAt).toHaveLength(1);
  });

  // The last attempt's good result is the outcome, whatever the caps say.
  it.each([
    ["on the last attempt", { maxAttempts: 1 }, 0],
    ["past the time limit", { timeout: 1000 }, 2000],
  ])("keeps a good result %s", async (_case, caps, takesMs) => {
    const { operation } = scripted(["good"], takesMs);
    const retry = new Retry(operation, (value) => value !== "good");
    // Sets just the cap under test; the other fields keep their defaults.
    Object.assign(retry, caps);
    retry.posArgs = ["x"];
    const result = await run(retry);
    expect(result.value).toBe("good");
    expect(result.error).toBeUndefined();
  });

  it("refuses empty arguments before any attempt", async () => {
    const { operation, startedAt } = scripted([1]);
    const retry = new Retry(operation, () => false);
    expect(() => (retry.posArgs = [] as unknown as [string])).toThrow(new ArgumentError("Arguments cannot be empty"));
    // The refused assignment left the arguments unset, so the run fails when it reads them. That
    // happens outside its try block, which is why the promise rejects.
    await expect(retry.asyncRun()).rejects.toThrow("Arguments cannot be empty");
    expect(startedAt).toEqual([]);
  });

  it("the engine's settings wait 3, 5 and 10 seconds", () => {
    // Limits are in milliseconds: 365 days of 86,400,000 ms make 31,536,000,000, and 7 days make
    // 604,800,000.
    expect(UploadRetryConfig).toEqual({
      preparation: { delay: 3000, exponentialBackoff: 1, timeout: 31536000_000, maxAttempts: 999999 },
      chunk: { delay: 5000, exponentialBackoff: 1, timeout: 604800_000, maxAttempts: 999999 },
      pass: { delay: 10000, exponentialBackoff: 1, timeout: 604800_000, maxAttempts: 999999 },
    });
  });
});
