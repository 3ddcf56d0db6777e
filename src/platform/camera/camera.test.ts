import { describe, expect, it } from "vitest";
import { CameraException, packedRgba } from ".";
import { FakeCamera } from "./fake";
import { lensFromLabel, presetConstraints } from "./web";

describe("web camera helpers", () => {
  it.each([
    ["ultraHigh", 3840, 2160],
    ["veryHigh", 1920, 1080],
    ["high", 1280, 720],
  ] as const)("preset %s asks for an ideal %ix%i of the chosen camera, audio off", (preset, width, height) => {
    expect(presetConstraints("cam-1", preset, false)).toEqual({
      audio: false,
      video: { deviceId: { exact: "cam-1" }, width: { ideal: width }, height: { ideal: height } },
    });
  });

  it.each([
    ["Front Camera", "front"],
    ["camera2 1, facing front", "front"],
    ["Back Triple Camera", "back"],
    ["camera2 0, facing back", "back"],
    ["fake_device_0", "external"],
  ] as const)("label %s is a %s camera", (label, lens) => {
    expect(lensFromLabel(label)).toBe(lens);
  });
});

describe("FakeCamera", () => {
  it("hands out queued pictures in order, repeating the last", async () => {
    const camera = new FakeCamera();
    camera.pictures = [new Uint8Array([1]), new Uint8Array([2])];
    const controller = camera.createController(camera.cameras[0]!, { preset: "ultraHigh", enableAudio: false });
    await controller.initialize();
    const taken = [await controller.takePicture(), await controller.takePicture(), await controller.takePicture()];
    expect(taken.map((p) => p[0])).toEqual([1, 2, 2]);
  });

  it("refuses flash without a light and pictures before initialising", async () => {
    const camera = new FakeCamera();
    camera.hasFlash = false;
    const controller = camera.createController(camera.cameras[0]!, { preset: "veryHigh", enableAudio: false });
    await expect(controller.takePicture()).rejects.toBeInstanceOf(CameraException);
    await controller.initialize();
    await expect(controller.setFlashMode("auto")).rejects.toThrow(/CameraException/);
  });
});

describe("packedRgba", () => {
  it("drops the padding at the end of each row", () => {
    // Two pixels a row, rows padded to 12 bytes.
    const rgba = new Uint8ClampedArray([1, 1, 1, 1, 2, 2, 2, 2, 9, 9, 9, 9, 3, 3, 3, 3, 4, 4, 4, 4, 9, 9, 9, 9]);
    const packed = packedRgba({ width: 2, height: 2, rgba, bytesPerRow: 12 });
    expect([...packed.data]).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4]);
  });

  it("takes a tightly packed frame as it is, without a copy", () => {
    const rgba = new Uint8ClampedArray(16);
    expect(packedRgba({ width: 2, height: 2, rgba }).data.buffer).toBe(rgba.buffer);
  });

  it.each([
    ["a row shorter than its pixels", { width: 2, height: 2, rgba: new Uint8ClampedArray(16), bytesPerRow: 4 }],
    ["too few bytes for the rows", { width: 2, height: 2, rgba: new Uint8ClampedArray(19), bytesPerRow: 12 }],
  ])("refuses %s", (_what, frame) => {
    expect(() => packedRgba(frame)).toThrow(RangeError);
  });
});
