import { scheduleStateFromBytes, scheduleStateToBytes, type ScheduleState } from "./messages";
import { localPath } from "./local-path";

/** The file name of the queue under the application-support directory. */
export const SCHEDULE_FILE_NAME = "/schedule.bin";

/** Keeps one value of a type. Neither operation throws. */
export interface PersistenceStore<T> {
  /** True once the value is stored, false on any failure. */
  saveState(value: T): Promise<boolean>;
  /** The stored value, or undefined when nothing can be read. */
  readStore(): Promise<T | undefined>;
}

/** Between the type callers see and the type that is stored. */
export interface TypeConverter<From, To> {
  convert(value: From): To;
  restore(value: To): From;
}

export class BypassTypeConverter<T> implements TypeConverter<T, T> {
  convert(value: T): T {
    return value;
  }
  restore(value: T): T {
    return value;
  }
}

export const TypeConverter = {
  bypass: <T>(): TypeConverter<T, T> => new BypassTypeConverter<T>(),
};

export interface Serialiser<T> {
  serialise(value: T): Uint8Array;
  deserialise(bytes: Uint8Array): T;
}

export class ScheduleStateSerialise implements Serialiser<ScheduleState> {
  serialise(value: ScheduleState): Uint8Array {
    return scheduleStateToBytes(value);
  }
  deserialise(bytes: Uint8Array): ScheduleState {
    return scheduleStateFromBytes(bytes);
  }
}

/**
 * A value in one file, replaced atomically (temporary file, then rename), so a write that breaks
 * off leaves the previous file whole. Writes run one after another; saves asked for while one is
 * writing are folded into the next write, which takes the value as it is when that write begins.
 */
export class FileStoreWithConverter<T, Stored> implements PersistenceStore<T> {
  private writing: Promise<unknown> = Promise.resolve();
  private waiting: { value: T; done: Promise<boolean> } | undefined;

  constructor(
    readonly path: string,
    private readonly converter: TypeConverter<T, Stored>,
    private readonly serialiser: Serialiser<Stored>,
  ) {}

  saveState(value: T): Promise<boolean> {
    if (this.waiting) {
      this.waiting.value = value;
      return this.waiting.done;
    }
    const next: { value: T; done: Promise<boolean> } = { value, done: Promise.resolve(false) };
    next.done = this.writing.then(() => {
      this.waiting = undefined;
      let bytes: Uint8Array;
      try {
        bytes = this.serialiser.serialise(this.converter.convert(next.value));
      } catch {
        return false;
      }
      return this.write(bytes);
    });
    this.waiting = next;
    this.writing = next.done;
    return next.done;
  }

  private async write(bytes: Uint8Array): Promise<boolean> {
    try {
      const { files, name } = localPath(this.path);
      await files.write(name, bytes);
      return true;
    } catch {
      return false;
    }
  }

  async readStore(): Promise<T | undefined> {
    try {
      const { files, name } = localPath(this.path);
      if (!(await files.exists(name))) return undefined;
      return this.converter.restore(this.serialiser.deserialise(await files.readBytes(name)));
    } catch {
      return undefined;
    }
  }
}

/** The queue's schedule file: the app passes its support directory followed by "/schedule.bin". */
export class ScheduleStore extends FileStoreWithConverter<ScheduleState, ScheduleState> {
  constructor(path: string) {
    super(path, TypeConverter.bypass<ScheduleState>(), new ScheduleStateSerialise());
  }
}
