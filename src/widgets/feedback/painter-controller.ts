import type { ArgbColor } from "../../theme/palette";

export interface Point {
  x: number;
  y: number;
}

/** The pen of one stroke, fixed when the stroke begins. */
export interface StrokePaint {
  readonly color: ArgbColor;
  readonly thickness: number;
}

export interface Stroke {
  readonly points: Point[];
  readonly paint: StrokePaint;
}

/** The strokes in drawing order and the pen for the next one. */
export class PathHistory {
  readonly strokes: Stroke[] = [];
  currentPaint: StrokePaint = { color: 0xff000000, thickness: 1 };
  private inDrag = false;

  get dragging(): boolean {
    return this.inDrag;
  }

  add(point: Point): void {
    if (this.inDrag) return;
    this.inDrag = true;
    this.strokes.push({ points: [point], paint: this.currentPaint });
  }

  updateCurrent(point: Point): void {
    if (!this.inDrag) return;
    this.strokes[this.strokes.length - 1].points.push(point);
  }

  endCurrent(): void {
    this.inDrag = false;
  }

  undo(): void {
    if (!this.inDrag) this.strokes.pop();
  }

  clear(): void {
    if (!this.inDrag) this.strokes.length = 0;
  }
}

/** The drawing of the feedback surface; the drawing layer repaints on every notification. */
export class PainterController {
  readonly pathHistory = new PathHistory();
  private color: ArgbColor = 0xff000000;
  private width = 1;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  get drawColor(): ArgbColor {
    return this.color;
  }
  set drawColor(color: ArgbColor) {
    this.color = color;
    this.updatePaint();
  }

  get thickness(): number {
    return this.width;
  }
  set thickness(width: number) {
    this.width = width;
    this.updatePaint();
  }

  setDrawColor(color: ArgbColor): void {
    this.drawColor = color;
  }

  setThickness(width: number): void {
    this.thickness = width;
  }

  /** Changes with every notification, for views that render from it. */
  get revision(): number {
    return this.version;
  }

  undo(): void {
    this.pathHistory.undo();
    this.notify();
  }

  clear(): void {
    this.pathHistory.clear();
    this.notify();
  }

  panStart(point: Point): void {
    this.pathHistory.add(point);
    this.notify();
  }

  panUpdate(point: Point): void {
    this.pathHistory.updateCurrent(point);
    this.notify();
  }

  panEnd(): void {
    this.pathHistory.endCurrent();
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  // Strokes already drawn keep their own paint; only later strokes use the new one.
  private updatePaint(): void {
    this.pathHistory.currentPaint = { color: this.color, thickness: this.width };
    this.notify();
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
