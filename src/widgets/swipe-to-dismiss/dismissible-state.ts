import { AnimationController, ease, interval, type AnimationStatus } from "./animation-controller";
import { DismissDirection, FlingGestureKind } from "./dismiss-direction";

export const MIN_FLING_VELOCITY = 700;
export const MIN_FLING_VELOCITY_DELTA = 400;
export const FLING_VELOCITY_SCALE = 1 / 300;
export const DISMISS_THRESHOLD = 0.4;

export interface DismissibleConfig {
  dragEnabled: boolean;
  onDismissed?: (direction: DismissDirection | undefined) => void;
  direction: DismissDirection;
  resizeDurationMs: number;
  dismissThresholds: Partial<Record<DismissDirection, number>>;
  movementDurationMs: number;
  crossAxisEndOffset: number;
  /** For startToEnd and endToStart. */
  textDirection: "ltr" | "rtl";
}

export const defaultDismissibleConfig: DismissibleConfig = {
  dragEnabled: true,
  direction: DismissDirection.down,
  resizeDurationMs: 300,
  dismissThresholds: {},
  movementDurationMs: 200,
  crossAxisEndOffset: 0,
  textDirection: "ltr",
};

export interface Size {
  width: number;
  height: number;
}

export interface Velocity {
  /** Logical pixels per second, positive rightwards. */
  x: number;
  /** Logical pixels per second, positive downwards. */
  y: number;
}

/**
 * The gesture and animation state of a vertical swipe-to-dismiss, apart from any view: the
 * view feeds it drags and the control's size and draws from `moveOffset` and `resizeFactor`.
 */
export class DismissibleState {
  readonly moveController: AnimationController;
  resizeController: AnimationController | undefined;
  /** Signed logical pixels dragged, positive downwards. */
  dragExtent = 0;
  dragUnderway = false;
  /** The size measured just before the collapse. */
  sizePriorToCollapse: Size | undefined;
  private moveSign = 0;
  private dismissedCalled = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    public config: DismissibleConfig,
    /** The control's current size. */
    private measure: () => Size,
  ) {
    this.moveController = new AnimationController(config.movementDurationMs);
    this.moveController.addListener(() => this.changed());
    this.moveController.addStatusListener((status) => this._handleDismissStatusChanged(status));
    this._updateMoveAnimation();
  }

  /** Calls `listener` whenever what is drawn may have changed. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The child's offset in fractions of its size. */
  get moveOffset(): { x: number; y: number } {
    const t = this.moveController.value;
    return { x: this.config.crossAxisEndOffset * t, y: this.moveSign * t };
  }

  /** The collapse factor from 1 to 0; undefined until the collapse starts. */
  get resizeFactor(): number | undefined {
    const controller = this.resizeController;
    if (!controller) return undefined;
    return 1 - interval(0.4, 1.0, ease)(controller.value);
  }

  /** Keep the control alive (in lazy lists) while either controller animates. */
  get wantKeepAlive(): boolean {
    return this.moveController.isAnimating || (this.resizeController?.isAnimating ?? false);
  }

  get _isActive(): boolean {
    return this.dragUnderway || this.moveController.isAnimating;
  }

  get _overallDragAxisExtent(): number {
    return this.measure().height;
  }

  get _dismissDirection(): DismissDirection | undefined {
    return this._extentToDirection(this.dragExtent);
  }

  get _directionIsXAxis(): boolean {
    return false;
  }

  _extentToDirection(extent: number): DismissDirection | undefined {
    if (extent === 0) return undefined;
    return extent > 0 ? DismissDirection.down : DismissDirection.up;
  }

  _handleDragStart(): void {
    if (!this.config.dragEnabled) return;
    this.dragUnderway = true;
    if (this.moveController.isAnimating) {
      // Picks the child up where it is.
      this.dragExtent = this.moveController.value * this._overallDragAxisExtent * Math.sign(this.dragExtent);
      this.moveController.stop();
    } else {
      this.dragExtent = 0;
      this.moveController.value = 0;
    }
    this._updateMoveAnimation();
  }

  _handleDragUpdate(delta: number): void {
    if (!this.config.dragEnabled) return;
    if (!this._isActive || this.moveController.isAnimating) return;
    const oldExtent = this.dragExtent;
    const next = this.dragExtent + delta;
    if (this.accepts(next)) this.dragExtent = next;
    if (Math.sign(oldExtent) !== Math.sign(this.dragExtent)) this._updateMoveAnimation();
    if (!this.moveController.isAnimating) this.moveController.value = Math.abs(this.dragExtent) / this._overallDragAxisExtent;
  }

  _describeFlingGesture(velocity: Velocity): FlingGestureKind {
    if (this.dragExtent === 0) return FlingGestureKind.none;
    const vx = Math.abs(velocity.x);
    const vy = Math.abs(velocity.y);
    if (vy - vx < MIN_FLING_VELOCITY_DELTA || vy < MIN_FLING_VELOCITY) return FlingGestureKind.none;
    return this._extentToDirection(velocity.y) === this._dismissDirection ? FlingGestureKind.forward : FlingGestureKind.reverse;
  }

  _handleDragEnd(velocity: Velocity): void {
    if (!this.config.dragEnabled) return;
    if (!this._isActive || this.moveController.isAnimating) return;
    this.dragUnderway = false;
    if (this.moveController.isCompleted && this._confirmStartResizeAnimation()) {
      this._startResizeAnimation();
      return;
    }
    const threshold = this.threshold();
    switch (this._describeFlingGesture(velocity)) {
      case FlingGestureKind.forward:
        if (threshold >= 1.0) {
          this.moveController.reverse();
          break;
        }
        this.dragExtent = Math.sign(velocity.y);
        this.moveController.fling(Math.abs(velocity.y) * FLING_VELOCITY_SCALE);
        break;
      case FlingGestureKind.reverse:
        this.dragExtent = Math.sign(velocity.y);
        this.moveController.fling(-Math.abs(velocity.y) * FLING_VELOCITY_SCALE);
        break;
      case FlingGestureKind.none:
        if (this.moveController.value !== 0) {
          if (this.moveController.value > threshold) this.moveController.forward();
          else this.moveController.reverse();
        }
        break;
    }
  }

  _updateMoveAnimation(): void {
    this.moveSign = Math.sign(this.dragExtent);
    this.changed();
  }

  _handleDismissStatusChanged(status: AnimationStatus): void {
    if (status === "completed" && !this.dragUnderway) {
      if (this._confirmStartResizeAnimation()) this._startResizeAnimation();
      else this.moveController.reverse();
    }
    this.changed();
  }

  _confirmStartResizeAnimation(): boolean {
    return true;
  }

  _startResizeAnimation(): void {
    if (this.resizeController) return;
    const controller = new AnimationController(this.config.resizeDurationMs);
    this.resizeController = controller;
    controller.addListener(() => this._handleResizeProgressChanged());
    controller.addStatusListener(() => this.changed());
    this.sizePriorToCollapse = this.measure();
    controller.forward();
  }

  _handleResizeProgressChanged(): void {
    this.changed();
    if (this.resizeController?.isCompleted && !this.dismissedCalled) {
      this.dismissedCalled = true;
      this.config.onDismissed?.(this._dismissDirection);
    }
  }

  /** A view replaces its configuration on every render. */
  configure(config: Partial<DismissibleConfig>): void {
    this.config = { ...this.config, ...config };
  }

  /** The view tells how to measure it once it is on screen. */
  setMeasure(measure: () => Size): void {
    this.measure = measure;
  }

  /** Stops both controllers where they are. */
  stopAnimations(): void {
    this.moveController.stop();
    this.resizeController?.stop();
  }

  dispose(): void {
    this.moveController.dispose();
    this.resizeController?.dispose();
    this.listeners.clear();
  }

  private threshold(): number {
    const direction = this._dismissDirection;
    return (direction && this.config.dismissThresholds[direction]) ?? DISMISS_THRESHOLD;
  }

  private accepts(extent: number): boolean {
    const ltr = this.config.textDirection === "ltr";
    switch (this.config.direction) {
      case DismissDirection.vertical:
      case DismissDirection.horizontal:
        return true;
      case DismissDirection.down:
        return extent > 0;
      case DismissDirection.up:
        return extent < 0;
      case DismissDirection.startToEnd:
        return ltr ? extent > 0 : extent < 0;
      case DismissDirection.endToStart:
        return ltr ? extent < 0 : extent > 0;
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
