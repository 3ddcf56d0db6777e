/** The feedback surface as the bars see it: only whether it is open. */
export interface FeedbackSurfaceState {
  readonly isVisible: boolean;
}

/**
 * What the bars and the upload dialog look up from the place of the view that asked for them.
 * Each look-up may be missing or throw where the view has nothing of that kind above it.
 */
export interface UploadViewContext {
  /** Whether the rating prompt is up (the app-wide rating state machine). */
  ratingPromptUp?(): boolean;
  /** The nearest feedback surface above the view, or undefined when there is none. */
  feedback?(): FeedbackSurfaceState | undefined;
  /** Reloads the in-progress tab of the orders list, where the orders state machine is above. */
  refreshInProgressOrders?(): void;
}

/** Runs a look-up that may fail; a failure counts as "nothing found". */
export function lookUp<T>(find: (() => T) | undefined): T | undefined {
  if (!find) return undefined;
  try {
    return find();
  } catch {
    return undefined;
  }
}
