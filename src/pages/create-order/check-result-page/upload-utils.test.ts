import { describe, expect, it } from "vitest";
import { getIt } from "../../../di/get-it";
import { createFlavor, Flavor } from "../../../flavor/flavor";
import { compressedScreenshotPath, decimalText, fixSourcePathApp, thumbnailPathOf } from "./upload-utils";

getIt.registerSingleton(Flavor, createFlavor("stage", "/support", "/t"));

describe("derived file names", () => {
  it.each([
    ["/t/screen/1_x_2_x_abc_99.jpg", "/t/screen/1_x_2_x_abc_99.jpgcompressed.jpg"],
    ["/t/a.png", "/t/acompressed.jpg"],
  ])("the compressed copy of %s is %s", (path, expected) => expect(compressedScreenshotPath(path)).toBe(expected));

  it.each([
    ["/t/5_x_1_x_ab.c.jpg", "/t/5_x_1_x_ab_thumb.png"],
    ["/elsewhere/7_x_2_x_cd.jpg", "/t/7_x_2_x_cd_thumb.png"],
  ])("the thumbnail of %s is %s", (path, expected) => expect(thumbnailPathOf(path)).toBe(expected));

  it.each([
    ["/old/container/tmp/5_x_1_x_abc.jpg", "/new/tmp/", "/new/tmp/5_x_1_x_abc.jpg"],
    ["https://cdn.example.test/a.jpg", "/new/tmp", "https://cdn.example.test/a.jpg"],
    ["", "/new/tmp", ""],
    [null, "/new/tmp", null],
  ])("rebasing %s onto %s gives %s", (path, directory, expected) => expect(fixSourcePathApp(path, directory)).toBe(expected));
});

describe("pixel counts in the device facts", () => {
  it.each([
    [1080, "1080.0"],
    [2400, "2400.0"],
    [1080.5, "1080.5"],
    [0, "0.0"],
  ])("%d prints as %s", (value, text) => expect(decimalText(value)).toBe(text));
});
