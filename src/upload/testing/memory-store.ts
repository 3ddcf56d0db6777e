import { scheduleStateFromBytes, scheduleStateToBytes, type ScheduleState } from "../messages";
import type { PersistenceStore } from "../schedule-store";

/** A schedule store that keeps the bytes a file would hold, and every save. */
export class MemoryScheduleStore implements PersistenceStore<ScheduleState> {
  bytes: Uint8Array | undefined;
  saves = 0;
  reads = 0;
  readonly path: string;

  constructor(initial?: ScheduleState, path = "/memory/schedule.bin") {
    this.bytes = initial ? scheduleStateToBytes(initial) : undefined;
    this.path = path;
  }

  async saveState(value: ScheduleState): Promise<boolean> {
    this.saves++;
    this.bytes = scheduleStateToBytes(value);
    return true;
  }

  async readStore(): Promise<ScheduleState | undefined> {
    this.reads++;
    return this.bytes ? scheduleStateFromBytes(this.bytes) : undefined;
  }

  /** The queue as the file holds it now. */
  get saved(): ScheduleState {
    return scheduleStateFromBytes(this.bytes ?? new Uint8Array());
  }

  get savedSources(): string[] {
    return this.saved.queue.map((entity) => entity.specs?.source ?? "");
  }
}
