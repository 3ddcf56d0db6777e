import { workers } from "../platform/workers";
import cropWorkerUrl from "./crop-image.worker.ts?worker&url";

export { cropRectFor } from "./crop-rect";

export interface CropImageRequest {
  /** The picture to crop. */
  backdropPath: string;
  /** Where the 4:3 JPEG goes; an existing file is replaced. */
  pathToCroppedImage: string;
}

/** Crops a picked backdrop to 4:3 in a short-lived worker; rejects when the picture can't be read or written. */
export function cropImageFile(request: CropImageRequest): Promise<void> {
  return workers().compute<CropImageRequest, void>(cropWorkerUrl, request);
}
