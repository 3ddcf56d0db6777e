import { TemplateType, type OrderImage } from "../../../../entities";
import { Log } from "../../../../utils/log";
import type { StartDownloadEvent } from "./download-settings-event";

/** What the downloads need from outside; all of it injected, so tests run it against the stand-in. */
export interface ResultDownloadDependencies {
  /** Status of a plain HEAD request (no API headers); rejects when no answer came. */
  headStatus(url: string): Promise<number>;
  /** Fetches the picture and adds it to the album. */
  saveToGallery(url: string, album: string): Promise<void>;
  wait(ms: number): Promise<void>;
  /** Android saves the highest shot number first, so the gallery shows the first shot on top. */
  isAndroid(): Promise<boolean>;
}

/** Bounds of the waits, so a download never polls or retries without end. */
export interface DownloadLimits {
  /** First pause between two availability checks of a rendered file; it grows by half each time. */
  pollFirstMs: number;
  pollMaxMs: number;
  /** Total pause per file after which its render counts as failed. */
  pollGiveUpMs: number;
  /** Tries of one picture before its download gives up. */
  pictureAttempts: number;
  /** Pause after each saved picture. */
  afterSaveMs: number;
}

export const DOWNLOAD_LIMITS: DownloadLimits = { pollFirstMs: 1000, pollMaxMs: 15_000, pollGiveUpMs: 10 * 60_000, pictureAttempts: 5, afterSaveMs: 1000 };
/** First pause before a failed preset picture is tried again; doubles with each try. */
export const PRESET_RETRY_MS = 1000;
/** The same for original and cut-out pictures. */
export const ORIGINAL_RETRY_MS = 5000;

export class RenderNotReadyError extends Error {
  constructor(readonly url: string) {
    super("A rendered picture did not appear in time");
    this.name = "RenderNotReadyError";
  }
}

export class PictureGaveUpError extends Error {
  constructor(
    readonly image: OrderImage,
    readonly reason: unknown,
  ) {
    super(`A picture could not be saved: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = "PictureGaveUpError";
  }
}

/** The base and a path below it with one "/" between, whether or not the base ends with one. */
export const underBase = (base: string, path: string): string => `${base.replace(/\/+$/, "")}/${path}`;

export const presetAlbum = (event: StartDownloadEvent): string => `${event.name}_${event.orderId}`;
export const originalAlbum = (event: StartDownloadEvent): string => `${event.name}_original_${event.orderId}`;

/** The rendered file of one image: its user picture's name, ".png" for the first ".jpg" of a PNG preset. */
export function presetFileUrl(event: StartDownloadEvent, folder: string, isPng: boolean, image: OrderImage): string {
  const name = image.userImage ?? "";
  return underBase(event.imageBaseUrl, `${folder}/${isPng ? name.replace(".jpg", ".png") : name}`);
}

/** The designer's JPG, or for cut-out pictures the PNG (a CLEAR shot's own picture). */
export function originalFileUrl(event: StartDownloadEvent, isPng: boolean, image: OrderImage): string {
  const path = !isPng ? image.designerImage : image.productImage?.imageTemplateType === TemplateType.CLEAR ? image.userImage : image.designerImagePNG;
  return underBase(event.imageBaseUrl, path ?? "");
}

/** The order's pictures to save, in the platform's order; the order's own list stays as it is. */
export async function picturesInSaveOrder(deps: ResultDownloadDependencies, images: readonly OrderImage[]): Promise<OrderImage[]> {
  const descending = await deps.isAndroid();
  const position = (image: OrderImage) => image.productImage?.imageSequenceNumber ?? 0;
  return images.filter((image) => image.isRejected !== true).sort((a, b) => (descending ? position(b) - position(a) : position(a) - position(b)));
}

/** The saving of an order's results, one picture at a time per download. */
export class ResultDownloads {
  constructor(
    private readonly deps: ResultDownloadDependencies,
    private readonly limits: DownloadLimits = DOWNLOAD_LIMITS,
  ) {}

  /** Resolves once the rendered file exists (any answer but 404); rejects when it takes too long. */
  async processingPhoto(event: StartDownloadEvent, folder: string, isPng: boolean, image: OrderImage): Promise<void> {
    const url = presetFileUrl(event, folder, isPng, image);
    let pause = this.limits.pollFirstMs;
    let waited = 0;
    for (;;) {
      try {
        if ((await this.deps.headStatus(url)) !== 404) return;
      } catch {
        Log.print("image not available now");
      }
      if (waited >= this.limits.pollGiveUpMs) throw new RenderNotReadyError(url);
      await this.deps.wait(pause);
      waited += pause;
      pause = Math.min(this.limits.pollMaxMs, Math.round(pause * 1.5));
    }
  }

  /** Every picture of one preset's render; `saved` after each. A render that never appears ends it. */
  async download(event: StartDownloadEvent, folder: string, isPng: boolean, saved: () => void): Promise<void> {
    for (const image of await picturesInSaveOrder(this.deps, event.images)) {
      await this.withRetries(image, PRESET_RETRY_MS, async () => {
        await this.processingPhoto(event, folder, isPng, image);
        await this.deps.saveToGallery(presetFileUrl(event, folder, isPng, image), presetAlbum(event));
      });
      saved();
      await this.deps.wait(this.limits.afterSaveMs);
    }
  }

  /** The original or cut-out pictures into the order's "_original_" album; `saved` after each. */
  async downloadOriginorPng(event: StartDownloadEvent, isPng: boolean, saved: () => void): Promise<void> {
    for (const image of await picturesInSaveOrder(this.deps, event.images)) {
      await this.withRetries(image, ORIGINAL_RETRY_MS, () => this.deps.saveToGallery(originalFileUrl(event, isPng, image), originalAlbum(event)));
      await this.deps.wait(this.limits.afterSaveMs);
      saved();
    }
  }

  /** A render that did not appear is not tried again: the next try would wait as long. */
  private async withRetries(image: OrderImage, firstPauseMs: number, attempt: () => Promise<void>): Promise<void> {
    for (let tried = 1; ; tried++) {
      try {
        await attempt();
        return;
      } catch (error) {
        Log.print("A result picture could not be saved", error);
        if (error instanceof RenderNotReadyError) throw error;
        if (tried >= this.limits.pictureAttempts) throw new PictureGaveUpError(image, error);
        await this.deps.wait(firstPauseMs * 2 ** (tried - 1));
      }
    }
  }
}
