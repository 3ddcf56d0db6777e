import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../../service/testing";
import { orderFilesAddress } from "../../../service/order-results";
import { directories } from "../directories";
import { openFiles } from "../files";
import { installNodePlatform } from "../install-node";
import { gallery, GalleryDownloadError, NotAnImageError, safeAlbumName, safeFileName, saveImageToGallery } from ".";
import type { NodeGallery } from "./node";

describe("safe names", () => {
  it.each([
    ["shot_1.jpg", "shot_1.jpg"],
    ["../../etc/passwd.png", "_.._etc_passwd.png"],
    [".hidden.png", "hidden.png"],
    ["a\\b:c?.png", "a_b_c_.png"],
    ["", "picture"],
    [`${"x".repeat(200)}.png`, `${"x".repeat(116)}.png`],
  ])("file %j becomes %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    ["Test_1234", "Test_1234"],
    ["12.05.2024 10:22:33_1234", "12.05.2024 10_22_33_1234"],
    ["zentavo collages", "zentavo collages"],
    ["../up", "_up"],
    ["..", "album"],
    ["a/b\\c", "a_b_c"],
  ])("album %j becomes %j", (name, safe) => {
    expect(safeAlbumName(name)).toBe(safe);
  });
});

describe("saving a picture from an address", () => {
  let standIn: TestStandIn;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "gallery-test-"));
    installNodePlatform({ dataDir });
    standIn = await startTestStandIn();
  });
  afterAll(async () => {
    await standIn.dispose();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
  });

  it("puts the file into a folder named by the album and leaves no temporary file", async () => {
    await saveImageToGallery(`${orderFilesAddress(standIn.url, "o1")}/designer_1.jpg`, { albumName: "Car: red/blue_7" });
    expect(await (gallery() as NodeGallery).albums()).toEqual({ "Car_ red_blue_7": ["designer_1.jpg"] });
    expect(await openFiles(await directories().temporaryDirectory()).list("gallery")).toEqual([]);
  });

  it("refuses an address that names no picture, before any request", async () => {
    let asked = false;
    const fetchSpy: typeof fetch = async () => {
      asked = true;
      return new Response("");
    };
    await expect(saveImageToGallery(`${standIn.url}/api/v2/files/orders/o1/notes.txt`, { albumName: "a", fetch: fetchSpy })).rejects.toBeInstanceOf(NotAnImageError);
    expect(asked).toBe(false);
  });

  it("reports a failed download with its status", async () => {
    const failure = saveImageToGallery(`${standIn.url}/api/v2/files/orders/o1/rendered_0123abcd/user_1.png`, { albumName: "a" });
    await expect(failure).rejects.toBeInstanceOf(GalleryDownloadError);
    await expect(failure).rejects.toMatchObject({ status: 404 });
  });
});
