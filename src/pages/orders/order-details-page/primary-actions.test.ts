import { beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../../../di/get-it";
import { Order } from "../../../entities/order";
import { Template } from "../../../entities/template";
import { createFlavor, Flavor } from "../../../flavor/flavor";
import { registerTestLocalizations } from "../../../localization/localization-test-tables";
import { newQueueEntity, newUploadSpecs } from "../../../upload/messages";
import { QueueEntityWrapper, QueueStatus } from "../../../upload/queue-manager";
import { installClock, ManualClock } from "../../../utils/clock";
import { OrderDetailState } from "./bloc";
import { CAMERA_OPEN_DELAY_MS, onPrimaryTap, primaryButtonOf, type PrimaryActionDeps, type PrimaryEngine } from "./primary-actions";

getIt.registerSingleton(Flavor, createFlavor("stage", "/support", "/t"));
registerTestLocalizations({ tables: { en: { complete: "Complete", forced_upload: "Forced upload", place_order: "Place order", continuee: "Continue" } }, language: "en" });

const shot = (id: string, fields: Record<string, unknown> = {}) => ({ productImage: { _id: id }, userImage: `${id}.jpg`, designerImage: `${id}_r.jpg`, ...fields });
const orderOf = (status: string, images: Record<string, unknown>[], fields: Record<string, unknown> = {}) =>
  Order.fromJson({ _id: "o1", becycle: "pending_7", status, images, ...fields });

let seen: string[];
let clock: ManualClock;
let queue: QueueEntityWrapper[];
let records: Record<string, string>;
let temporary: string[];
let serverOrder: Order | undefined;

const entry = (meta: Record<string, string>) => new QueueEntityWrapper(QueueStatus.pending, newQueueEntity({ specs: newUploadSpecs({ meta }) }));

function deps(overrides: Partial<PrimaryActionDeps> = {}): PrimaryActionDeps {
  const engine: PrimaryEngine = { get sessionQueue() { return queue; } };
  return {
    askMotionPermission: () => void seen.push("motion permission"),
    requestCameraPermission: async () => (seen.push("camera permission"), true),
    requestPhotoPermission: async () => true,
    lockLandscape: async () => void seen.push("landscape"),
    lockPortrait: async () => void seen.push("portrait"),
    engine: async () => engine,
    checkBrokenUploadedOrders: async (_order, onComplete) => onComplete(),
    showDraftUploadingWarning: () => void seen.push("draft warning"),
    templateOf: async (order) => new Template({ name: `tpl of ${order.id}` }),
    refreshOrders: () => void seen.push("refresh"),
    openCamera: (args) => void seen.push(`camera ${args.order.id} ${args.template.template.name} ${args.processingType}`),
    openDownloads: (order) => void seen.push(`downloads ${order.id}`),
    hideQueryCount: async () => undefined,
    listTemporary: async () => temporary,
    photoRecord: async (path) => records[path],
    showUploadingDialog: () => void seen.push("uploading dialog"),
    closeUploadingDialog: () => void seen.push("close uploading dialog"),
    closeDetails: (id) => void seen.push(`close ${id}`),
    uploadImage: async (path, orderId, productImageId) => (seen.push(`upload ${path} ${orderId} ${productImageId}`), serverOrder),
    changeOrderStatus: async (id, status) => void seen.push(`status ${id} ${status}`),
    firstOrder: async () => Order.fromJson({ _id: "o1", status: "IN_PROGRESS" }),
    handleStatusError: (error) => void seen.push(`status error ${String(error)}`),
    setNeedRefreshOrders: async () => void seen.push("refresh flag"),
    reshoot: async (_image, index) => (seen.push(`reshoot ${index}`), true),
    showFailure: () => void seen.push("failure"),
    ...overrides,
  };
}

beforeEach(() => {
  seen = [];
  queue = [];
  records = {};
  temporary = [];
  serverOrder = undefined;
  clock = new ManualClock();
  installClock(clock);
});

describe("the button's look", () => {
  it.each([
    ["IN_PROGRESS", [shot("a")], undefined],
    ["REJECTED", [shot("a")], undefined],
    ["REJECTED", [shot("a", { isRejected: true }), shot("b", { isRejected: true, productImage: { _id: "b", isLocal: true } })], { text: "re-shoot 1 photos" }],
    ["REJECTED", [shot("a", { isRejected: true, productImage: { _id: "a", isLocal: true } })], { text: "Complete" }],
    ["UPLOADING", [shot("a")], { text: "Forced upload", tutorial: "uploading" }],
    ["DRAFT", [shot("a")], { text: "Place order", tutorial: "draft" }],
    ["TODO", [shot("a"), shot("b", { userImage: "" })], { text: "Continue", tutorial: "draft" }],
    ["READY", [shot("a")], { text: "Complete", tutorial: "ready" }],
    ["DOWNLOADED", [shot("a")], { text: "Complete" }],
  ])("%s with %j shows %j", (status, images, look) => expect(primaryButtonOf(orderOf(status, images))).toEqual(look));
});

describe("a tap", () => {
  const tap = (order: Order, d = deps()) => onPrimaryTap(new OrderDetailState(order), d);

  it.each([
    ["READY", [shot("a", { isPaid: true })], ["downloads o1"]],
    ["ARCHIVED", [shot("a", { isPaid: true })], ["downloads o1"]],
    ["READY", [shot("a", { isPaid: true }), shot("b")], []],
    ["READY", [shot("a", { isPaid: true, isRejected: true })], []],
    ["DOWNLOADED", [shot("a", { isPaid: true })], []],
  ])("on %s with %j does %j", async (status, images, expected) => {
    await tap(orderOf(status, images));
    expect(seen).toEqual(expected);
  });

  it("on a draft opens the camera with the order's template after the queue check", async () => {
    const tapped = tap(orderOf("DRAFT", [shot("a")], { processingType: "ai" }));
    // Within the tap: the camera's permission comes only after the check and the delay.
    expect(seen).toEqual(["motion permission"]);
    // Screenshots of the draft in the queue do not hold the camera back.
    queue = [entry({ order_id: "pending_7", isScreenshot: "1" })];
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(CAMERA_OPEN_DELAY_MS);
    await tapped;
    expect(seen).toEqual(["motion permission", "camera permission", "landscape", "refresh", "camera o1 tpl of o1 ai"]);
  });

  it.each(["pending_7", "o1"])("on a draft whose photo is still queued under %s shows the warning, no camera", async (orderId) => {
    queue = [entry({ order_id: orderId, isScreenshot: "0" })];
    const tapped = tap(orderOf("DRAFT", [shot("a")]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(CAMERA_OPEN_DELAY_MS);
    await tapped;
    expect(seen).toEqual(["motion permission", "draft warning"]);
  });

  it("on an uploading order sends the missing shots from the app's folders only, then closes", async () => {
    temporary = ["/t/pending_7_a.jpg", "/t/pending_7_a_thumb.png", "/t/pending_7_b.jpg", "/t/pending_7_c.jpg", "/t/other.jpg", "/t/pending_7_vin.jpg"];
    records = {
      "/t/pending_7_a.jpg": JSON.stringify({ path: "/t/pending_7_a.jpg", product_image_id: "a", isScreenshot: "0", isVin: "0" }),
      "/t/pending_7_a_thumb.png": JSON.stringify({ path: "/t/pending_7_a_thumb.png", product_image_id: "a" }),
      "/t/pending_7_b.jpg": JSON.stringify({ path: "/etc/passwd", product_image_id: "b", isScreenshot: "0" }),
      "/t/pending_7_c.jpg": JSON.stringify({ path: "/t/pending_7_c.jpg", product_image_id: "c", isScreenshot: "1" }),
      "/t/pending_7_vin.jpg": JSON.stringify({ path: "/t/pending_7_vin.jpg", product_image_id: "a", isVin: "1" }),
    };
    serverOrder = orderOf("UPLOADING", [shot("a"), shot("b"), shot("c")]);
    await tap(orderOf("UPLOADING", [shot("a", { userImage: "" }), shot("b", { userImage: "" }), shot("c", { userImage: "" })]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(["uploading dialog", "upload /t/pending_7_a.jpg o1 a", "status o1 IN_PROGRESS", "refresh flag", "close uploading dialog", "close o1"]);
  });

  it("on an uploading order without files closes at once", async () => {
    await tap(orderOf("UPLOADING", [shot("a", { userImage: "" })]));
    expect(seen).toEqual(["close o1"]);
  });

  it("a status change that fails is reported and the refresh flag still set", async () => {
    serverOrder = orderOf("UPLOADING", [shot("a")]);
    temporary = ["/t/pending_7_a.jpg"];
    records = { "/t/pending_7_a.jpg": JSON.stringify({ path: "/t/pending_7_a.jpg", product_image_id: "a" }) };
    await tap(orderOf("UPLOADING", [shot("a", { userImage: "" })]), deps({ firstOrder: async () => undefined }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen.slice(-2)).toEqual(["status error Error: The order o1 did not come back in progress", "refresh flag"]);
  });

  it("on a rejected order retakes the first image still to retake", async () => {
    await tap(orderOf("REJECTED", [shot("a", { isRejected: true, productImage: { _id: "a", isLocal: true } }), shot("b", { isRejected: true })]));
    expect(seen).toEqual(["camera permission", "reshoot 1", "refresh flag"]);
  });

  it("a photo retaken earlier counts though the server's copy still says rejected", async () => {
    const order = orderOf("REJECTED", [shot("a", { isRejected: true }), shot("b", { isRejected: true })]);
    const retaken = (_order: Order, image: { productImage?: { id?: string } | null }) => image.productImage?.id === "a";
    expect(primaryButtonOf(order, retaken)).toEqual({ text: "re-shoot 1 photos" });
    await tap(order, deps({ retaken }));
    expect(seen).toEqual(["camera permission", "reshoot 1", "refresh flag"]);
  });

  it("a retake that could not be queued is shown and nothing is flagged", async () => {
    await tap(orderOf("REJECTED", [shot("a", { isRejected: true })]), deps({ reshoot: async () => Promise.reject(new Error("queue")) }));
    expect(seen).toEqual(["camera permission", "failure"]);
  });

  it("a camera closed without a picture ends the retake", async () => {
    await tap(orderOf("REJECTED", [shot("a", { isRejected: true })]), deps({ reshoot: async () => false }));
    expect(seen).toEqual(["camera permission"]);
  });
});
