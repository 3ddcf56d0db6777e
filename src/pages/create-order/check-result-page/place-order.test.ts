// A reviewed order through the app's real upload workers to the stand-in.
import { jpegLike, pngLike } from "../../../../service/testing";
import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { orderBook } from "../../../../service/orders";
import { uploadStore } from "../../../../service/uploads";
import { getIt } from "../../../di/get-it";
import { Order, OrderImage, OutlineType, ProductImage, SceletonType, Template, TemplateFormatType, TemplateGuideline, TemplateType } from "../../../entities";
import { FileStoreProvider } from "../../../file-storage/file-store-provider";
import { createFlavor, Flavor } from "../../../flavor/flavor";
import { boxDatabase } from "../../../platform/box-db";
import { imageCodec } from "../../../platform/image-codec";
import { setUpEngineTests } from "../../../upload/testing/engine-kit";
import { newUploadSpecs, Priority } from "../../../upload/messages";
import { ScheduleStore } from "../../../upload/schedule-store";
import { UploadMeta } from "../../../upload/upload-meta";
import { PHOTOS_BOX } from "../../../uploader/uploader-utils";
import type { ImageAssetModel } from "../order-camera-page/bloc/model/image-asset-model";
import { prepareDraftUploadFiles } from "./draft-upload";
import { isInsideTempFolder } from "./upload-utils";
import { checkIsAllImagesAreUploaded, prepareQueryUploadFiles, QueueingError, type PlacementInput } from "./place-order";

/**
 * A path without a slash gives -1 from `lastIndexOf`, so the slice starts at 0 and the whole
 * string comes back.
 */
const baseNameOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);
const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");
/**
 * Awaited at module level because the flavor built just below already needs the kit's two folders.
 */
const kit = await setUpEngineTests("place-order-", new URL("../../../uploader/upload.worker.ts", import.meta.url));
const { supportPath, tempPath } = kit;
const flavor = createFlavor("stage", supportPath, tempPath);
getIt.registerSingleton(Flavor, flavor);
beforeAll(() => {
  flavor.authority = new URL(kit.standIn.apiUrl).host;
});

/**
 * The order matters: shots are built in it, and the tests compare the queued guidelines and the
 * finished order's images with this list position by position.
 */
const SLOTS = ["g-front", "g-side", "g-rear"];
const template = new Template({ type: TemplateType.NORMAL, guidelines: SLOTS.map((id) => new TemplateGuideline({ id })) });

async function file(name: string): Promise<{ path: string; bytes: Uint8Array }> {
  const path = join(tempPath, name);
  // The extension decides the kind of content, and the requested size varies between 40,000 and
  // 40,999 bytes, well under the 262144-byte chunk size the specs carry.
  const bytes = (name.endsWith(".png") ? pngLike : jpegLike)(40_000 + Math.floor(Math.random() * 1000));
  await writeFile(path, bytes);
  return { path, bytes };
}

/** A new order's shots as the camera hands them over, each with its screenshot unless told. */
async function capture(draftId: string, { screenshots = SLOTS } = {}) {
  // Keyed by path, so a test can start from a shot's `path` or `screenPath` and find the exact
  // bytes that should have arrived.
  const written = new Map<string, Uint8Array>();
  const shots: ImageAssetModel[] = [];
  for (const [i, slot] of SLOTS.entries()) {
    // The draft id has to be part of the name: `expectEachFileSentOnce` picks out a draft's
    // requests by it. For slot 0 of draft `pending_5` the photo is `0_x_g-front_x_pending_5.jpg`,
    // and its screenshot ends in `_5_99.jpg`, so the two never share a name.
    const photo = await file(`${i}_x_${slot}_x_${draftId}.jpg`);
    written.set(photo.path, photo.bytes);
    // An empty path stands for "no screenshot"; such a shot contributes only its photo to the
    // queue.
    let screenPath = "";
    if (screenshots.includes(slot)) {
      const screen = await file(`${i}_x_${slot}_x_${draftId}_99.jpg`);
      written.set(screen.path, screen.bytes);
      screenPath = screen.path;
    }
    // `isLocal: true` is what makes a shot eligible for queueing, and `realId` comes out again as
    // `temp_id` and `order_id` in the file's metadata. The empty `templateId` lets the template's
    // type and guidelines be written instead.
    shots.push({
      path: photo.path,
      screenPath,
      productImageId: slot,
      outline: OutlineType.e,
      aspectRatio: TemplateFormatType.FORMAT_4x3,
      skeletonType: SceletonType.SUV,
      templateId: "",
      orderName: "Golf GTI",
      realId: draftId,
      isLocal: true,
      hasUserImage: false,
    });
  }
  return { shots, written };
}

/**
 * Fresh mocks on each call keep the call counts of one placement out of the next one's assertions.
 */
const noSteps = () => ({ resetEditors: vi.fn(), showOrders: vi.fn() });

/**
 * `more` is spread last, so a test can replace a default even with null: `{ backdropId: null }`
 * really removes "bd-1".
 */
function placement(engine: PlacementInput["engine"], shots: ImageAssetModel[], more: Partial<PlacementInput> = {}): PlacementInput {
  return { engine, shots, template, uploaderReady: true, brand: "VW", processingType: "AI", vinDuplicate: null, backdropId: "bd-1", steps: noSteps(), ...more };
}

/**
 * Records are stored under the file's path. The `!` means this is only for files that have a
 * record; the tests that expect none read the box directly.
 */
async function photosRecord(path: string): Promise<Record<string, string>> {
  const box = await boxDatabase().open(supportPath, PHOTOS_BOX);
  return UploadMeta.parseRecord((await box.get(path))!);
}

/** Runs the engine until its queue is empty and the stand-in holds the order in `status`. */
async function uploadedAll(engine: PlacementInput["engine"], draftId: string, status = "IN_PROGRESS"): Promise<void> {
  // `waitFor` repeats the whole callback until nothing in it throws, so a run that leaves files
  // behind is followed by another one 100 ms later. Its 60 seconds stay below the 90 seconds of
  // the tests that use it, so a stuck upload fails here, on the assertion that did not hold.
  await vi.waitFor(
    async () => {
      if (engine.queue.queue.length > 0) await engine.runUpload();
      expect(engine.queue.queue).toHaveLength(0);
      // While the order does not exist yet, `find` gives undefined and so does `?.status`; the
      // comparison fails and the wait goes on.
      expect(orderBook(kit.standIn.services).list(kit.userId).find((o) => o.becycle === draftId)?.status).toBe(status);
    },
    { timeout: 60_000, interval: 100 },
  );
}

/** Every photo and screenshot of the draft was prepared at the stand-in under one upload id. */
function expectEachFileSentOnce(draftId: string): void {
  // Collects the distinct upload ids seen for each file name. The id is the segment before
  // `/prepare`, hence `at(-2)`. Preparing the same upload again adds nothing, while a second
  // upload of the same file adds a second id and breaks the one-element comparison at the end.
  const ids: Record<string, string[]> = {};
  for (const request of kit.standIn.control.requests({ method: "POST", path: /\/prepare$/ })) {
    const name = (request.body as { name?: string }).name ?? "";
    const id = request.path.split("/").at(-2)!;
    if (name.includes(draftId) && !(ids[name] ??= []).includes(id)) ids[name].push(id);
  }
  // Three slots with a photo and a screenshot each make six names, so the draft must have been
  // captured with all its screenshots and without a VIN photo carrying its id.
  expect(Object.keys(ids)).toHaveLength(2 * SLOTS.length);
  expect(Object.values(ids)).toEqual(Object.keys(ids).map(() => [expect.any(String)]));
}

describe("placing a reviewed order", () => {
  it("queues every photo, screenshot and the VIN photo, and the stand-in holds one order in progress with all of them, byte for byte", async () => {
    const draftId = `pending_${Date.now()}`;
    const { shots, written } = await capture(draftId);
    const vin = await file(`vin_${draftId}.jpg`);
    written.set(vin.path, vin.bytes);
    const engine = await kit.startEngine();
    const steps = noSteps();

    // True together with both steps called once means the placement got through to its end; the
    // uploads themselves are only awaited afterwards.
    expect(await prepareQueryUploadFiles(placement(engine, shots, { vinImage: vin.path, steps }))).toBe(true);
    expect(steps.resetEditors).toHaveBeenCalledOnce();
    expect(steps.showOrders).toHaveBeenCalledOnce();

    await vi.waitFor(
      async () => {
        if (engine.queue.queue.length > 0) await engine.runUpload();
        expect(engine.queue.queue).toHaveLength(0);
        expect(orderBook(kit.standIn.services).list(kit.userId).find((o) => o.becycle === draftId)?.status).toBe("IN_PROGRESS");
      },
      { timeout: 60_000, interval: 100 },
    );
    // Filtered by draft id because the book lists everything of this user, and counted because
    // several workers may ask for the order's creation.
    const orders = orderBook(kit.standIn.services).list(kit.userId).filter((o) => o.becycle === draftId);
    expect(orders).toHaveLength(1);
    const store = uploadStore(kit.standIn.services);
    // Follows a file id from the order to the finished file on disk and hashes that, so the
    // comparison covers the stored bytes and not just the presence of an id.
    const stored = async (fileId: unknown) => md5(await readFile(store.finishedFile(kit.userId, String(fileId))!.path));
    const images = orders[0].images as { productImage: { _id: string }; userImage: string; screenshot: string }[];
    // Workers may finish in a different order than the files were queued, so the slot order is
    // checked first; the loop below relies on it when it pairs image `i` with shot `i`.
    expect(images.map((image) => image.productImage._id)).toEqual(SLOTS);
    for (const [i, image] of images.entries()) {
      expect(await stored(image.userImage)).toBe(md5(written.get(shots[i].path)!));
      expect(await stored(image.screenshot)).toBe(md5(written.get(shots[i].screenPath!)!));
    }
    expect(await stored(orders[0].vinImage)).toBe(md5(vin.bytes));
    expect(orders[0]).toMatchObject({ name: "Golf GTI", brand: "VW", processingType: "ai", skeletonType: "SUV", backdrop: { _id: "bd-1" } });
    // What the service got of the files' metadata: the order's creation (workers running side by
    // side may each ask for it; the service keeps one order per draft id).
    const created = kit.standIn.control.requests({ method: "POST", path: "/api/v2/orders" }).map((request) => request.body);
    // Without this check an empty list would pass the comparison below, since mapping no requests
    // gives no expectations.
    expect(created.length).toBeGreaterThan(0);
    // Extra fields in the request are tolerated; the resolution must have exactly one decimal on
    // both sides, as in "1080.0x1920.0".
    const creation = expect.objectContaining({
      name: "Golf GTI",
      brand: "VW",
      guidelines: SLOTS,
      templateType: "Normal Cut",
      becycle: draftId,
      backdropId: "bd-1",
      skeletonType: "SUV",
      processingType: "ai",
      deviceData: expect.objectContaining({ platForm: "android", resolution: expect.stringMatching(/^\d+\.\dx\d+\.\d$/) }),
      status: "UPLOADING",
    });
    // Each creation request is held to the same content, so it makes no difference which worker's
    // request the service acted on.
    expect(created).toEqual(created.map(() => creation));
    // With a null `vinDuplicate` the files' metadata says "false", as the next test shows, but the
    // creation request leaves the field out altogether.
    expect(created[0]).not.toHaveProperty("hasVinDuplicate");
  }, 90_000);

  it("writes the metadata of each file key by key, in order, and queues screenshots and the VIN photo low, photos medium", async () => {
    const draftId = `pending_${Date.now()}`;
    // Only one slot gets a screenshot, which makes five queued files: three photos, one screenshot
    // and the VIN photo.
    const { shots } = await capture(draftId, { screenshots: ["g-front"] });
    const vin = await file(`vin_${draftId}.jpg`);
    const engine = await kit.startEngine();
    // This spy has no replacement, so files are really queued and their records written. Replacing
    // only `runUpload` keeps them from being sent.
    const schedule = vi.spyOn(engine, "scheduleUpload");
    vi.spyOn(engine, "runUpload").mockResolvedValue();
    await prepareQueryUploadFiles(placement(engine, shots, { vinImage: vin.path, now: () => 1_700_000_000_123 }));

    const queued = schedule.mock.calls.map(([specs, priority]) => [specs.source, priority]);
    // The sequence counts as much as the priorities: all photos, then the screenshots, then the
    // VIN photo. The assertions below pick the screenshot as call 3 and the VIN photo as call 4.
    expect(queued).toEqual([
      [shots[0].path, Priority.MID],
      [shots[1].path, Priority.MID],
      [shots[2].path, Priority.MID],
      [shots[0].screenPath, Priority.LOW],
      [vin.path, Priority.LOW],
    ]);
    const [specs] = schedule.mock.calls[3];
    expect(specs).toMatchObject({ destination: `${flavor.apiUrl}`, chunkSize: 262144, mimeType: "image/jpeg" });
    // `build` is itself a JSON string inside the metadata. Parsing keeps the order in which its
    // keys were written, so the key list can be compared as it stands.
    const build = JSON.parse(specs.meta.build) as Record<string, string>;
    expect(Object.keys(build)).toEqual(["brand", "deviceId", "modelDevice", "api", "resolution", "version", "buildNumber"]);
    expect(build.resolution).toMatch(/^\d+(\.\d+)?x\d+(\.\d+)?$/);
    // Entries are compared instead of the object because `toEqual` ignores key order on objects
    // but not on arrays. The values are all strings: some switches are written as "true" or
    // "false", others as "1" or "0", and the clock value 1_700_000_000_123 becomes the `uid`
    // "1700000000123".
    expect(Object.entries(specs.meta)).toEqual([
      ["path", shots[0].screenPath],
      ["hasVinDuplicate", "false"],
      ["as_draft", "false"],
      ["orderName", "Golf GTI"],
      ["template_type", "Normal Cut"],
      ["guidelines", JSON.stringify(SLOTS)],
      ["uid", "1700000000123"],
      ["temp_id", draftId],
      ["processingType", "ai"],
      ["ratio", "4:3"],
      ["skeletonType", "SUV"],
      ["isRejected", "false"],
      ["backdrop", "bd-1"],
      ["order_id", draftId],
      ["root_support_path", supportPath],
      ["product_image_id", "g-front"],
      ["platForm", "android"],
      ["build", specs.meta.build],
      ["outline", "e"],
      ["allow_mobile", "0"],
      ["isScreenshot", "1"],
      ["isVin", "0"],
      ["isRedoAccept", "0"],
      ["brand", "VW"],
      ["file_id", expect.stringMatching(/^\d{13}$/)],
    ]);
    // The VIN photo belongs to no slot of its own, so it travels with the first shot's
    // `product_image_id` and is marked as both VIN and screenshot.
    const vinMeta = schedule.mock.calls[4][0].meta;
    expect(vinMeta).toMatchObject({ isVin: "1", isScreenshot: "1", product_image_id: "g-front", uid: "1700000000123" });
    // Polled, so the test does not depend on the record being in the box at the moment the
    // placement returns; once there, it must equal the metadata given to the engine.
    await vi.waitFor(async () => expect(await photosRecord(vin.path)).toEqual(vinMeta));
  });

  // Each row holds a name, the fields changed on the shot, the metadata expected from them and the
  // keys that must be missing. A template id takes the place of type and guidelines. A missing
  // skeleton falls back to "SEDAN", outline `ep` or none becomes "N/A", and 3:4 is written as
  // "4:3".
  it.each([
    ["a template id", { templateId: "t-9" }, { templateId: "t-9" }, ["template_type", "guidelines"]],
    ["16:9, no skeleton, outline ep", { aspectRatio: TemplateFormatType.FORMAT_16x9, skeletonType: undefined, outline: OutlineType.ep }, { ratio: "16:9", skeletonType: "SEDAN", outline: "N/A" }, []],
    ["3:4 and no outline", { aspectRatio: TemplateFormatType.FORMAT_3x4, outline: undefined }, { ratio: "4:3", outline: "N/A" }, []],
  ] as const)("a shot with %s", async (_name, shot, expected, absent) => {
    const { shots } = await capture(`pending_${Date.now()}`, { screenshots: [] });
    const engine = await kit.startEngine();
    const schedule = vi.spyOn(engine, "scheduleUpload");
    vi.spyOn(engine, "runUpload").mockResolvedValue();
    // An explicit `undefined` in the row overwrites the captured value, which is how the skeleton
    // and the outline are taken away. With a single shot and no screenshot, call 0 is the only
    // file.
    await prepareQueryUploadFiles(placement(engine, [{ ...shots[0], ...shot }]));
    const meta = schedule.mock.calls[0][0].meta;
    expect(meta).toMatchObject(expected);
    for (const key of absent) expect(meta).not.toHaveProperty(key);
    if (absent.length > 0) expect(meta).not.toHaveProperty("template_type");
  });

  it("without a processing type, backdrop or brand writes \"manual\" and leaves the other two out", async () => {
    const { shots } = await capture(`pending_${Date.now()}`, { screenshots: [] });
    const engine = await kit.startEngine();
    const schedule = vi.spyOn(engine, "scheduleUpload");
    vi.spyOn(engine, "runUpload").mockResolvedValue();
    // A missing brand or backdrop means a missing key, not an empty value, whereas the processing
    // type always needs a word and gets "manual". The "true" for the VIN duplicate is passed on as
    // given.
    await prepareQueryUploadFiles(placement(engine, shots.slice(0, 1), { processingType: null, backdropId: null, brand: null, vinDuplicate: "true" }));
    const meta = schedule.mock.calls[0][0].meta;
    expect(meta).toMatchObject({ processingType: "manual", hasVinDuplicate: "true" });
    expect(meta).not.toHaveProperty("backdrop");
    expect(meta).not.toHaveProperty("brand");
  });

  it("skips a screenshot whose file is missing and queues the rest", async () => {
    const { shots } = await capture(`pending_${Date.now()}`, { screenshots: [] });
    // The path lies inside the temporary folder, so it is the absent file and not the location
    // that keeps this screenshot out.
    shots[1].screenPath = join(tempPath, "never-written.jpg");
    const engine = await kit.startEngine();
    const schedule = vi.spyOn(engine, "scheduleUpload");
    vi.spyOn(engine, "runUpload").mockResolvedValue();
    expect(await prepareQueryUploadFiles(placement(engine, shots))).toBe(true);
    expect(schedule.mock.calls.map(([specs]) => specs.source)).toEqual(shots.map((shot) => shot.path));
  });

  it("leaves out a VIN photo outside the temporary folder, as a reopened draft's server path would be", async () => {
    const { shots } = await capture(`pending_${Date.now()}`, { screenshots: [] });
    const engine = await kit.startEngine();
    const schedule = vi.spyOn(engine, "scheduleUpload");
    vi.spyOn(engine, "runUpload").mockResolvedValue();
    // The support folder is not the temporary one, so the path is dropped on its location. The
    // result is still true: a VIN photo left out does not fail the placement.
    expect(await prepareQueryUploadFiles(placement(engine, shots, { vinImage: join(supportPath, "schedule.bin") }))).toBe(true);
    expect(schedule.mock.calls.map(([specs]) => specs.source)).toEqual(shots.map((shot) => shot.path));
  });

  it("a file the engine refuses fails the placement before the draft, the editors or the tab change, and withdraws what it had queued", async () => {
    const { shots } = await capture(`pending_${Date.now()}`, { screenshots: [] });
    // No slot: a removal must not start the file that was waiting before.
    const engine = await kit.startEngine({ slots: 0 });
    // A function, because the queue has to be read anew after the placement and not captured
    // beforehand.
    const sources = () => engine.queue.queue.map((entry) => entry.specs?.source);
    // A file of the order already waiting (kept as a draft earlier) is not the placement's.
    await engine.scheduleUpload(newUploadSpecs({ source: shots[0].path, destination: flavor.apiUrl, chunkSize: 262144, meta: { path: shots[0].path } }), Priority.MID);
    // Bound before the spy replaces the method; calling `engine.scheduleUpload` from inside the
    // mock would call the mock again without end.
    const schedule = engine.scheduleUpload.bind(engine);
    // The third photo gets false without reaching the engine, while the others are really queued.
    // At the moment of refusal the second photo is therefore waiting and has to be taken back.
    vi.spyOn(engine, "scheduleUpload").mockImplementation(async (specs, priority) => specs.source !== shots[2].path && schedule(specs, priority));
    const steps = noSteps();
    await expect(prepareQueryUploadFiles(placement(engine, shots, { steps }))).rejects.toEqual(new QueueingError(shots[2].path));
    expect(steps.resetEditors).not.toHaveBeenCalled();
    expect(steps.showOrders).not.toHaveBeenCalled();
    // The first photo stays because it was queued before the placement began; only what this
    // placement added is withdrawn.
    expect(sources()).toEqual([shots[0].path]);
    // Their records went with them: no repair queues them again.
    const box = await boxDatabase().open(supportPath, PHOTOS_BOX);
    expect(await box.get(shots[1].path)).toBeUndefined();
    expect(await box.get(shots[2].path)).toBeUndefined();

    // A new engine reads the schedule from disk, so this shows that the withdrawal was saved and
    // not just made in memory.
    await engine.shutdown();
    const restarted = await kit.startEngine({ slots: 0 });
    expect(restarted.queue.queue.map((entry) => entry.specs?.source)).toEqual([shots[0].path]);
  });

  it("placing the order again after its files went up sends none of them again, and the records say the service holds them", async () => {
    const draftId = `pending_${Date.now()}`;
    const { shots } = await capture(draftId);
    const engine = await kit.startEngine();
    await prepareQueryUploadFiles(placement(engine, shots));
    await uploadedAll(engine, draftId);
    // The mark "1" in the records of all six files is the state the second placement starts from.
    for (const path of [...shots.map((shot) => shot.path), ...shots.map((shot) => shot.screenPath!)]) expect(await photosRecord(path)).toMatchObject({ uploaded: "1" });

    const schedule = vi.spyOn(engine, "scheduleUpload");
    const steps = noSteps();
    expect(await prepareQueryUploadFiles(placement(engine, shots, { steps }))).toBe(true);
    // Nothing is queued, yet the placement still returns true and shows the orders: having no file
    // left to send counts as success.
    expect(schedule).not.toHaveBeenCalled();
    expect(steps.showOrders).toHaveBeenCalledOnce();
    expectEachFileSentOnce(draftId);
  }, 90_000);

  it("a placement cut off halfway and placed again after the restart sends each file once, into one order, under the first stamp", async () => {
    const draftId = `pending_${Date.now()}`;
    const { shots } = await capture(draftId);
    // With no slot the files taken by the engine stay queued, so the cut happens between queueing
    // steps and not in the middle of an upload.
    const engine = await kit.startEngine({ slots: 0 });
    const schedule = engine.scheduleUpload.bind(engine);
    let calls = 0;
    // The app dies while the third file is being queued: it never returns.
    vi.spyOn(engine, "scheduleUpload").mockImplementation((specs, priority) => (++calls > 2 ? new Promise<boolean>(() => undefined) : schedule(specs, priority)));
    // Not awaited, because the third `scheduleUpload` never settles and neither does this promise.
    void prepareQueryUploadFiles(placement(engine, shots, { now: () => 1_700_000_000_001 }));
    await vi.waitFor(() => expect(calls).toBe(3), { timeout: 10_000 });
    // Killed once the schedule file holds the two files the engine took.
    await vi.waitFor(async () => expect((await new ScheduleStore(kit.schedulePath).readStore())?.queue).toHaveLength(2), { timeout: 10_000 });
    await engine.shutdown();

    const restarted = await kit.startEngine();
    // Only the two files accepted before the cut come back; the third was asked for but never
    // entered the schedule.
    expect(restarted.queue.queue.map((entry) => entry.specs?.source)).toEqual([shots[0].path, shots[1].path]);
    // The restored files go up before the user places the draft again.
    await uploadedAll(restarted, draftId, "UPLOADING");
    const queued = vi.spyOn(restarted, "scheduleUpload");
    expect(await prepareQueryUploadFiles(placement(restarted, shots, { now: () => 1_700_000_000_002 }))).toBe(true);
    // Two of the six files are already up, so four remain: the third photo and the three
    // screenshots.
    expect(queued.mock.calls.map(([specs]) => specs.source)).toEqual([shots[2].path, ...shots.map((shot) => shot.screenPath)]);
    // The clock now gives a stamp ending in 2, but the files still carry the one ending in 1. The
    // stamp of the interrupted placement is kept, so early and late files agree on their `uid`.
    expect(queued.mock.calls.map(([specs]) => specs.meta.uid)).toEqual(queued.mock.calls.map(() => "1700000000001"));
    await uploadedAll(restarted, draftId);

    expect(orderBook(kit.standIn.services).list(kit.userId).filter((o) => o.becycle === draftId)).toHaveLength(1);
    expectEachFileSentOnce(draftId);
  }, 90_000);

  it("a placement refused once the engine had files leaves no order on the service, and placed again ends in one complete order, each file once", async () => {
    const draftId = `pending_${Date.now()}`;
    const { shots } = await capture(draftId);
    const engine = await kit.startEngine();
    const schedule = engine.scheduleUpload.bind(engine);
    const starts: Promise<void>[] = [];
    const refusing = vi.spyOn(engine, "scheduleUpload").mockImplementation(async (specs, priority) => {
      // Photos are queued before screenshots, so refusing the first screenshot comes after the
      // engine has accepted and started on three photos.
      if (specs.source === shots[0].screenPath) return false;
      const queued = await schedule(specs, priority);
      // The app's keep-running loop starts whatever the engine holds.
      starts.push(engine.runUpload());
      return queued;
    });
    await expect(prepareQueryUploadFiles(placement(engine, shots))).rejects.toEqual(new QueueingError(shots[0].screenPath!));
    // Lets every run that was started come to its end first; otherwise a late request could still
    // follow the checks below.
    await Promise.all(starts);
    expect(engine.queue.queue).toHaveLength(0);
    expect(engine.runningUploads).toEqual([]);
    // Looks for the draft id in the query string as well as the body, so a request of any kind
    // that concerns this order is caught.
    const aboutTheOrder = kit.standIn.control.requests().filter((request) => `${request.search} ${JSON.stringify(request.body ?? "")}`.includes(draftId));
    expect(aboutTheOrder).toEqual([]);

    // Puts the real method back, so the same shots and the same draft id can be placed again
    // without a refusal.
    refusing.mockRestore();
    expect(await prepareQueryUploadFiles(placement(engine, shots))).toBe(true);
    await uploadedAll(engine, draftId);
    expect(orderBook(kit.standIn.services).list(kit.userId).filter((o) => o.becycle === draftId)).toHaveLength(1);
    expectEachFileSentOnce(draftId);
  }, 90_000);

  it("the placement and the draft road go on once the engine is started, without waiting for its spaced worker starts", async () => {
    const { shots } = await capture(`pending_${Date.now()}`, { screenshots: [] });
    const engine = await kit.startEngine();
    const store = new FileStoreProvider(getIt(Flavor).supportPath);
    // Each mocked start adds its resolver here and stays pending until the end. Had either road
    // awaited `runUpload`, the test would hang instead of reaching its assertions.
    const release: (() => void)[] = [];
    const starting = vi.spyOn(engine, "runUpload").mockImplementation(() => new Promise<void>((resolve) => release.push(resolve)));
    // Cleared first, and again before the draft, so that each true read afterwards was set by the
    // call just made.
    await store.setNeedRefreshOrders(false);
    expect(await prepareQueryUploadFiles(placement(engine, shots))).toBe(true);
    expect(starting).toHaveBeenCalledOnce();
    expect(await store.needRefreshOrdersStream()).toBe(true);
    await store.setNeedRefreshOrders(false);
    // A draft with no shots and no order queues nothing but still starts the engine and asks for
    // the orders to be refreshed.
    await prepareDraftUploadFiles({ state: { images: [], shots: [], order: undefined }, getUploadManager: async () => engine, showSnackbar: () => undefined });
    expect(starting).toHaveBeenCalledTimes(2);
    expect(await store.needRefreshOrdersStream()).toBe(true);
    // Resolves the starts left hanging, so no pending promise outlives the test.
    for (const done of release) done();
  });

  it("a placement before the page saw the engine ready awaits the engine's start-up before it queues", async () => {
    const { shots } = await capture(`pending_${Date.now()}`, { screenshots: [] });
    const engine = await kit.startEngine();
    // Spied after the kit has started the engine, so only the `init` made by the placement is
    // counted.
    const init = vi.spyOn(engine, "init");
    vi.spyOn(engine, "runUpload").mockResolvedValue();
    expect(await prepareQueryUploadFiles(placement(engine, shots, { uploaderReady: false }))).toBe(true);
    expect(init).toHaveBeenCalledOnce();
    // Both sides are sorted: the point is which files are waiting, not their order.
    expect(engine.queue.queue.map((entry) => entry.specs?.source).sort()).toEqual(shots.map((shot) => shot.path).sort());
  });
});

describe("which shots count as uploaded", () => {
  // `isLocal` decides when it is set: false counts as uploaded, and true does not, even with a
  // user image. Only when it is undefined does `hasUserImage` settle the matter.
  it.each([
    [{ isLocal: false }, true],
    [{ isLocal: undefined, hasUserImage: true }, true],
    [{ isLocal: undefined, hasUserImage: false }, false],
    [{ isLocal: true, hasUserImage: true }, false],
  ])("%o: %s", (shot, uploaded) => {
    expect(checkIsAllImagesAreUploaded([{ path: "/t/a.jpg", ...shot }])).toBe(uploaded);
  });

  // True therefore does not prove that there is any image at all.
  it("an empty list counts as uploaded", () => expect(checkIsAllImagesAreUploaded([])).toBe(true));
});

describe("keeping a capture as a draft", () => {
  // `mutate` runs after the photos and screenshots are written and before anything is queued, so a
  // test can redirect a path or overwrite a file. It is awaited, which lets it return the promise
  // of a write.
  async function draftRoad(mutate: (shots: ImageAssetModel[]) => unknown = () => undefined) {
    const draftId = `pending_${Date.now()}`;
    const { shots } = await capture(draftId, { screenshots: ["g-front"] });
    await mutate(shots);
    const vin = await file(`vin_${draftId}.jpg`);
    const engine = await kit.startEngine();
    const schedule = vi.spyOn(engine, "scheduleUpload");
    vi.spyOn(engine, "runUpload").mockResolvedValue();
    // The trailing null imitates a slot without a shot, which the draft road must filter out. The
    // guidelines come from `images`, one per slot id, and not from the `template` constant above.
    const state = {
      images: SLOTS.map((id) => new OrderImage({ productImage: new ProductImage({ id }) })),
      shots: [...shots, null],
      order: new Order({ id: draftId, hasVinDublicate: "true", vinImage: vin.path }),
    };
    const showSnackbar = vi.fn();
    await prepareDraftUploadFiles({ brand: "VW", processingType: "AI", state, templateType: TemplateType.BLUR, getUploadManager: async () => engine, showSnackbar, now: () => 1_700_000_000_999 });
    return { shots, vin, schedule, showSnackbar };
  }

  it("queues photos, screenshots and the VIN photo as a draft with mobile data allowed and no backdrop", async () => {
    const { shots, vin, schedule, showSnackbar } = await draftRoad();
    // The same order and priorities as in a placement, reached through the draft road's three
    // separate steps.
    expect(schedule.mock.calls.map(([specs, priority]) => [specs.source, priority])).toEqual([
      ...shots.map((shot) => [shot.path, Priority.MID]),
      [shots[0].screenPath, Priority.LOW],
      [vin.path, Priority.LOW],
    ]);
    for (const [specs] of schedule.mock.calls) {
      // The `guidelines` string is built from the order images' ids, and the clock's value is
      // shared by all the files of the draft.
      expect(specs.meta).toMatchObject({ as_draft: "true", allow_mobile: "1", hasVinDuplicate: "true", template_type: "Blur", guidelines: JSON.stringify(SLOTS), uid: "1700000000999" });
      expect(specs.meta).not.toHaveProperty("backdrop");
    }
    // Only the photos carry the device facts.
    expect(schedule.mock.calls.map(([specs]) => specs.meta.build !== "")).toEqual([true, true, true, false, false]);
    expect(showSnackbar).not.toHaveBeenCalled();
  });

  it("declares a PNG screenshot, which this road does not recompress, as \"image/png\"", async () => {
    // Written by the test itself, since `capture` only makes `.jpg` names; the draft then gets
    // this path in place of its own screenshot.
    const png = await file("0_x_g-front_x_shot_99.png");
    const { schedule } = await draftRoad((shots) => {
      shots[0].screenPath = png.path;
    });
    expect(schedule.mock.calls.map(([specs]) => [baseNameOf(specs.source), specs.mimeType])).toEqual([
      ...SLOTS.map((slot, i) => [expect.stringMatching(new RegExp(`^${i}_x_${slot}_x_.*\\.jpg$`)), "image/jpeg"]),
      ["0_x_g-front_x_shot_99.png", "image/png"],
      [expect.stringMatching(/^vin_/), "image/jpeg"],
    ]);
  });

  it("declares a screenshot by its content: the camera's PNG under a \".jpg\" name is \"image/png\"", async () => {
    // A real encoder is needed because the type is read from the bytes. One pixel takes four bytes
    // of RGBA, hence the array of length 4.
    const png = await imageCodec().encodePng({ width: 1, height: 1, data: new Uint8Array(4) });
    // Overwrites the captured screenshot under its old name, so the extension says JPEG while the
    // content is PNG.
    const { shots, schedule } = await draftRoad((shots) => writeFile(shots[0].screenPath!, png));
    const screenshot = schedule.mock.calls.find(([specs]) => specs.source === shots[0].screenPath);
    expect([baseNameOf(shots[0].screenPath!), screenshot?.[0].mimeType]).toEqual([expect.stringMatching(/_99\.jpg$/), "image/png"]);
  });

  it("skips a screenshot whose file is missing", async () => {
    const { shots, vin, schedule } = await draftRoad((shots) => {
      shots[0].screenPath = join(tempPath, "screen", "never-written.jpg");
    });
    // The VIN photo still follows: a missing screenshot is logged and passed over, and the VIN
    // step is guarded separately.
    expect(schedule.mock.calls.map(([specs]) => specs.source)).toEqual([...shots.map((shot) => shot.path), vin.path]);
  });

  it("an engine that cannot be had shows the \"Error\" notice and throws nothing", async () => {
    const showSnackbar = vi.fn();
    const state = { images: [], shots: [], order: undefined };
    // The rejection is caught by the outermost `try`, before anything is queued, so the awaited
    // call resolves and the notice is its only visible result.
    await prepareDraftUploadFiles({ state, getUploadManager: () => Promise.reject(new Error("no engine")), showSnackbar });
    expect(showSnackbar.mock.calls).toEqual([["Error"]]);
  });

  // "TEMP" is replaced by the real folder in the test. The second path then begins with the
  // temporary folder but leaves it through `..`, so comparing the beginning of the raw text would
  // not be enough.
  it.each([
    ["outside the temporary folder", "/etc/passwd"],
    ["climbing out of it", "TEMP/../secrets/key.jpg"],
    ["a web address", "https://example.com/a.jpg"],
  ])("leaves out a path %s", async (_case, path) => {
    const { shots, schedule } = await draftRoad((shots) => {
      shots[1].path = path.replace("TEMP", tempPath);
    });
    const sources = schedule.mock.calls.map(([specs]) => specs.source);
    expect(sources).not.toContain(shots[1].path);
    expect(sources).toContain(shots[0].path);
    // A path left out makes `queue` return, not throw. An exception would be caught around the
    // whole photo loop and the third photo would be lost with the second.
    expect(sources).toContain(shots[2].path);
  });

  // The last row is why the match has to end at a folder boundary: with `/t/tmp` as the folder,
  // `/t/tmp-other/x.jpg` begins with the same characters but lies elsewhere. The bare folder path
  // is not a file in it and gives false.
  it.each([
    ["a file in it", "/x.jpg", true],
    ["a file of its screenshot folder", "/screen/x.jpg", true],
    ["the folder itself", "", false],
    ["a sibling whose name starts alike", "-other/x.jpg", false],
  ])("%s counts as inside the temporary folder: %s", (_case, rest, inside) => {
    expect(isInsideTempFolder(`${tempPath}${rest}`)).toBe(inside);
  });
});
