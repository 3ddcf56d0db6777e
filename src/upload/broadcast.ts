export interface Subscription {
  cancel(): void;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/**
 * A channel with any number of listeners. Events reach them later, after the call that raised
 * them has returned, in the order raised; a listener gets only events raised after it subscribed.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onData, onError, onDone };
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  add(value: T): void {
    this.deliver((listener) => listener.onData(value));
  }

  addError(error: unknown): void {
    this.deliver((listener) => listener.onError?.(error));
  }

  close(): void {
    this.deliver((listener) => listener.onDone?.());
    this.closed = true;
  }

  private deliver(call: (listener: Listener<T>) => void): void {
    if (this.closed) throw new Error("Cannot add events to a closed channel");
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of receivers) if (this.listeners.has(listener)) call(listener);
    });
  }
}
