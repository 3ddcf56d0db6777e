import { clock, type TimerHandle } from "../../utils/clock";

type Listener = () => void;

/** Where a horizontal pager scrolls to: a DOM element's scroll position. */
export interface PagerViewport {
  scrollLeft: number;
  readonly clientWidth: number;
  /** Snapping is paused while an animation steps through the positions in between. */
  readonly style?: { scrollSnapType: string };
}

const FRAME_MS = 16;
/** Snapped pages can sit a fraction of a pixel off on dense screens; that still is the page. */
const AT_REST_PX = 0.5;

/** Flutter's ease-in: the cubic Bézier (0.42, 0) (1, 1). */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve parameter u, then return y(u).
  const x = (u: number) => 3 * (1 - u) * (1 - u) * u * 0.42 + 3 * (1 - u) * u * u + u * u * u;
  const y = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const middle = (low + high) / 2;
    if (x(middle) < t) low = middle;
    else high = middle;
  }
  return y((low + high) / 2);
}

/**
 * The position of a pager whose pages are each as wide as its viewport. The pager reports its
 * scroll position; listeners hear every change.
 */
export class PageController {
  private viewport: PagerViewport | undefined;
  private pixels = 0;
  private readonly listeners = new Set<Listener>();
  private animation: { timer: TimerHandle; restore: () => void } | undefined;

  constructor(readonly initialPage = 0) {}

  /** True while a pager with a measured width is attached. */
  get hasClients(): boolean {
    return this.viewport !== undefined && this.viewport.clientWidth > 0;
  }

  /** The page in view, fractional mid-swipe; undefined while no pager is attached. */
  get page(): number | undefined {
    if (!this.hasClients) return undefined;
    return this.pixels / this.viewport!.clientWidth;
  }

  /** True when `page` is fully in view, not while a swipe passes or stops short of it. */
  isAtPage(page: number): boolean {
    if (!this.hasClients) return false;
    return Math.abs(this.pixels - page * this.viewport!.clientWidth) < AT_REST_PX;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(viewport: PagerViewport): void {
    this.viewport = viewport;
    if (viewport.clientWidth > 0 && this.initialPage > 0) viewport.scrollLeft = this.initialPage * viewport.clientWidth;
    this.pixels = viewport.scrollLeft;
  }

  detach(viewport: PagerViewport): void {
    if (this.viewport !== viewport) return;
    this.stopAnimation();
    this.viewport = undefined;
  }

  /** Called by the pager whenever it scrolled. */
  onScroll(): void {
    if (!this.viewport) return;
    this.pixels = this.viewport.scrollLeft;
    for (const listener of [...this.listeners]) listener();
  }

  /** Moves to `page` over `durationMs` along `curve`. */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number = easeIn): void {
    const viewport = this.viewport;
    if (!viewport || !this.hasClients) return;
    this.stopAnimation();
    const from = viewport.scrollLeft;
    const to = page * viewport.clientWidth;
    const started = clock().now();
    const snap = viewport.style?.scrollSnapType;
    if (viewport.style) viewport.style.scrollSnapType = "none";
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (clock().now() - started) / durationMs);
      viewport.scrollLeft = from + (to - from) * curve(t);
      this.onScroll();
      if (t >= 1) this.stopAnimation();
    };
    const restore = () => {
      if (viewport.style && snap !== undefined) viewport.style.scrollSnapType = snap;
    };
    this.animation = { timer: clock().setInterval(step, FRAME_MS), restore };
  }

  private stopAnimation(): void {
    if (this.animation === undefined) return;
    clock().clearInterval(this.animation.timer);
    this.animation.restore();
    this.animation = undefined;
  }

  dispose(): void {
    this.stopAnimation();
    this.listeners.clear();
    this.viewport = undefined;
  }
}
