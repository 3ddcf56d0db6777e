/**
 * Tells the app shell that the server refused the refresh token, so that it signs the user out.
 * Nobody listens while the main page is not built; the signal is then dropped.
 */
export class RefreshTokenSignal {
  private readonly listeners = new Set<() => void>();

  /** Returns the function that stops listening. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Gives whether anybody listened. */
  emit(): boolean {
    for (const listener of [...this.listeners]) listener();
    return this.listeners.size > 0;
  }
}

/** The process's signal, which the main page listens to while it is shown. */
export const refreshTokenSignal = new RefreshTokenSignal();
