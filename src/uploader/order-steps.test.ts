// The app's upload worker against the stand-in: a local draft becomes one server order.
import { jpegLike } from "../../service/testing";
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { orderBook } from "../../service/orders";
import { uploadStore } from "../../service/uploads";
import { Order } from "../entities/order";
import { FileStoreKeys, FileStoreProvider } from "../file-storage/file-store-provider";
import { FileTokenStorage } from "../file-storage/file-token-storage";
import { buildUploadClient } from "../upload/api/upload-client";
import { newUploadingState, newUploadSpecs, Priority, UploadingStatus, type UploadSpecs } from "../upload/messages";
import { UploadManager } from "../upload/upload-manager";
import { setUpEngineTests } from "../upload/testing/engine-kit";
import { attachFinishedFile } from "./order-steps";
import { DRAFT_SLOTS, draftMeta } from "./testing/draft-meta";
import { UploadApiUtils } from "./upload-api-utils";

const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");
/**
 * The app's own worker module, so these tests run the real order steps and not a worker made for
 * testing.
 */
const appWorker = new URL("./upload.worker.ts", import.meta.url);
const SLOTS = DRAFT_SLOTS;
/**
 * Travels as a string in each file's meta; its buildNumber is looked for again in the finished
 * order's deviceData.
 */
const BUILD = JSON.stringify({ deviceId: "d-1", modelDevice: "Pixel", brand: "Google", api: "34", resolution: "1080x2400", version: "2.1.0", buildNumber: "777" });

const kit = await setUpEngineTests("uploader-", appWorker);
const { supportPath, tempPath, schedulePath } = kit;
/**
 * Read at each call and not taken out with the paths above, so it gives whatever the kit holds at
 * that time.
 */
const standIn = () => kit.standIn;
const startEngine = () => kit.startEngine();
let destination: string;
beforeAll(() => {
  // Cuts a closing "v2/" off the API address, so that ".../api/v2/" becomes ".../api/". Code below
  // that needs the versioned address adds "v2" again.
  destination = standIn().apiUrl.replace(/v2\/$/, "");
});

/**
 * One local file of a draft. The bytes are kept because a screenshot's file is deleted once
 * attached, and the stored copy is compared with them afterwards.
 */
interface Source {
  path: string;
  bytes: Uint8Array;
  slot: string;
  screenshot: boolean;
}

/**
 * Shared by the whole file, it keeps names and ids apart even when two are made within the same
 * millisecond.
 */
let made = 0;
/** Queues a draft of three shots and their three screenshots. */
async function queueDraft(engine: UploadManager, size: number, chunkSize: number) {
  // The service keeps this id as the order's becycle, by which the finished order is found again.
  const draftId = `pending_${Date.now()}${made}`;
  const sources: Source[] = [];
  for (const slot of SLOTS) {
    for (const screenshot of [false, true]) {
      const path = join(tempPath, `${draftId}_${made++}_${screenshot ? "screenshot" : "shot"}.jpg`);
      const bytes = jpegLike(size);
      await writeFile(path, bytes);
      sources.push({ path, bytes, slot, screenshot });
    }
  }
  // Scheduling begins only when all the files are on disk, so an upload never meets a source that
  // is still being written.
  for (const source of sources) {
    // The same draft id goes into the meta of every file; it is what ties separate uploads to one
    // order.
    const meta = draftMeta(draftId, supportPath, BUILD, source);
    await engine.scheduleUpload(newUploadSpecs({ source: source.path, destination, chunkSize, mimeType: "image/jpeg", meta }), Priority.MID);
  }
  return { draftId, sources };
}

async function runToEmpty(engine: UploadManager) {
  await vi.waitFor(
    async () => {
      // A file that failed stays queued, so each attempt starts another run until nothing is left
      // or the 60 seconds are over.
      if (engine.queue.queue.length > 0) await engine.runUpload();
      expect(engine.queue.queue).toHaveLength(0);
    },
    { timeout: 60_000, interval: 100 },
  );
}

/**
 * Reads the bytes the service has stored and not just its record of them. An id without a finished
 * file makes this throw, which fails the test.
 */
const storedDigest = async (fileId: unknown) => md5(await readFile(uploadStore(standIn().services).finishedFile(kit.userId, String(fileId))!.path));

/** The one server order of the draft holds every file, complete, and is in progress. */
async function expectOrderComplete(draftId: string, sources: Source[]) {
  const orders = orderBook(standIn().services).list(kit.userId).filter((order) => order.becycle === draftId);
  // The files go up as separate uploads, and none of them may leave a second order for the same
  // draft.
  expect(orders).toHaveLength(1);
  const order = orders[0];
  expect(order.status).toBe("IN_PROGRESS");
  const images = order.images as { productImage: { _id: string }; userImage: string; screenshot: string }[];
  // Compares positions too: the images must stand in the order of the slots, whichever upload
  // finished first.
  expect(images.map((image) => image.productImage._id)).toEqual(SLOTS);
  for (const source of sources) {
    const image = images.find((i) => i.productImage._id === source.slot)!;
    // The order's userImage and screenshot fields hold file ids, so this follows the id to the
    // stored bytes. A shot attached in the screenshot's place, or to another slot, would show
    // here.
    expect(await storedDigest(source.screenshot ? image.screenshot : image.userImage)).toBe(md5(source.bytes));
    // Screenshots are gone once attached; shots stay for the orders screens.
    expect(existsSync(source.path)).toBe(!source.screenshot);
  }
  expect((order.deviceData as Record<string, unknown>).buildNumber).toBe("777");
  // The schedule file is rewritten after the queue changes in memory, so it empties a moment later.
  await vi.waitFor(async () => expect((await readFile(schedulePath)).length).toBe(0));
}

describe("a local draft through the app's upload workers", () => {
  it("becomes one server order with every image attached, in progress", async () => {
    const engine = await startEngine();
    // A size of 50,000 in chunks of 16,384 makes four chunks per file, the last of 848 bytes, so a
    // short final chunk is covered as well.
    const { draftId, sources } = await queueDraft(engine, 50_000, 16_384);
    await runToEmpty(engine);
    await expectOrderComplete(draftId, sources);
    const created = standIn().control.requests({ method: "POST", path: "/api/v2/orders" });
    // More than one create request is allowed, as several files of the draft may ask for the
    // order; that only one order results is checked above.
    expect(created.length).toBeGreaterThanOrEqual(1);
    // Object.keys keeps insertion order and the arrays are compared by position, so this fixes the
    // sequence of the fields as well as their names.
    expect(Object.keys(created[0].body as object)).toEqual([
      "status", "name", "ratio", "skeletonType", "brand", "percentage", "guidelines", "templateType", "becycle", "deviceData", "processingType",
    ]);
    // The worker leaves these two values in the file store below the support path, the place where
    // both sides can read them.
    expect(await new FileStoreProvider(supportPath).get(FileStoreKeys.needRefreshOrders)).toBe(true);
    const saved = Order.fromJson(JSON.parse((await new FileStoreProvider(supportPath).get(FileStoreKeys.needSaveOrder))!));
    expect(saved.status?.wire).toBe("IN_PROGRESS");
  }, 90_000);

  it("repairs failed, dropped and lost chunks and failed order requests, creating the order once", async () => {
    // The first number in the path is the file's id, so a fault strikes whichever file sends that
    // chunk first. The closing anchor keeps the finish request and longer chunk numbers out.
    const chunk = (n: number) => new RegExp(`^/api/v2/uploadFile/\\d+/${n}$`);
    standIn().control.inject({ method: "POST", path: chunk(2), status: 503, times: 6 });
    standIn().control.inject({ method: "POST", path: chunk(4), drop: "before", times: 6 });
    standIn().control.inject({ method: "POST", path: chunk(6), drop: "after", times: 6 });
    standIn().control.inject({ method: "POST", path: chunk(8), loseBody: true, times: 6 });
    standIn().control.inject({ method: "POST", path: chunk(10), status: 500, times: 3 });
    standIn().control.inject({ method: "POST", path: "/api/v2/orders", status: 503, times: 2 });
    standIn().control.inject({ method: "GET", path: "/api/v2/orders/becycle", drop: "before", times: 2 });
    standIn().control.inject({ method: "PUT", path: "/api/v2/orders/*/", status: 503, times: 1 });
    standIn().control.inject({ method: "PUT", path: "/api/v2/orders/*/images/*/screenshot", status: 502, times: 1 });
    const engine = await startEngine();
    // 40,000 bytes in chunks of 4096 make ten chunks, numbered from 1, so the faults on chunks 2
    // to 10 all have a request to meet. A larger chunk size would leave some of them unused.
    const { draftId, sources } = await queueDraft(engine, 40_000, 4096);
    await runToEmpty(engine);
    await expectOrderComplete(draftId, sources);
    // No injected fault may be left over; otherwise the run could have succeeded without meeting
    // all the failures it is meant to repair.
    expect(standIn().control.faults()).toEqual([]);
  }, 90_000);

  it.each([
    ["a server error", { status: 503 }],
    ["a lost connection", { drop: "before" as const }],
  ])("sends the shots again when reading the order after their attachment meets %s, so the order still goes in progress", async (_, fault) => {
    // Every shot's read of the order fails once: given up, none of them would set the order in progress.
    standIn().control.inject({ method: "GET", path: "/api/v2/orders/*/", times: SLOTS.length, ...fault });
    const engine = await startEngine();
    const { draftId, sources } = await queueDraft(engine, 20_000, 8192);
    await runToEmpty(engine);
    await expectOrderComplete(draftId, sources);
    // Shows that every shot's failed read really took place, so the finished order is the result
    // of sending again.
    expect(standIn().control.faults()).toEqual([]);
  }, 90_000);

  it("finishes a file again when its finish met a 502 the service never saw and the attachment is refused as unfinished", async () => {
    // A gateway's 502 counts as finished; the service then refuses to attach the file (422).
    standIn().control.inject({ method: "POST", path: "/api/v2/uploadFile/*/finish", status: 502, times: SLOTS.length * 2 });
    const engine = await startEngine();
    const { draftId, sources } = await queueDraft(engine, 20_000, 8192);
    await runToEmpty(engine);
    await expectOrderComplete(draftId, sources);
    // At least one refused attachment must have happened. Without this check the test would also
    // pass if the files had been finished properly at the first try.
    expect(standIn().control.requests({ method: "PUT", path: "/api/v2/orders/*/images/**" }).filter((request) => request.status === 422).length).toBeGreaterThan(0);
  }, 90_000);

  it("goes on after a restart in the middle: every file arrives once, complete, in one order", async () => {
    const first = await startEngine();
    // 120,000 bytes in chunks of 4096 make 30 chunks per file and 180 for the draft, enough to be
    // stopped with much still to send.
    const { draftId, sources } = await queueDraft(first, 120_000, 4096);
    // Not awaited, because the run has to be cut off while it is sending.
    void first.runUpload();
    // The pattern takes only paths that end in two numbers, which are chunk requests; prepare and
    // finish requests do not count towards the 20.
    await vi.waitFor(() => expect(standIn().control.requests({ path: /\/uploadFile\/\d+\/\d+$/ }).length).toBeGreaterThan(20), { timeout: 30_000, interval: 10 });
    await first.shutdown();
    const second = await startEngine();
    // Proves that the stop came in the middle: with an empty queue the second engine would have
    // nothing to resume.
    expect(second.queue.queue.length).toBeGreaterThan(0);
    await runToEmpty(second);
    await expectOrderComplete(draftId, sources);
    const finished = uploadStore(standIn().services).finishedFiles(kit.userId).filter((record) => sources.some((s) => s.path.endsWith(record.name)));
    // One finished record per source. A file begun anew under another id and finished twice would
    // raise the count.
    expect(finished).toHaveLength(sources.length);
  }, 90_000);

  it("keeps the files without a request while nobody is signed in, and they become the order after the next sign-in", async () => {
    // Done before the engine starts, so that no worker can still pick up the tokens of an earlier
    // sign-in.
    await FileTokenStorage.saveAuthTokens(undefined, supportPath);
    const engine = await startEngine();
    const { draftId, sources } = await queueDraft(engine, 1000, 512);
    // Not awaited, as the files cannot go through before the sign-in further down.
    void engine.runUpload();
    // Waits until a worker has reported a state. Checked sooner, the empty request list would only
    // mean that no worker had begun.
    await vi.waitFor(() => expect(engine.queue.queue.filter((entry) => entry.entity.lastState?.lastState === UploadingStatus.PREPAIRING).length).toBeGreaterThan(0), {
      timeout: 30_000,
      interval: 20,
    });
    // Only this draft's requests: a worker of an earlier test may still be ending.
    expect(standIn().control.requests().filter((request) => JSON.stringify(request.body ?? "").includes(draftId) || request.search.includes(draftId))).toEqual([]);
    await kit.signIn();
    await runToEmpty(engine);
    await expectOrderComplete(draftId, sources);
  }, 60_000);
});

/** A finished upload on the stand-in, as a worker leaves it. */
async function finishedUpload(bytes: Uint8Array): Promise<string> {
  // Digits only, like the ids in the upload paths, with the counter at the end to keep ids of the
  // same millisecond apart.
  const fileId = `${Date.now()}${made++}`;
  const store = uploadStore(standIn().services);
  // The single chunk is the whole file, so its size and digest equal those of the file. Prepare,
  // chunk and finish must come in this sequence, as each builds on the one before.
  await store.prepare(kit.userId, fileId, { name: "a.jpg", chunkSize: bytes.length, totalChunks: 1, mime: "image/jpeg", size: bytes.length, checksum: md5(bytes) });
  await store.putChunk(kit.userId, fileId, 1, bytes, md5(bytes));
  await store.finish(kit.userId, fileId);
  return fileId;
}

/**
 * A function because destination is set in beforeAll; a client built while the module loads would
 * get "undefined" in its address.
 */
const client = () => buildUploadClient({ rootPath: supportPath, baseUrl: `${destination}v2` });

/**
 * Puts an order straight into the service without any upload. Slots are named s0, s1 and so on by
 * position, and the fields of each given image are laid over that.
 */
function seededOrder(images: { userImage: string; isRejected?: boolean }[]) {
  return standIn().control.putOrder(kit.userId, {
    status: "UPLOADING",
    becycle: `pending_${made++}`,
    images: images.map((image, i) => ({ productImage: { _id: `s${i}` }, ...image })),
  });
}

/**
 * The given meta is spread last, so a test can add to the defaults or replace them.
 */
const specsFor = (meta: Record<string, string>, source = ""): UploadSpecs =>
  newUploadSpecs({ source, destination, chunkSize: 1024, meta: { root_support_path: supportPath, platForm: "android", build: BUILD, ...meta } });

describe("setting a complete order in progress", () => {
  // In the flags, "server" and "local" are not stored texts: they stand for the server's order id
  // and the draft's own id. Other values are compared as they are, and undefined means that the
  // flag must not be written.
  it.each([
    ["456", 456, { showAbonementEndError: "server", showAbonementDeactivatedError: "local", showAbonementPrepaidError: true, hasDesignerPrepaid: true }],
    ["457", 457, { showAbonementEndError: "server", showAbonementExpiredError: "local" }],
    ["458", 458, { showAbonementEndError: "server", showAbonementDeactivatedError: undefined }],
    ["460", 460, { demoLimit: "local", showAbonementEndError: undefined }],
  ])("reports success for a %s refusal and writes its flags", async (_name, status, flags: Partial<Record<keyof typeof FileStoreKeys, unknown>>) => {
    const seeded = seededOrder([{ userImage: "a" }, { userImage: "b" }]);
    const store = new FileStoreProvider(supportPath);
    // The store lies in the shared support folder and outlasts a row. The 456 row writes
    // showAbonementDeactivatedError, for example, which the 458 row expects to be missing.
    for (const key of Object.values(FileStoreKeys)) await store.storage.removeKey(key.key);
    const payload = { prepaidAiImages: 0, prepaidImages: 2 };
    standIn().control.inject({ method: "PUT", path: `/api/v2/orders/${seeded._id}/`, status, body: { status, message: "Refused", payload } });
    const order = Order.fromJson(seeded);
    // Differs from the seeded order's id on purpose, so that each flag shows which of the two ids
    // was written.
    const specs = specsFor({ order_id: "pending_local" });
    // True although the order was not moved on: a refusal of this kind counts as settled, so the
    // file is not sent again because of it.
    await expect(UploadApiUtils.setStatusInProgress(order, client(), `${destination}v2/orders/${seeded._id}/`, specs)).resolves.toBe(true);
    const expected: Record<string, unknown> = { server: seeded._id, local: "pending_local" };
    for (const [key, value] of Object.entries(flags)) {
      const stored = await store.get(FileStoreKeys[key as keyof typeof FileStoreKeys] as never);
      expect(stored).toBe(typeof value === "string" ? expected[value] : value);
    }
    // The injected reply stood in for the service's own handling, so its order keeps the old
    // status.
    expect(orderBook(standIn().services).get(kit.userId, seeded._id)!.status).toBe("UPLOADING");
  });

  it.each([
    ["500", { status: 500 }],
    ["503", { status: 503 }],
    ["408", { status: 408 }],
    ["a lost connection", { drop: "before" as const }],
  ])("leaves the file to be tried again after %s", async (_name, fault) => {
    const seeded = seededOrder([{ userImage: "a" }]);
    standIn().control.inject({ method: "PUT", path: `/api/v2/orders/${seeded._id}/`, ...fault });
    const specs = specsFor({ order_id: seeded._id });
    // It throws here, where the refusals above resolve to true. A temporary failure must not pass
    // for a settled one, or the order would stay in "UPLOADING".
    await expect(UploadApiUtils.setStatusInProgress(Order.fromJson(seeded), client(), `${destination}v2/orders/${seeded._id}/`, specs)).rejects.toThrow();
    expect(orderBook(standIn().services).get(kit.userId, seeded._id)!.status).toBe("UPLOADING");
  });

  it.each([
    ["has no images", []],
    ["misses a shot", [{ userImage: "a" }, { userImage: "" }]],
    ["has a rejected image", [{ userImage: "a", isRejected: true }]],
  ])("leaves an order that %s as it is", async (_name, images) => {
    const seeded = seededOrder(images);
    const specs = specsFor({ order_id: seeded._id });
    await expect(UploadApiUtils.setStatusInProgress(Order.fromJson(seeded), client(), `${destination}v2/orders/${seeded._id}/`, specs)).resolves.toBe(false);
    // False comes from looking at the order's images alone, before any request. The path holds
    // this order's id, so requests of other tests do not count.
    expect(standIn().control.requests({ method: "PUT", path: `/api/v2/orders/${seeded._id}/` })).toEqual([]);
  });
});

describe("a screenshot's attachment", () => {
  it("keeps the local file until the server holds it", async () => {
    const bytes = jpegLike(2000);
    const fileId = await finishedUpload(bytes);
    const seeded = seededOrder([{ userImage: "a" }]);
    const path = join(tempPath, `screenshot_${made++}.jpg`);
    await writeFile(path, bytes);
    // Builds a new state for each attempt, so the second one starts from DONE again and not from
    // anything the first left behind.
    const state = () =>
      newUploadingState({ lastState: UploadingStatus.DONE, uploadSpecs: specsFor({ order_id: seeded._id, product_image_id: "s0", isScreenshot: "1" }, path) });
    // No number of times is given, and the fault meets only the first attempt; the second one gets
    // through.
    standIn().control.inject({ method: "PUT", path: `/api/v2/orders/${seeded._id}/images/s0/screenshot`, status: 503 });

    const failed = await attachFinishedFile(state(), { client: client(), rootPath: supportPath, fileId });
    // The failure comes back as a state and not as an exception, and the picture must still be on
    // disk for the next attempt.
    expect(failed.lastState).toBe(UploadingStatus.FAILED);
    expect(existsSync(path)).toBe(true);

    // The same file id is used again: the uploaded bytes are already held by the service, and only
    // the attachment is repeated.
    const done = await attachFinishedFile(state(), { client: client(), rootPath: supportPath, fileId });
    expect(done.lastState).toBe(UploadingStatus.DONE);
    expect(existsSync(path)).toBe(false);
    expect((orderBook(standIn().services).get(kit.userId, seeded._id)!.images as { screenshot: string }[])[0].screenshot).toBe(fileId);
  });
});
