import { describe, expect, it } from "vitest";
import { CameraException, packedRgba } from ".";
import { FakeCamera } from "./fake";
import { lensFromLabel, presetConstraints, stillHasMorePixels } from "./web";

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

  it.each([
    // Chromium's fake camera: stills of at most 1920 × 1080 from a 3840 × 2160 stream.
    [{ imageWidth: { max: 1920 }, imageHeight: { max: 1080 } }, { width: 3840, height: 2160 }, false],
    [{ imageWidth: { max: 4032 }, imageHeight: { max: 3024 } }, { width: 1920, height: 1080 }, true],
    [{ imageWidth: { max: 1920 }, imageHeight: { max: 1080 } }, { width: 1920, height: 1080 }, false],
    [undefined, { width: 1280, height: 720 }, false],
    [{ imageWidth: { max: 640 }, imageHeight: { max: 480 } }, {}, true],
  ] as const)("photo capabilities %j over a %j stream: the still is larger: %s", (photo, stream, larger) => {
    expect(stillHasMorePixels(photo, stream)).toBe(larger);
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

/** The pixels as the 32-bit values they are in memory (red in the lowest byte). */
const pixelWords = (data: Uint8Array) => [...new Uint32Array(data.buffer, data.byteOffset, data.length / 4)].map((word) => `0x${word.toString(16).toUpperCase()}`);
const plane = (bytes: number[], bytesPerRow: number, bytesPerPixel = 1) => ({ bytes: new Uint8Array(bytes), bytesPerRow, bytesPerPixel });

describe("device frames", () => {
  it.each([
    [128, 128, 128, "0xFF807E81"],
    [0, 128, 128, "0xFF000001"],
    [0, 0, 0, "0xFF008700"],
    [255, 255, 255, "0xFFFF75FF"],
  ])("a YUV sample %i, %i, %i becomes the pixel %s", (y, u, v, word) => {
    const frame = { format: "yuv420", width: 1, height: 1, planes: [plane([y], 1), plane([u], 1), plane([v], 1)] } as const;
    expect(pixelWords(packedRgba(frame).data)).toEqual([word]);
  });

  it("shares one chroma sample among each 2 × 2 block, addressed by the blue plane's strides", () => {
    // 4 × 2 pixels: two chroma samples a row, interleaved (pixel stride 2) in a row of 6 bytes.
    const luma = plane([128, 128, 0, 0, 128, 128, 0, 0], 4);
    const blue = plane([128, 0, 0, 0, 9, 9], 6, 2);
    const red = plane([128, 0, 0, 0, 9, 9], 6, 2);
    const frame = { format: "yuv420", width: 4, height: 2, planes: [luma, blue, red] } as const;
    expect(pixelWords(packedRgba(frame).data)).toEqual(["0xFF807E81", "0xFF807E81", "0xFF008700", "0xFF008700", "0xFF807E81", "0xFF807E81", "0xFF008700", "0xFF008700"]);
  });

  it("reads a padded luma row by its stride", () => {
    const frame = { format: "yuv420", width: 1, height: 2, planes: [plane([128, 77, 0, 77], 2), plane([128], 1), plane([128], 1)] } as const;
    expect(pixelWords(packedRgba(frame).data)).toEqual(["0xFF807E81", "0xFF000001"]);
  });

  it("reorders BGRA bytes to RGBA", () => {
    const frame = { format: "bgra8888", width: 2, height: 1, planes: [plane([1, 2, 3, 255, 4, 5, 6, 128], 8, 4)] } as const;
    expect([...packedRgba(frame).data]).toEqual([3, 2, 1, 255, 6, 5, 4, 128]);
  });

  it.each([
    ["a chroma plane too short for its samples", { format: "yuv420", width: 2, height: 2, planes: [plane([0, 0, 0, 0], 2), plane([], 1), plane([0], 1)] }],
    ["a luma plane too short for its rows", { format: "yuv420", width: 2, height: 2, planes: [plane([0, 0, 0], 2), plane([0], 1), plane([0], 1)] }],
    ["a BGRA plane too short for its pixels", { format: "bgra8888", width: 2, height: 1, planes: [plane([0, 0, 0, 0], 8, 4)] }],
  ] as const)("refuses %s", (_what, frame) => {
    expect(() => packedRgba(frame)).toThrow(RangeError);
  });
});
