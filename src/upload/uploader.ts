import type { Broadcast } from "./broadcast";
import { ChunkStatus, getChunkIterable, getChunkIterableForFile, type Chunk } from "./chunk";
import { uploadFileAt, type UploadFile } from "./local-file";
import { setLastChunk, setUploaded, UploadingStatus, type UploadingState, type UploadSpecs } from "./messages";
import { Retry, systemClock, type RetryClock, type RetryConfiguration } from "./retry";
import type { UploadCallbacks } from "./upload-callbacks";

export interface UploaderOptions {
  /** Microseconds of a monotonic clock, for the chunk speeds. */
  now?: () => number;
  /** Waits and time limits of the retries. */
  retryClock?: RetryClock;
  /** Opens the file of a source path. */
  openFile?: (path: string) => UploadFile;
  /** Resolves once the states reported so far are saved; awaited before the run's first chunk. */
  persist?: () => Promise<void>;
}

const PASS_ENDS = new Set<number>([UploadingStatus.FINISHING, UploadingStatus.FATAL, UploadingStatus.DONE]);
const RUN_ENDS = new Set<number>([UploadingStatus.FATAL, UploadingStatus.DONE, UploadingStatus.FINISHING]);

/** Running mean of chunk speeds; a speed stored from an earlier pass counts as one sample. */
class SpeedMean {
  private count: number;
  private sum: number;
  constructor(stored: number) {
    this.count = stored > 0 ? 1 : 0;
    this.sum = stored > 0 ? stored : 0;
  }
  add(speed: number): number {
    this.count++;
    this.sum += speed;
    return this.sum / this.count;
  }
}

/**
 * Carries one file from preparation to its final state inside its worker: prepare, passes over
 * the chunks one at a time, finish, repeated with the fixed waits of the retry settings. Every
 * status change is reported on the channel; closing the channel marks the end.
 */
export class Uploader {
  private readonly now: () => number;
  private readonly openFile: (path: string) => UploadFile;
  private persisted = false;

  constructor(
    private readonly channel: Broadcast<UploadingState>,
    private readonly callbacks: UploadCallbacks,
    private readonly retryConfig: RetryConfiguration,
    private readonly options: UploaderOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now() * 1000);
    this.openFile = options.openFile ?? uploadFileAt;
  }

  get uploadStat(): Pick<Broadcast<UploadingState>, "listen"> {
    return this.channel;
  }

  async upload(specs: UploadSpecs, start: UploadingState): Promise<void> {
    let state: UploadingState | undefined = start;
    this._updateStatus(start, UploadingStatus.PREPAIRING);

    const preparation = new Retry((s: UploadSpecs) => this.callbacks.preUpload(s), (prepared) => prepared === undefined, this.options.retryClock);
    preparation.configure(this.retryConfig.preparation).posArgs = [specs];
    const prepared = await preparation.asyncRun();
    if (prepared.error !== undefined || prepared.value === undefined) return this.end(start, UploadingStatus.FATAL);
    const ready = prepared.value;

    for (let round = 0; ; round++) {
      if (!state || RUN_ENDS.has(state.lastState)) {
        if (state) this._fireStat(state);
        this.close();
        return;
      }
      const current: UploadingState = state;
      // A finish that did not end the file is not answered by an instant new round.
      if (round > 0) await (this.options.retryClock ?? systemClock).wait(this.retryConfig.pass.delay);
      const passes = new Retry((t: UploadingState, p: UploadSpecs) => this._uploadByChunks(t, p), (status) => !PASS_ENDS.has(status), this.options.retryClock);
      passes.configure(this.retryConfig.pass).posArgs = [current, ready];
      const passed = await passes.asyncRun();
      if (passed.error !== undefined || passed.value === UploadingStatus.FATAL) return this.end(current, UploadingStatus.FATAL);
      state = await this.callbacks.postUpload(current);
    }
  }

  /** One pass over the chunks still to send; gives FINISHING, FAILED or FATAL. */
  async _uploadByChunks(state: UploadingState, prepared: UploadSpecs): Promise<UploadingStatus> {
    state.uploadSpecs = prepared;
    this._updateStatus(state, UploadingStatus.PENDING);
    if (!this.persisted) {
      // The prepared file id is saved before any chunk goes, so a restart goes on under the same id.
      this.persisted = true;
      await this.options.persist?.();
    }
    const file = this.openFile(prepared.source);
    const fileLength = await file.length();
    const chunks =
      state.failedChunks.length > 0
        ? getChunkIterable(file, [...state.failedChunks], prepared.chunkSize)
        : getChunkIterableForFile(file, fileLength, prepared.chunkSize, state.lastChunk);

    const failed: number[] = [];
    let fatal = false;
    const speeds = new SpeedMean(state.averageSpeed);
    for (const [chunk, next] of withNext(chunks)) {
      // The next chunk is read and hashed while this one is on the wire; they still go one after another.
      chunk.prepare();
      next?.prepare();
      const startedAt = this.now();
      const status = await this._uploadChunk(chunk, state);
      if (status === ChunkStatus.UPLOADED) {
        const index = failed.indexOf(chunk.chunkNumber);
        if (index >= 0) failed.splice(index, 1);
        const elapsed = this.now() - startedAt;
        // A chunk timed at zero has no speed worth folding in.
        if (elapsed > 0) state.averageSpeed = speeds.add((await chunk.length()) / 1024 / (elapsed / 1_000_000));
        this._updateStatus(state, UploadingStatus.UPLOADING);
      } else if (status === ChunkStatus.FAILED) {
        failed.push(chunk.chunkNumber);
      } else {
        fatal = true;
      }
    }
    if (failed.length === 0) return UploadingStatus.FINISHING;
    state.failedChunks = failed;
    return fatal ? UploadingStatus.FATAL : UploadingStatus.FAILED;
  }

  async _uploadChunk(chunk: Chunk, state: UploadingState): Promise<ChunkStatus> {
    let last: ChunkStatus | undefined;
    const sending = new Retry(
      async (specs: UploadSpecs, c: Chunk) => (last = await this.callbacks.proceedChunkUpload(specs, c)),
      (status) => status !== ChunkStatus.UPLOADED && status !== ChunkStatus.FATAL,
      this.options.retryClock,
    );
    sending.configure(this.retryConfig.chunk).posArgs = [state.uploadSpecs!, chunk];
    const result = await sending.asyncRun();
    if (result.error === undefined && result.value === ChunkStatus.UPLOADED) {
      setLastChunk(state, chunk.chunkNumber);
      setUploaded(state, state.uploaded + (await chunk.length()));
      return ChunkStatus.UPLOADED;
    }
    return last === ChunkStatus.FATAL ? ChunkStatus.FATAL : ChunkStatus.FAILED;
  }

  _updateStatus(state: UploadingState, status: UploadingStatus): void {
    state.lastState = status;
    this._fireStat(state);
  }

  _fireStat(state: UploadingState): void {
    if (!this.channel.isClosed) this.channel.add(state);
  }

  private end(state: UploadingState, status: UploadingStatus): void {
    this._updateStatus(state, status);
    this.close();
  }

  private close(): void {
    if (!this.channel.isClosed) this.channel.close();
  }
}

/** Each item with the one after it (undefined for the last), taken from the source one ahead. */
function* withNext<T>(items: Iterable<T>): Generator<[T, T | undefined]> {
  const iterator = items[Symbol.iterator]();
  let current = iterator.next();
  while (!current.done) {
    const following = iterator.next();
    yield [current.value, following.done ? undefined : following.value];
    current = following;
  }
}
