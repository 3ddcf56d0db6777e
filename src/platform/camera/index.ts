import type { RgbaImage } from "../image-codec";
import { notInstalled } from "../not-installed";

export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  /** The platform's id of the camera (a media device id in the browser). */
  id: string;
  name: string;
  lensDirection: LensDirection;
}

export type ResolutionPreset = "low" | "medium" | "high" | "veryHigh" | "ultraHigh" | "max";
export type FlashMode = "off" | "auto" | "always" | "torch";
export type FocusMode = "auto" | "locked";
export type ExposureMode = "auto" | "locked";
export type CaptureOrientation = "landscapeLeft" | "landscapeRight" | "portrait";

/** Frame size a preset asks for (landscape); "max" asks for the largest the camera has. */
export const PRESET_SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 4096, height: 2160 },
};

/** One frame of the image stream as the browser gives it: RGBA pixels, row after row. */
export interface RgbaFrame {
  format?: "rgba8888";
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
  /** Bytes from one row's start to the next; a stream may pad rows. `width` × 4 when absent. */
  bytesPerRow?: number;
}

/** One plane of a device camera's frame. */
export interface FramePlane {
  bytes: Uint8Array;
  bytesPerRow: number;
  bytesPerPixel?: number;
}

/** An Android frame: luma, then the blue- and red-difference planes, one chroma sample per 2 × 2 pixels. */
export interface Yuv420Frame {
  format: "yuv420";
  width: number;
  height: number;
  planes: readonly [FramePlane, FramePlane, FramePlane];
}

/** An iOS frame: one plane of blue, green, red, alpha bytes. */
export interface Bgra8888Frame {
  format: "bgra8888";
  width: number;
  height: number;
  planes: readonly [FramePlane];
}

export type CameraFrame = RgbaFrame | Yuv420Frame | Bgra8888Frame;

const clampByte = (value: number) => Math.min(255, Math.max(0, value));
/** Nearest integer, halves away from zero. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** One YUV sample as red, green and blue, by the camera's fixed-point formulas. */
export function yuvToRgb(y: number, u: number, v: number): [number, number, number] {
  return [
    clampByte(roundHalfAway(y + (v * 1436) / 1024 - 179)),
    clampByte(roundHalfAway(y - (u * 46549) / 131072 + 44 - (v * 93604) / 131072 + 91)),
    clampByte(roundHalfAway(y + (u * 1814) / 1024 - 227)),
  ];
}

function needBytes(plane: FramePlane, length: number, what: string): void {
  if (plane.bytes.length < length) throw new RangeError(`The ${what} plane holds ${plane.bytes.length} bytes, ${length} needed`);
}

function yuv420ToRgba({ width, height, planes: [luma, blue, red] }: Yuv420Frame): RgbaImage {
  // Chroma is addressed by the blue plane's strides, for both chroma planes.
  const uvRowStride = blue.bytesPerRow;
  const uvPixelStride = blue.bytesPerPixel ?? 1;
  // Luma rows are read by their stride: a padded luma plane would otherwise shear the picture.
  const lumaRow = luma.bytesPerRow || width;
  const lastUv = uvPixelStride * Math.floor((width - 1) / 2) + uvRowStride * Math.floor((height - 1) / 2);
  needBytes(luma, lumaRow * (height - 1) + width, "luma");
  needBytes(blue, lastUv + 1, "blue-difference");
  needBytes(red, lastUv + 1, "red-difference");
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const uvIndex = uvPixelStride * (x >> 1) + uvRowStride * (y >> 1);
      data.set(yuvToRgb(luma.bytes[y * lumaRow + x], blue.bytes[uvIndex], red.bytes[uvIndex]), (y * width + x) * 4);
      data[(y * width + x) * 4 + 3] = 255;
    }
  }
  return { width, height, data };
}

function tightRows(source: Uint8Array, width: number, height: number, stride: number): Uint8Array {
  const rowBytes = width * 4;
  if (stride < rowBytes) throw new RangeError(`A row of ${stride} bytes cannot hold ${width} pixels`);
  if (source.length < stride * (height - 1) + rowBytes) throw new RangeError(`A ${width}x${height} frame needs more than ${source.length} bytes`);
  if (stride === rowBytes) return source.subarray(0, rowBytes * height);
  const data = new Uint8Array(rowBytes * height);
  for (let row = 0; row < height; row++) data.set(source.subarray(row * stride, row * stride + rowBytes), row * rowBytes);
  return data;
}

function bgraToRgba({ width, height, planes: [plane] }: Bgra8888Frame): RgbaImage {
  const source = tightRows(plane.bytes, width, height, plane.bytesPerRow || width * 4);
  const data = new Uint8Array(source.length);
  for (let at = 0; at < source.length; at += 4) {
    data[at] = source[at + 2];
    data[at + 1] = source[at + 1];
    data[at + 2] = source[at];
    data[at + 3] = source[at + 3];
  }
  return { width, height, data };
}

/** The frame as RGBA pixels with rows packed tightly, whatever the camera delivered. */
export function packedRgba(frame: CameraFrame): RgbaImage {
  if (frame.format === "yuv420") return yuv420ToRgba(frame);
  if (frame.format === "bgra8888") return bgraToRgba(frame);
  const source = new Uint8Array(frame.rgba.buffer, frame.rgba.byteOffset, frame.rgba.byteLength);
  return { width: frame.width, height: frame.height, data: tightRows(source, frame.width, frame.height, frame.bytesPerRow ?? frame.width * 4) };
}

export interface CameraControllerOptions {
  preset: ResolutionPreset;
  enableAudio: boolean;
}

/** One camera session: created, initialised once, then used until disposed. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** Opens the camera; rejects with `CameraException` when it cannot be opened. */
  initialize(): Promise<void>;
  lockCaptureOrientation(orientation: CaptureOrientation): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  /** Rejects with `CameraException` when the camera has no flash (or no torch for "torch"). */
  setFlashMode(mode: FlashMode): Promise<void>;
  /** The picture as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  /** Shows the live preview in `element` (a `<video>` in the browser); returns a function that detaches it. */
  attachPreview(element: HTMLVideoElement): () => void;
  /** Calls `onFrame` with preview frames until the returned function is called. */
  startImageStream(onFrame: (frame: CameraFrame) => void): () => void;
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

/** The camera's own failures; the camera view restarts the camera when its text names it. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    description: string,
  ) {
    super(`CameraException(${code}, ${description})`);
    this.name = "CameraException";
  }
}

let current: Camera | undefined;
export const camera = (): Camera => current ?? notInstalled("camera");
export const installCamera = (impl: Camera): void => {
  current = impl;
};
