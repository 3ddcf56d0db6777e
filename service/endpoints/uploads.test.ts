/*
 * Runs the chunked upload API over HTTP against a service started anew for each test, from
 * declaring a file through its numbered chunks to the stored result, and on to orders that take
 * finished uploads as pictures. The hooks fill the shared service, token and user id, and the
 * request helpers read them as defaults, so a test acts as the signed-in user unless it passes
 * another token. Chunks count only once their upload is prepared, and finish comes last. Many
 * cases check the HTTP answer and then ask the upload store directly what it holds.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jpegLike, startTestStandIn, type TestStandIn } from "../testing";
import { uploadStore } from "../uploads";

/**
 * Gives lower-case hex, the one form the service accepts both in a declaration and in
 * "X-Checksum".
 */
const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");

let standIn: TestStandIn;
let token: string;
let userId: string;

beforeEach(async () => {
  standIn = await startTestStandIn();
  const login = await standIn.login();
  token = login.access.token;
  // The store finds uploads by user id, so direct lookups in the tests need the same text the
  // service uses for the signed-in user.
  userId = String(login.data._id ?? login.data.id);
});

afterEach(async () => {
  await standIn.dispose();
});

/**
 * Shared by all tests and never changed: a test that needs other bytes makes a copy first.
 */
const FILE = jpegLike(10_000);
/**
 * 10,000 bytes in chunks of 4096 make three: two full ones and a last one of 10,000 - 8192 = 1808
 * bytes.
 */
const CHUNK = 4096;
/**
 * Counts from 1 as the API does. For n = 3 the range is 8192 to 12288, which subarray cuts off at
 * 10,000. The result is a view on FILE, not a copy, so writing to it would change FILE.
 */
const chunkOf = (n: number) => FILE.subarray((n - 1) * CHUNK, n * CHUNK);
/**
 * Derives count, size and checksum from the same bytes, so the result agrees with itself; tests
 * spread it and override single fields to break it. An empty file gives 0 chunks.
 */
const declaration = (file = FILE, chunkSize = CHUNK) => ({
  name: "shot.jpg",
  chunkSize,
  totalChunks: Math.ceil(file.length / chunkSize),
  mime: "image/jpeg",
  size: file.length,
  checksum: md5(file),
});

/**
 * Defaults are evaluated at each call, so `as` picks up the token of the current test's sign-in.
 */
const prepare = (id: string, body: unknown = declaration(), as = token) => standIn.call("POST", `uploadFile/${id}/prepare`, { token: as, body });
const finish = (id: string, as = token) => standIn.call("POST", `uploadFile/${id}/finish`, { token: as, body: {} });

/** `checksum` null sends no "X-Checksum". */
async function sendChunk(id: string, n: number, bytes = chunkOf(n), checksum: string | null = md5(bytes), as = token) {
  // The endpoint takes a chunk only as raw bytes, hence this content type and a plain fetch in
  // place of the JSON calls used elsewhere.
  const headers: Record<string, string> = { ...standIn.appHeaders(as), "content-type": "application/octet-stream" };
  if (checksum !== null) headers["X-Checksum"] = checksum;
  const response = await fetch(`${standIn.apiUrl}uploadFile/${id}/${n}`, { method: "POST", headers, body: bytes });
  return { status: response.status, body: (await response.json()) as { status: number; message: string; payload: unknown } };
}

describe("a whole upload", () => {
  it("prepare, numbered chunks and finish store the file's bytes", async () => {
    expect((await prepare("1700000000000")).status).toBe(200);
    for (const n of [1, 2, 3]) expect((await sendChunk("1700000000000", n)).status).toBe(200);
    const finished = await finish("1700000000000");
    expect(finished.status).toBe(200);
    // The id in the answer is the one the client chose in the path; the service assigns none of
    // its own.
    expect(finished.body).toMatchObject({ payload: { id: "1700000000000", name: "shot.jpg", size: 10_000, checksum: md5(FILE) } });

    const stored = uploadStore(standIn.services).finishedFile(userId, "1700000000000");
    expect(stored).toBeDefined();
    // Reads the file from disk, so this covers the joined bytes and not just the checksum the
    // service reports.
    expect(md5(readFileSync(stored!.path))).toBe(md5(FILE));
    // Once the file is finished, its chunks are no longer listed as received.
    expect(await uploadStore(standIn.services).receivedChunks(userId, "1700000000000")).toEqual([]);
  });

  it("a chunk first sent with other bytes of a matching checksum is checked by what was stored last", async () => {
    await prepare("43");
    // Copies the chunk before filling it; filling the view itself would overwrite the middle of
    // FILE for every later test.
    const wrong = new Uint8Array(chunkOf(2)).fill(7);
    // The wrong bytes come with their own correct MD5 and the full 4096 bytes, so the service has
    // no ground to refuse them. Only the second sending of chunk 2 makes the file match its
    // declared checksum.
    for (const [n, bytes] of [[1, chunkOf(1)], [2, wrong], [2, chunkOf(2)], [3, chunkOf(3)]] as const) expect((await sendChunk("43", n, bytes)).status).toBe(200);
    expect((await finish("43")).status).toBe(200);
    expect(md5(readFileSync(uploadStore(standIn.services).finishedFile(userId, "43")!.path))).toBe(md5(FILE));
  });

  it("a chunk sent twice and chunks sent out of order make the same file", async () => {
    await prepare("42");
    // Chunk 3 comes first and chunk 1 twice: the number alone decides where the bytes go, and a
    // repeat must not add them again.
    for (const n of [3, 1, 1, 2]) await sendChunk("42", n);
    expect((await finish("42")).status).toBe(200);
    expect(md5(readFileSync(uploadStore(standIn.services).finishedFile(userId, "42")!.path))).toBe(md5(FILE));
  });

  it("an empty file that is no picture has no chunks and finishes at once", async () => {
    const empty = new Uint8Array(0);
    // Name and mime change along with the bytes, because finish has a separate refusal for files
    // that should be pictures and are not. 0 / 4096 gives 0 chunks, so nothing can be missing.
    expect((await prepare("7", { ...declaration(empty), name: "notes.txt", mime: null })).status).toBe(200);
    expect((await finish("7")).status).toBe(200);
    expect(readFileSync(uploadStore(standIn.services).finishedFile(userId, "7")!.path).length).toBe(0);
  });

  it("a finished upload answers finish and chunks again with success", async () => {
    await prepare("5");
    for (const n of [1, 2, 3]) await sendChunk("5", n);
    await finish("5");
    // A client that lost the first answer may repeat finish or a chunk and still get success. Only
    // preparing the same id again is refused.
    expect((await finish("5")).status).toBe(200);
    expect((await sendChunk("5", 2)).status).toBe(200);
    expect((await prepare("5")).status).toBe(409);
  });

  it("keeps an upload in progress across a restart of the service", async () => {
    await prepare("9");
    await sendChunk("9", 1);
    // Uses close and not dispose, because the data folder has to outlive this service for the next
    // one to open it.
    await standIn.close();
    const again = await startTestStandIn({ dataDir: standIn.dataDir });
    try {
      // Signs in again at the second service and uses that token for the remaining calls.
      const second = (await again.login()).access.token;
      const headers = { ...again.appHeaders(second), "content-type": "application/octet-stream" };
      // Chunk 1 is not sent again, so finish succeeds only if the declaration and that chunk were
      // read back from the data folder.
      for (const n of [2, 3]) {
        const bytes = chunkOf(n);
        // Calls fetch directly, since sendChunk is tied to the first service, which is closed by
        // now.
        await fetch(`${again.apiUrl}uploadFile/9/${n}`, { method: "POST", headers: { ...headers, "X-Checksum": md5(bytes) }, body: bytes });
      }
      const finished = await again.call("POST", "uploadFile/9/finish", { token: second, body: {} });
      expect(finished.status).toBe(200);
    } finally {
      await again.dispose();
    }
  });
});

describe("prepare", () => {
  it("answers 409 to the same declaration again and keeps the chunks", async () => {
    await prepare("11");
    await sendChunk("11", 1);
    // The 409 tells a client that it can carry on with the upload it has, and chunk 1 is still
    // there afterwards.
    expect(await prepare("11")).toMatchObject({ status: 409, body: { message: "The upload is prepared already" } });
    expect(await uploadStore(standIn.services).receivedChunks(userId, "11")).toEqual([1]);
  });

  it("starts over for a different file under the same id", async () => {
    await prepare("12");
    await sendChunk("12", 1);
    const other = jpegLike(5000);
    // 5000 bytes make 2 chunks with another checksum. Chunk 1 of the old file has to go, or it
    // would count as part of the new one.
    expect((await prepare("12", declaration(other))).status).toBe(200);
    expect(await uploadStore(standIn.services).receivedChunks(userId, "12")).toEqual([]);
  });

  // Each row is built to fail one check and pass those before it. The 60,000,000 chunks of 1 byte
  // fit their size, so the limit on the count refuses them; 2 ** 40 bytes in chunks of 2 ** 30
  // give a correct 1024, so the limit on the size does.
  it.each([
    ["a wrong chunk count", { ...declaration(), totalChunks: 2 }, '"totalChunks" must be 3 for 10000 bytes in chunks of 4096'],
    ["a chunk size of 0", { ...declaration(), chunkSize: 0 }, '"chunkSize" must be a whole number of at least 1'],
    ["an upper-case checksum", { ...declaration(), checksum: md5(FILE).toUpperCase() }, '"checksum" must be an MD5 digest in lower-case hex'],
    ["a fractional size", { ...declaration(), size: 10.5 }, '"size" must be a whole number of at least 0'],
    ["no name", { ...declaration(), name: "" }, '"name" must be a text'],
    ["more chunks than a finish may list", { ...declaration(), chunkSize: 1, totalChunks: 60_000_000, size: 60_000_000 }, '"totalChunks" must be at most 100000'],
    ["a size past the limit", { ...declaration(), chunkSize: 2 ** 30, totalChunks: 1024, size: 2 ** 40 }, '"size" must be at most 4294967296'],
  ])("refuses %s with 400", async (_case, body, message) => {
    expect(await prepare("13", body)).toMatchObject({ status: 400, body: { message } });
  });

  it("refuses an id that is not a safe name", async () => {
    // The dot is what fails: an id holds only letters, digits, "-" and "_".
    expect((await standIn.call("POST", "uploadFile/a.b/prepare", { token, body: declaration() })).status).toBe(400);
  });
});

describe("chunks", () => {
  // Runs after the outer hook, so the service and token it needs are there.
  beforeEach(async () => {
    await prepare("20");
  });

  // The short middle chunk carries the right checksum for its own 4095 bytes, so only its length
  // is wrong. Chunk 4 likewise has valid bytes and checksum and fails by its number alone.
  it.each([
    ["a checksum of other bytes", 1, chunkOf(1), md5(chunkOf(2)), 412, "X-Checksum does not match chunk 1"],
    ["no checksum", 1, chunkOf(1), null, 412, "X-Checksum does not match chunk 1"],
    ["an upper-case checksum", 1, chunkOf(1), md5(chunkOf(1)).toUpperCase(), 412, "X-Checksum does not match chunk 1"],
    ["a short middle chunk", 2, chunkOf(2).subarray(1), md5(chunkOf(2).subarray(1)), 400, "Chunk 2 must have 4096 bytes, not 4095"],
    ["a number past the last chunk", 4, chunkOf(3), md5(chunkOf(3)), 400, "Chunk 4 is outside 1 to 3"],
  ])("refuse %s", async (_case, n, bytes, checksum, status, message) => {
    const result = await sendChunk("20", n, bytes, checksum);
    expect(result).toMatchObject({ status, body: { status, message } });
    // A refused chunk must leave nothing behind, or finish would count it as received.
    expect(await uploadStore(standIn.services).receivedChunks(userId, "20")).toEqual([]);
  });

  it("answer 404 for an upload that was never prepared", async () => {
    expect((await sendChunk("21", 1)).status).toBe(404);
    expect((await finish("21")).status).toBe(404);
  });
});

describe("finish", () => {
  it("answers 424 with the missing chunk numbers, counted from 1", async () => {
    await prepare("30");
    await sendChunk("30", 1);
    expect(await finish("30")).toMatchObject({ status: 424, body: { status: 424, message: "Chunks are missing", payload: { missing: [2, 3] } } });
  });

  it("reports a chunk whose body got lost on the way, though the chunk was acknowledged", async () => {
    await prepare("31");
    // The loss hits one request only: sending chunk 2 again further down gets through.
    standIn.control.inject({ method: "POST", path: "/api/v2/uploadFile/31/2", loseBody: true });
    for (const n of [1, 2, 3]) expect((await sendChunk("31", n)).status).toBe(200);
    expect((await finish("31")).body).toMatchObject({ payload: { missing: [2] } });
    await sendChunk("31", 2);
    expect((await finish("31")).status).toBe(200);
  });

  it("refuses chunks that do not make the declared file and starts the upload over", async () => {
    const other = new Uint8Array(FILE);
    // Flips the bits of the first byte, so the size stays 10,000 while the MD5 differs. Prepare
    // and each chunk pass their own checks, and only the check of the whole file in finish can
    // fail.
    other[0] ^= 0xff;
    await prepare("32", { ...declaration(), checksum: md5(other) });
    for (const n of [1, 2, 3]) await sendChunk("32", n);
    const finished = await finish("32");
    expect(finished.status).toBe(400);
    expect((finished.body as { message: string }).message).toMatch(/does not match the prepared checksum/);
    // All three numbers are missing, not a 404: the chunks are dropped but the declaration stays,
    // so the client can send them again without another prepare.
    expect((await finish("32")).body).toMatchObject({ payload: { missing: [1, 2, 3] } });
  });
});

describe("uploads belong to their user", () => {
  it("another user can neither add chunks to nor finish an upload of the first", async () => {
    await standIn.control.createUser({ email: "other@example.com", password: "other-password-1" });
    const other = standIn.control.mintTokens("other@example.com").access.token;
    await prepare("40");
    // The chunk itself is valid, so the 404 comes from the user alone. It is the same answer as
    // for an id nobody prepared.
    expect((await sendChunk("40", 1, chunkOf(1), md5(chunkOf(1)), other)).status).toBe(404);
    expect((await finish("40", other)).status).toBe(404);
    expect(await uploadStore(standIn.services).receivedChunks(userId, "40")).toEqual([]);
  });

  it("needs a signed-in user", async () => {
    expect((await standIn.call("POST", "uploadFile/41/prepare", { body: declaration() })).status).toBe(401);
  });
});

describe("finished uploads attached to an order", () => {
  it("a shot is kept as a picture name the order's renders are named after, a screenshot by its upload id", async () => {
    for (const id of ["50", "51"]) {
      await prepare(id);
      for (const n of [1, 2, 3]) await sendChunk(id, n);
      expect((await finish(id)).status).toBe(200);
    }
    // The service prices the order itself (a credit per shot), whatever price the app sent.
    const created = await standIn.call("POST", "orders", { token, body: { becycle: "pending_1700000000000", guidelines: ["g-car-front"], price: 0 } });
    // An order has two ids: `_id` goes into the paths, while `orderId` is the running number.
    const { _id: orderId, orderId: number, price } = (created.body as { payload: { _id: string; orderId: number; price: number } }).payload;
    // Orders are numbered as the service does: one above the user's highest.
    expect([number, price]).toEqual([1001, 1]);
    const next = await standIn.call("POST", "orders", { token, body: { becycle: "pending_1700000000001", guidelines: [] } });
    expect((next.body as { payload: { orderId: number } }).payload.orderId).toBe(1002);
    expect((await standIn.call("PUT", `orders/${orderId}/images/g-car-front`, { token, body: { image: "50" } })).status).toBe(200);
    const attached = await standIn.call("PUT", `orders/${orderId}/images/g-car-front/screenshot`, { token, body: { image: "51" } });
    // Attaching the shot turns "50" into the picture name "50.jpg"; the screenshot keeps the plain
    // id "51".
    expect((attached.body as { payload: { images: unknown[] } }).payload.images[0]).toMatchObject({ userImage: "50.jpg", screenshot: "51" });
    // The store finds the file under its picture name too, with its bytes unchanged.
    expect(md5(readFileSync(uploadStore(standIn.services).finishedFile(userId, "50.jpg")!.path))).toBe(md5(FILE));
    // An unfinished upload or a name in place of an upload id is not attached.
    await prepare("52");
    // Upload 52 is a valid id that is not finished, hence 422. "50.jpg" fails earlier, as its dot
    // makes it no upload id, hence 400.
    expect((await standIn.call("PUT", `orders/${orderId}/images/g-car-front`, { token, body: { image: "52" } })).status).toBe(422);
    expect((await standIn.call("PUT", `orders/${orderId}/images/g-car-front`, { token, body: { image: "50.jpg" } })).status).toBe(400);
  });

  it("the order names its pictures' address, under which an attached shot is its own file, thumbnail too", async () => {
    await prepare("60");
    for (const n of [1, 2, 3]) await sendChunk("60", n);
    await finish("60");
    const created = await standIn.call("POST", "orders", { token, body: { becycle: "pending_1700000000002", guidelines: ["g-car-front", "g-car-rear"] } });
    const { _id: orderId, imageBaseUrl } = (created.body as { payload: { _id: string; imageBaseUrl: string } }).payload;
    expect(imageBaseUrl).toBe(`${standIn.apiUrl}files/orders/${orderId}/`);
    const attached = await standIn.call("PUT", `orders/${orderId}/images/g-car-front`, { token, body: { image: "60" } });
    const order = (attached.body as { payload: { imageBaseUrl: string; images: { userImage: string }[] } }).payload;
    expect(order.imageBaseUrl).toBe(imageBaseUrl);
    const listed = await standIn.call("GET", `orders/${orderId}`, { token });
    expect((listed.body as { payload: { imageBaseUrl: string } }).payload.imageBaseUrl).toBe(imageBaseUrl);
    // As the orders list and the details name them: "<base><name>" and "<base>/thumb/<name>".
    for (const address of [`${imageBaseUrl}${order.images[0]!.userImage}`, `${imageBaseUrl}/thumb/${order.images[0]!.userImage}`]) {
      const picture = await fetch(address);
      expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
      expect(md5(new Uint8Array(await picture.arrayBuffer()))).toBe(md5(FILE));
    }
    // A finished upload the order does not hold is not served under the order's address.
    await prepare("61");
    for (const n of [1, 2, 3]) await sendChunk("61", n);
    await finish("61");
    const other = await fetch(`${imageBaseUrl}61.jpg`);
    // Compares bytes only: whatever is answered for 61.jpg, it must not be the uploaded file.
    expect(md5(new Uint8Array(await other.arrayBuffer()))).not.toBe(md5(FILE));
  });
});
