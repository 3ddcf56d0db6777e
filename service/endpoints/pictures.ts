import jpeg from "jpeg-js";
import { PNG } from "pngjs";

export type Rgb = readonly [number, number, number];

/** What a generated picture shows: a backdrop, a vehicle on a backdrop, or a vehicle outline alone. */
export interface PictureSpec {
  width: number;
  height: number;
  background: Rgb;
  /** Colour of the floor band across the lower third. */
  floor?: Rgb;
  /** Colour of a simple vehicle silhouette in the middle. */
  vehicle?: Rgb;
  /** Draws only the silhouette's outline on a transparent background (guideline overlays). */
  outlineOnly?: boolean;
}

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
  const bodyLeft = width * 0.2;
  const bodyRight = width * 0.8;
  const bodyTop = height * 0.45;
  const bodyBottom = height * 0.7;
  const cabinLeft = width * 0.33;
  const cabinRight = width * 0.65;
  const cabinTop = height * 0.3;
  const wheelRadius = height * 0.08;
  const wheels = [
    [width * 0.32, bodyBottom],
    [width * 0.68, bodyBottom],
  ];
  const inVehicle = (x: number, y: number): boolean =>
    (x >= bodyLeft && x <= bodyRight && y >= bodyTop && y <= bodyBottom) ||
    (x >= cabinLeft && x <= cabinRight && y >= cabinTop && y < bodyTop) ||
    wheels.some(([cx, cy]) => (x - cx) ** 2 + (y - cy) ** 2 <= wheelRadius ** 2);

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
