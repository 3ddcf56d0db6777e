import type { Picture } from "./picture";

export interface ImageChunkEvent {
  readonly cumulativeBytesLoaded: number;
  /** Absent when the server gives no length. */
  readonly expectedTotalBytes?: number;
}

/** A failed load with the lines that say which provider and key it was. */
export class ImageLoadError extends Error {
  constructor(override readonly cause: unknown, readonly information: readonly string[]) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "ImageLoadError";
  }
}

export interface ImageStreamState {
  /** The latest picture; a newer one replaces it. */
  readonly picture?: Picture;
  readonly progress?: ImageChunkEvent;
  readonly error?: ImageLoadError;
  /** No more pictures will come. */
  readonly done: boolean;
}

/**
 * The pictures of one load, observed by every view that shows the same key. A completer that
 * leaves the picture cache frees its pictures once nobody listens any more.
 */
export class ImageStreamCompleter {
  private current: ImageStreamState = { done: false };
  private readonly listeners = new Set<(state: ImageStreamState) => void>();
  private readonly shown = new Set<Picture>();
  private released = false;

  get state(): ImageStreamState {
    return this.current;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: (state: ImageStreamState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.released && this.listeners.size === 0) this.disposePictures();
    };
  }

  /** Called by the picture cache when the entry is dropped. */
  release(): void {
    this.released = true;
    if (this.listeners.size === 0) this.disposePictures();
  }

  protected setPicture(picture: Picture): void {
    const previous = this.current.picture;
    this.shown.add(picture);
    this.update({ picture });
    // Views switch to the new picture synchronously; the old URL is not needed any more.
    if (previous && previous !== picture) {
      previous.dispose();
      this.shown.delete(previous);
    }
    if (this.released && this.listeners.size === 0) this.disposePictures();
  }

  protected reportProgress(progress: ImageChunkEvent): void {
    this.update({ progress });
  }

  protected reportError(error: ImageLoadError): void {
    this.update({ error, done: true });
  }

  protected finish(): void {
    if (!this.current.done) this.update({ done: true });
  }

  private update(change: Partial<ImageStreamState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener(this.current);
  }

  private disposePictures(): void {
    for (const picture of this.shown) picture.dispose();
    this.shown.clear();
  }
}

/** Takes successive pictures from a sequence and progress from a chunk-event channel. */
export class MultiImageStreamCompleter extends ImageStreamCompleter {
  constructor(codec: AsyncIterable<Picture>, chunkEvents: AsyncIterable<ImageChunkEvent>, information: () => string[]) {
    super();
    void (async () => {
      for await (const event of chunkEvents) this.reportProgress(event);
    })().catch(() => undefined);
    void (async () => {
      try {
        for await (const picture of codec) this.setPicture(picture);
        this.finish();
      } catch (error) {
        this.reportError(new ImageLoadError(error, information()));
      }
    })();
  }
}

/** One decoded picture. */
export class OneFrameImageStreamCompleter extends ImageStreamCompleter {
  constructor(picture: Promise<Picture>, information: () => string[]) {
    super();
    picture.then(
      (p) => {
        this.setPicture(p);
        this.finish();
      },
      (error: unknown) => this.reportError(new ImageLoadError(error, information())),
    );
  }
}

/** A channel that one side closes; the other side reads it as an async sequence. */
export class ChunkEventChannel implements AsyncIterable<ImageChunkEvent> {
  private readonly queue: ImageChunkEvent[] = [];
  private closed = false;
  private wake: (() => void) | undefined;

  add(event: ImageChunkEvent): void {
    if (this.closed) return;
    this.queue.push(event);
    this.wake?.();
  }

  close(): void {
    this.closed = true;
    this.wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<ImageChunkEvent> {
    for (;;) {
      while (this.queue.length > 0) yield this.queue.shift()!;
      if (this.closed) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = undefined;
    }
  }
}
