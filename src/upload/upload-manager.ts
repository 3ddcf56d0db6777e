import { workers, type WorkerSource } from "../platform/workers";
import { Log } from "../utils/log";
import {
  newScheduleState,
  newUploadingState,
  newUploadSpecs,
  sourceOfEntity,
  uploadingStateFromBytes,
  uploadingStateToBytes,
  UploadingStatus,
  type Priority,
  type QueueEntity,
  type ScheduleState,
  type UploadingState,
  type UploadSpecs,
} from "./messages";
import { ANDROID_APPLICATION_ID, fixSourcePath } from "./fix-source-path";
import { QueueEventType, QueueManager, type QueueEntityWrapper, type QueueEvent } from "./queue-manager";
import { UploadRetryConfig, type RetryConfiguration } from "./retry";
import type { PersistenceStore } from "./schedule-store";
import type { Subscription } from "./broadcast";
import { UploadMeta } from "./upload-meta";
import { isFinalStatus } from "./upload-utils";
import { moduleWorkerLauncher, type WorkerLauncher, type WorkerLink } from "./worker/bg-worker";
import type { WorkerReport } from "./worker/protocol";

export interface UploadManagerOptions {
  /** Holds the queue between runs: the schedule file. */
  store: PersistenceStore<ScheduleState>;
  /** The worker module that runs `runUploadWorker` with the app's callbacks. */
  workerModule?: WorkerSource;
  /** Starts the workers; by default module workers of `workerModule`. */
  launcher?: WorkerLauncher;
  /** How many uploads run at once; the platform's min(processors, 4) by default. */
  slots?: number;
  retryConfig?: RetryConfiguration;
  androidApplicationId?: string;
  /** The wait before each start of `runUpload`. */
  startSpacingMs?: number;
  /** The creation stamp of new entries; epoch seconds by default. */
  stamp?: () => number;
  /**
   * Serve only the files of the user named by `startSession`, and none before it or after
   * `endSession`. Without it every queued file is served (a bare engine).
   */
  perUser?: boolean;
}

/** A slot taken by one upload: reserved before its worker starts, so never more than `slots` run. */
interface Slot {
  link?: WorkerLink;
  /** Set when the upload was finished or cancelled while its worker was still starting. */
  released: boolean;
}

const TAG = "UploadManager";

/** The user a queued file belongs to; undefined for a file queued before owners were recorded. */
function ownerOf(item: QueueEntity | UploadSpecs): string | undefined {
  const specs = "source" in item ? item : (item.specs ?? item.lastState?.uploadSpecs);
  return specs ? UploadMeta.of(specs.meta).userId : undefined;
}

/**
 * The upload engine's front: the saved queue and its schedule file, the in-memory queue, and one
 * worker per running upload, at most `slots` at a time. Every recorded state is saved at once, so
 * queued and half-done uploads survive a restart.
 */
export class UploadManager {
  readonly slots: number;
  readonly retryConfig: RetryConfiguration;
  private readonly store: PersistenceStore<ScheduleState>;
  private readonly launcher: WorkerLauncher;
  private readonly androidApplicationId: string;
  private readonly startSpacingMs: number;
  private readonly stamp: (() => number) | undefined;

  /** The saved queue: the only copy written to the schedule file. */
  scheduleState: ScheduleState = newScheduleState();
  private queueManager: QueueManager | undefined;
  private readonly running = new Map<string, Slot>();
  private subscription: Subscription | undefined;
  private initialised = false;
  private initialising: Promise<boolean> | undefined;
  private stopped = false;
  private readonly perUser: boolean;
  /** The signed-in user whose files are served; undefined while nobody is signed in. */
  private user: string | undefined;

  constructor(options: UploadManagerOptions) {
    if (!options.launcher && options.workerModule === undefined) throw new Error("The upload manager needs a worker module or a launcher");
    this.store = options.store;
    this.launcher = options.launcher ?? moduleWorkerLauncher(options.workerModule!);
    this.slots = options.slots ?? workers().maxParallel;
    this.retryConfig = options.retryConfig ?? UploadRetryConfig;
    this.androidApplicationId = options.androidApplicationId ?? ANDROID_APPLICATION_ID;
    this.startSpacingMs = options.startSpacingMs ?? 1_000;
    this.stamp = options.stamp;
    this.perUser = options.perUser ?? false;
  }

  /** A new engine; the app keeps its one in `AppUploader`. */
  static create(options: UploadManagerOptions): UploadManager {
    return new UploadManager(options);
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** The in-memory queue; the app counts its entries and picks entries to cancel. */
  get queue(): QueueManager {
    if (!this.queueManager) throw new Error("The upload manager is not initialised yet");
    return this.queueManager;
  }

  /** The signed-in user the engine serves, if any. */
  get sessionUser(): string | undefined {
    return this.user;
  }

  /**
   * The entries of the signed-in user, in queue order: what the app counts and shows. Entries of
   * another user wait for their owner and are not the current user's business.
   */
  get sessionQueue(): QueueEntityWrapper[] {
    return this.queueManager?.queue.filter((wrapper) => this.serves(wrapper.entity)) ?? [];
  }

  /** Whether a file with this meta is the signed-in user's (one that names no user is). */
  isSessionFile(meta: Readonly<Record<string, string>>): boolean {
    if (!this.perUser) return true;
    if (this.user === undefined) return false;
    const owner = UploadMeta.of(meta).userId;
    return owner === undefined || owner === this.user;
  }

  private serves(entity: QueueEntity): boolean {
    const specs = entity.specs ?? entity.lastState?.uploadSpecs;
    return this.isSessionFile(specs?.meta ?? {});
  }

  /**
   * A user has signed in: files queued before the user was known (no owner) become theirs, and
   * their files are served from now on. Another user's running uploads are stopped first.
   */
  async startSession(userId: string): Promise<void> {
    if (this.user === userId) return;
    if (this.user !== undefined) await this.endSession();
    this.user = userId;
    if (this.initialised) await this.claimUnowned();
  }

  /**
   * Nobody is signed in any more: running uploads are stopped and wait, with every entry and its
   * saved state kept, until their owner signs in again.
   */
  async endSession(): Promise<void> {
    this.user = undefined;
    void this.launcher.coolDown?.();
    const stopping = [...this.running.entries()];
    this.running.clear();
    for (const [source] of stopping) this.queueManager?.returnToPending(source);
    await Promise.all(
      stopping.map(([, slot]) => {
        slot.released = true;
        return slot.link?.dispose();
      }),
    );
  }

  private async claimUnowned(): Promise<void> {
    const user = this.user;
    if (!this.perUser || user === undefined) return;
    let claimed = false;
    for (const entity of this.scheduleState.queue) {
      if (ownerOf(entity) !== undefined) continue;
      for (const specs of new Set([entity.specs, entity.lastState?.uploadSpecs])) if (specs) UploadMeta.put(specs.meta, "userId", user);
      claimed = true;
    }
    if (claimed) await this.save();
  }

  /** Sources of the uploads that hold a slot now. */
  get runningUploads(): string[] {
    return [...this.running.keys()];
  }

  init(): Promise<boolean> {
    if (this.initialised) return Promise.resolve(true);
    return (this.initialising ??= this.restore());
  }

  private async restore(): Promise<boolean> {
    const saved = (await this.store.readStore()) ?? newScheduleState();
    const reference = this.storePath();
    for (const entity of saved.queue) this.repairPaths(entity, reference);
    await this.store.saveState(saved);
    this.scheduleState = (await this.store.readStore()) ?? newScheduleState();
    this.queueManager = new QueueManager(this.scheduleState, this.stamp);
    await this.queueManager.init();
    // Entries the queue leaves out (finished, failed for good) leave the schedule file too.
    const kept = new Set(this.queueManager.queue.map((wrapper) => wrapper.entity));
    if (kept.size < this.scheduleState.queue.length) {
      this.scheduleState.queue = this.scheduleState.queue.filter((entity) => kept.has(entity));
      await this.store.saveState(this.scheduleState);
    }
    this.subscription = this.queueManager.queueState.listen(
      (event) => this.onQueueChange(event),
      () => undefined,
    );
    this.initialised = true;
    await this.claimUnowned();
    return true;
  }

  private storePath(): string {
    return (this.store as { path?: string }).path ?? "";
  }

  private repairPaths(entity: QueueEntity, reference: string): void {
    const specs = entity.specs;
    if (!specs) return;
    specs.source = fixSourcePath(specs.source, reference, this.androidApplicationId);
    const root = UploadMeta.of(specs.meta).rootSupportPath;
    // Without a support path there is nothing to move; the entry keeps its meta as it is.
    const repaired = root === undefined ? undefined : fixSourcePath(root, reference, this.androidApplicationId);
    if (repaired !== undefined) UploadMeta.put(specs.meta, "rootSupportPath", repaired);
    const stateSpecs = entity.lastState?.uploadSpecs;
    if (stateSpecs) {
      stateSpecs.source = specs.source;
      if (repaired !== undefined) UploadMeta.put(stateSpecs.meta, "rootSupportPath", repaired);
    }
  }

  /** False before `init` has finished; true otherwise, also for a file already queued. Starts nothing. */
  async scheduleUpload(specs: UploadSpecs, priority: Priority): Promise<boolean> {
    if (!this.initialised || this.stopped) return false;
    if (this.perUser && this.user !== undefined && ownerOf(specs) === undefined) UploadMeta.put(specs.meta, "userId", this.user);
    this.queue.schedule(specs, priority);
    return true;
  }

  /** Fills the free slots, one start per `startSpacingMs`. */
  async runUpload(): Promise<void> {
    const queue = this.queue;
    for (let i = 0; i < this.slots && i < queue.queue.length && !this.stopped; i++) {
      await new Promise((resolve) => setTimeout(resolve, this.startSpacingMs));
      void this.tryStartNext();
    }
  }

  /** Marks the entry cancelled, ends its worker and removes it from the queue and the file. */
  async cancelUploading(specs: UploadSpecs): Promise<void> {
    const entity = this.savedEntity(specs.source);
    if (!entity) throw new Error(`No queued upload for ${specs.source}`);
    entity.lastState ??= newUploadingState({ uploadSpecs: entity.specs });
    entity.lastState.lastState = UploadingStatus.CANCELLED;
    await this.finishUploading(specs);
  }

  /**
   * Withdraws files: their workers end, their entries leave the queue, and the call returns once
   * the schedule file no longer holds them, so a restart does not bring them back. Files that are
   * not queued are passed over.
   */
  async cancelUploads(sources: Iterable<string>): Promise<void> {
    const withdrawn = new Set(sources);
    for (const source of withdrawn) {
      const slot = this.running.get(source);
      if (!slot) continue;
      this.running.delete(source);
      slot.released = true;
      void slot.link?.dispose();
    }
    this.queueManager?.removeAll(withdrawn);
    this.scheduleState.queue = this.scheduleState.queue.filter((entity) => !withdrawn.has(sourceOfEntity(entity)));
    await this.save();
  }

  /** Ends the upload's worker, if one runs, and removes the entry from the queue. */
  async finishUploading(specs: UploadSpecs): Promise<void> {
    const slot = this.running.get(specs.source);
    this.running.delete(specs.source);
    if (slot) {
      slot.released = true;
      // Not awaited: a worker that has sent its last report is ending itself, and it reports nothing more.
      void slot.link?.dispose();
    }
    this.queueManager?.remove(specs);
  }

  /** Ends every worker and stops saving; the schedule file keeps the last saved queue. */
  async shutdown(): Promise<void> {
    this.stopped = true;
    this.subscription?.cancel();
    await this.launcher.coolDown?.();
    const slots = [...this.running.values()];
    this.running.clear();
    await Promise.all(
      slots.map((slot) => {
        slot.released = true;
        return slot.link?.dispose();
      }),
    );
  }

  /** One attempt to start the next upload; does nothing without a free slot or a pending entry. */
  async tryStartNext(): Promise<void> {
    if (this.stopped || !this.queueManager || this.running.size >= this.slots) return;
    const entity = this.queueManager.next((candidate) => this.serves(candidate));
    if (!entity) {
      // Nothing waits: no worker is kept booted for it.
      void this.launcher.coolDown?.();
      return;
    }
    const source = sourceOfEntity(entity);
    const state = entity.lastState ?? newUploadingState({ uploadSpecs: entity.specs });
    // Taken before anything is awaited: a start made meanwhile sees the slot and the entry in progress.
    const slot: Slot = { released: false };
    this.running.set(source, slot);
    // Saved in the background: the writes keep their order, and the worker need not wait for the disk.
    void this.recordState(state, source);
    let link: WorkerLink;
    try {
      link = await this.launcher.launch({
        state: uploadingStateToBytes(state),
        retryConfig: this.retryConfig,
        onReport: (report) => {
          if (this.running.get(source) === slot) void this.onWorkerReport(source, report);
        },
        onPersist: async () => {
          if (this.running.get(source) === slot) await this.save();
        },
        onDeath: (error) => {
          if (this.running.get(source) === slot) this.onWorkerLost(source, error);
        },
      });
    } catch (error) {
      if (this.running.get(source) === slot) this.onWorkerLost(source, error);
      return;
    }
    if (slot.released || this.stopped) {
      await link.dispose();
      return;
    }
    slot.link = link;
    // The next waiting file's worker boots while this one uploads, only within the worker limit:
    // a booted spare counts as a worker as much as a busy one.
    if (this.running.size < this.slots && this.queueManager?.next((candidate) => this.serves(candidate))) this.launcher.warmUp?.();
  }

  /** A worker that died or never started gives its slot back; its entry waits to be served again. */
  private onWorkerLost(source: string, error: unknown): void {
    this.running.delete(source);
    this.queueManager?.returnToPending(source);
    Log.e(`Upload worker lost: ${error instanceof Error ? error.message : String(error)}`, { className: TAG, methodName: "tryStartNext" });
  }

  private async onWorkerReport(source: string, report: WorkerReport): Promise<void> {
    switch (report.kind) {
      case "state": {
        // Kept under the entry the worker runs for, even if the prepare step moved the file's path.
        const state = uploadingStateFromBytes(report.state);
        await this.recordState(state, source);
        if (isFinalStatus(state.lastState)) await this.finishUploading(this.specsOf(source));
        return;
      }
      case "error":
        await this.finishUploading(this.specsOf(source));
        return;
      case "crashed": {
        const slot = this.running.get(source);
        this.onWorkerLost(source, new Error(report.message));
        await slot?.link?.dispose();
        return;
      }
      default:
        return;
    }
  }

  private specsOf(source: string): UploadSpecs {
    const entity = this.savedEntity(source);
    return entity?.specs ?? entity?.lastState?.uploadSpecs ?? newUploadSpecs({ source });
  }

  private savedEntity(source: string): QueueEntity | undefined {
    return this.scheduleState.queue.find((entity) => entity.specs?.source === source);
  }

  /** Keeps the state in the saved queue and the queue, then saves the file. */
  private async recordState(state: UploadingState, source = state.uploadSpecs?.source ?? ""): Promise<void> {
    const entity = this.savedEntity(source);
    if (entity) entity.lastState = state;
    this.queueManager?.updateStateOf(state, source);
    await this.save();
  }

  private async save(): Promise<void> {
    if (!this.stopped) await this.store.saveState(this.scheduleState);
  }

  private onQueueChange(event: QueueEvent): void {
    const source = sourceOfEntity(event.entity);
    if (event.type === QueueEventType.added) {
      if (!this.savedEntity(source)) {
        this.scheduleState.queue.push(event.entity);
        void this.save();
      }
    } else if (event.type === QueueEventType.removed) {
      const index = this.scheduleState.queue.findIndex((entity) => entity.specs?.source === source);
      if (index >= 0) this.scheduleState.queue.splice(index, 1);
      void this.save();
      void this.tryStartNext();
    }
  }
}
