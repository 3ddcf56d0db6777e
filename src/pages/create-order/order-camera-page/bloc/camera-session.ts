import type { CoachMarkHandle, TutorialData } from "../../../../widgets/tutorial/tutorial-data";

/**
 * The values the camera's views and its state machine share for the life of the process. One
 * instance is registered at start-up; the named statics of the views and the state machine read it.
 */
export class CameraSession {
  /** The slot whose newest shot is under review. */
  lastPhotoIndex = 0;
  /** The compare view confirmed a fresh shot; every stored shot clears it. */
  canFinish = false;
  /** Part of every shot file name of this camera session. */
  sessionNumber = 0;
  /** Running count of shots taken in this session. */
  photoIndex = 0;
  /** A capture is in progress. */
  cameraDelayed = false;
  /** The photo just taken, waiting for its overlay screenshot. */
  lastPhotoForScreenshot: string | undefined;
  /** Photos already reported to the state machine; never cleared. */
  readonly savedImages = new Map<string, boolean>();
  /** The compare view's showcase steps; set by the camera page. */
  compareTutorials: TutorialData[] | undefined;
  /** The camera tutorial's latest coach mark. */
  tutorial: CoachMarkHandle | undefined;
  /** True only while the camera closes a coach mark the tutorial left behind. */
  justCloseOverlay = false;
  private run = 0;
  private readonly runListeners = new Set<() => void>();

  /**
   * A camera page starts its capture run; any earlier page's run is over, even if that page is still
   * mounted (the router keeps left pages hidden), so it stops reacting and lets its camera go.
   */
  startRun(): number {
    this.run++;
    for (const listener of [...this.runListeners]) listener();
    return this.run;
  }

  /** The camera was left: no page's run is current any more. */
  endRun(): void {
    this.startRun();
  }

  isCurrentRun(run: number): boolean {
    return run === this.run;
  }

  readonly onRunChange = (listener: () => void): (() => void) => {
    this.runListeners.add(listener);
    return () => this.runListeners.delete(listener);
  };
}
