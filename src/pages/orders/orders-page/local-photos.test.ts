import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { installNodePlatform } from "../../../platform/install-node";
import { installClock, ManualClock, systemClock } from "../../../utils/clock";
import { findLocalPhoto, loadLocalPhotos, OrdersPageValues, takeNeedOpenInProgress } from "./local-photos";

const base = await mkdtemp(join(tmpdir(), "local-photos-test-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

const NOW = Date.UTC(2024, 5, 10, 12);
const DAY = 86_400_000;
let count = 0;
let folder: string;
let values: OrdersPageValues;

beforeEach(async () => {
  folder = join(base, `tmp-${count++}`);
  await mkdir(join(folder, "reshoot"), { recursive: true });
  installClock(new ManualClock(NOW));
  values = new OrdersPageValues();
});
afterEach(() => installClock(systemClock));

async function photo(name: string, ageDays: number): Promise<string> {
  const path = join(folder, "reshoot", name);
  await writeFile(path, "jpeg");
  const time = new Date(NOW - ageDays * DAY);
  await utimes(path, time, time);
  return path;
}

const load = (stored: unknown) => loadLocalPhotos(values, { readStored: () => Promise.resolve(stored === undefined ? undefined : JSON.stringify(stored)), photoFolder: folder });

describe("loading the retaken photos", () => {
  it("keeps a photo younger than four days, deletes an older one and forgets a missing one", async () => {
    const young = await photo("a.jpg", 3.9);
    const old = await photo("b.jpg", 4);
    await load({ "o1/p1": young, "o1/p2": old, "o2/p1": join(folder, "reshoot", "gone.jpg") });
    expect([...values.localPhotos]).toEqual([["o1/p1", young]]);
    await expect.poll(() => readdir(join(folder, "reshoot"))).toEqual(["a.jpg"]);
  });

  it("never touches a path outside the photo folder, nor a folder", async () => {
    const outside = join(base, "outside.jpg");
    await writeFile(outside, "keep");
    const old = new Date(NOW - 30 * DAY);
    await utimes(outside, old, old);
    await utimes(join(folder, "reshoot"), old, old);
    await load({ "o1/p1": outside, "o1/p2": `${folder}/../outside.jpg`, "o1/p3": join(folder, "reshoot") });
    expect(values.localPhotos.size).toBe(0);
    expect(await readdir(base)).toContain("outside.jpg");
    expect(await readdir(folder)).toEqual(["reshoot"]);
  });

  it.each([
    ["missing", undefined],
    ["not a map of texts", { "o1/p1": 3 }],
  ])("a preference that is %s leaves the map as it was", async (_case, stored) => {
    values.localPhotos.set("x/y", "/kept");
    await load(stored);
    expect([...values.localPhotos]).toEqual([["x/y", "/kept"]]);
  });
});

describe("looking photos up", () => {
  it("takes the last entry whose key holds both ids", () => {
    const photos = new Map([
      ["o1/p1", "/first"],
      ["o2/p1", "/other"],
      ["o1/p1-copy", "/last"],
    ]);
    expect(findLocalPhoto(photos, "o1", "p1")).toBe("/last");
    expect(findLocalPhoto(photos, "o3", "p1")).toBeUndefined();
  });

  it("the in-progress request is taken by the first that looks", () => {
    values.needOpenInProgress = true;
    expect([takeNeedOpenInProgress(values), takeNeedOpenInProgress(values), values.needOpenInProgress]).toEqual([true, false, false]);
  });
});
