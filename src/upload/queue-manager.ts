import { Broadcast } from "./broadcast";
import { newQueueEntity, newUploadingState, setCreationTS, sourceOfEntity, type Priority, type QueueEntity, type ScheduleState, type UploadingState, type UploadSpecs } from "./messages";
import { isStatusValid } from "./upload-utils";

export enum QueueStatus {
  pending = "pending",
  inProgress = "inProgress",
}

export enum QueueEventType {
  added = "added",
  allreadyInQueue = "allreadyInQueue",
  removed = "removed",
  uploadStarted = "uploadStarted",
}

export class QueueEvent {
  private constructor(
    readonly type: QueueEventType,
    readonly entity: QueueEntity,
  ) {}

  static added = (entity: QueueEntity) => new QueueEvent(QueueEventType.added, entity);
  static inQueue = (entity: QueueEntity) => new QueueEvent(QueueEventType.allreadyInQueue, entity);
  static removed = (entity: QueueEntity) => new QueueEvent(QueueEventType.removed, entity);
}

export class QueueEntityWrapper {
  constructor(
    public status: QueueStatus,
    readonly entity: QueueEntity,
  ) {}

  get priority(): Priority {
    return this.entity.priority;
  }
  get creationTimeStamp(): number {
    return this.entity.creationTS;
  }
  get specs(): UploadSpecs | undefined {
    return this.entity.specs;
  }
  set state(state: UploadingState) {
    this.entity.lastState = state;
  }
}

/** Seconds since the epoch: fits the 32-bit stamp until 2106. */
const epochSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * The in-memory queue: one entry per file (`source`), served by priority and then newest stamp
 * first. It starts no work; additions and removals are told on `queueState`.
 */
export class QueueManager {
  /** In the order entries were read or added; the app reads it to count and pick entries. */
  queue: QueueEntityWrapper[];
  private readonly events = new Broadcast<QueueEvent>();

  constructor(
    state: ScheduleState,
    private readonly stamp: () => number = epochSeconds,
  ) {
    this.queue = state.queue.map((entity) => new QueueEntityWrapper(QueueStatus.pending, entity));
  }

  get queueState(): Pick<Broadcast<QueueEvent>, "listen"> {
    return this.events;
  }

  /** Leaves out, once, the entries that are finished, failed for good or cannot be uploaded. */
  async init(): Promise<void> {
    this.queue = this.queue.filter((wrapper) => isStatusValid(wrapper.entity.lastState));
  }

  schedule(specs: UploadSpecs, priority: Priority): boolean {
    const existing = this.find(specs.source);
    if (existing) {
      this.events.add(QueueEvent.inQueue(existing.entity));
      return false;
    }
    const state = newUploadingState({ uploadSpecs: specs });
    const entity = newQueueEntity({ priority });
    entity.lastState = state;
    entity.specs = state.uploadSpecs;
    setCreationTS(entity, this.stamp());
    this.queue.push(new QueueEntityWrapper(QueueStatus.pending, entity));
    this.events.add(QueueEvent.added(entity));
    return true;
  }

  remove(specs: UploadSpecs): void {
    if (this.queue.length === 0) return;
    const index = this.indexOf(specs.source);
    if (index < 0) return;
    const [wrapper] = this.queue.splice(index, 1);
    this.events.add(QueueEvent.removed(wrapper.entity));
  }

  /**
   * Takes every entry of the given files out at once, then tells each removal, so a listener that
   * starts the next file on a removal cannot pick one of the others.
   */
  removeAll(sources: ReadonlySet<string>): void {
    const removed = this.queue.filter((wrapper) => sources.has(sourceOfEntity(wrapper.entity)));
    if (removed.length === 0) return;
    this.queue = this.queue.filter((wrapper) => !sources.has(sourceOfEntity(wrapper.entity)));
    for (const wrapper of removed) this.events.add(QueueEvent.removed(wrapper.entity));
  }

  /** `source` names the entry when the state's own specs name the file differently (a repaired path). */
  updateStateOf(state: UploadingState, source: string = state.uploadSpecs?.source ?? ""): void {
    const index = this.indexOf(source);
    if (index < 0) return;
    const wrapper = this.queue[index];
    wrapper.state = state;
    wrapper.status = QueueStatus.inProgress;
  }

  /** An entry whose worker died or never started waits to be served again. */
  returnToPending(source: string): void {
    const index = this.indexOf(source);
    if (index >= 0) this.queue[index].status = QueueStatus.pending;
  }

  /** The entry to serve next, without changing anything; `accept` leaves entries out of the choice. */
  next(accept: (entity: QueueEntity) => boolean = () => true): QueueEntity | undefined {
    let best: QueueEntityWrapper | undefined;
    for (const wrapper of this.queue) {
      if (wrapper.status !== QueueStatus.pending || !accept(wrapper.entity)) continue;
      // Among equals the later entry wins, as a later stamp would.
      if (!best || wrapper.priority < best.priority || (wrapper.priority === best.priority && wrapper.creationTimeStamp >= best.creationTimeStamp)) {
        best = wrapper;
      }
    }
    return best?.entity;
  }

  private find(source: string): QueueEntityWrapper | undefined {
    const matches = this.queue.filter((wrapper) => sourceOfEntity(wrapper.entity) === source);
    if (matches.length > 1) throw new Error(`The queue holds ${matches.length} entries for ${source}`);
    return matches[0];
  }

  private indexOf(source: string): number {
    return this.queue.findIndex((wrapper) => sourceOfEntity(wrapper.entity) === source);
  }
}
