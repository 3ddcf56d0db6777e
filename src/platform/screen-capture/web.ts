import { NotAvailableHereError } from "../not-installed";
import type { CaptureArea, ScreenCapture } from ".";

/**
 * A browser cannot draw its own page into a picture; it can record the current tab after the
 * user agrees once per capture, and one frame of that recording is the screenshot.
 */
export class WebScreenCapture implements ScreenCapture {
  async capture(area?: CaptureArea): Promise<Uint8Array> {
    if (!navigator.mediaDevices?.getDisplayMedia) throw new NotAvailableHereError("Screen capture");
    const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false, preferCurrentTab: true } as DisplayMediaStreamOptions);
    try {
      const video = document.createElement("video");
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      const { source, width, height } = area ? cropOf(area, video) : { source: [0, 0, video.videoWidth, video.videoHeight], width: video.videoWidth, height: video.videoHeight };
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) throw new NotAvailableHereError("Screen capture");
      context.drawImage(video, source[0], source[1], source[2], source[3], 0, 0, width, height);
      video.pause();
      const blob = await canvas.convertToBlob({ type: "image/png" });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      stream.getTracks().forEach((track) => track.stop());
    }
  }
}

/**
 * The frame's pixels under the element as it is drawn now (possibly scaled), stretched to the
 * element's layout size times the pixel ratio.
 */
function cropOf(area: CaptureArea, video: HTMLVideoElement): { source: number[]; width: number; height: number } {
  const rect = area.element.getBoundingClientRect();
  const ratio = area.pixelRatio ?? 1;
  const layout = area.element as HTMLElement;
  const layoutWidth = layout.offsetWidth || rect.width;
  const layoutHeight = layout.offsetHeight || rect.height;
  const framePerCss = video.videoWidth / Math.max(1, window.innerWidth);
  return {
    source: [rect.left * framePerCss, rect.top * framePerCss, rect.width * framePerCss, rect.height * framePerCss],
    width: Math.max(1, Math.round(layoutWidth * ratio)),
    height: Math.max(1, Math.round(layoutHeight * ratio)),
  };
}
