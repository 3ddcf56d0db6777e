/*
 * Installs a fake screen capture and checks that the controller hands back the very same picture
 * object after exactly one capture, without copying or retrying.
 */
import { describe, expect, it } from "vitest";
import { FakeScreenCapture, installScreenCapture } from "../platform/screen-capture";
import { ScreenshotController } from "./screenshot-controller";

describe("ScreenshotController", () => {
  it("captures through the platform's screen capture", async () => {
    const fake = new FakeScreenCapture();
    installScreenCapture(fake);
    expect(await new ScreenshotController().capture()).toBe(fake.picture);
    expect(fake.captures).toBe(1);
  });
});
