// The app's upload workers across sign-ins: a forced logout in the middle of an upload, another
import { jpegLike } from "../../service/testing";
// user on the same phone, and the first user back.
import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { orderBook } from "../../service/orders";
import { uploadStore } from "../../service/uploads";
import { getIt } from "../di/get-it";
import { AuthTokens } from "../entities/connection";
import { User } from "../entities/user";
import { FileTokenStorage } from "../file-storage/file-token-storage";
import { createFlavor, Flavor } from "../flavor/flavor";
import { boxDatabase } from "../platform/box-db";
import { ValueNotifier } from "../repositories/value-notifier";
import { newUploadSpecs, Priority, scheduleStateFromBytes, UploadingStatus } from "../upload/messages";
import { setUpEngineTests } from "../upload/testing/engine-kit";
import type { UploadManager } from "../upload/upload-manager";
import { UploadMeta } from "../upload/upload-meta";
import { draftMeta } from "./testing/draft-meta";
import { queuedShotCount } from "./ui/queued-photos";
import { claimPhotoRecords, followSignedInUser, PHOTOS_BOX } from "./upload-session";

const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");
const kit = await setUpEngineTests("upload-session-", new URL("./upload.worker.ts", import.meta.url));
const { supportPath, tempPath, schedulePath } = kit;
getIt.registerSingleton(Flavor, createFlavor("stage", supportPath, tempPath));
const standIn = () => kit.standIn;
const SLOTS = ["s1", "s2", "s3", "s4", "s5"];
const BUILD = JSON.stringify({ deviceId: "d-1", buildNumber: "777" });
const CHUNK_REQUEST = /^\/api\/v2\/uploadFile\/\d+\/\d+$/;

/** Five photos of one new draft, one per shot of its template. */
async function queueFivePhotos(engine: UploadManager) {
  const draftId = `pending_${Date.now()}`;
  const guidelines = JSON.stringify(SLOTS.map((id, i) => ({ _id: id, name: `Shot ${i + 1}`, imageNumber: i + 1 })));
  const sources: { path: string; bytes: Uint8Array; slot: string }[] = [];
  for (const slot of SLOTS) {
    const path = join(tempPath, `${draftId}_${slot}.jpg`);
    const bytes = jpegLike(150_000);
    await writeFile(path, bytes);
    sources.push({ path, bytes, slot });
    const meta = { ...draftMeta(draftId, supportPath, BUILD, { path, slot, screenshot: false }), guidelines };
    await engine.scheduleUpload(newUploadSpecs({ source: path, destination: standIn().apiUrl.replace(/v2\/$/, ""), chunkSize: 4096, mimeType: "image/jpeg", meta }), Priority.MID);
  }
  return { draftId, sources };
}

/** How often the service refused each chunk (upload id and number) with 401. */
function refusalsPerChunk(): Map<string, number> {
  const counts = new Map<string, number>([["none", 0]]);
  for (const request of standIn().control.requests({ path: CHUNK_REQUEST })) {
    if (request.status === 401) counts.set(request.path, (counts.get(request.path) ?? 0) + 1);
  }
  return counts;
}

async function signIn(email?: string, password?: string): Promise<User> {
  const login = await standIn().login(email, password);
  await FileTokenStorage.saveAuthTokens(AuthTokens.fromJson(login), supportPath);
  return User.fromJson(login.data);
}

describe("queued photos and the signed-in user", () => {
  it("a forced logout keeps five queued photos; another user gets none of them; the same user's next sign-in sends all five into one order", async () => {
    const first = await signIn();
    const user = new ValueNotifier<User | undefined>(first);
    const engine = await kit.startEngine({ perUser: true });
    followSignedInUser(engine, user);
    await vi.waitFor(() => expect(engine.sessionUser).toBe(first.id));
    const { draftId, sources } = await queueFivePhotos(engine);
    expect(engine.queue.queue.map((entry) => UploadMeta.of(entry.specs!.meta).userId)).toEqual(SLOTS.map(() => first.id));
    void engine.runUpload();
    await vi.waitFor(() => expect(standIn().control.requests({ path: CHUNK_REQUEST }).length).toBeGreaterThan(20), { timeout: 30_000, interval: 10 });

    // The service ends the sign-in: the access token expires and its renewal is refused.
    standIn().control.expireAccessTokens(first.id!);
    standIn().control.inject({ method: "POST", path: "/api/v2/auth/refresh", status: 401, times: "always" });
    // A refused chunk is tried again, not given up.
    await vi.waitFor(() => expect(Math.max(...refusalsPerChunk().values())).toBeGreaterThanOrEqual(3), { timeout: 30_000, interval: 10 });
    // The app's logout: the tokens go and nobody is signed in.
    await FileTokenStorage.saveAuthTokens(undefined, supportPath);
    user.value = undefined;
    await vi.waitFor(() => expect(engine.runningUploads).toEqual([]));
    expect(engine.queue.queue).toHaveLength(5);
    const saved = scheduleStateFromBytes(await readFile(schedulePath)).queue;
    expect(saved.map((entity) => entity.specs?.source).sort()).toEqual(sources.map((s) => s.path).sort());
    expect(saved.some((entity) => entity.lastState?.lastState === UploadingStatus.FATAL)).toBe(false);

    // Another user signs in on the same phone.
    await standIn().control.createUser({ email: "second@example.com", password: "second-password" });
    standIn().control.reset();
    const second = await signIn("second@example.com", "second-password");
    user.value = second;
    await vi.waitFor(() => expect(engine.sessionUser).toBe(second.id));
    await engine.runUpload();
    expect(engine.runningUploads).toEqual([]);
    expect(queuedShotCount(engine)).toBe(0);
    expect(standIn().control.requests({ path: /^\/api\/v2\/(uploadFile|orders)/ })).toEqual([]);

    // The second user signs out and the first signs in again.
    await FileTokenStorage.saveAuthTokens(undefined, supportPath);
    user.value = undefined;
    const again = await signIn();
    user.value = again;
    await vi.waitFor(() => expect(engine.sessionUser).toBe(first.id));
    expect(queuedShotCount(engine)).toBe(5);
    await vi.waitFor(
      async () => {
        if (engine.queue.queue.length > 0) await engine.runUpload();
        expect(engine.queue.queue).toHaveLength(0);
      },
      { timeout: 60_000, interval: 100 },
    );

    const orders = orderBook(standIn().services).list(first.id!).filter((order) => order.becycle === draftId);
    expect(orders).toHaveLength(1);
    expect(orders[0].status).toBe("IN_PROGRESS");
    const images = orders[0].images as { productImage: { _id: string }; userImage: string }[];
    expect(images.map((image) => image.productImage._id)).toEqual(SLOTS);
    const store = uploadStore(standIn().services);
    for (const source of sources) {
      const image = images.find((i) => i.productImage._id === source.slot)!;
      expect(md5(await readFile(store.finishedFile(first.id!, image.userImage)!.path))).toBe(md5(source.bytes));
    }
    expect(orderBook(standIn().services).list(second.id!)).toEqual([]);
    expect(store.finishedFiles(second.id!)).toEqual([]);
  }, 120_000);
});

describe("the photos box", () => {
  it("a sign-in makes the records that name nobody the user's and leaves other users' records alone", async () => {
    const box = await boxDatabase().open(supportPath, PHOTOS_BOX);
    await box.clear();
    await box.put("/t/a.jpg", JSON.stringify({ path: "/t/a.jpg" }));
    await box.put("/t/b.jpg", JSON.stringify({ path: "/t/b.jpg", user_id: "u2" }));
    await box.put("/t/c.jpg", "not a record");
    await claimPhotoRecords("u1", supportPath);
    expect(await box.entries()).toEqual([
      ["/t/a.jpg", JSON.stringify({ path: "/t/a.jpg", user_id: "u1" })],
      ["/t/b.jpg", JSON.stringify({ path: "/t/b.jpg", user_id: "u2" })],
      ["/t/c.jpg", "not a record"],
    ]);
  });
});
