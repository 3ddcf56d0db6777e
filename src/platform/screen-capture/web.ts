import { NotAvailableHereError } from "../not-installed";
import type { ScreenCapture } from ".";

/**
 * A browser cannot draw its own page into a picture; it can record the current tab after the
 * user agrees once per capture, and one frame of that recording is the screenshot.
 */
export class WebScreenCapture implements ScreenCapture {
  async capture(): Promise<Uint8Array> {
    if (!navigator.mediaDevices?.getDisplayMedia) throw new NotAvailableHereError("Screen capture");
    const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false, preferCurrentTab: true } as DisplayMediaStreamOptions);
    try {
      const video = document.createElement("video");
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
      const context = canvas.getContext("2d");
      if (!context) throw new NotAvailableHereError("Screen capture");
      context.drawImage(video, 0, 0);
      video.pause();
      const blob = await canvas.convertToBlob({ type: "image/png" });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      stream.getTracks().forEach((track) => track.stop());
    }
  }
}
