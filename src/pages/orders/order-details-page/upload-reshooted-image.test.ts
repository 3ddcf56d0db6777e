import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO, testJpeg, uploadWhole } from "../../../../service/testing";
import { pictureNameOf, uploadStore } from "../../../../service/uploads";
import { getIt } from "../../../di/get-it";
import { OrderStatus } from "../../../entities/enums";
import { Order } from "../../../entities/order";
import { createFlavor, Flavor } from "../../../flavor/flavor";
import { installDevice, type DeviceInfo } from "../../../platform/device";
import { installNodePlatform } from "../../../platform/install-node";
import { Priority, type UploadSpecs } from "../../../upload/messages";
import { installClock, systemClock } from "../../../utils/clock";
import { startRestKit, type RestKit } from "../../../net/rest/rest-test-kit";
import { findLocalPhoto, OrdersPageValues, rememberRetakenPhoto, retakenPhotosOf } from "../orders-page/local-photos";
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
let sendable: boolean;

function steps(): ReshootSteps {
  return {
    engine: async () => ({ init: async () => true, scheduleUpload: async (specs, priority) => (accept && queued.push({ specs, priority }), accept) }),
    saveOrderLocal: async (order) => void calls.push(`save ${order.status?.wire}`),
    rememberLocalPhoto: async (key, path, retake) => void calls.push(`photo ${key} ${path} ${retake.replaced}`),
    reload: (id) => void calls.push(`reload ${id}`),
    changeStatus: async (_order, status) => (calls.push(`status ${status.wire}`), sendable),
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
  sendable = true;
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
    expect(calls).toEqual(["save REJECTED", "photo srv1/a /t/p.jpg a.jpg", "reload srv1"]);
  });

  it("writes the metadata keys in the reshoot's own order, the upload id last", async () => {
    await retake(orderOf());
    expect(Object.keys(queued[0].specs.meta)).toEqual([
      "orderName", "templateId", "uid", "temp_id", "ratio", "skeletonType", "isRejected", "backdrop", "order_id",
      "root_support_path", "platForm", "build", "product_image_id", "outline", "isScreenshot", "file_id",
    ]);
  });

  it("the last one: the order becomes UPLOADING, that status alone is sent and the in-progress list shows", async () => {
    const order = orderOf({ images: [rejected("a"), { productImage: { _id: "b" }, userImage: "b.jpg" }] });
    await retake(order);
    expect(calls).toEqual(["save UPLOADING", "photo srv1/a /t/p.jpg a.jpg", "reload srv1", "status UPLOADING", "in progress"]);
  });

  it("a slot whose earlier retake is still on the device keeps the file that retake replaced", async () => {
    const order = orderOf();
    await retake(order);
    await retake(order);
    expect(calls.filter((call) => call.startsWith("photo"))).toEqual(["photo srv1/a /t/p.jpg a.jpg", "photo srv1/a /t/p.jpg undefined"]);
  });

  it("a status change that fails is logged and the in-progress list shows all the same", async () => {
    sendable = false;
    await retake(orderOf({ images: [rejected("a")] }));
    expect(calls.slice(-2)).toEqual(["status UPLOADING", "in progress"]);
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
    expect(calls).toEqual(["reload srv1", "status UPLOADING", "in progress"]);
  });
});

describe("two retakes of one order at the service", () => {
  let kit: RestKit;
  let token: string;
  let values: OrdersPageValues;
  /** Run when the engine takes a photo: an upload worker that is quick about it. */
  let onQueued: (specs: UploadSpecs) => Promise<void>;

  let userId: string;

  beforeEach(async () => {
    kit = await startRestKit();
    userId = (await kit.signIn()).data!.id!;
    token = (await kit.standIn.login()).access.token;
    values = new OrdersPageValues();
    onQueued = async () => undefined;
    kit.standIn.control.putOrder(TEST_DEMO.email, {
      _id: "srv1",
      status: "REJECTED",
      name: "Golf",
      hasRejectedImages: true,
      images: [rejected("a"), rejected("b"), { productImage: { _id: "c" }, userImage: "c.jpg" }],
    });
  });
  afterEach(() => kit.dispose());

  const atService = () => (kit.standIn.control.orderRecord(TEST_DEMO.email, "srv1") as unknown as { status: string; images: { userImage: string; isRejected: boolean }[] });
  /** What an upload worker does with a finished photo: the file, then its slot. */
  async function arrive(specs: UploadSpecs): Promise<void> {
    await uploadWhole(kit.standIn, token, specs.meta.file_id, testJpeg(Number(specs.meta.file_id)));
    await kit.standIn.call("PUT", `orders/srv1/images/${specs.meta.product_image_id}`, { token, body: { image: specs.meta.file_id, outline: "e" } });
  }
  const photos = () => queued.filter((entry) => entry.specs.meta.isScreenshot === "0").map((entry) => entry.specs);

  function serviceSteps(): ReshootSteps {
    return {
      ...steps(),
      engine: async () => ({
        init: async () => true,
        scheduleUpload: async (specs, priority) => {
          queued.push({ specs, priority });
          if (specs.meta.isScreenshot === "0") await onQueued(specs);
          return true;
        },
      }),
      retaken: (order, image) => findLocalPhoto(retakenPhotosOf(values, order), order.id, image.productImage?.id) !== undefined,
      rememberLocalPhoto: (key, path, retake) => rememberRetakenPhoto(values, { key, path, retake }, async () => undefined),
      changeStatus: async (order, status) => (await kit.network.changeOrderStatus(order.id!, status.wire), true),
      random: () => 0.01,
    };
  }

  it.each<[string, "after the status" | "when queued" | "before the status"]>([
    ["after the status is sent", "after the status"],
    ["as soon as it is queued", "when queued"],
    ["just before the status is sent", "before the status"],
  ])("the second photo arrives %s: the order is UPLOADING, and each photo's file stays in its slot", async (_case, when) => {
    // The details hold the order they opened with: the first slot names the photo's device path.
    const order = Order.fromJson(atService());
    await uploadReshotedImage({ path: "/t/a.jpg" }, "/t/a.jpg", "/t/screen/a.jpg", new OrderDetailState(order), 0, serviceSteps());
    await arrive(photos()[0]);
    if (when === "when queued") onQueued = arrive;
    const second = serviceSteps();
    const changeStatus = second.changeStatus;
    if (when === "before the status") second.changeStatus = async (sent, status) => (await arrive(photos()[1]), changeStatus(sent, status));
    await uploadReshotedImage({ path: "/t/b.jpg" }, "/t/b.jpg", "/t/screen/b.jpg", new OrderDetailState(order), 1, second);
    if (when === "after the status") await arrive(photos()[1]);

    // The service names a slot's file as it likes; here: what the attachment of the upload alone gives.
    const [first, next] = photos().map((specs) => pictureNameOf(uploadStore(kit.standIn.services).finishedFile(userId, specs.meta.file_id)!.record));
    expect(first).not.toBe(next);
    expect(atService().status).toBe("UPLOADING");
    expect(atService().images.map((image) => [image.userImage, image.isRejected === true])).toEqual([
      [first, false],
      [next, false],
      ["c.jpg", false],
    ]);
    expect(kit.standIn.control.requests({ method: "PUT", path: "/api/v2/orders/srv1" }).map((request) => request.body)).toEqual([{ status: "UPLOADING" }]);
  });
});
