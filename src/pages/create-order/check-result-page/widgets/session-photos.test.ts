/*
 * Checks how the photos of one session are picked from the temporary folder by file name alone, so
 * a one-letter content is enough. A new data folder and a newly registered flavor before each test
 * keep one test's files out of the next one's listing.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../../../../di/get-it";
import { createFlavor, Flavor } from "../../../../flavor/flavor";
import { installNodePlatform } from "../../../../platform/install-node";
import { getAllPhotoForThisSession, sessionOf } from "./session-photos";

let temp: string;

beforeEach(async () => {
  const { supportPath, tempPath } = installNodePlatform({ dataDir: await mkdtemp(join(tmpdir(), "session-photos-")) });
  temp = tempPath;
  // Writing a file does not create its parent folder, so this must exist before a screenshot is
  // touched.
  await mkdir(`${temp}/screen`, { recursive: true });
  getIt.registerSingleton(Flavor, createFlavor("stage", supportPath, tempPath));
});

const touch = (...names: string[]) => Promise.all(names.map((name) => writeFile(`${temp}/${name}`, "x")));

describe("the photos of one capture session", () => {
  it("lists one photo per index, the latest of each, without thumbnails or other sessions", async () => {
    await touch("0_x_7_x_p1_100.jpg", "0_x_7_x_p1_200.jpg", "1_x_7_x_p1_150.jpg", "1_x_7_x_p1_thumb.png", "0_x_8_x_p2_300.jpg", "screen/0_x_7_x_p1_100.jpgcompressed.jpg");
    const shots = [{ path: `${temp}/0_x_7_x_p1_100.jpg`, isLocal: true }];
    // Paths are sorted and a later one replaces an earlier one of the same index, so stamp 200
    // wins over 100 even though the shot passed in is the older photo.
    expect(await getAllPhotoForThisSession(shots)).toEqual([`${temp}/0_x_7_x_p1_200.jpg`, `${temp}/1_x_7_x_p1_150.jpg`]);
    expect(await getAllPhotoForThisSession(shots, { screen: true })).toEqual([`${temp}/screen/0_x_7_x_p1_100.jpgcompressed.jpg`]);
  });

  it("is empty for a first shot that is not on this device", async () => {
    await touch("0_x_7_x_p1_100.jpg");
    // The file exists and matches the session; isLocal false alone empties the result.
    expect(await getAllPhotoForThisSession([{ path: `${temp}/0_x_7_x_p1_100.jpg`, isLocal: false }])).toEqual([]);
  });

  it("reads the session between the first two markers", () => {
    expect(sessionOf("/t/3_x_12_x_pending_1_99.jpg")).toBe("12");
  });
});
