/*
 * Checks the event queue of the base state machine through a subclass that records the begin and
 * end of each event in its state. The wait between the two marks is where overlapping handlers
 * would interleave.
 */
import { describe, expect, it } from "vitest";
import { Bloc } from "./bloc";

class Started {
  constructor(readonly id: string, readonly wait: Promise<void> = Promise.resolve()) {}
}
class Failed {}
class Repeat {}

class TraceBloc extends Bloc<Started | Failed | Repeat, string[]> {
  readonly errors: unknown[] = [];
  constructor() {
    super([]);
    this.on(Started, async (e) => {
      this.emit([...this.state, `${e.id}:begin`]);
      await e.wait;
      this.emit([...this.state, `${e.id}:end`]);
    });
    this.on(Failed, () => {
      throw new Error("boom");
    });
    // Emits the same array reference, which the identity check in emit skips.
    this.on(Repeat, () => this.emit(this.state));
  }
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

describe("Bloc", () => {
  it("runs handlers one after another even when the first one waits", async () => {
    const bloc = new TraceBloc();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const first = bloc.add(new Started("a", gate));
    const second = bloc.add(new Started("b"));
    // One microtask turn is enough for the first handler to reach its wait, while the second event
    // is still queued behind it.
    await Promise.resolve();
    expect(bloc.state).toEqual(["a:begin"]);
    release();
    await Promise.all([first, second]);
    expect(bloc.state).toEqual(["a:begin", "a:end", "b:begin", "b:end"]);
  });

  it("ends only the failing event and goes on with the next", async () => {
    const bloc = new TraceBloc();
    // Not awaited: the next event queues behind it, and its promise resolves even though the
    // handler throws.
    bloc.add(new Failed());
    await bloc.add(new Started("c"));
    expect(bloc.errors).toHaveLength(1);
    expect(bloc.state).toEqual(["c:begin", "c:end"]);
  });

  it("skips emitting the very same state object and tells subscribers of every new one", async () => {
    const bloc = new TraceBloc();
    const seen: string[][] = [];
    const unsubscribe = bloc.subscribe((s) => seen.push(s));
    await bloc.add(new Repeat());
    await bloc.add(new Started("d"));
    unsubscribe();
    await bloc.add(new Started("e"));
    // Repeat left no entry, and event "e" came after the unsubscribe, so only the two states of
    // "d" remain.
    expect(seen).toEqual([["d:begin"], ["d:begin", "d:end"]]);
  });

  it("takes no events after close", async () => {
    const bloc = new TraceBloc();
    await bloc.close();
    // After close, add resolves at once without queueing, so the state stays the initial empty
    // list.
    await bloc.add(new Started("f"));
    expect(bloc.state).toEqual([]);
    expect(bloc.isClosed).toBe(true);
  });
});
