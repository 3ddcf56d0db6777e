/*
 * Runs the screenshot and file-name helpers on real JPEGs in a fresh temporary folder, while the
 * registered flavor names "/t" as its temporary folder. That split shows which results stay beside
 * the source file and which are placed in the flavor's folder. Platform and flavor are set up
 * once, before the tests, because the helpers look them up when called.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { getIt } from "../../../di/get-it";
import { createFlavor, Flavor } from "../../../flavor/flavor";
import { imageCodec, isJpeg } from "../../../platform/image-codec";
import { installNodePlatform } from "../../../platform/install-node";
import type { ImageAssetModel } from "../order-camera-page/bloc/model/image-asset-model";
import { compressedScreenshotPath, compressScreenshot, decimalText, fixSourcePathApp, preperePhotoFiles, thumbnailPathOf } from "./upload-utils";

const base = await mkdtemp(join(tmpdir(), "upload-utils-"));
installNodePlatform({ dataDir: base });
getIt.registerSingleton(Flavor, createFlavor("stage", "/support", "/t"));

/**
 * Four bytes per pixel, so 40 by 60 gives 9600 bytes. The values vary instead of being flat: byte
 * 7 is 259 % 256 = 3.
 */
const pixels = (width: number, height: number) => ({ width, height, data: new Uint8Array(width * height * 4).map((_, i) => (i * 37) % 256) });

async function jpegAt(name: string): Promise<string> {
  const path = join(base, name);
  await writeFile(path, await imageCodec().encodeJpeg(pixels(40, 60), 95));
  return path;
}

describe("screenshots before the review", () => {
  it("a screenshot becomes a small JPEG beside it, and the original goes", async () => {
    const path = await jpegAt("3_x_2_x_abc_99.jpg");
    const target = await compressScreenshot(path);
    // The name has no ".png" to cut, so the suffix follows the whole name, ".jpg" included.
    expect(target).toBe(`${path}compressed.jpg`);
    expect(isJpeg(await readFile(target!))).toBe(true);
    expect(existsSync(path)).toBe(false);
  });

  // The first three return before the disk is consulted. The missing file still gets its target
  // name, because the name is derived before the check that the source exists.
  it.each([
    ["an already compressed copy", "/t/x.jpgcompressed.jpg", "/t/x.jpgcompressed.jpg"],
    ["no screenshot yet", "", ""],
    ["none", null, null],
    ["a missing file (named, not written)", "/t/gone.jpg", "/t/gone.jpgcompressed.jpg"],
  ])("%s: %s gives %s", async (_name, path, expected) => expect(await compressScreenshot(path)).toBe(expected));

  it("readies each shot: compressed screenshot, thumbnail name, and one report for a missing local photo", async () => {
    const screen = await jpegAt("1_x_a_x_o_99.jpg");
    const photo = await jpegAt("1_x_a_x_o.jpg");
    // One local shot with both files, one local shot whose photo was never written, and one remote
    // shot without a screenshot.
    const shots: ImageAssetModel[] = [
      { path: photo, screenPath: screen, isLocal: true },
      { path: join(base, "2_x_b_x_o.jpg"), screenPath: "", isLocal: true },
      { path: "https://cdn.example.test/3_x_c_x_o.jpg", isLocal: false },
    ];
    const missing = vi.fn();
    const refresh = vi.fn();
    await preperePhotoFiles(shots, missing, refresh);
    // Only shots with isLocal true are checked, so the remote address does not count as missing.
    expect(missing).toHaveBeenCalledOnce();
    expect(refresh).toHaveBeenCalledTimes(3);
    // The shots are changed in place. An undefined screenPath becomes null while "" stays "", and
    // thumbnails land in "/t" although the photos lie elsewhere.
    expect(shots.map((shot) => [shot.screenPath, shot.thumbPath])).toEqual([
      [`${screen}compressed.jpg`, "/t/1_x_a_x_o_thumb.png"],
      ["", "/t/2_x_b_x_o_thumb.png"],
      [null, "/t/3_x_c_x_o_thumb.png"],
    ]);
  });
});

describe("derived file names", () => {
  // Only ".png" is cut off; ".jpg" stays in the name.
  it.each([
    ["/t/screen/1_x_2_x_abc_99.jpg", "/t/screen/1_x_2_x_abc_99.jpgcompressed.jpg"],
    ["/t/a.png", "/t/acompressed.jpg"],
  ])("the compressed copy of %s is %s", (path, expected) => expect(compressedScreenshotPath(path)).toBe(expected));

  // The name ends at its first dot, so "ab.c.jpg" keeps just "ab", and the source folder is
  // dropped.
  it.each([
    ["/t/5_x_1_x_ab.c.jpg", "/t/5_x_1_x_ab_thumb.png"],
    ["/elsewhere/7_x_2_x_cd.jpg", "/t/7_x_2_x_cd_thumb.png"],
  ])("the thumbnail of %s is %s", (path, expected) => expect(thumbnailPathOf(path)).toBe(expected));

  // A directory ending in a slash first yields "/new/tmp//5_x_1_x_abc.jpg", then the double slash
  // is collapsed. Web addresses return earlier, which keeps their "//".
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
