import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../di/get-it";
import { OrderStatus } from "../../../entities/enums";
import { Order } from "../../../entities/order";
import { createFlavor, Flavor } from "../../../flavor/flavor";
import { installDevice, type DeviceInfo } from "../../../platform/device";
import { installNodePlatform } from "../../../platform/install-node";
import { Priority, type UploadSpecs } from "../../../upload/messages";
import { installClock, systemClock } from "../../../utils/clock";
import { OrderDetailState } from "./bloc";
import { ReshootQueueingError, uploadReshotedImage, type ReshootSteps } from "./upload-reshooted-image";

const base = await mkdtemp(join(tmpdir(), "reshoot-"));
installNodePlatform({ dataDir: base });
installClock(systemClock);
getIt.registerSingleton(Flavor, createFlavor("stage", "/support", "/t"));

let platform: DeviceInfo["platform"] = "android";
installDevice({
  deviceId: async () => "dev-1",
  info: async () => ({ platform, model: "Pixel", manufacturer: "Acme", operatingSystem: "Android", osVersion: "14", androidSdkVersion: 34 }),
});

let queued: { specs: UploadSpecs; priority: Priority }[];
let calls: string[];
let accept: boolean;

function steps(): ReshootSteps {
  return {
    engine: async () => ({ init: async () => true, scheduleUpload: async (specs, priority) => (accept && queued.push({ specs, priority }), accept) }),
    saveOrderLocal: async (order) => void calls.push(`save ${order.status?.wire}`),
    rememberLocalPhoto: async (key, path) => void calls.push(`photo ${key} ${path}`),
    reload: (id) => void calls.push(`reload ${id}`),
    sendOrder: async (order) => void calls.push(`send ${order.status?.wire}`),
    changeOrder: async (order) => (calls.push(`change ${order.status?.wire}`), true),
    showInProgress: () => void calls.push("in progress"),
    random: () => 0,
  };
}

const rejected = (id: string) => ({ productImage: { _id: id, outline: "e" }, userImage: `${id}.jpg`, designerImage: `${id}_r.jpg`, isRejected: true });
const orderOf = (fields: Record<string, unknown> = {}) =>
  Order.fromJson({ _id: "srv1", name: "Golf", status: "REJECTED", template: "tpl", ratio: "16:9", skeletonType: "SUV", backdrop: { _id: "bd" }, images: [rejected("a"), rejected("b")], ...fields });
const retake = (order: Order, index = 0) => uploadReshotedImage({ path: "/t/p.jpg", screenPath: "/t/screen/s.jpg" }, "/t/p.jpg", "/t/screen/s.jpg", new OrderDetailState(order), index, steps());

beforeEach(() => {
  queued = [];
  calls = [];
  accept = true;
  platform = "android";
});

describe("a retaken rejected image", () => {
  it("with another rejected image left: both files queued as a reshoot, the image local, the details stay", async () => {
    const order = orderOf();
    await retake(order);
    expect(queued.map((q) => [q.specs.source, q.priority, q.specs.meta.isScreenshot])).toEqual([
      ["/t/p.jpg", Priority.MID, "0"],
      ["/t/screen/s.jpg", Priority.LOW, "1"],
    ]);
    expect(queued[0].specs.meta).toMatchObject({
      orderName: "Golf",
      templateId: "tpl",
      temp_id: "srv1",
      order_id: "srv1",
      ratio: "16:9",
      skeletonType: "SUV",
      isRejected: "true",
      backdrop: "bd",
      root_support_path: "/support",
      platForm: "android",
      product_image_id: "a",
      outline: "e",
    });
    expect(queued[0].specs.meta.file_id).toMatch(/^\d+$/);
    expect(queued[0].specs.chunkSize).toBe(262144);
    const build = JSON.parse(queued[0].specs.meta.build) as Record<string, string>;
    expect(build).toMatchObject({ brand: "Acme", deviceId: "dev-1", deviceModel: "Pixel", api: "34" });
    expect(build).not.toHaveProperty("systemName");
    expect(order.status).toBe(OrderStatus.rejected);
    expect(order.images?.[0]).toMatchObject({ userImage: "/t/p.jpg", designerImage: undefined, isRejected: false, productImage: { isLocal: true } });
    expect(calls).toEqual(["save REJECTED", "photo srv1/a /t/p.jpg", "reload srv1"]);
  });

  it("the last one: the order becomes UPLOADING, is sent twice and the in-progress list shows", async () => {
    const order = orderOf({ images: [rejected("a"), { productImage: { _id: "b" }, userImage: "b.jpg" }] });
    await retake(order);
    expect(calls).toEqual(["save UPLOADING", "photo srv1/a /t/p.jpg", "reload srv1", "send UPLOADING", "change UPLOADING", "in progress"]);
  });

  it.each([
    ["without a template id", { template: undefined }, { templateId: undefined, backdrop: undefined }],
    ["without a backdrop", { backdrop: undefined }, { templateId: "tpl", backdrop: undefined }],
    ["without a body type", { skeletonType: undefined }, { skeletonType: "SEDAN" }],
  ])("an order %s is queued all the same", async (_name, fields, expected) => {
    await retake(orderOf(fields));
    expect(queued).toHaveLength(2);
    for (const [key, value] of Object.entries(expected)) expect(queued[0].specs.meta[key]).toBe(value);
  });

  it("an image retaken before, whose photo the server does not have yet, does not hold the order back", async () => {
    const order = orderOf();
    const d = { ...steps(), retaken: (_o: Order, image: { productImage?: { id?: string } | null }) => image.productImage?.id === "a" };
    await uploadReshotedImage({ path: "/t/p.jpg" }, "/t/p.jpg", "/t/s.jpg", new OrderDetailState(order), 1, d);
    expect(calls.at(-1)).toBe("in progress");
  });

  it("a file the engine refuses fails the retake before the order changes", async () => {
    accept = false;
    const order = orderOf();
    await expect(retake(order)).rejects.toBeInstanceOf(ReshootQueueingError);
    expect(order.images?.[0]).toMatchObject({ userImage: "a.jpg", isRejected: true });
    expect(calls).toEqual([]);
  });

  it("on iOS the device data names the system and no API level", async () => {
    platform = "ios";
    await retake(orderOf());
    const build = JSON.parse(queued[0].specs.meta.build) as Record<string, string>;
    expect(build).toMatchObject({ deviceModel: "Pixel", systemName: "Android", systemVersion: "14" });
    expect(build).not.toHaveProperty("api");
    expect(queued[0].specs.meta.platForm).toBe("ios");
  });

  it("failures of the local save are logged and the flow goes on", async () => {
    const failing = { ...steps(), saveOrderLocal: vi.fn().mockRejectedValue(new Error("disk full")) };
    const order = orderOf({ images: [rejected("a")] });
    await uploadReshotedImage({ path: "/t/p.jpg" }, "/t/p.jpg", "/t/s.jpg", new OrderDetailState(order), 0, failing);
    expect(calls).toEqual(["reload srv1", "send UPLOADING", "change UPLOADING", "in progress"]);
  });
});
