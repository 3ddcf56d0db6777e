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

/** One frame of the image stream: RGBA pixels, row after row. */
export interface CameraFrame {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
  /** Bytes from one row's start to the next; a stream may pad rows. `width` × 4 when absent. */
  bytesPerRow?: number;
}

/** The frame's pixels with rows packed tightly: a stream may pad each row to `bytesPerRow`. */
export function packedRgba(frame: CameraFrame): RgbaImage {
  const rowBytes = frame.width * 4;
  const stride = frame.bytesPerRow ?? rowBytes;
  if (stride < rowBytes) throw new RangeError(`A row of ${stride} bytes cannot hold ${frame.width} pixels`);
  if (frame.rgba.length < stride * (frame.height - 1) + rowBytes) throw new RangeError(`A ${frame.width}x${frame.height} frame needs more than ${frame.rgba.length} bytes`);
  const source = new Uint8Array(frame.rgba.buffer, frame.rgba.byteOffset, frame.rgba.byteLength);
  if (stride === rowBytes) return { width: frame.width, height: frame.height, data: source.subarray(0, rowBytes * frame.height) };
  const data = new Uint8Array(rowBytes * frame.height);
  for (let row = 0; row < frame.height; row++) data.set(source.subarray(row * stride, row * stride + rowBytes), row * rowBytes);
  return { width: frame.width, height: frame.height, data };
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
