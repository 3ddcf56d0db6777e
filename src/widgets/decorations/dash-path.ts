export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A list of interval lengths read round and round: after the last comes the first again. */
export class CircularIntervalList {
  private index = 0;

  constructor(private readonly values: readonly number[]) {
    if (values.length === 0 || values.some((value) => !(value > 0))) throw new RangeError("intervals must be positive and at least one");
  }

  next(): number {
    const value = this.values[this.index];
    this.index = (this.index + 1) % this.values.length;
    return value;
  }
}

/** A closed contour as its corner points, walked in order and back to the first. */
export type Contour = readonly Point[];

/** The outline of the dotted frame: (0, 0) to (width - 2, height - 2), clockwise from top-left. */
export const frameOutline = (width: number, height: number): Contour => {
  const right = Math.max(0, width - 2);
  const bottom = Math.max(0, height - 2);
  return [
    { x: 0, y: 0 },
    { x: right, y: 0 },
    { x: right, y: bottom },
    { x: 0, y: bottom },
  ];
};

const edges = (contour: Contour) => contour.map((from, i) => ({ from, to: contour[(i + 1) % contour.length] }));

export const contourLength = (contour: Contour): number =>
  edges(contour).reduce((sum, { from, to }) => sum + Math.hypot(to.x - from.x, to.y - from.y), 0);

/** The point `distance` along the closed contour. */
export const pointAlong = (contour: Contour, distance: number): Point => {
  let left = distance;
  for (const { from, to } of edges(contour)) {
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    if (left <= length && length > 0) {
      const t = left / length;
      return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
    }
    left -= length;
  }
  return contour[0];
};

/**
 * The dotted path: for each contour, from distance 0 with drawing on, every "on" interval adds a
 * segment of no length at the current distance, moved by (1, 1) so the 2-wide square stroke ends
 * stay inside the frame; "off" intervals only advance. Returns those points, one per dot.
 */
export function dashPath(contours: readonly Contour[], intervals: CircularIntervalList): Point[] {
  const dots: Point[] = [];
  for (const contour of contours) {
    const length = contourLength(contour);
    let distance = 0;
    let draw = true;
    while (distance < length) {
      const interval = intervals.next();
      if (draw) {
        const at = pointAlong(contour, distance);
        dots.push({ x: at.x + 1, y: at.y + 1 });
      }
      distance += interval;
      draw = !draw;
    }
  }
  return dots;
}

/** The dots of a `DashedBorder` around a child of the given size. */
export const dashedFrameDots = (width: number, height: number): Point[] =>
  dashPath([frameOutline(width, height)], new CircularIntervalList([2.2, 2.2]));
