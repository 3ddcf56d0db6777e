import { useState, type ReactNode } from "react";
import { screenCapture } from "../../platform/screen-capture";
import { clock } from "../../utils/clock";

export const NOT_A_BOUNDARY = "_containerKey is not a RepaintBoundary";

/** Captures the part of the page that its `Screenshot` wraps. */
export class ScreenshotController {
  /** The wrapped element while a `Screenshot` shows it. */
  private container: HTMLElement | null = null;

  /** Called by `Screenshot` with the wrapped element, and with null when it goes. */
  attach(element: HTMLElement | null): void {
    this.container = element;
  }

  /** PNG bytes of the wrapped element at its layout size times `pixelRatio`. */
  async capture({ delay = 20, pixelRatio = 1 }: { delay?: number; pixelRatio?: number } = {}): Promise<Uint8Array> {
    if (delay > 0) await new Promise<void>((resolve) => clock().setTimeout(resolve, delay));
    const element = this.container;
    if (!element) throw new Error(NOT_A_BOUNDARY);
    return screenCapture().capture({ element, pixelRatio });
  }
}

export interface ScreenshotProps {
  children?: ReactNode;
  controller?: ScreenshotController;
}

/** Marks its child as the capture area of the controller (its own one when none is given). */
export function Screenshot({ children, controller }: ScreenshotProps) {
  const [own] = useState(() => new ScreenshotController());
  const bound = controller ?? own;
  return (
    <div ref={(element) => bound.attach(element)} data-testid="feedback-screenshot" style={{ position: "relative", width: "100%", height: "100%" }}>
      {children}
    </div>
  );
}
