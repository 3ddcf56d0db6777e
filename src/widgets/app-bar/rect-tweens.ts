/** An axis-aligned rectangle in logical pixels. */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }
}

// The larger value, NaN when either is NaN (as Math.max does).
const larger = (a: number, b: number): number => Math.max(a, b);

/** The flight of a shared element from one rectangle to another; `lerp` takes t in [0, 1]. */
export abstract class RectTween {
  constructor(
    readonly begin: Rect,
    readonly end: Rect,
  ) {}

  abstract lerp(t: number): Rect;
}

/** The straight flight: every edge moves linearly. */
export class LinearRectTween extends RectTween {
  lerp(t: number): Rect {
    const { begin: b, end: e } = this;
    const at = (from: number, to: number) => from + (to - from) * t;
    return new Rect(at(b.left, e.left), at(b.top, e.top), at(b.right, e.right), at(b.bottom, e.bottom));
  }
}

/** The bar's band: anchored top-left; a band with a height collapses, one without grows to the end's. */
export class CustomRectTween extends RectTween {
  lerp(t: number): Rect {
    const width = larger(this.begin.width, this.end.width);
    const height = this.begin.height !== 0 ? this.begin.height * (1 - t) : this.end.height * t;
    return Rect.fromLTWH(0, 0, width, height);
  }
}

/** The title: at the end's left edge at once, on the begin's row. */
export class CustomRectTitleTween extends RectTween {
  lerp(): Rect {
    return Rect.fromLTWH(this.end.left, this.begin.top, larger(this.begin.width, this.end.width), this.begin.height);
  }
}

/** The menu shape: slides horizontally on the begin's row. */
export class CustomRectButtonTween extends RectTween {
  lerp(t: number): Rect {
    const left = this.begin.left - (this.begin.left - this.end.left) * t;
    return Rect.fromLTWH(left, this.begin.top, larger(this.begin.width, this.end.width), this.begin.height);
  }
}
