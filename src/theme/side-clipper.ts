/**
 * Computes the outline to which a box is clipped when its left or right side may slant, as a solid
 * shape or as a frame. `SideClipper.getClip` turns height and angle into a horizontal slant, then
 * `clipFill` or `clipNotFill` adds corners to a new `ClipPath`. The caller takes the recorded
 * commands or has `toSvg` write them as text. Corners are kept in drawing order, and a frame's
 * hole depends on that order.
 */
export interface PathCommand {
  readonly op: "move" | "line";
  readonly x: number;
  readonly y: number;
}

/** Points added in order; a path whose first command is a line starts at (0, 0). Closed when clipped. */
export class ClipPath {
  readonly commands: PathCommand[] = [];
  moveTo(x: number, y: number): void {
    this.commands.push({ op: "move", x, y });
  }
  lineTo(x: number, y: number): void {
    this.commands.push({ op: "line", x, y });
  }
  /** SVG path data (non-zero winding), e.g. for CSS `clip-path: path(...)`. */
  toSvg(): string {
    if (this.commands.length === 0) return "";
    const parts = this.commands.map((c) => `${c.op === "move" ? "M" : "L"}${c.x} ${c.y}`);
    if (this.commands[0].op === "line") parts.unshift("M0 0");
    return `${parts.join(" ")} Z`;
  }
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface SideClipperOptions {
  rightInclined: boolean;
  leftInclined: boolean;
  fill: boolean;
  leftVisible: boolean;
  rightVisible: boolean;
  strokeWidth?: number;
  /** Degrees; every view uses 8. */
  angle: number;
}

/**
 * `Math.round` alone rounds halves upwards, so -2.5 would give -2; working on the absolute value
 * gives -3.
 */
const roundHalfAwayFromZero = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** The clip of a rectangle with a slanted left and/or right side, filled or as a frame. */
export class SideClipper implements SideClipperOptions {
  readonly rightInclined: boolean;
  readonly leftInclined: boolean;
  readonly fill: boolean;
  readonly leftVisible: boolean;
  readonly rightVisible: boolean;
  readonly strokeWidth?: number;
  readonly angle: number;

  constructor(options: SideClipperOptions) {
    ({
      rightInclined: this.rightInclined,
      leftInclined: this.leftInclined,
      fill: this.fill,
      leftVisible: this.leftVisible,
      rightVisible: this.rightVisible,
      strokeWidth: this.strokeWidth,
      angle: this.angle,
    } = options);
  }

  getClip(size: Size): ClipPath {
    // The slant grows with the height, not the width: 50 high at 8 degrees is 50 × 0.1405, about
    // 7.03, so 7.
    const x = roundHalfAwayFromZero(size.height * Math.tan((this.angle * Math.PI) / 180));
    const b = this.strokeWidth ?? 1;
    const path = new ClipPath();
    if (this.fill) this.clipFill(path, x, size);
    else this.clipNotFill(path, size, x, b);
    return path;
  }

  /**
   * Takes no account of `leftVisible` and `rightVisible`. Closing the path supplies an edge that
   * isn't listed, such as the top from (100, 0) back to (7, 0) when the left side slants.
   */
  clipFill(path: ClipPath, x: number, { width: w, height: h }: Size): void {
    if (this.leftInclined) {
      path.moveTo(x, 0);
      path.lineTo(0, h);
      path.lineTo(this.rightInclined ? w - x : w, h);
      path.lineTo(w, 0);
    } else if (this.rightInclined) {
      points(path, [[0, h], [w - x, h], [w, 0], [0, 0]]);
    } else {
      points(path, [[0, h], [w, h], [w, 0]]);
    }
  }

  /**
   * With both sides visible, the outer edge runs clockwise and the inner one counter-clockwise, so
   * under the non-zero rule they cancel in the middle and leave a hole; reversing one of them
   * would fill it. An upright frame with one side hidden matches no branch and leaves the path
   * empty.
   */
  clipNotFill(path: ClipPath, { width: w, height: h }: Size, x: number, b: number): void {
    if (!this.leftVisible && !this.rightVisible) throw new Error("minimum one side must be true");
    // Past this check a slanted side is known to be visible, so the branches below needn't test
    // that again.
    if ((this.rightInclined && !this.rightVisible) || (this.leftInclined && !this.leftVisible)) {
      throw new Error("inclined sides should be visible");
    }
    const both = this.leftVisible && this.rightVisible;
    if (this.leftInclined && this.rightInclined && both) {
      path.moveTo(x, 0);
      // With w = 100, h = 50, x = 7 and b = 2 the inner corners are (8.5, 2), (2, 48), (91.5, 48)
      // and (98, 2); the last two points lead back to the start.
      points(path, [[w, 0], [w - x, h], [0, h], [x, 0], [x + b - 0.5, b], [b, h - b], [w - x - b + 0.5, h - b], [w - b, b], [x, b], [x, 0]]);
    } else if (!this.leftInclined && !this.rightInclined && both) {
      path.moveTo(0, 0);
      points(path, [[w, 0], [w, h], [0, h], [0, 0], [b, b], [b, h - b], [w - b, h - b], [w - b, b], [0, b], [0, 0]]);
    } else if (this.rightInclined && !this.leftVisible) {
      // One open band instead of two rings: it follows the top, right and bottom edges, then
      // returns further in by the stroke width, so the left side gets no stroke.
      points(path, [[w, 0], [w - x, h], [0, h], [0, h - b], [w - x - b, h - b], [w - b - 0.5, b], [0, b]]);
    } else if (this.leftInclined && !this.rightVisible) {
      path.moveTo(x, 0);
      points(path, [[w, 0], [w, b], [x + b, b], [b + 0.5, h - b], [w, h - b], [w, h], [0, h]]);
    } else if (this.rightInclined && both) {
      points(path, [[w, 0], [w - x, h], [0, h], [0, 0], [b - 0.5, b], [b, h - b], [w - x - b + 0.5, h - b], [w - b, b], [0, b], [0, 0]]);
    } else if (this.leftInclined && both) {
      path.moveTo(x, 0);
      points(path, [[w, 0], [w, h], [0, h], [x, 0], [x + b - 0.5, b], [b, h - b], [w - b + 0.5, h - b], [w - b, b], [x, b], [x, 0]]);
    }
  }
}

function points(path: ClipPath, list: ReadonlyArray<readonly [number, number]>): void {
  for (const [px, py] of list) path.lineTo(px, py);
}
