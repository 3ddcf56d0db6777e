import { Log } from "../utils/log";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;
type Handler<E> = (event: E) => void | Promise<void>;
type Listener<S> = (state: S) => void;

/**
 * A state machine: events go in through `add`, states come out to subscribers.
 * Handlers run strictly one after another, each awaited to its end, so an event never sees
 * the half-done work of the one before it.
 */
export abstract class Bloc<Event extends object, State> {
  private current: State;
  private readonly handlers: Array<{ type: EventClass<Event>; handle: Handler<Event> }> = [];
  private readonly listeners = new Set<Listener<State>>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(initialState: State) {
    this.current = initialState;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler for one event class (the first matching registration wins). */
  protected on<E extends Event>(type: EventClass<E>, handle: Handler<E>): void {
    this.handlers.push({ type, handle: handle as Handler<Event> });
  }

  /** Queues an event; the promise settles when its handler has finished (it never rejects). */
  add(event: Event): Promise<void> {
    if (this.closed) return Promise.resolve();
    const run = this.queue.then(() => this.dispatch(event));
    this.queue = run;
    return run;
  }

  /** Publishes a new state; the very same object again is skipped. */
  protected emit(state: State): void {
    if (this.closed || Object.is(state, this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  /** Calls `listener` with every new state; returns the unsubscribe function. */
  subscribe(listener: Listener<State>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops taking events: the running handler finishes, queued events are dropped. */
  async close(): Promise<void> {
    const pending = this.queue;
    this.closed = true;
    await pending;
    this.listeners.clear();
  }

  /** Errors of one event's handling end up here and go no further. */
  protected onError(error: unknown): void {
    Log.w(this.constructor.name, error, error instanceof Error ? error.stack : undefined, "Error while handling an event");
  }

  private async dispatch(event: Event): Promise<void> {
    if (this.closed) return;
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) {
      this.onError(new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`));
      return;
    }
    try {
      await entry.handle(event);
    } catch (error) {
      this.onError(error);
    }
  }
}
