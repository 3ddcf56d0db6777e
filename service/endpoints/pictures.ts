import jpeg from "jpeg-js";
import { PNG } from "pngjs";

export type Rgb = readonly [number, number, number];

/** Which way a shot looks at its vehicle; each draws its own silhouette, so the shots of a template look apart. */
export type PictureView = "side" | "side-right" | "front" | "rear" | "front-left" | "rear-left" | "interior" | "seats";

/** What a generated picture shows: a backdrop, a vehicle on a backdrop, or a vehicle outline alone. */
export interface PictureSpec {
  width: number;
  height: number;
  background: Rgb;
  /** Colour of the floor band across the lower third. */
  floor?: Rgb;
  /** Colour of a simple vehicle silhouette in the middle. */
  vehicle?: Rgb;
  /** The silhouette's vehicle: a car unless given. */
  shape?: "car" | "motorbike";
  /** The silhouette's view: from the left side unless given. */
  view?: PictureView;
  /** Where the silhouette stands across the picture (fractions of its width); the whole width unless given. */
  vehicleSpan?: readonly [left: number, right: number];
  /** Draws only the silhouette's outline on a transparent background (guideline overlays). */
  outlineOnly?: boolean;
}

/** A test of whether a point lies in the silhouette: `u` across its span, `v` down the picture, both 0 to 1; `r` scales a radius given in heights to `u`. */
type Shape = (u: number, v: number, r: number) => boolean;

const box =
  (left: number, right: number, top: number, bottom: number): Shape =>
  (u, v) =>
    u >= left && u <= right && v >= top && v <= bottom;
const disc =
  (cu: number, cv: number, radius: number): Shape =>
  (u, v, r) =>
    ((u - cu) / r) ** 2 + (v - cv) ** 2 <= radius ** 2;
const ring = (cu: number, cv: number, outer: number, inner: number): Shape => without(disc(cu, cv, outer), disc(cu, cv, inner));
const any =
  (...shapes: Shape[]): Shape =>
  (u, v, r) =>
    shapes.some((shape) => shape(u, v, r));
function without(shape: Shape, ...holes: Shape[]): Shape {
  return (u, v, r) => shape(u, v, r) && !holes.some((hole) => hole(u, v, r));
}
const mirrored =
  (shape: Shape): Shape =>
  (u, v, r) =>
    shape(1 - u, v, r);
/** A bar of the given half-thickness (in heights) from one point to another. */
function bar(u1: number, v1: number, u2: number, v2: number, half: number): Shape {
  return (u, v, r) => {
    const [x, x1, x2] = [u / r, u1 / r, u2 / r];
    const t = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (v - v1) * (v2 - v1)) / ((x2 - x1) ** 2 + (v2 - v1) ** 2)));
    return Math.hypot(x - (x1 + t * (x2 - x1)), v - (v1 + t * (v2 - v1))) <= half;
  };
}

const carSide = any(box(0.2, 0.8, 0.45, 0.7), box(0.33, 0.65, 0.3, 0.45), disc(0.32, 0.7, 0.08), disc(0.68, 0.7, 0.08));
const carFacing = (marks: Shape[]) =>
  without(any(box(0.22, 0.78, 0.45, 0.68), box(0.3, 0.7, 0.3, 0.45), box(0.24, 0.34, 0.68, 0.78), box(0.66, 0.76, 0.68, 0.78)), box(0.34, 0.66, 0.33, 0.43), ...marks);
const carFront = carFacing([box(0.26, 0.36, 0.5, 0.56), box(0.64, 0.74, 0.5, 0.56)]);
const carRear = carFacing([box(0.42, 0.58, 0.58, 0.64)]);
/** Three quarters from one end: the side drawn shorter, that end beside it with its mark. */
const carThreeQuarter = (mark: Shape) => any(box(0.1, 0.62, 0.45, 0.7), box(0.22, 0.5, 0.3, 0.45), disc(0.2, 0.7, 0.08), disc(0.52, 0.7, 0.08), without(box(0.62, 0.86, 0.42, 0.7), mark));
const carInterior = any(box(0.08, 0.92, 0.22, 0.32), ring(0.35, 0.6, 0.24, 0.17), box(0.2, 0.5, 0.57, 0.63));
const carSeats = any(box(0.18, 0.38, 0.25, 0.62), box(0.16, 0.44, 0.62, 0.74), box(0.58, 0.78, 0.25, 0.62), box(0.56, 0.84, 0.62, 0.74));

const bikeSide = any(disc(0.27, 0.62, 0.14), disc(0.73, 0.62, 0.14), box(0.27, 0.66, 0.46, 0.54), box(0.36, 0.6, 0.38, 0.46), bar(0.64, 0.3, 0.73, 0.62, 0.03), box(0.6, 0.7, 0.27, 0.32));
const bikeFront = any(box(0.45, 0.55, 0.5, 0.86), bar(0.44, 0.32, 0.46, 0.55, 0.025), bar(0.56, 0.32, 0.54, 0.55, 0.025), box(0.28, 0.72, 0.28, 0.32), disc(0.5, 0.42, 0.07), box(0.26, 0.32, 0.2, 0.28), box(0.68, 0.74, 0.2, 0.28));
const bikeCockpit = any(box(0.08, 0.92, 0.56, 0.63), ring(0.5, 0.38, 0.16, 0.1), box(0.04, 0.16, 0.52, 0.68), box(0.84, 0.96, 0.52, 0.68));

const SHAPES: Record<"car" | "motorbike", Record<PictureView, Shape>> = {
  car: { side: carSide, "side-right": mirrored(carSide), front: carFront, rear: carRear, "front-left": carThreeQuarter(box(0.66, 0.72, 0.5, 0.56)), "rear-left": mirrored(carThreeQuarter(box(0.7, 0.78, 0.6, 0.64))), interior: carInterior, seats: carSeats },
  motorbike: { side: bikeSide, "side-right": mirrored(bikeSide), front: bikeFront, rear: bikeFront, "front-left": bikeSide, "rear-left": mirrored(bikeSide), interior: bikeCockpit, seats: bikeCockpit },
};

/** RGBA pixels of the picture; the shapes are plain enough to tell pictures apart at a glance. */
function paint(spec: PictureSpec): Uint8Array {
  const { width, height } = spec;
  const pixels = new Uint8Array(width * height * 4);
  const set = (x: number, y: number, [r, g, b]: Rgb, alpha = 255) => {
    const at = (y * width + x) * 4;
    pixels[at] = r;
    pixels[at + 1] = g;
    pixels[at + 2] = b;
    pixels[at + 3] = alpha;
  };
  const [spanLeft, spanRight] = spec.vehicleSpan ?? [0, 1];
  const spanWidth = width * (spanRight - spanLeft);
  const shape = SHAPES[spec.shape ?? "car"][spec.view ?? "side"];
  // A radius in picture heights, measured across the span, stays round whatever the picture's proportions.
  const radiusScale = height / spanWidth;
  const inVehicle = (x: number, y: number): boolean => shape((x - width * spanLeft) / spanWidth, y / height, radiusScale);

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (spec.outlineOnly) {
        const edge = inVehicle(x, y) && (!inVehicle(x - 1, y) || !inVehicle(x + 1, y) || !inVehicle(x, y - 1) || !inVehicle(x, y + 1));
        set(x, y, spec.background, edge ? 255 : 0);
        continue;
      }
      const onFloor = spec.floor !== undefined && y >= height * 0.66;
      set(x, y, spec.vehicle && inVehicle(x, y) ? spec.vehicle : onFloor ? spec.floor! : spec.background);
    }
  }
  return pixels;
}

const cache = new Map<string, Buffer>();

/** The picture as PNG (".png") or JPEG (any other name); made once per spec. */
export function pictureBytes(spec: PictureSpec, format: "png" | "jpeg"): Buffer {
  const key = `${format}:${JSON.stringify(spec)}`;
  let bytes = cache.get(key);
  if (!bytes) {
    const pixels = paint(spec);
    if (format === "png") {
      const png = new PNG({ width: spec.width, height: spec.height });
      png.data = Buffer.from(pixels);
      bytes = PNG.sync.write(png);
    } else {
      bytes = Buffer.from(jpeg.encode({ data: Buffer.from(pixels), width: spec.width, height: spec.height }, 80).data);
    }
    cache.set(key, bytes);
  }
  return bytes;
}

export const formatOfName = (name: string): "png" | "jpeg" => (name.toLowerCase().endsWith(".png") ? "png" : "jpeg");

export const contentTypeOf = (format: "png" | "jpeg"): string => (format === "png" ? "image/png" : "image/jpeg");
