import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { installNodePlatform } from "../../../platform/install-node";
import { installClock, ManualClock, systemClock } from "../../../utils/clock";
import { Order } from "../../../entities/order";
import {
  findLocalPhoto,
  loadLocalPhotos,
  LOCAL_PHOTOS_PREFERENCE,
  OrdersPageValues,
  rejectedAgain,
  rememberRetakenPhoto,
  RETAKES_PREFERENCE,
  retakenPhotosOf,
  retakeOnItsWay,
  takeNeedOpenInProgress,
} from "./local-photos";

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

const load = (stored: unknown, replaced?: unknown) =>
  loadLocalPhotos(values, {
    readStored: async (preference) => {
      const value = preference === LOCAL_PHOTOS_PREFERENCE ? stored : preference === RETAKES_PREFERENCE ? replaced : undefined;
      return value === undefined ? undefined : JSON.stringify(value);
    },
    photoFolder: folder,
  });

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

  it("keeps the records of the photos that stay; a broken store leaves them unknown", async () => {
    const young = await photo("a.jpg", 1);
    const record = { replaced: "shot1.jpg", photo: "1700000000001", screenshot: "1700000000002" };
    await load({ "o1/p1": young, "o1/p2": join(folder, "reshoot", "gone.jpg") }, { "o1/p1": record, "o1/p2": { replaced: "shot2.jpg" } });
    expect([...values.retakes]).toEqual([["o1/p1", record]]);
    for (const broken of [{ "o1/p1": "shot1.jpg" }, { "o1/p1": { replaced: 7 } }]) {
      values = new OrdersPageValues();
      await load({ "o1/p1": young }, broken);
      expect([[...values.localPhotos.keys()], values.retakes.size]).toEqual([["o1/p1"], 0]);
    }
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

describe("a second rejection", () => {
  const slot = (fields: Record<string, unknown>) => ({ productImage: { _id: "p1" }, userImage: "shot1.jpg", isRejected: true, ...fields });
  const orderWith = (fields: Record<string, unknown>) => Order.fromJson({ _id: "o1", status: "REJECTED", images: [slot(fields), { productImage: { _id: "p2" }, userImage: "shot2.jpg" }] });
  const stored: [string, string][] = [];
  const remember = (replaced?: string) =>
    rememberRetakenPhoto(values, { key: "o1/p1", path: "/t/new.jpg", retake: { replaced, photo: "1700000000001" } }, async (preference, text) => void stored.push([preference, text]));

  it.each<[string, string | undefined, Record<string, unknown>, boolean]>([
    ["the service still names the replaced file: the old rejection", "shot1.jpg", {}, false],
    ["the service names the new file and rejects it", "shot1.jpg", { userImage: "1700000000001" }, true],
    ["the service names the new file and accepts it", "shot1.jpg", { userImage: "1700000000001", isRejected: false }, false],
    ["a slot that had no file gets one, rejected", "", { userImage: "1700000000001" }, true],
    ["the slot is this device's own photo", "shot1.jpg", { userImage: "/t/new.jpg", productImage: { _id: "p1", isLocal: true } }, false],
    ["no record of the replaced file (retaken by an older build)", undefined, { userImage: "1700000000001" }, false],
  ])("%s", async (_case, replaced, fields, again) => {
    await remember(replaced);
    const order = orderWith(fields);
    expect(rejectedAgain(values, "o1", order.images![0]!)).toBe(again);
    expect(findLocalPhoto(retakenPhotosOf(values, order), "o1", "p1")).toBe(again ? undefined : "/t/new.jpg");
    expect(values.localPhotos.get("o1/p1")).toBe("/t/new.jpg");
  });

  it("the retake is on its way while its slot names the replaced file", async () => {
    expect(retakeOnItsWay(values, orderWith({}))).toBe(false);
    await remember("shot1.jpg");
    expect([retakeOnItsWay(values, orderWith({})), retakeOnItsWay(values, orderWith({ userImage: "1700000000001.jpg", isRejected: false }))]).toEqual([true, false]);
  });

  it("a retake stores both maps, and one without a replaced file keeps the earlier record", async () => {
    stored.length = 0;
    await remember("shot1.jpg");
    await remember(undefined);
    expect(stored.slice(-2).map(([preference, text]) => [preference, JSON.parse(text) as unknown])).toEqual([
      [LOCAL_PHOTOS_PREFERENCE, { "o1/p1": "/t/new.jpg" }],
      [RETAKES_PREFERENCE, { "o1/p1": { photo: "1700000000001", replaced: "shot1.jpg" } }],
    ]);
  });
});
