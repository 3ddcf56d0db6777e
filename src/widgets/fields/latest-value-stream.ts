/** A stream that gives each new listener the last value first; once closed it takes no more. */
export class LatestValueStream<T> {
  private latest: { value: T } | undefined;
  private closed = false;
  private readonly listeners = new Set<(value: T) => void>();

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    this.latest = { value };
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Returns the function that stops listening. */
  subscribe(listener: (value: T) => void): () => void {
    if (this.latest) listener(this.latest.value);
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
