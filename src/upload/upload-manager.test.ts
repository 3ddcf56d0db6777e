/*
 * Drives a real upload manager through queueing, slots, worker reports, lost workers, cancelling,
 * restarts, path repair and user sessions, with fakes only at its edges. Worker routines run on
 * this thread, files and the schedule live in memory, and the clock is fake, so time moves only
 * when a test advances it. A test usually queues specs, settles, starts uploads, and then compares
 * three views: the engine's queue, the launcher's workers and the decoded schedule bytes. The
 * default callbacks act on a behaviour named in each file's meta, which lets a test hold a worker
 * in its slot or make it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fixSourcePath } from "./fix-source-path";
import {
  newQueueEntity,
  newScheduleState,
  newUploadingState,
  newUploadSpecs,
  Priority,
  scheduleStateToBytes,
  uploadingStateFromBytes,
  uploadingStateToBytes,
  uploadSpecsToBytes,
  UploadingStatus,
  type ScheduleState,
} from "./messages";
import { QueueStatus } from "./queue-manager";
import { InProcessLauncher } from "./testing/in-process-launcher";
import { MemoryFiles, patternBytes } from "./testing/memory-file";
import { MemoryScheduleStore } from "./testing/memory-store";
import { TEST_BEHAVIOUR, testUploadCallbacks, type TestBehaviour } from "./testing/test-callbacks";
import type { UploadCallbacks } from "./upload-callbacks";
import { UploadManager, type UploadManagerOptions } from "./upload-manager";

let files: MemoryFiles;
/**
 * Feeds the engine's `stamp` option with 1, 2, 3 and so on, so queue order does not hang on a fake
 * clock that stands still between calls.
 */
let stamp: number;

beforeEach(() => {
  vi.useFakeTimers();
  files = new MemoryFiles();
  stamp = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ten bytes in chunks of 4 make three chunks: 4, 4 and 2 bytes. By default the preparation never
 * answers, so a started file keeps its slot until something ends it. Two calls with one name give
 * separate objects with the same source, which the test of queueing twice relies on.
 */
const specsFor = (name: string, behaviour: TestBehaviour = "hold") => {
  const source = `/data/tmp/${name}.jpg`;
  files.put(source, patternBytes(10));
  return newUploadSpecs({ source, destination: "http://x/api/", chunkSize: 4, meta: { [TEST_BEHAVIOUR]: behaviour, root_support_path: "/data/support" } });
};

function manager(options: Partial<UploadManagerOptions> & { launcher?: InProcessLauncher } = {}) {
  const launcher = options.launcher ?? new InProcessLauncher(testUploadCallbacks, { openFile: files.open });
  const store = (options.store as MemoryScheduleStore | undefined) ?? new MemoryScheduleStore();
  // `store` and `launcher` come after the spread so that the very objects returned to the test are
  // the ones the engine uses. `slots` and `stamp` come before it, so a test can override them.
  const engine = new UploadManager({ slots: 2, stamp: () => ++stamp, ...options, store, launcher });
  return { engine, launcher, store };
}

/** Lets reports and saves go through; moves no clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The names come in start order, since the launcher appends each worker as it starts.
 */
const runningSources = (launcher: InProcessLauncher) => launcher.running.map((w) => w.source.replace(/^\/data\/tmp\/|\.jpg$/g, ""));

describe("creating and starting", () => {
  it("init twice: the second answers true and reads nothing", async () => {
    const { engine, store } = manager();
    expect(await engine.init()).toBe(true);
    // Counted after the first init, so only reads made by the second would show.
    const reads = store.reads;
    expect(await engine.init()).toBe(true);
    expect(store.reads).toBe(reads);
  });

  it("before init, queueing answers false and running fails", async () => {
    const { engine } = manager();
    // The two calls differ before init: queueing resolves to false, while running rejects.
    expect(await engine.scheduleUpload(specsFor("a"), Priority.MID)).toBe(false);
    await expect(engine.runUpload()).rejects.toThrow(/not initialised/);
  });

  it("replaces an unreadable schedule file by an empty one at once", async () => {
    const store = new MemoryScheduleStore();
    store.bytes = new Uint8Array([0xff, 0xff, 0xff]);
    // The override stands for a file that cannot be decoded; the engine sees only undefined. It
    // must then write at once, because the test looks right after init. An empty schedule encodes
    // to zero bytes.
    store.readStore = async () => undefined;
    const { engine } = manager({ store });
    await engine.init();
    expect(store.bytes).toEqual(new Uint8Array());
  });

  it("queueing a file twice answers true and adds nothing", async () => {
    const { engine, store } = manager();
    await engine.init();
    // Not awaited yet, so that the next check sees the file before the save that follows the
    // queue's event.
    const answer = engine.scheduleUpload(specsFor("a"), Priority.MID);
    // The saved queue follows the queue's event, after the call.
    expect(store.savedSources).toEqual([]);
    expect(await answer).toBe(true);
    await settle();
    // A new specs object and another priority, but the same source: the queue must know the file
    // by more than object identity.
    expect(await engine.scheduleUpload(specsFor("a"), Priority.LOW)).toBe(true);
    await settle();
    expect(store.savedSources).toEqual(["/data/tmp/a.jpg"]);
    expect(engine.queue.queue).toHaveLength(1);
  });
});

describe("slots", () => {
  it("with 2 slots and 5 files starts 2 workers 1 and 2 s after runUpload, and fills a freed slot at once", async () => {
    const { engine, launcher, store } = manager();
    await engine.init();
    // All have the same priority, and the file queued last is served first: "e", then "d", then
    // "c".
    for (const [name, behaviour] of [["a", "hold"], ["b", "hold"], ["c", "hold"], ["d", "done"], ["e", "hold"]] as const) {
      await engine.scheduleUpload(specsFor(name, behaviour), Priority.MID);
    }
    await settle();
    // Not awaited, because the starts wait for the fake clock, which moves only in the lines
    // below.
    void engine.runUpload();
    // 999 ms and then 1 ms more pin the first start to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(runningSources(launcher)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runningSources(launcher)).toEqual(["e"]);
    await vi.advanceTimersByTimeAsync(1000);
    // "d" finished at once; its slot went to "c" without another runUpload.
    expect(runningSources(launcher)).toEqual(["e", "c"]);
    // The finished "d" has left the file. The rest stay in the order they were queued, which is
    // not the order they are served in.
    expect(store.savedSources).toEqual(["/data/tmp/a.jpg", "/data/tmp/b.jpg", "/data/tmp/c.jpg", "/data/tmp/e.jpg"]);
    // Both slots are held by files that never answer, so however long the clock runs, "a" and "b"
    // must keep waiting.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runningSources(launcher)).toEqual(["e", "c"]);
  });

  it("never runs more than the slots while workers are still starting", async () => {
    // With `holdStarts` each launch stops before its worker exists, so the launcher lists none as
    // running until `release`.
    const launcher = new InProcessLauncher(testUploadCallbacks, { holdStarts: true, openFile: files.open });
    const { engine } = manager({ launcher });
    await engine.init();
    for (const name of ["a", "b", "c", "d"]) await engine.scheduleUpload(specsFor(name), Priority.MID);
    await settle();
    // Four attempts overlap while no launch has completed. A slot must count as taken from the
    // moment a start begins; counting only live workers would let all four through.
    const attempts = [engine.tryStartNext(), engine.tryStartNext(), engine.tryStartNext(), engine.tryStartNext()];
    await settle();
    expect(engine.runningUploads).toHaveLength(2);
    // `release` frees only the launches already held, so the settle above must first bring both of
    // them to that point.
    launcher.release();
    await Promise.all(attempts);
    await settle();
    expect(launcher.running).toHaveLength(2);
    expect(engine.queue.queue.filter((w) => w.status === QueueStatus.inProgress)).toHaveLength(2);
  });
});

describe("workers booted ahead", () => {
  /** Records how many workers ran whenever the engine asked for a spare. */
  class WarmingLauncher extends InProcessLauncher {
    readonly runningAtWarmUp: number[] = [];
    warmUp() {
      this.runningAtWarmUp.push(this.running.length);
    }
  }

  // With 2 slots, one running worker leaves room for a spare (1 + 1 = 2). With two running, a
  // spare would make three threads, so none is asked for although two files still wait.
  it("boots a spare for a waiting file only while the running ones leave room for it under the slots", async () => {
    const launcher = new WarmingLauncher(testUploadCallbacks, { openFile: files.open });
    const { engine } = manager({ launcher });
    await engine.init();
    for (const name of ["a", "b", "c", "d"]) await engine.scheduleUpload(specsFor(name, "hold"), Priority.MID);
    await settle();
    await engine.tryStartNext();
    await engine.tryStartNext();
    await settle();
    expect(launcher.running).toHaveLength(2);
    // Asked once, with one of the two slots taken; never with both busy.
    expect(launcher.runningAtWarmUp).toEqual([1]);
  });
});

/** A manager with one file scheduled and started. */
async function startOne(options?: Parameters<typeof manager>[0]) {
  // The same specs object that was queued is handed back, so a test can build reports about that
  // file. Its preparation hangs, so the upload goes no further unless the test acts.
  const made = manager(options);
  await made.engine.init();
  const specs = specsFor("a");
  await made.engine.scheduleUpload(specs, Priority.MID);
  await settle();
  await made.engine.tryStartNext();
  return { ...made, specs };
}

describe("worker messages", () => {
  it("a FAILED state keeps the worker and its slot; DONE ends it and drops the entry from the file", async () => {
    const { engine, launcher, store, specs } = await startOne({ slots: 1 });
    const [worker] = launcher.running;
    // Calls the manager's report handler directly, as if the worker had sent the state. The
    // worker's own routine is stuck in its preparation and does not compete with these reports.
    const report = (status: UploadingStatus) =>
      worker.request.onReport({ kind: "state", state: uploadingStateToBytes(newUploadingState({ uploadSpecs: specs, lastState: status, lastChunk: 1 })) });
    report(UploadingStatus.FAILED);
    await settle();
    expect(worker.disposed).toBe(false);
    // The failure is saved with the entry, yet the worker lives on and can go on with the file;
    // with one slot, ending it here would free that slot.
    expect(store.saved.queue[0].lastState?.lastState).toBe(UploadingStatus.FAILED);
    report(UploadingStatus.DONE);
    await settle();
    expect(worker.disposed).toBe(true);
    expect(engine.queue.queue).toEqual([]);
    expect(store.savedSources).toEqual([]);
  });

  it("an upload error ends the worker and drops the file for good", async () => {
    const { launcher, store, specs } = await startOne();
    // An error report means the file is given up, so its entry goes. A worker that dies or whose
    // routine breaks is another matter: there the entry stays and is served again.
    launcher.running[0].request.onReport({ kind: "error", specs: uploadSpecsToBytes(specs), message: "broken" });
    await settle();
    expect(launcher.running).toEqual([]);
    expect(store.savedSources).toEqual([]);
  });

  it("hands a resumed upload its saved state unchanged", async () => {
    const specs = specsFor("a");
    // The progress does not fit the ten-byte file, and need not: only the state in the launch
    // request is compared. Every field has a telling value, so one that was dropped or reset would
    // show.
    const saved = newUploadingState({ uploadSpecs: specs, lastState: UploadingStatus.UPLOADING, lastChunk: 7, failedChunks: [2, 5], uploaded: 28 });
    const store = new MemoryScheduleStore(newScheduleState({ queue: [newQueueEntity({ creationTS: 1, priority: Priority.MID, specs, lastState: saved })] }));
    const { engine, launcher } = manager({ store });
    await engine.init();
    await engine.tryStartNext();
    expect(uploadingStateFromBytes(launcher.started[0].request.state)).toEqual(saved);
  });
});

describe("what a restart finds", () => {
  it("entries the queue leaves out at init leave the schedule file too", async () => {
    const entity = (name: string, lastState: UploadingStatus) => {
      const specs = specsFor(name);
      return newQueueEntity({ creationTS: 1, priority: Priority.MID, specs, lastState: newUploadingState({ uploadSpecs: specs, lastState }) });
    };
    // Only the entry still uploading has work left. DONE and FATAL are both final, so the queue
    // drops them, and init itself must save the shorter list: the test does not settle before it
    // looks.
    const store = new MemoryScheduleStore(
      newScheduleState({ queue: [entity("done", UploadingStatus.DONE), entity("going", UploadingStatus.UPLOADING), entity("fatal", UploadingStatus.FATAL)] }),
    );
    const { engine } = manager({ store });
    await engine.init();
    expect(store.savedSources).toEqual(["/data/tmp/going.jpg"]);
    expect(engine.scheduleState.queue.map((e) => e.specs?.source)).toEqual(["/data/tmp/going.jpg"]);
  });

  it("the prepared file id is in the schedule file before the first chunk goes", async () => {
    // A slow disk: each save lands 100 ms after it was asked for.
    class SlowStore extends MemoryScheduleStore {
      /**
       * Off during init, because an init that waited for a save would hang: nothing moves the
       * clock there.
       */
      slow = false;
      override async saveState(value: ScheduleState): Promise<boolean> {
        // Encoded when the save is asked for, not when it lands, so later changes to the state
        // cannot slip into an earlier save and hide a late one.
        const bytes = scheduleStateToBytes(value);
        if (this.slow) await new Promise((resolve) => setTimeout(resolve, 100));
        this.bytes = bytes;
        return true;
      }
    }
    const store = new SlowStore();
    const savedIdAtChunk: (string | undefined)[] = [];
    const callbacks: UploadCallbacks = {
      ...testUploadCallbacks,
      preUpload: async (specs) => {
        specs.meta.file_id = "1700000000000123456";
        return specs;
      },
      proceedChunkUpload: async (specs, chunk) => {
        // Reads what has landed on the "disk" at the moment a chunk goes. If the first chunk did
        // not wait for the 100 ms save, its id could still be missing here.
        savedIdAtChunk.push(store.saved.queue[0]?.lastState?.uploadSpecs?.meta.file_id);
        return testUploadCallbacks.proceedChunkUpload(specs, chunk);
      },
    };
    const { engine } = manager({ store, launcher: new InProcessLauncher(callbacks, { openFile: files.open }) });
    await engine.init();
    store.slow = true;
    await engine.scheduleUpload(specsFor("a"), Priority.MID);
    // Gives the save made by queueing time to land, so it does not mix with the one under test.
    await vi.advanceTimersByTimeAsync(200);
    await engine.tryStartNext();
    await vi.advanceTimersByTimeAsync(2_000);
    // One id for each of the three chunks, the first being the one that matters.
    expect(savedIdAtChunk).toEqual(["1700000000000123456", "1700000000000123456", "1700000000000123456"]);
  });
});

describe("lost workers", () => {
  it("a worker that dies frees its slot; its entry is served again from its saved state", async () => {
    const { engine, launcher, store, specs } = await startOne({ slots: 1 });
    const [first] = launcher.running;
    first.request.onReport({ kind: "state", state: uploadingStateToBytes(newUploadingState({ uploadSpecs: specs, lastState: UploadingStatus.UPLOADING, lastChunk: 2 })) });
    await settle();
    // `die` calls the manager's death handler synchronously, and the checks follow without a
    // settle, so the slot must be free by the time the handler returns.
    first.die();
    expect(engine.runningUploads).toEqual([]);
    expect(engine.queue.queue[0].status).toBe(QueueStatus.pending);
    expect(store.savedSources).toEqual(["/data/tmp/a.jpg"]);
    await engine.tryStartNext();
    expect(launcher.running).toHaveLength(1);
    // The second worker continues from the last reported state, chunk 2, not from the beginning.
    expect(uploadingStateFromBytes(launcher.running[0].request.state)).toMatchObject({ lastState: UploadingStatus.UPLOADING, lastChunk: 2 });
  });

  it("a worker that cannot start frees its slot and its entry waits for the next run", async () => {
    let refuse = true;
    // `failStart` reads `refuse` at every launch, so changing the variable later lets the same
    // launcher succeed.
    const launcher = new InProcessLauncher(testUploadCallbacks, { failStart: () => refuse, openFile: files.open });
    const { engine } = manager({ launcher, slots: 1 });
    await engine.init();
    await engine.scheduleUpload(specsFor("a"), Priority.MID);
    await settle();
    // The failed launch must not reject this call; the entry just goes back to pending.
    await engine.tryStartNext();
    expect(engine.runningUploads).toEqual([]);
    expect(engine.queue.queue[0].status).toBe(QueueStatus.pending);
    refuse = false;
    await engine.tryStartNext();
    expect(runningSources(launcher)).toEqual(["a"]);
  });

  it("a worker whose routine fails is ended and its entry served again", async () => {
    const { engine, launcher } = manager({ slots: 1 });
    await engine.init();
    // "crash" breaks only the finish step, so preparation and all three chunks succeed before the
    // routine fails.
    await engine.scheduleUpload(specsFor("a", "crash"), Priority.MID);
    await settle();
    await engine.tryStartNext();
    await settle();
    // Looked up in `started`, since `running` leaves out disposed workers.
    expect(launcher.started[0].disposed).toBe(true);
    expect(engine.runningUploads).toEqual([]);
    expect(engine.queue.queue[0].status).toBe(QueueStatus.pending);
  });
});

describe("cancelling", () => {
  it("cancelling the first saved entry removes it from the file", async () => {
    const { engine, store } = manager();
    await engine.init();
    const first = specsFor("a");
    await engine.scheduleUpload(first, Priority.MID);
    await engine.scheduleUpload(specsFor("b"), Priority.MID);
    await settle();
    // The entry sits at index 0, the position a lookup that takes 0 for "not found" would miss.
    await engine.cancelUploading(first);
    await settle();
    expect(store.savedSources).toEqual(["/data/tmp/b.jpg"]);
  });

  it("cancelling every entry in turn, while they start, leaves an empty queue and file", async () => {
    const { engine, launcher, store } = manager();
    await engine.init();
    const all = ["a", "b", "c", "d", "e"].map((name) => specsFor(name));
    for (const specs of all) await engine.scheduleUpload(specs, Priority.MID);
    await settle();
    void engine.runUpload();
    // Two starts have come due by now, at 1 and 2 s, so the loop below meets both running and
    // waiting files.
    await vi.advanceTimersByTimeAsync(2000);
    // Iterates over a copy, because each cancel takes an entry out of the queue.
    for (const wrapper of [...engine.queue.queue]) await engine.cancelUploading(wrapper.specs!);
    // Leaves time for any start still planned, which must not bring back a cancelled file.
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.queue.queue).toEqual([]);
    expect(store.savedSources).toEqual([]);
    expect(launcher.running).toEqual([]);
  });

  it("cancelling a file that is not queued fails and changes nothing", async () => {
    const { engine, store } = manager();
    await engine.init();
    await engine.scheduleUpload(specsFor("a"), Priority.MID);
    await settle();
    // Cancelling a single unknown file rejects, whereas `cancelUploads` below accepts a source
    // that was never queued.
    await expect(engine.cancelUploading(specsFor("zzz"))).rejects.toThrow(/No queued upload/);
    expect(store.savedSources).toEqual(["/data/tmp/a.jpg"]);
  });
});

describe("withdrawing files", () => {
  it("ends the running one, starts none of the others, and the freed slot goes to a file that stays", async () => {
    const { engine, launcher, store } = manager({ slots: 1 });
    await engine.init();
    const [kept, a, b, c] = ["kept", "a", "b", "c"].map((name) => specsFor(name));
    for (const specs of [kept, a, b, c]) await engine.scheduleUpload(specs, Priority.MID);
    await settle();
    await engine.tryStartNext();
    expect(runningSources(launcher)).toEqual(["c"]);

    // "c" runs and "b" is next in line. If the files were withdrawn one at a time, the slot freed
    // by "c" could go to "b", so all must be out of the running before the slot is filled again.
    await engine.cancelUploads([a.source, b.source, c.source, "/data/tmp/never-queued.jpg"]);
    await settle();
    expect(runningSources(launcher)).toEqual(["kept"]);
    expect(engine.queue.queue.map((wrapper) => wrapper.specs?.source)).toEqual([kept.source]);
    expect(store.savedSources).toEqual([kept.source]);
  });

  it("returns only once the schedule file no longer holds them, and a restart finds none of them", async () => {
    const store = new MemoryScheduleStore();
    const { engine } = manager({ store });
    await engine.init();
    const [kept, gone] = ["kept", "gone"].map((name) => specsFor(name));
    for (const specs of [kept, gone]) await engine.scheduleUpload(specs, Priority.MID);
    await settle();
    // Writes land only when let through, as a slow disk would.
    const held: (() => void)[] = [];
    // Bound to the store and kept aside, because the next line replaces the method.
    const write = store.saveState.bind(store);
    // Each save becomes a closure that writes, and answers its caller, only when the test runs it.
    store.saveState = (value) => new Promise((resolve) => held.push(() => void write(value).then(resolve)));
    let returned = false;
    const cancelled = engine.cancelUploads([gone.source]).then(() => (returned = true));
    await settle();
    expect(returned).toBe(false);
    // The real write comes back before the held ones are let go; a further save would otherwise be
    // held with nobody to release it, and the await below would hang.
    store.saveState = write;
    for (const release of held) release();
    await cancelled;
    expect(store.savedSources).toEqual([kept.source]);

    // A second engine on the same store sees only the saved bytes, as a restarted app would.
    const restarted = manager({ store }).engine;
    await restarted.init();
    expect(restarted.queue.queue.map((wrapper) => wrapper.specs?.source)).toEqual([kept.source]);
  });
});

describe("path repair", () => {
  // Each row gives the saved path, the reference and the expected path. In the first, the part up
  // to /v/m/c/d/app/A is exchanged for the reference's /v/m/c/d/app/B, and the rest, doc/x.jpg,
  // stays. A path or reference too short to hold that part leaves the path alone.
  it.each([
    ["moves a path into the current container", "/v/m/c/d/app/A/doc/x.jpg", "/v/m/c/d/app/B/lib/schedule.bin", "/v/m/c/d/app/B/doc/x.jpg"],
    ["keeps a path of fewer than 7 parts", "/a/b/c.jpg", "/v/m/c/d/app/B/lib/schedule.bin", "/a/b/c.jpg"],
    ["keeps a path when the reference is short", "/v/m/c/d/app/A/doc/x.jpg", "/short/schedule.bin", "/v/m/c/d/app/A/doc/x.jpg"],
    ["never moves an Android path", "/v/m/c/d/app/A/doc/x.jpg", "/data/user/0/com.zentavo.b2c/files/schedule.bin", "/v/m/c/d/app/A/doc/x.jpg"],
    ["takes a support folder as the reference", "/v/m/c/d/app/A/doc/x.jpg", "/v/m/c/d/app/B/lib", "/v/m/c/d/app/B/doc/x.jpg"],
  ])("%s", (_case, path, reference, expected) => {
    // The third argument is the package name, which the Android row's reference contains; that
    // row's path stays although it is long enough to move.
    expect(fixSourcePath(path, reference, "com.zentavo.b2c")).toBe(expected);
  });

  it("repairs the saved sources and support paths at start and saves them", async () => {
    const specs = newUploadSpecs({ source: "/v/m/c/d/app/A/doc/x.jpg", chunkSize: 4, meta: { root_support_path: "/v/m/c/d/app/A/lib" } });
    // The state carries specs of its own beside the entry's. Workers are launched from the state,
    // so repairing only the entry would leave a resumed upload on the old path.
    const stateSpecs = newUploadSpecs({ ...specs, meta: { ...specs.meta } });
    const store = new MemoryScheduleStore(
      newScheduleState({ queue: [newQueueEntity({ specs, lastState: newUploadingState({ uploadSpecs: stateSpecs, lastState: UploadingStatus.UPLOADING }) })] }),
      "/v/m/c/d/app/B/lib/schedule.bin",
    );
    // The reference is the store's own path, which lies in container B.
    const { engine } = manager({ store });
    await engine.init();
    const [saved] = store.saved.queue;
    expect(saved.specs).toMatchObject({ source: "/v/m/c/d/app/B/doc/x.jpg", meta: { root_support_path: "/v/m/c/d/app/B/lib" } });
    expect(saved.lastState?.uploadSpecs).toMatchObject({ source: "/v/m/c/d/app/B/doc/x.jpg", meta: { root_support_path: "/v/m/c/d/app/B/lib" } });
  });
});

describe("the signed-in user's files", () => {
  // Without an owner the meta has no `user_id` key at all.
  const owned = (name: string, owner?: string) => {
    const specs = specsFor(name);
    if (owner !== undefined) specs.meta.user_id = owner;
    return specs;
  };
  /** A per-user engine over a schedule file holding a's (no owner), b's (u1) and c's (u2) entries. */
  async function savedQueue() {
    const queue = [owned("a"), owned("b", "u1"), owned("c", "u2")].map((specs) => newQueueEntity({ priority: Priority.MID, specs, lastState: newUploadingState({ uploadSpecs: specs }) }));
    // Three slots for three entries: slots never limit these tests, so a file that does not start
    // was held back because of its owner.
    const made = manager({ perUser: true, slots: 3, store: new MemoryScheduleStore(newScheduleState({ queue })) });
    await made.engine.init();
    return made;
  }
  // Pairs the owner in the entry with the one in its state, so an update that reached only one of
  // them shows.
  const ownersSaved = (store: MemoryScheduleStore) => store.saved.queue.map((e) => [e.specs?.meta.user_id, e.lastState?.uploadSpecs?.meta.user_id]);
  const names = (sources: string[]) => sources.map((source) => source.replace(/^\/data\/tmp\/|\.jpg$/g, ""));

  it("serves nothing and counts nothing while nobody is signed in", async () => {
    const { engine, launcher } = await savedQueue();
    await engine.tryStartNext();
    await settle();
    expect(launcher.started).toEqual([]);
    expect(engine.sessionQueue).toEqual([]);
  });

  it("a sign-in makes files without an owner the user's, saved, and serves only them", async () => {
    const { engine, launcher, store } = await savedQueue();
    await engine.startSession("u1");
    // Checked without a settle, so the session must have saved the new owners before
    // `startSession` resolves. Only "a" changes; "c" keeps its other owner.
    expect(ownersSaved(store)).toEqual([["u1", "u1"], ["u1", "u1"], ["u2", "u2"]]);
    expect(names(engine.sessionQueue.map((w) => w.specs!.source))).toEqual(["a", "b"]);
    // One attempt more than the user has files; the third must find nothing rather than take "c".
    for (let i = 0; i < 3; i++) await engine.tryStartNext();
    await settle();
    // Sorted, because the order of the starts is not the point here.
    expect(runningSources(launcher).sort()).toEqual(["a", "b"]);
  });

  it("files queued during a session are stamped with its user", async () => {
    const { engine } = manager({ perUser: true });
    await engine.init();
    await engine.startSession("u1");
    const specs = specsFor("d");
    await engine.scheduleUpload(specs, Priority.MID);
    // The stamp goes on the caller's own specs object.
    expect(specs.meta.user_id).toBe("u1");
  });

  it("the end of a session stops the uploads and keeps every entry with its state; the owner's next session resumes them", async () => {
    const { engine, launcher, store } = await savedQueue();
    await engine.startSession("u1");
    for (let i = 0; i < 3; i++) await engine.tryStartNext();
    await settle();
    // Noted while the uploads run, to show that stopping them rewrites no state.
    const before = store.saved.queue.map((e) => e.lastState?.lastState);
    await engine.endSession();
    await settle();
    expect(launcher.running).toEqual([]);
    expect(names(store.savedSources)).toEqual(["a", "b", "c"]);
    expect(store.saved.queue.map((e) => e.lastState?.lastState)).toEqual(before);
    expect(engine.queue.queue.map((w) => w.status)).toEqual([QueueStatus.pending, QueueStatus.pending, QueueStatus.pending]);
    // A slot and pending entries are there, but with no session nothing may start.
    await engine.tryStartNext();
    expect(launcher.running).toEqual([]);

    await engine.startSession("u1");
    for (let i = 0; i < 3; i++) await engine.tryStartNext();
    await settle();
    expect(runningSources(launcher).sort()).toEqual(["a", "b"]);
  });

  it("another user's session stops the first user's uploads and serves only its own files", async () => {
    const { engine, launcher } = await savedQueue();
    await engine.startSession("u1");
    for (let i = 0; i < 3; i++) await engine.tryStartNext();
    await settle();
    // No `endSession` comes between, so the new session itself must stop the workers of the first.
    await engine.startSession("u2");
    for (let i = 0; i < 3; i++) await engine.tryStartNext();
    await settle();
    expect(runningSources(launcher)).toEqual(["c"]);
    expect(names(engine.sessionQueue.map((w) => w.specs!.source))).toEqual(["c"]);
  });

  it("a bare engine serves every file, whoever queued it", async () => {
    const queue = [owned("a", "u1"), owned("b", "u2")].map((specs) => newQueueEntity({ priority: Priority.MID, specs, lastState: newUploadingState({ uploadSpecs: specs }) }));
    // Without `perUser` the owner in the meta has no effect: no session is started, both files run
    // in the two default slots, and `sessionQueue` holds the whole queue.
    const { engine, launcher } = manager({ store: new MemoryScheduleStore(newScheduleState({ queue })) });
    await engine.init();
    await engine.tryStartNext();
    await engine.tryStartNext();
    await settle();
    expect(runningSources(launcher).sort()).toEqual(["a", "b"]);
    expect(engine.sessionQueue).toHaveLength(2);
  });
});
