import {
  CameraException,
  PRESET_SIZES,
  type Camera,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFrame,
  type CaptureOrientation,
  type ExposureMode,
  type FlashMode,
  type FocusMode,
  type LensDirection,
  type ResolutionPreset,
} from ".";
import { WebOrientation } from "../orientation/web";

/** What getUserMedia is asked for a preset: an ideal size, so a smaller camera still opens. */
export function presetConstraints(deviceId: string, preset: ResolutionPreset, enableAudio: boolean): MediaStreamConstraints {
  const size = PRESET_SIZES[preset];
  return {
    audio: enableAudio,
    video: { deviceId: { exact: deviceId }, width: { ideal: size.width }, height: { ideal: size.height } },
  };
}

/** Browsers only tell the facing mode of an open track; the label is all there is before that. */
export function lensFromLabel(label: string): LensDirection {
  if (/front|user|facetime/i.test(label)) return "front";
  if (/back|rear|environment/i.test(label)) return "back";
  return "external";
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean; focusMode?: string[]; exposureMode?: string[] };
type PhotoCapabilitiesLike = { fillLightMode?: string[]; imageWidth?: { max?: number }; imageHeight?: { max?: number } };
interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

const FILL_LIGHT: Record<Exclude<FlashMode, "torch">, string> = { off: "off", auto: "auto", always: "flash" };

/** Whether the largest still photo the camera offers has more pixels than the frames it streams. */
export function stillHasMorePixels(photo: PhotoCapabilitiesLike | undefined, stream: { width?: number; height?: number }): boolean {
  return (photo?.imageWidth?.max ?? 0) * (photo?.imageHeight?.max ?? 0) > (stream.width ?? 0) * (stream.height ?? 0);
}

/**
 * Resolves once `video` has a frame to draw. WebKit's camera track is live and its video plays a
 * while before the first frame: a picture asked for in between has nothing to encode.
 */
function firstFrame(video: HTMLVideoElement, track: MediaStreamTrack, signal: AbortSignal): Promise<void> {
  const hasFrame = () => video.videoWidth > 0 && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
  if (hasFrame()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const events = ["loadeddata", "canplay", "resize"] as const;
    const settle = (error?: CameraException) => {
      for (const name of events) video.removeEventListener(name, check);
      track.removeEventListener("ended", ended);
      signal.removeEventListener("abort", closed);
      if (error) reject(error);
      else resolve();
    };
    const check = () => hasFrame() && settle();
    const ended = () => settle(new CameraException("NoVideoTrack", "the camera stopped before its first frame"));
    const closed = () => settle(new CameraException("Uninitialized", "CameraController was disposed before its first frame"));
    for (const name of events) video.addEventListener(name, check);
    track.addEventListener("ended", ended);
    signal.addEventListener("abort", closed);
    if (signal.aborted) closed();
  });
}

class WebCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private track: MediaStreamTrack | undefined;
  private imageCapture: ImageCaptureLike | undefined;
  /** Whether the camera's still photo has more pixels than its preview's frame; asked once. */
  private stillIsLarger: Promise<boolean> | undefined;
  private flash: FlashMode = "off";
  /** Set once the camera has shown its first frame; a new session starts without it. */
  private hasFirstFrame = false;
  private readonly closing = new AbortController();
  private readonly video = document.createElement("video");

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {
    this.video.muted = true;
    this.video.playsInline = true;
  }

  /** True from the first frame on, so that a picture can be taken whenever this holds. */
  get isInitialized(): boolean {
    return this.hasFirstFrame && this.track?.readyState === "live";
  }

  async initialize(): Promise<void> {
    this.hasFirstFrame = false;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia(presetConstraints(this.description.id, this.options.preset, this.options.enableAudio));
    } catch (error) {
      throw new CameraException(error instanceof DOMException ? error.name : "CameraAccessDenied", String(error));
    }
    this.track = this.stream.getVideoTracks()[0];
    if (!this.track) throw new CameraException("NoVideoTrack", "the camera gave no picture");
    const Capture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    this.imageCapture = Capture ? new Capture(this.track) : undefined;
    this.stillIsLarger = undefined;
    this.video.srcObject = this.stream;
    await this.video.play().catch(() => undefined);
    await firstFrame(this.video, this.track, this.closing.signal);
    this.hasFirstFrame = true;
  }

  async lockCaptureOrientation(orientation: CaptureOrientation): Promise<void> {
    // The browser has one orientation for screen and camera: locking the screen is all there is.
    await new WebOrientation().lock(orientation);
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    await this.applyIfSupported("focusMode", mode === "auto" ? "continuous" : "manual");
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    await this.applyIfSupported("exposureMode", mode === "auto" ? "continuous" : "manual");
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.requireTrack();
    const torch = Boolean((track.getCapabilities?.() as TorchCapabilities | undefined)?.torch);
    const photo = await this.imageCapture?.getPhotoCapabilities().catch(() => undefined);
    const flash = (photo?.fillLightMode ?? []).filter((m) => m !== "off");
    // Flash counts as supported only when the camera has a light; "off" on a camera without one fails too.
    const supported = mode === "torch" ? torch : mode === "off" ? torch || flash.length > 0 : flash.includes(FILL_LIGHT[mode]);
    if (!supported) throw new CameraException("setFlashModeFailed", `flash mode ${mode} is not supported`);
    if (torch) await track.applyConstraints({ advanced: [{ torch: mode === "torch" } as MediaTrackConstraintSet] });
    this.flash = mode;
  }

  async takePicture(): Promise<Uint8Array> {
    const track = this.requireTrack();
    // A still photo costs the camera's own encoding and, as PNG, a decoding and re-encoding after it;
    // it is taken only where it gives more than the frame on screen: more pixels, or a flash.
    const fillLight = this.flash === "auto" || this.flash === "always";
    if (!fillLight && !(await (this.stillIsLarger ??= this.stillHasMorePixels(track)))) return this.reencode(this.video);
    const photo = await this.stillPhoto();
    if (!photo) return this.reencode(this.video);
    if (photo.type === "image/jpeg") return new Uint8Array(await photo.arrayBuffer());
    return this.reencode(await createImageBitmap(photo));
  }

  private async stillHasMorePixels(track: MediaStreamTrack): Promise<boolean> {
    return stillHasMorePixels(await this.imageCapture?.getPhotoCapabilities().catch(() => undefined), track.getSettings());
  }

  /**
   * A still photo of the track, or none where the track takes none: many webcams and every
   * canvas or screen track refuse `takePhoto`, and the preview's frame is the picture then.
   */
  private async stillPhoto(): Promise<Blob | undefined> {
    const capture = this.imageCapture;
    if (!capture) return undefined;
    const settings = this.flash === "torch" ? undefined : { fillLightMode: FILL_LIGHT[this.flash] };
    return capture
      .takePhoto(settings)
      .catch(() => capture.takePhoto())
      .catch(() => undefined);
  }

  attachPreview(element: HTMLVideoElement): () => void {
    element.muted = true;
    element.playsInline = true;
    element.srcObject = this.stream ?? null;
    void element.play().catch(() => undefined);
    return () => {
      if (element.srcObject === this.stream) element.srcObject = null;
    };
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): () => void {
    let running = true;
    const canvas = document.createElement("canvas");
    const next = (): void => {
      if (!running) return;
      const width = this.video.videoWidth;
      const height = this.video.videoHeight;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (width && height && context) {
        canvas.width = width;
        canvas.height = height;
        context.drawImage(this.video, 0, 0);
        onFrame({ width, height, rgba: context.getImageData(0, 0, width, height).data });
      }
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
    return () => {
      running = false;
    };
  }

  async dispose(): Promise<void> {
    this.closing.abort();
    this.hasFirstFrame = false;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.video.srcObject = null;
    this.stream = undefined;
    this.track = undefined;
    this.imageCapture = undefined;
  }

  private requireTrack(): MediaStreamTrack {
    if (!this.track || this.track.readyState !== "live") throw new CameraException("Uninitialized", "CameraController is not initialized");
    return this.track;
  }

  private async applyIfSupported(key: "focusMode" | "exposureMode", value: string): Promise<void> {
    const track = this.requireTrack();
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!capabilities[key]?.includes(value)) return;
    await track.applyConstraints({ advanced: [{ [key]: value } as MediaTrackConstraintSet] });
  }

  private async reencode(source: CanvasImageSource & { width?: number; height?: number; videoWidth?: number; videoHeight?: number }): Promise<Uint8Array> {
    const width = source.videoWidth ?? (source.width as number);
    const height = source.videoHeight ?? (source.height as number);
    if (!width || !height) throw new CameraException("captureFailed", "the camera has no frame yet");
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new CameraException("captureFailed", "no 2d canvas");
    context.drawImage(source, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** The browser camera: getUserMedia for the preview, ImageCapture (or a canvas) for the picture. */
export class WebCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    let devices = (await media.enumerateDevices()).filter((d) => d.kind === "videoinput");
    if (devices.some((d) => !d.deviceId)) {
      // Ids and labels are hidden until the camera permission is granted once.
      const probe = await media.getUserMedia({ video: true }).catch(() => undefined);
      probe?.getTracks().forEach((t) => t.stop());
      devices = (await media.enumerateDevices()).filter((d) => d.kind === "videoinput");
    }
    return devices.filter((d) => d.deviceId).map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i}`, lensDirection: lensFromLabel(d.label) }));
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new WebCameraController(camera, options);
  }
}
