/*
 * Drives the prepare, chunk and finish steps of `UploadApi` over HTTP against a local test
 * service, and checks both what each step returns and which requests arrived. Specs made by
 * `specsOf` go through `preUpload`, which may write into their meta; `chunksOf` then cuts the file
 * for `proceedChunkUpload`, and `postUpload` gets the specs inside a state. The order steps and
 * the wait are fakes that work through `orderAnswer`, `attached` and `waits`, which are set anew
 * before each test. Sign-in tokens and flags live in files under one temporary directory that all
 * tests share, so a test that checks a flag first takes away what an earlier one left.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { jpegLike, startTestStandIn, type TestStandIn } from "../../../service/testing";
import { uploadStore } from "../../../service/uploads";
import { AuthTokens } from "../../entities";
import { FileStoreKeys, FileStoreProvider } from "../../file-storage/file-store-provider";
import { FileTokenStorage } from "../../file-storage/file-token-storage";
import { AuthInterceptor } from "../../net/rest/auth-interceptor";
import { RestV2Client } from "../../net/rest/rest-v2-client";
import { installNodePlatform } from "../../platform/install-node";
import { Chunk, ChunkStatus } from "../chunk";
import { uploadFileAt } from "../local-file";
import { newUploadingState, newUploadSpecs, UploadingStatus, type UploadingState, type UploadSpecs } from "../messages";
import type { FinishedFile, UploadOrderSteps } from "./order-steps";
import { UploadApi } from "./upload-api";

const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");

/**
 * One temporary directory holds both the platform's data and the sample files, so the single `rm`
 * at the end removes everything. The platform is installed while the module loads, because
 * `supportPath` is needed by the sign-in and by all specs.
 */
const base = await mkdtemp(join(tmpdir(), "upload-api-"));
const { supportPath } = installNodePlatform({ dataDir: base });
let standIn: TestStandIn;
let userId: string;
/**
 * What the fake order check answers: an id lets the prepare go on, null means not known yet, and
 * "fatal" gives the file up.
 */
let orderAnswer: string | null;
/**
 * Finished files handed to the order side. The state is kept by reference, so it also shows
 * changes made after the handover.
 */
let attached: { state: UploadingState; file: Omit<FinishedFile, "client"> }[];
let waits: number[];

/**
 * The attachment returns the state untouched, so the final status in a test does not come from
 * this fake. Only `rootPath` and `fileId` are recorded, which lets a test compare the entry with a
 * plain literal.
 */
const orderSteps: UploadOrderSteps = {
  checkEndCreateOrder: async () => orderAnswer,
  attachFinishedFile: async (state, { rootPath, fileId }) => {
    attached.push({ state, file: { rootPath, fileId } });
    return state;
  },
};

beforeAll(async () => {
  standIn = await startTestStandIn();
});
// The service stops before its files go; `maxRetries` lets the removal try again when a file or
// directory is still busy.
afterAll(async () => {
  await standIn.dispose();
  UploadApi.resetEnvironment();
  await rm(base, { recursive: true, force: true, maxRetries: 5 });
});

// The order matters: the environment is reset before the fakes are configured, and the request log
// is cleared last, so the sign-in does not show up in `received()`. A build number must not carry
// over either, since one test expects 321 from the meta and another the fallback 770.
beforeEach(async () => {
  RestV2Client.appVersion = undefined;
  AuthInterceptor.clearCache();
  orderAnswer = "order-1";
  attached = [];
  waits = [];
  UploadApi.resetEnvironment();
  UploadApi.configure({ orderSteps, wait: async (ms) => void waits.push(ms) });
  await signIn();
  standIn.control.reset();
});
// Puts the real clock back even when a time-out test fails halfway; otherwise later tests would
// wait on timers that nobody moves.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stores the tokens in the directory that the specs name as `root_support_path`, where the upload
 * steps look for the sign-in.
 */
async function signIn() {
  const login = await standIn.login();
  userId = String(login.data._id);
  await FileTokenStorage.saveAuthTokens(AuthTokens.fromJson(login), supportPath);
}

let files = 0;
/**
 * The counter gives each unnamed file its own path. A fixed name such as "front.jpg" is used by
 * more than one test and is simply overwritten.
 */
async function localFile(bytes: Uint8Array, name = `shot-${files++}.jpg`): Promise<string> {
  const path = join(base, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * The destination is the service's URL without its last "v2/", so ".../api/v2/" becomes
 * ".../api/"; the requests still arrive under /api/v2/. `meta` is spread last and can replace any
 * default. There is no `file_id` by default, so a test that skips `preUpload` has to give one.
 */
function specsOf(source: string, meta: Record<string, string> = {}, chunkSize = 262144): UploadSpecs {
  return newUploadSpecs({
    source,
    destination: standIn.apiUrl.replace(/v2\/$/, ""),
    chunkSize,
    mimeType: "image/jpeg",
    meta: {
      root_support_path: supportPath,
      order_id: "order-1",
      isScreenshot: "0",
      isRejected: "false",
      build: JSON.stringify({ deviceId: "d", buildNumber: "321" }),
      platForm: "android",
      orderName: "Golf",
      ...meta,
    },
  });
}

/**
 * Rounds up so that a shorter last chunk counts: 600000 / 262144 is about 2.29, which gives 3
 * chunks. The index passed on counts from 0, while the URLs count from 1.
 */
const chunksOf = (specs: UploadSpecs, size: number) =>
  Array.from({ length: Math.ceil(size / specs.chunkSize) }, (_, n) => Chunk.createLazyChunk(n, specs.chunkSize, uploadFileAt(specs.source)));

/**
 * Without an argument it gives all requests since the last reset, so comparing it with an empty
 * list proves that nothing was sent.
 */
const received = (path: string | RegExp = "**") => standIn.control.requests({ path });

/** Prepares and sends every chunk; gives the specs as prepared. */
async function prepareAndSend(bytes: Uint8Array, meta: Record<string, string> = {}, chunkSize = 262144) {
  // `preUpload` gives undefined when the file must be asked for again later; the helper is meant
  // for files that prepare at once, and fails on the next line otherwise.
  const specs = (await UploadApi.preUpload(specsOf(await localFile(bytes), meta, chunkSize)))!;
  for (const chunk of chunksOf(specs, bytes.length)) expect(await UploadApi.proceedChunkUpload(specs, chunk)).toBe(ChunkStatus.UPLOADED);
  return specs;
}

describe("prepare", () => {
  it("declares a 600000-byte file in 3 chunks, members in order, with the whole file's MD5", async () => {
    const bytes = jpegLike(600000);
    const source = await localFile(bytes, "front.jpg");
    const specs = specsOf(source, { file_id: "1700000000000" });
    expect(await UploadApi.preUpload(specs)).toBe(specs);
    const [request] = received("/api/v2/uploadFile/*/prepare");
    expect(request.path).toBe("/api/v2/uploadFile/1700000000000/prepare");
    // Comparing entries instead of an object makes the order of the members part of the check.
    expect(Object.entries(request.body as object)).toEqual([
      ["name", "front.jpg"],
      ["chunkSize", 262144],
      ["totalChunks", 3],
      ["mime", "image/jpeg"],
      ["size", 600000],
      ["checksum", md5(bytes)],
    ]);
    expect(request.headers).toMatchObject({
      "x-api-key": standIn.apiKey,
      "flutter-app-version": "321",
      "x-zen-api-auth": `Bearer ${await FileTokenStorage.getAuthKey(supportPath)}`,
    });
    // The file's id is 1700000000000 here, so the 3 in this key does not come from the id.
    expect(specs.meta.cancel_3).toBe("false");
    // The prepare waits once, for 0 up to but not including 400 ms; the fake only notes the time,
    // so the test does not sleep.
    expect(waits).toHaveLength(1);
    expect(waits[0]).toBeGreaterThanOrEqual(0);
    expect(waits[0]).toBeLessThan(400);
  });

  // The new id is written into the meta of the specs, which is where the later steps find it. 300
  // bytes in chunks of 100 make three chunk requests, and the unfiltered list shows that there are
  // no others.
  it("gives a file without an id a new id of digits, kept by chunks and finish", async () => {
    const bytes = jpegLike(300);
    const specs = await prepareAndSend(bytes, {}, 100);
    const fileId = specs.meta.file_id;
    expect(fileId).toMatch(/^\d{19}$/);
    await UploadApi.postUpload(newUploadingState({ uploadSpecs: specs, lastState: UploadingStatus.UPLOADING }));
    expect(received().map((r) => r.path)).toEqual([
      `/api/v2/uploadFile/${fileId}/prepare`,
      `/api/v2/uploadFile/${fileId}/1`,
      `/api/v2/uploadFile/${fileId}/2`,
      `/api/v2/uploadFile/${fileId}/3`,
      `/api/v2/uploadFile/${fileId}/finish`,
    ]);
  });

  // Recognised leading bytes win over the extension; bytes that are not recognised fall back on
  // it, so 1, 2, 3 under "front.jpg" is still declared as image/jpeg.
  it.each([
    ["a PNG under a \".jpg\" name", "screen_99.jpg", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], "image/png"],
    ["a JPEG under a \".png\" name", "thumb.png", [0xff, 0xd8, 0xff, 0xe0, 0, 16], "image/jpeg"],
    ["other bytes under a \".jpg\" name", "front.jpg", [1, 2, 3], "image/jpeg"],
  ])("declares %s by its content", async (_case, name, bytes, mime) => {
    await UploadApi.preUpload(specsOf(await localFile(new Uint8Array(bytes), name)));
    expect(received()[0].body).toMatchObject({ name, mime });
  });

  // The specs say image/jpeg here as well, yet null is sent: the declared type comes from the
  // content or the name, not from `specs.mimeType`.
  it("sends a null MIME type for an unknown extension", async () => {
    await UploadApi.preUpload(specsOf(await localFile(new Uint8Array(5), "scan.xyz")));
    expect(received()[0].body).toMatchObject({ name: "scan.xyz", mime: null, totalChunks: 1 });
  });

  // The name is filled into the specs' own meta, with milliseconds and no zone suffix. A name that
  // is already there is not touched.
  it.each([
    ["fills an empty order name with the local time", "", /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/],
    ["keeps a given order name", "Golf", /^Golf$/],
  ])("%s", async (_case, orderName, expected) => {
    const specs = specsOf(await localFile(new Uint8Array(5)), { orderName });
    await UploadApi.preUpload(specs);
    expect(specs.meta.orderName).toMatch(expected);
  });

  // Getting the same specs back means prepared, undefined means ask again. A 206 is not taken as
  // success although it is a 2xx status.
  it.each([
    ["counts a 409 as prepared", 409, true],
    ["counts a 412 as prepared", 412, true],
    ["asks again after a 500", 500, false],
    ["asks again after a 206", 206, false],
  ])("%s", async (_case, status, prepared) => {
    standIn.control.inject({ method: "POST", path: "/api/v2/uploadFile/*/prepare", status });
    const specs = specsOf(await localFile(new Uint8Array(5)));
    expect(await UploadApi.preUpload(specs)).toBe(prepared ? specs : undefined);
  });

  // The fixed id sends both prepares to the same URL. Nothing is injected, so the 409 is the
  // service's own answer to an id it already has.
  it("a second prepare of the same file after a restart counts as prepared", async () => {
    const specs = specsOf(await localFile(new Uint8Array(5)), { file_id: "77" });
    expect(await UploadApi.preUpload(specs)).toBe(specs);
    expect(await UploadApi.preUpload(specs)).toBe(specs);
    expect(received().map((r) => r.status)).toEqual([200, 409]);
  });

  // A refused file comes back as its specs, just like a prepared one; only `cancel_3` tells them
  // apart, and the chunk step reads it. Both outcomes are settled before any request goes out, so
  // the log stays empty.
  it("asks again later while the order is not known, and gives the file up when the order is refused", async () => {
    orderAnswer = null;
    const waiting = specsOf(await localFile(new Uint8Array(5)));
    expect(await UploadApi.preUpload(waiting)).toBeUndefined();
    orderAnswer = "fatal";
    const refused = specsOf(await localFile(new Uint8Array(5)));
    expect(await UploadApi.preUpload(refused)).toBe(refused);
    expect(refused.meta.cancel_3).toBe("true");
    expect(received()).toEqual([]);
  });

  it("raises the orders refresh for a first upload of a shot", async () => {
    // Earlier tests prepare files with `isScreenshot` "0", which raises this flag, so it is taken
    // away before the check that "1" leaves it unset.
    await new FileStoreProvider(supportPath).take(FileStoreKeys.needRefreshOrders);
    await UploadApi.preUpload(specsOf(await localFile(new Uint8Array(5)), { isScreenshot: "1" }));
    expect(await new FileStoreProvider(supportPath).get(FileStoreKeys.needRefreshOrders)).toBeUndefined();
    await UploadApi.preUpload(specsOf(await localFile(new Uint8Array(5))));
    expect(await new FileStoreProvider(supportPath).get(FileStoreKeys.needRefreshOrders)).toBe(true);
  });

  // A missing source rejects instead of giving undefined, so a caller can tell it from a file that
  // should be asked for again.
  it("fails for a file that is not there", async () => {
    await expect(UploadApi.preUpload(specsOf(join(base, "missing.jpg")))).rejects.toThrow(/No file/);
  });

  // `JSON.parse` throws on this text and `restoreBuildNumber` only logs it, so no build number is
  // set and the header carries the fallback.
  it("sends the fallback app version when the build cannot be read", async () => {
    await UploadApi.preUpload(specsOf(await localFile(new Uint8Array(5)), { build: "not json" }));
    expect(received()[0].headers["flutter-app-version"]).toBe("770");
  });
});

describe("chunks", () => {
  it("go to URLs numbered from 1, each with its MD5, and the stand-in keeps their bytes", async () => {
    const bytes = jpegLike(600000);
    const specs = await prepareAndSend(bytes);
    // The pattern wants digits after the id, which keeps the prepare request out of the list.
    const chunks = received(/^\/api\/v2\/uploadFile\/\d+\/\d+$/);
    expect(chunks.map((r) => r.path.split("/").at(-1))).toEqual(["1", "2", "3"]);
    // Cut at 262144 and 524288, which leaves 75712 bytes for the last chunk.
    const slices = [bytes.subarray(0, 262144), bytes.subarray(262144, 524288), bytes.subarray(524288)];
    expect(chunks.map((r) => r.headers["x-checksum"])).toEqual(slices.map(md5));
    expect(chunks.map((r) => [r.headers["content-type"], r.bodySize])).toEqual([
      ["application/octet-stream", 262144],
      ["application/octet-stream", 262144],
      ["application/octet-stream", 75712],
    ]);
    expect(await uploadStore(standIn.services).receivedChunks(userId, specs.meta.file_id)).toEqual([1, 2, 3]);
  });

  // FAILED can be tried again, FATAL ends the file. The table does not follow the status classes:
  // 404, 417 and 502 count as uploaded, 500 is FATAL while 503 is FAILED, and 412, which counts as
  // prepared for a prepare, is FAILED here.
  it.each([
    [200, ChunkStatus.UPLOADED],
    [204, ChunkStatus.UPLOADED],
    [206, ChunkStatus.FATAL],
    [404, ChunkStatus.UPLOADED],
    [417, ChunkStatus.UPLOADED],
    [502, ChunkStatus.UPLOADED],
    [500, ChunkStatus.FATAL],
    [503, ChunkStatus.FAILED],
    [504, ChunkStatus.FAILED],
    [408, ChunkStatus.FAILED],
    [412, ChunkStatus.FAILED],
    [400, ChunkStatus.FATAL],
    [401, ChunkStatus.FAILED],
  ])("an answer %d gives %s", async (status, expected) => {
    const specs = (await UploadApi.preUpload(specsOf(await localFile(new Uint8Array(10)))))!;
    // For 200 the service's own answer is used. The others are injected for every repeat, because
    // a refused chunk may be sent again, as the next test shows for a 401.
    if (status !== 200) standIn.control.inject({ method: "POST", path: `/api/v2/uploadFile/${specs.meta.file_id}/1`, status, times: "always" });
    expect(await UploadApi.proceedChunkUpload(specs, chunksOf(specs, 10)[0])).toBe(expected);
  });

  it("a chunk refused after another thread renewed the tokens is sent again with the stored token", async () => {
    const specs = (await UploadApi.preUpload(specsOf(await localFile(new Uint8Array(10)))))!;
    // Another thread's renewal: the access token this worker holds has expired, the pair is rotated.
    standIn.control.expireAccessTokens(userId);
    const renewed = await standIn.call("POST", "auth/refresh", { body: { token: await FileTokenStorage.getRefresKey(supportPath) } });
    await FileTokenStorage.saveAuthTokens(AuthTokens.fromJson((renewed.body as { payload: unknown }).payload), supportPath);
    // Clears the request log but has to leave the old access token expired, since the first try
    // below is expected to get a 401.
    standIn.control.reset();
    expect(await UploadApi.proceedChunkUpload(specs, chunksOf(specs, 10)[0])).toBe(ChunkStatus.UPLOADED);
    const chunks = received(`/api/v2/uploadFile/${specs.meta.file_id}/1`);
    expect(chunks.map((request) => request.status)).toEqual([401, 200]);
    expect(chunks[1].headers["x-zen-api-auth"]).toBe(`Bearer ${await FileTokenStorage.getAuthKey(supportPath)}`);
  });

  it("a dropped connection gives FAILED", async () => {
    const specs = (await UploadApi.preUpload(specsOf(await localFile(new Uint8Array(10)))))!;
    standIn.control.inject({ method: "POST", path: `/api/v2/uploadFile/${specs.meta.file_id}/1`, drop: true });
    expect(await UploadApi.proceedChunkUpload(specs, chunksOf(specs, 10)[0])).toBe(ChunkStatus.FAILED);
  });

  it("a server that is down gives FAILED", async () => {
    const specs = specsOf(await localFile(new Uint8Array(10)), { file_id: "5" });
    // No request gets an answer from this port, so the chunk fails without a response. The prepare
    // would fail too, which is why the id is given by hand.
    specs.destination = "http://127.0.0.1:9/api/";
    expect(await UploadApi.proceedChunkUpload(specs, chunksOf(specs, 10)[0])).toBe(ChunkStatus.FAILED);
  });

  // Making a lazy chunk does not read the file, so the missing file only shows when the chunk is
  // to be sent.
  it("a chunk whose file is gone gives FATAL", async () => {
    const specs = specsOf(join(base, "gone.jpg"), { file_id: "5" });
    expect(await UploadApi.proceedChunkUpload(specs, Chunk.createLazyChunk(0, 10, uploadFileAt(specs.source)))).toBe(ChunkStatus.FATAL);
  });
});

describe("finish", () => {
  // 1000 bytes in chunks of 400 give 400, 400 and 200, so the last chunk is number 2 counted from
  // 0. The chunks are already sent when this returns; an answer injected for the finish afterwards
  // meets only the finish.
  async function finishedState(bytes = jpegLike(1000), meta: Record<string, string> = {}) {
    const specs = await prepareAndSend(bytes, meta, 400);
    return newUploadingState({ uploadSpecs: specs, lastState: UploadingStatus.UPLOADING, lastChunk: 2 });
  }

  it("finishes a complete file, which the stand-in stores with the source's MD5, and hands it on", async () => {
    const bytes = jpegLike(1000);
    const state = await finishedState(bytes);
    const result = await UploadApi.postUpload(state);
    expect(result.lastState).toBe(UploadingStatus.DONE);
    expect(received("/api/v2/uploadFile/*/finish")[0].body).toEqual({});
    const stored = uploadStore(standIn.services).finishedFile(userId, state.uploadSpecs!.meta.file_id)!;
    expect(md5(await readFile(stored.path))).toBe(md5(bytes));
    expect(attached).toEqual([{ state, file: { rootPath: supportPath, fileId: state.uploadSpecs!.meta.file_id } }]);
  });

  // The same state object is changed and returned, and the file is not handed on. The numbers are
  // used as the answer gives them: 2 and 5 become 1 and 4.
  it("gives the missing chunks, counted from 0, as FAILED", async () => {
    const state = await finishedState();
    standIn.control.inject({ method: "POST", path: "/api/v2/uploadFile/*/finish", status: 424, body: { status: 424, message: "Chunks are missing", payload: { missing: [2, 5] } } });
    const result = await UploadApi.postUpload(state);
    expect(result).toBe(state);
    expect(result.lastState).toBe(UploadingStatus.FAILED);
    expect(result.failedChunks).toEqual([1, 4]);
    expect(attached).toEqual([]);
  });

  it("a chunk lost on the way comes back from the stand-in's finish", async () => {
    const bytes = jpegLike(1000);
    // Injected before the file is prepared, so the id is still unknown and the path needs a
    // wildcard. The chunk itself still reports UPLOADED; the loss only shows when the finish names
    // chunk 2, which is kept as 1.
    standIn.control.inject({ method: "POST", path: "/api/v2/uploadFile/*/2", loseBody: true });
    const state = await finishedState(bytes);
    expect(await UploadApi.postUpload(state)).toMatchObject({ lastState: UploadingStatus.FAILED, failedChunks: [1] });
  });

  it.each([
    ["an empty missing list", { payload: { missing: [] } }],
    ["no payload", { message: "x" }],
  ])("leaves the state as it was for a 424 with %s", async (_case, body) => {
    const state = await finishedState();
    standIn.control.inject({ method: "POST", path: "/api/v2/uploadFile/*/finish", status: 424, body });
    expect(await UploadApi.postUpload(state)).toMatchObject({ lastState: UploadingStatus.UPLOADING, failedChunks: [] });
  });

  // `flagged` tells whether the step raises the flag to check uploaded orders: 500, 503 and 400
  // do, the other rows do not. 502 and 417 are taken for done and handed on like a real success.
  it.each([
    { status: 404, name: "FATAL", flagged: false, handedOn: false },
    { status: 422, name: "FAILED", flagged: false, handedOn: false },
    { status: 500, name: "FAILED", flagged: true, handedOn: false },
    { status: 503, name: "FAILED", flagged: true, handedOn: false },
    { status: 401, name: "FAILED", flagged: false, handedOn: false },
    { status: 400, name: "FATAL", flagged: true, handedOn: false },
    { status: 206, name: "FATAL", flagged: false, handedOn: false },
    { status: 502, name: "DONE", flagged: false, handedOn: true },
    { status: 417, name: "DONE", flagged: false, handedOn: true },
  ])("an answer $status gives $name (check flag raised: $flagged, handed on: $handedOn)", async ({ status, name, flagged, handedOn }) => {
    // The flag lives in a file shared by all rows, so one raised by an earlier row must go first;
    // an unset flag reads as undefined.
    await new FileStoreProvider(supportPath).take(FileStoreKeys.needCheckUploadedOrders);
    const state = await finishedState();
    standIn.control.inject({ method: "POST", path: "/api/v2/uploadFile/*/finish", status, times: "always" });
    expect(UploadingStatus[(await UploadApi.postUpload(state)).lastState]).toBe(name);
    expect(await new FileStoreProvider(supportPath).get(FileStoreKeys.needCheckUploadedOrders)).toBe(flagged ? true : undefined);
    expect(attached).toHaveLength(handedOn ? 1 : 0);
  });

  it("a dropped connection gives FAILED", async () => {
    const state = await finishedState();
    standIn.control.inject({ method: "POST", path: "/api/v2/uploadFile/*/finish", drop: true });
    expect((await UploadApi.postUpload(state)).lastState).toBe(UploadingStatus.FAILED);
  });

  // The source file is not created, and it does not need to be: a state that has already failed is
  // returned before the file or the network is used.
  it.each([
    ["FAILED", UploadingStatus.FAILED],
    ["FATAL", UploadingStatus.FATAL],
  ])("gives a %s state back unchanged without a request", async (_case, status) => {
    const state = newUploadingState({ uploadSpecs: specsOf(join(base, "x.jpg"), { file_id: "1" }), lastState: status });
    expect(await UploadApi.postUpload(state)).toBe(state);
    expect(state.lastState).toBe(status);
    expect(received()).toEqual([]);
  });

  it("gives up a file whose path holds \"schedule\", without a request", async () => {
    const state = newUploadingState({ uploadSpecs: specsOf(join(base, "schedule-copy.jpg"), { file_id: "1" }), lastState: UploadingStatus.UPLOADING });
    expect((await UploadApi.postUpload(state)).lastState).toBe(UploadingStatus.FATAL);
    expect(received()).toEqual([]);
  });
});

describe("not signed in as the file's owner", () => {
  // In the second row the sign-in stays valid and only the meta's `user_id` differs. All three
  // steps must answer in a way that can be tried again, with `cancel_3` still "false", so that the
  // file is kept until its owner is back.
  it.each([
    ["nobody is signed in", async () => FileTokenStorage.saveAuthTokens(undefined, supportPath), {}],
    ["another user is signed in", async () => undefined, { user_id: "someone-else" }],
  ])("while %s, every step waits and sends nothing", async (_case, signOut, meta: Record<string, string>) => {
    await signOut();
    const specs = specsOf(await localFile(new Uint8Array(10)), { file_id: "3", ...meta });
    expect(await UploadApi.preUpload(specs)).toBeUndefined();
    expect(specs.meta.cancel_3).toBe("false");
    expect(await UploadApi.proceedChunkUpload(specs, chunksOf(specs, 10)[0])).toBe(ChunkStatus.FAILED);
    expect((await UploadApi.postUpload(newUploadingState({ uploadSpecs: specs, lastState: UploadingStatus.UPLOADING }))).lastState).toBe(UploadingStatus.FAILED);
    expect(received()).toEqual([]);
  });

  it("the sign-in is read once per worker: a sign-out elsewhere shows once the service refuses the token, then nothing is sent", async () => {
    const bytes = jpegLike(12);
    // 12 bytes in chunks of 4 give three chunks: one sent with the token still held, one refused,
    // and one after the refusal.
    const specs = (await UploadApi.preUpload(specsOf(await localFile(bytes), {}, 4)))!;
    const [first, second, third] = chunksOf(specs, bytes.length);
    await FileTokenStorage.saveAuthTokens(undefined, supportPath);
    // The token file is not read again for every chunk: the access token still held goes on.
    expect(await UploadApi.proceedChunkUpload(specs, first)).toBe(ChunkStatus.UPLOADED);
    standIn.control.inject({ method: "POST", path: `/api/v2/uploadFile/${specs.meta.file_id}/2`, status: 401, times: "always" });
    expect(await UploadApi.proceedChunkUpload(specs, second)).toBe(ChunkStatus.FAILED);
    // Takes the injected 401 away, so the third chunk would succeed if it were sent; the empty log
    // then shows that it was held back.
    standIn.control.reset();
    expect(await UploadApi.proceedChunkUpload(specs, third)).toBe(ChunkStatus.FAILED);
    expect(received(`/api/v2/uploadFile/${specs.meta.file_id}/3`)).toEqual([]);
  });

  // The counterpart of the row with another user. Most tests leave `user_id` out, and such files
  // are sent as well.
  it("the owner's file goes", async () => {
    const specs = await prepareAndSend(new Uint8Array(10), { user_id: userId });
    expect(received(`/api/v2/uploadFile/${specs.meta.file_id}/1`)).toHaveLength(1);
  });

  it("a cancelled file's chunks give FATAL without a request", async () => {
    const specs = specsOf(await localFile(new Uint8Array(10)), { file_id: "3", cancel_3: "true" });
    expect(await UploadApi.proceedChunkUpload(specs, chunksOf(specs, 10)[0])).toBe(ChunkStatus.FATAL);
    expect(received()).toEqual([]);
  });
});

describe("time-outs", () => {
  /** Waits for the stand-in to have the request, without moving the faked clock. */
  async function arrived(path: string) {
    // Polls with `setImmediate`, which is not among the faked functions and so keeps running while
    // `setTimeout` stands still.
    while (received(path).length === 0) await new Promise((resolve) => setImmediate(resolve));
  }

  it.each([
    ["a chunk gives FAILED", "1", async (specs: UploadSpecs) => UploadApi.proceedChunkUpload(specs, chunksOf(specs, 10)[0]), ChunkStatus.FAILED],
    ["a prepare asks again", "prepare", async (specs: UploadSpecs) => UploadApi.preUpload(specs), undefined],
    [
      "a finish gives FAILED",
      "finish",
      async (specs: UploadSpecs) => (await UploadApi.postUpload(newUploadingState({ uploadSpecs: specs, lastState: UploadingStatus.UPLOADING }))).lastState,
      UploadingStatus.FAILED,
    ],
  ])("a server that never answers: %s after the idle time", async (_case, last, call, expected) => {
    const specs = specsOf(await localFile(new Uint8Array(10)), { file_id: "1234" });
    // The prepare runs on the real clock, before the timers are faked. The reset after it empties
    // the log, so `arrived` waits for the request under test.
    if (last !== "prepare") await UploadApi.preUpload(specs);
    standIn.control.reset();
    // The answer is held back for an hour, far beyond the 90 seconds the clock is moved, so only a
    // time-out can end the call.
    standIn.control.inject({ method: "POST", path: `/api/v2/uploadFile/1234/${last}`, delayMs: 3_600_000 });
    // Has to come before the call, so that the time-out timers are set on the faked clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    const outcome = call(specs).finally(() => (settled = true));
    await arrived(`/api/v2/uploadFile/1234/${last}`);
    // 29 seconds is below the connect limit of 30, the shorter of the two, so nothing may have
    // ended yet.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).toBe(false);
    // Brings the total to 90 seconds, enough for the 30 of the connect limit and a full idle limit
    // of 60 after it.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await outcome).toBe(expected);
  });
});
