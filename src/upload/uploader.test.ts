/*
 * Runs the uploader on in-memory files under a fake clock and checks which chunks it sends, when,
 * and what it reports. Each test puts a file in `files`, scripts the server's answers with
 * `callbacks`, and passes those to `runUpload`, which plays through the waits and returns copies
 * of the reports. The callbacks record fake times in milliseconds, so the gap between two records
 * is exactly the wait between them. The speed tests add a second clock in microseconds that they
 * move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Broadcast } from "./broadcast";
import { ChunkStatus, type Chunk } from "./chunk";
import { newUploadingState, newUploadSpecs, UploadingStatus, type UploadingState, type UploadSpecs } from "./messages";
import type { RetryConfiguration } from "./retry";
import { MemoryFiles, patternBytes } from "./testing/memory-file";
import type { UploadCallbacks } from "./upload-callbacks";
import { Uploader } from "./uploader";

// The engine's waits with small attempt caps, so that a chunk that keeps failing gives up.
const config: RetryConfiguration = {
  preparation: { delay: 3000, exponentialBackoff: 1, timeout: 365 * 86400_000, maxAttempts: 999999 },
  chunk: { delay: 5000, exponentialBackoff: 1, timeout: 7 * 86400_000, maxAttempts: 3 },
  pass: { delay: 10000, exponentialBackoff: 1, timeout: 7 * 86400_000, maxAttempts: 2 },
};

const SOURCE = "/data/tmp/shot.jpg";
let files: MemoryFiles;

beforeEach(() => {
  vi.useFakeTimers();
  files = new MemoryFiles();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One entry for each attempt, not each chunk, since the entry is made before the outcome is
 * chosen. `first` is the body's first byte and shows which offset was read.
 */
interface Sent {
  chunk: number;
  length: number;
  first: number;
  at: number;
}

/** Test callbacks: prepare gives the specs, chunks follow `chunkResult`, finish follows `finish`. */
function callbacks(options: {
  prepare?: (specs: UploadSpecs, call: number) => UploadSpecs | undefined | Promise<never>;
  chunkResult?: (chunk: number, attempt: number) => ChunkStatus;
  finish?: (state: UploadingState, call: number) => UploadingState | Promise<never>;
  onChunk?: (chunk: Chunk) => void;
}) {
  const sent: Sent[] = [];
  const prepares: number[] = [];
  const finishes: number[] = [];
  // Counted for each chunk across passes and never reset: with three attempts to a pass, the first
  // one of the next pass is number 4.
  const attempts = new Map<number, number>();
  const implementation: UploadCallbacks = {
    async preUpload(specs) {
      prepares.push(Date.now());
      return (options.prepare ?? ((s) => s))(specs, prepares.length);
    },
    async proceedChunkUpload(_specs, chunk) {
      const body = await chunk.bytes();
      sent.push({ chunk: chunk.chunkNumber, length: body.length, first: body[0], at: Date.now() });
      // Runs between the uploader's two clock readings for this chunk, so moving the clock here
      // sets the elapsed time.
      options.onChunk?.(chunk);
      const attempt = (attempts.get(chunk.chunkNumber) ?? 0) + 1;
      attempts.set(chunk.chunkNumber, attempt);
      return (options.chunkResult ?? (() => ChunkStatus.UPLOADED))(chunk.chunkNumber, attempt);
    },
    async postUpload(state) {
      finishes.push(Date.now());
      return (
        options.finish ??
        ((s) => {
          // Finish ends the run only through the state it returns. With the status left at
          // UPLOADING the uploader would wait and start another round, and rounds have no limit.
          s.lastState = UploadingStatus.DONE;
          return s;
        })
      )(state, finishes.length);
    },
  };
  return { implementation, sent, prepares, finishes };
}

interface Report {
  status: string;
  lastChunk: number;
  uploaded: number;
  failedChunks: number[];
  averageSpeed: number;
}

async function runUpload(implementation: UploadCallbacks, start: UploadingState, options: { now?: () => number } = {}) {
  const channel = new Broadcast<UploadingState>();
  const reports: Report[] = [];
  let closed = false;
  // The uploader reports one object that it keeps changing, so the fields are copied at each
  // report; kept references would all show the final state.
  channel.listen(
    (state) =>
      reports.push({
        status: UploadingStatus[state.lastState],
        lastChunk: state.lastChunk,
        uploaded: state.uploaded,
        failedChunks: [...state.failedChunks],
        averageSpeed: state.averageSpeed,
      }),
    undefined,
    () => (closed = true),
  );
  const uploader = new Uploader(channel, implementation, config, { openFile: files.open, now: options.now });
  const specs = start.uploadSpecs!;
  let failure: unknown;
  // The handler is attached before the timers run, so a rejection during them is caught and lands
  // in `failure`. Awaiting `done` first would hang at the first wait, since only
  // `runAllTimersAsync` moves the clock.
  const done = uploader.upload(specs, start).catch((error: unknown) => (failure = error));
  await vi.runAllTimersAsync();
  await done;
  return { reports, closed, failure, statuses: reports.map((r) => r.status) };
}

const specs = (chunkSize = 262144) => newUploadSpecs({ source: SOURCE, destination: "http://x/api/", chunkSize });
const fresh = (init: Parameters<typeof newUploadingState>[0] = {}) => newUploadingState({ uploadSpecs: specs(), ...init });

describe("a file in chunks", () => {
  it("sends 600000 bytes as chunks 0, 1 and 2 and reports each step", async () => {
    files.put(SOURCE, patternBytes(600000));
    const { implementation, sent } = callbacks({});
    const { reports, statuses, closed } = await runUpload(implementation, fresh());
    expect(sent.map(({ chunk, length }) => [chunk, length])).toEqual([
      [0, 262144],
      [1, 262144],
      [2, 75712],
    ]);
    // The byte expected at an offset is the offset modulo 251, here 0, 100 and 200, so a chunk
    // read from the wrong place would show.
    expect(sent.map((s) => s.first)).toEqual([0, 262144 % 251, 524288 % 251]);
    // A pass returns FINISHING to the run loop without reporting it, so DONE follows the last
    // UPLOADING directly.
    expect(statuses).toEqual(["PREPAIRING", "PENDING", "UPLOADING", "UPLOADING", "UPLOADING", "DONE"]);
    expect(reports.at(-1)).toMatchObject({ lastChunk: 2, uploaded: 600000 });
    expect(closed).toBe(true);
  });

  it("a resumed file sends its last chunk again, and counts it again", async () => {
    files.put(SOURCE, patternBytes(600000));
    const { implementation, sent } = callbacks({});
    // With no failed list the pass starts at `lastChunk` itself, not after it. `uploaded` grows
    // from the stored value by the length of each chunk sent: 262144 + 262144 + 75712 = 600000.
    const { reports } = await runUpload(implementation, fresh({ lastChunk: 1, uploaded: 262144, lastState: UploadingStatus.UPLOADING }));
    expect(sent.map((s) => s.chunk)).toEqual([1, 2]);
    expect(reports.at(-1)).toMatchObject({ lastChunk: 2, uploaded: 262144 + 262144 + 75712 });
  });

  it("with failed chunks listed, sends exactly those, in their order", async () => {
    files.put(SOURCE, patternBytes(5 * 1000));
    const { implementation, sent } = callbacks({});
    // A non-empty failed list takes precedence over `lastChunk`: of chunks 0 to 4 only 3 and 1 go,
    // unsorted.
    await runUpload(implementation, fresh({ uploadSpecs: specs(1000), failedChunks: [3, 1] }));
    expect(sent.map((s) => s.chunk)).toEqual([3, 1]);
  });

  it("an empty file has no chunks: finish follows at once", async () => {
    files.put(SOURCE, new Uint8Array());
    const { implementation, sent, finishes } = callbacks({});
    const { statuses } = await runUpload(implementation, fresh());
    expect(sent).toEqual([]);
    expect(finishes).toHaveLength(1);
    expect(statuses).toEqual(["PREPAIRING", "PENDING", "DONE"]);
  });

  it("reads each chunk once, one range at a time, the next one while the current one is sent", async () => {
    files.put(SOURCE, patternBytes(3000));
    const readWhileSending: number[][] = [];
    const { implementation, sent } = callbacks({ onChunk: () => readWhileSending.push(files.reads.map((read) => read.offset)) });
    await runUpload(implementation, fresh({ uploadSpecs: specs(1000) }));
    expect(files.reads).toEqual([0, 1000, 2000].map((offset) => ({ path: SOURCE, offset, length: 1000 })));
    // While chunk 0 is sent, chunk 1 has been read and chunk 2 has not. Chunk 2 has no successor,
    // so the last send adds no read. A later chunk is prepared twice, first as the next one and
    // then as the current one, yet read once.
    expect(readWhileSending).toEqual([[0, 1000], [0, 1000, 2000], [0, 1000, 2000]]);
    expect(sent.map((s) => s.chunk)).toEqual([0, 1, 2]);
  });
});

describe("chunks that fail", () => {
  it("a chunk that fails is sent again 5 s later", async () => {
    files.put(SOURCE, patternBytes(2000));
    const { implementation, sent } = callbacks({ chunkResult: (n, attempt) => (n === 1 && attempt === 1 ? ChunkStatus.FAILED : ChunkStatus.UPLOADED) });
    const { statuses } = await runUpload(implementation, fresh({ uploadSpecs: specs(1000) }));
    expect(sent.map((s) => s.chunk)).toEqual([0, 1, 1]);
    expect(sent[2].at - sent[1].at).toBe(5000);
    expect(statuses.at(-1)).toBe("DONE");
  });

  it("a chunk still failing after its attempts is tried again by the next pass, 10 s later", async () => {
    files.put(SOURCE, patternBytes(3000));
    // Chunk 1 uses up its three attempts in the first pass, and chunk 2 still goes. The second
    // pass sends only the failed list [1], where attempt 4 succeeds. The gap between `sent[4]` and
    // `sent[5]` is therefore the pass delay alone.
    const { implementation, sent } = callbacks({ chunkResult: (n, attempt) => (n === 1 && attempt <= 3 ? ChunkStatus.FAILED : ChunkStatus.UPLOADED) });
    const { reports } = await runUpload(implementation, fresh({ uploadSpecs: specs(1000) }));
    expect(sent.map((s) => s.chunk)).toEqual([0, 1, 1, 1, 2, 1]);
    expect(sent[5].at - sent[4].at).toBe(10000);
    expect(reports.find((r) => r.status === "PENDING" && r.failedChunks.length > 0)?.failedChunks).toEqual([1]);
  });

  // A pass looks at its fatal flag only if some chunk also ended as FAILED. In the first case
  // chunk 2 fills the failed list, so chunk 4 makes the pass FATAL and finish is skipped. In the
  // second the list is empty and the pass gives FINISHING.
  it.each([
    ["one FAILED and one FATAL chunk give FATAL", { 2: ChunkStatus.FAILED, 4: ChunkStatus.FATAL }, "FATAL", 0],
    ["only a FATAL chunk gives FINISHING and the finish follows", { 4: ChunkStatus.FATAL }, "DONE", 1],
  ])("%s", async (_case, outcome: Record<number, ChunkStatus>, last, finishCount) => {
    files.put(SOURCE, patternBytes(5000));
    const { implementation, finishes } = callbacks({ chunkResult: (n) => outcome[n] ?? ChunkStatus.UPLOADED });
    const { statuses, closed } = await runUpload(implementation, fresh({ uploadSpecs: specs(1000) }));
    expect(statuses.at(-1)).toBe(last);
    expect(finishes).toHaveLength(finishCount);
    expect(closed).toBe(true);
  });

  it("a pass in which no chunk fails leaves an older failed list as it was", async () => {
    files.put(SOURCE, patternBytes(3000));
    const { implementation } = callbacks({});
    // Only a pass with failures writes the list, so the [1] that selected the chunk to send is
    // still there in the last report.
    const { reports } = await runUpload(implementation, fresh({ uploadSpecs: specs(1000), failedChunks: [1] }));
    expect(reports.at(-1)?.failedChunks).toEqual([1]);
  });
});

describe("prepare and finish", () => {
  it("asks prepare again 3 s later while it gives nothing", async () => {
    files.put(SOURCE, patternBytes(10));
    // Undefined asks for another try: calls 1 and 2 give nothing and call 3 answers, hence 0, 3000
    // and 6000 with a backoff factor of 1.
    const { implementation, prepares } = callbacks({ prepare: (s, call) => (call < 3 ? undefined : s) });
    const { statuses } = await runUpload(implementation, fresh());
    expect(prepares.map((t) => t - prepares[0])).toEqual([0, 3000, 6000]);
    expect(statuses.at(-1)).toBe("DONE");
  });

  it("uses the specs that prepare gives back from then on", async () => {
    files.put(SOURCE, patternBytes(10));
    const { implementation, sent } = callbacks({
      prepare: (s) => newUploadSpecs({ ...s, meta: { ...s.meta, file_id: "99" } }),
      finish: (state) => {
        expect(state.uploadSpecs?.meta.file_id).toBe("99");
        state.lastState = UploadingStatus.DONE;
        return state;
      },
    });
    await runUpload(implementation, fresh());
    expect(sent).toHaveLength(1);
  });

  // The table is built before `beforeEach` has run, so `files` may be read only inside `prepare`,
  // at call time. The second case deletes the file but still returns the specs, which moves the
  // failure from preparation into the pass.
  it.each([
    ["prepare fails", { prepare: () => Promise.reject(new Error("cannot read the file")) }],
    ["the file is gone at the start of a pass", { prepare: (s: UploadSpecs) => (files.files.delete(SOURCE), s) }],
  ])("gives the file up when %s", async (_case, options) => {
    files.put(SOURCE, patternBytes(10));
    const { implementation, sent } = callbacks(options);
    const { statuses, closed } = await runUpload(implementation, fresh());
    expect(statuses.at(-1)).toBe("FATAL");
    expect(sent).toEqual([]);
    expect(closed).toBe(true);
  });

  it("sends the chunks finish names as missing alone, then finishes again, waiting the pass delay first", async () => {
    files.put(SOURCE, patternBytes(6000));
    const { implementation, sent, finishes } = callbacks({
      finish: (state, call) => {
        // FAILED does not end a run, so the next round waits 10 s and then sends only the list set
        // here. Chunk 5 goes a second time, and the second finish ends the run.
        if (call === 1) {
          state.lastState = UploadingStatus.FAILED;
          state.failedChunks = [5];
        } else state.lastState = UploadingStatus.DONE;
        return state;
      },
    });
    const { statuses } = await runUpload(implementation, fresh({ uploadSpecs: specs(1000) }));
    expect(sent.map((s) => s.chunk)).toEqual([0, 1, 2, 3, 4, 5, 5]);
    expect(finishes).toHaveLength(2);
    expect(sent[6].at - finishes[0]).toBe(10000);
    expect(statuses.at(-1)).toBe("DONE");
  });

  it.each([
    ["FATAL", UploadingStatus.FATAL],
    ["FINISHING", UploadingStatus.FINISHING],
  ])("ends when finish gives %s", async (name, status) => {
    files.put(SOURCE, patternBytes(10));
    const { implementation, finishes } = callbacks({ finish: (state) => ((state.lastState = status), state) });
    const { statuses, closed } = await runUpload(implementation, fresh());
    expect(statuses.at(-1)).toBe(name);
    expect(finishes).toHaveLength(1);
    expect(closed).toBe(true);
  });

  it("a failing finish stops the run there and leaves the channel open", async () => {
    files.put(SOURCE, patternBytes(10));
    // Finish runs outside the retries, so its rejection leaves `upload` directly, past the code
    // that reports a last status and closes the channel. The last report is therefore the
    // UPLOADING of the only chunk.
    const { implementation } = callbacks({ finish: () => Promise.reject(new TypeError("no client")) });
    const { failure, closed, statuses } = await runUpload(implementation, fresh());
    expect(failure).toBeInstanceOf(TypeError);
    expect(closed).toBe(false);
    expect(statuses.at(-1)).toBe("UPLOADING");
  });
});

describe("average speed", () => {
  it("is the running mean of the chunk speeds in kB/s", async () => {
    files.put(SOURCE, patternBytes(2 * 102400));
    let micros = 0;
    // Each chunk is 102400 / 1024 = 100 kB. One second gives 100 kB/s, a third of a second gives
    // 300, and the mean after both is (100 + 300) / 2 = 200.
    const durations = [1_000_000, 1_000_000 / 3];
    const { implementation } = callbacks({ onChunk: (chunk) => (micros += durations[chunk.chunkNumber]) });
    const { reports } = await runUpload(implementation, fresh({ uploadSpecs: specs(102400) }), { now: () => micros });
    const speeds = reports.filter((r) => r.status === "UPLOADING").map((r) => r.averageSpeed);
    expect(speeds[0]).toBeCloseTo(100);
    expect(speeds[1]).toBeCloseTo(200);
  });

  it("counts a speed kept from an earlier pass as one sample", async () => {
    files.put(SOURCE, patternBytes(102400));
    let micros = 0;
    const { implementation } = callbacks({ onChunk: () => (micros += 1_000_000) });
    // The stored 300 weighs as much as one chunk, however many it came from: with the new chunk's
    // 100 the mean is (300 + 100) / 2 = 200.
    const { reports } = await runUpload(implementation, fresh({ uploadSpecs: specs(102400), averageSpeed: 300 }), { now: () => micros });
    expect(reports.find((r) => r.status === "UPLOADING")?.averageSpeed).toBeCloseTo(200);
  });
});
