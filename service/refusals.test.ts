import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountState } from "./accounts";
import { MAX_BUG_REPORT_BYTES, MAX_BUG_REPORTS_PER_DEVICE } from "./endpoints/bug-reports";
import { downloadLibrary } from "./endpoints/downloads";
import { standInSettingsFromEnv } from "./env-options";
import { readyOrderRecord } from "./order-results";
import { startStandIn, type StandIn } from "./stand-in";
import { rawCall, startTestStandIn, TEST_DEMO, testJpeg, uploadWhole, type RawRequest, type TestStandIn } from "./testing";
import { REFRESH_REUSE_GRACE_MS } from "./tokens";

let clock: number;
let standIn: TestStandIn;
let token: string;

const extraStandIns: { standIn: StandIn; dataDir: string }[] = [];

beforeEach(async () => {
  clock = Date.parse("2025-06-01T08:00:00Z");
  standIn = await startTestStandIn({ now: () => clock });
  token = (await standIn.login()).access.token;
  standIn.control.putOrder(TEST_DEMO.email, { _id: "own", name: "Mine" });
  standIn.control.putOrder(TEST_DEMO.email, {
    ...readyOrderRecord({ address: standIn.url, id: "unpaid", name: "Unpaid", shots: [{ sequence: 1, isPaid: false }, { sequence: 2, isPaid: false }] }),
    price: 2,
    percentage: 100,
  });
  standIn.control.putOrder(TEST_DEMO.email, { _id: "uploading", status: "UPLOADING", images: [{ productImage: { _id: "p1" }, userImage: "", isRejected: false }] });
});

afterEach(async () => {
  await standIn.dispose();
  for (const { standIn: extra, dataDir } of extraStandIns.splice(0)) {
    await extra.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
const appJson = (accessToken = token) => ({ ...standIn.appHeaders(accessToken), "content-type": "application/json" });
const sheetToken = (provider: "google" | "apple", email: string) =>
  accountState(standIn.services).issueSignInToken(provider, email, { linksExisting: false });
const providerSignIn = (provider: "google" | "apple", accessToken: string): RawRequest => ({
  method: "POST",
  path: `/api/v2/auth/${provider}`,
  headers: appJson(),
  body: json({ access_token: accessToken, deviceId: "d", country: null }),
});

type FormPartSpec = { name: string; fileName?: string; contentType?: string; bytes: Buffer | Uint8Array };

function multipart(parts: FormPartSpec[]): { boundary: string; body: Buffer } {
  const boundary = "----refusal-test-boundary";
  const pieces = parts.flatMap(({ name, fileName, contentType = "application/octet-stream", bytes }) => [
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"${fileName ? `; filename="${fileName}"` : ""}\r\n`),
    Buffer.from(fileName ? `content-type: ${contentType}\r\n\r\n` : "\r\n"),
    bytes,
    Buffer.from("\r\n"),
  ]);
  return { boundary, body: Buffer.concat([...pieces, Buffer.from(`--${boundary}--\r\n`)]) };
}

/** A picture form as the app sends it, to an API path. */
function pictureForm(method: string, path: string, parts: FormPartSpec[]): RawRequest {
  const { boundary, body } = multipart(parts);
  return { method, path: `/api/v2/${path}`, headers: { ...standIn.appHeaders(token), "content-type": `multipart/form-data; boundary=${boundary}` }, body };
}

const HTML = Buffer.from("<!doctype html><script>alert(document.cookie)</script>");
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
const jpegPart = (bytes: Buffer | Uint8Array = testJpeg()): FormPartSpec => ({ name: "image", fileName: "1700000000000.jpg", contentType: "image/jpeg", bytes });
const customerPicture = (parts: FormPartSpec[]) => pictureForm("PUT", "orders/uploading/images/p1/customer", parts);
const customerPicturesWritten = () => {
  const folder = join(standIn.dataDir, "customer-images");
  return existsSync(folder) ? readdirSync(folder, { recursive: true }).length : 0;
};

/** Prepares an upload of these bytes and sends them, as a worker does before its finish. */
async function sentUpload(fileId: string, bytes: Buffer, declared: { name: string; mime: string | null }): Promise<void> {
  const checksum = createHash("md5").update(bytes).digest("hex");
  const declaration = { ...declared, chunkSize: Math.max(1, bytes.length), totalChunks: bytes.length === 0 ? 0 : 1, size: bytes.length, checksum };
  expect((await standIn.call("POST", `uploadFile/${fileId}/prepare`, { token, body: declaration })).status).toBe(200);
  if (bytes.length === 0) return;
  const headers = { ...standIn.appHeaders(token), "content-type": "application/octet-stream", "x-checksum": checksum };
  expect((await rawCall(standIn.url, { method: "POST", path: `/api/v2/uploadFile/${fileId}/1`, headers, body: bytes })).status).toBe(200);
}
const finishOf = (fileId: string): RawRequest => ({ method: "POST", path: `/api/v2/uploadFile/${fileId}/finish`, headers: appJson(), body: json({}) });

const OTHER = { email: "other@example.com", password: "other-password" };
/** Another user with an order whose shot is an upload of theirs. */
async function otherUsersShot(): Promise<{ orderId: string }> {
  await standIn.control.createUser(OTHER);
  const theirToken = (await standIn.login(OTHER.email, OTHER.password)).access.token;
  standIn.control.putOrder(OTHER.email, { _id: "theirs", name: "Theirs", status: "UPLOADING", images: [{ productImage: { _id: "p1" }, userImage: "" }] });
  const bytes = testJpeg(7);
  await uploadWhole(standIn, theirToken, "1700000000100", bytes);
  expect((await standIn.call("PUT", "orders/theirs/images/p1", { token: theirToken, body: { image: "1700000000100" } })).status).toBe(200);
  return { orderId: "theirs" };
}
const createOrder = (body: Record<string, unknown>): RawRequest => ({ method: "POST", path: "/api/v2/orders", headers: appJson(), body: json({ name: "x", guidelines: ["p1"], ...body }) });
const payloadOf = (text: string) => (JSON.parse(text) as { payload: Record<string, unknown> }).payload;
const demoId = () => standIn.control.findUser(TEST_DEMO.email)!.id;

function bugReport(bytes: Buffer, { chunked = false } = {}): RawRequest {
  const { boundary, body } = multipart([{ name: "message", bytes: Buffer.from("It broke") }, { name: "logs", fileName: "uploadFile.txt", bytes }]);
  const headers = { ...standIn.appHeaders(), "content-type": `multipart/form-data; boundary=${boundary}` };
  return { method: "POST", path: "/api/v2/bug-reports", headers, body: chunked ? [body.subarray(0, 1024), body.subarray(1024)] : body };
}

const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;

type Answer = { status: number; text: string };

// Each attack as an attacker would send it; `prepare` sets up what it needs and gives the request
// (to another stand-in when it names its `url`); `after` checks what the answer left behind.
type AttackRequest = RawRequest & { url?: string };
const ATTACKS: [string, () => Promise<AttackRequest> | AttackRequest, number, ((answer: Answer) => Promise<void> | void)?][] = [
  ["a sheet token for a password account", () => providerSignIn("google", sheetToken("google", TEST_DEMO.email)), 401],
  [
    "a sheet token for an account the other provider made",
    async () => {
      await rawCall(standIn.url, providerSignIn("apple", sheetToken("apple", "apple-user@example.com")));
      return providerSignIn("google", sheetToken("google", "apple-user@example.com"));
    },
    401,
  ],
  [
    "the sheet's token asked for under a rebound host name",
    () => {
      const rebound = `rebound.example:${standIn.port}`;
      return {
        method: "POST",
        path: "/sign-in-sheet/google/token",
        headers: { host: rebound, origin: `http://${rebound}`, "content-type": "application/json" },
        body: json({ email: TEST_DEMO.email }),
      };
    },
    403,
  ],
  ["the sheet's page under a rebound host name", () => ({ method: "GET", path: "/sign-in-sheet/google?origin=http://rebound.example", headers: { host: "rebound.example" } }), 403],
  ["the API by an encoded path without the API key", () => ({ method: "GET", path: "/%61pi/v2/orders", headers: { "x-zen-api-auth": `Bearer ${token}` } }), 403],
  ["the API by an encoded route without the API key", () => ({ method: "GET", path: "/api/v2/%6Frders", headers: { "x-zen-api-auth": `Bearer ${token}` } }), 403],
  ["an order change nested 5,000 deep", () => ({ method: "PUT", path: "/api/v2/orders/own", headers: appJson(), body: Buffer.from(`{"name":"x","deep":${nested(5000)}}`) }), 400],
  [
    "a refresh token used again after its renewal",
    async () => {
      const { refresh } = await standIn.login();
      await standIn.call("POST", "auth/refresh", { body: { token: refresh.token } });
      clock += REFRESH_REUSE_GRACE_MS + 1;
      return { method: "POST", path: "/api/v2/auth/refresh", headers: { "content-type": "application/json" }, body: json({ token: refresh.token }) };
    },
    401,
  ],
  ["a bug report larger than allowed", () => bugReport(Buffer.alloc(MAX_BUG_REPORT_BYTES + 1)), 413],
  ["a bug report larger than allowed, sent without its length", () => bugReport(Buffer.alloc(MAX_BUG_REPORT_BYTES + 1), { chunked: true }), 413],
  [
    "one bug report more than a device may send in a day",
    async () => {
      for (let n = 0; n < MAX_BUG_REPORTS_PER_DEVICE; n++) expect((await rawCall(standIn.url, bugReport(Buffer.from("log")))).status).toBe(200);
      return bugReport(Buffer.from("log"));
    },
    429,
  ],
  [
    "an order created under another user's order id",
    async () => {
      const theirs = await otherUsersShot();
      return createOrder({ _id: theirs.orderId, becycle: "pending_1" });
    },
    200,
    async ({ text }) => {
      expect(payloadOf(text)._id).not.toBe("theirs");
      expect(standIn.control.orderRecord(OTHER.email, "theirs")).toMatchObject({ name: "Theirs" });
      const served = await fetch(`${standIn.apiUrl}files/orders/theirs/1700000000100.jpg`);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(testJpeg(7));
    },
  ],
  ["an order created under a path-like id", () => createOrder({ _id: "../../../odd", becycle: "pending_2" }), 200, ({ text }) => expect(payloadOf(text)._id).toMatch(/^[0-9a-f]{24}$/)],
  [
    "an order created with the service's number, price and progress",
    () => createOrder({ becycle: "pending_3", orderId: 7, price: 0, percentage: 100 }),
    200,
    ({ text }) => {
      expect(payloadOf(text)).toMatchObject({ orderId: 1235, price: 1, status: "UPLOADING" });
      expect(payloadOf(text)).not.toHaveProperty("percentage");
    },
  ],
  [
    "an owner's change that pays the pictures, names results and sets price, number and progress",
    () => {
      const order = standIn.control.orderRecord(TEST_DEMO.email, "unpaid")!;
      const images = (order.images as Record<string, unknown>[]).map((image) => ({ ...image, isPaid: true, designerImage: "elsewhere.jpg" }));
      return { method: "PUT", path: "/api/v2/orders/unpaid", headers: appJson(), body: json({ ...order, images, price: 0, orderId: 1, percentage: 5, name: "Renamed" }) };
    },
    200,
    () => {
      const order = standIn.control.orderRecord(TEST_DEMO.email, "unpaid")!;
      expect(order).toMatchObject({ name: "Renamed", price: 2, orderId: 1234, percentage: 100 });
      expect((order.images as Record<string, unknown>[]).map((image) => [image.isPaid, image.designerImage])).toEqual([
        [false, "designer_1.jpg"],
        [false, "designer_2.jpg"],
      ]);
    },
  ],
  ["an owner's change to a status the service sets", () => ({ method: "PUT", path: "/api/v2/orders/uploading", headers: appJson(), body: json({ status: "READY" }) }), 400],
  [
    "a render of a preset the order is not unlocked for",
    () => ({ method: "GET", path: `/api/v2/downloads/${downloadLibrary(standIn.services).presetsOf(demoId())[0]._id}/unpaid/b-studio-white`, headers: standIn.appHeaders(token) }),
    403,
  ],
  [
    "an upload of HTML declared as a JPEG, at its finish",
    async () => {
      await sentUpload("1700000000201", HTML, { name: "1700000000201.jpg", mime: "image/jpeg" });
      return finishOf("1700000000201");
    },
    430,
  ],
  [
    "an empty upload declared as a JPEG, at its finish",
    async () => {
      await sentUpload("1700000000202", Buffer.alloc(0), { name: "1700000000202.jpg", mime: "image/jpeg" });
      return finishOf("1700000000202");
    },
    430,
  ],
  [
    "an upload of HTML declared as no picture, attached as a shot",
    async () => {
      await sentUpload("1700000000203", HTML, { name: "page", mime: null });
      expect((await rawCall(standIn.url, finishOf("1700000000203"))).status).toBe(200);
      return { method: "PUT", path: "/api/v2/orders/uploading/images/p1", headers: appJson(), body: json({ image: "1700000000203" }) };
    },
    430,
  ],
  ["a customer picture of HTML bytes", () => customerPicture([jpegPart(HTML)]), 400, () => expect(customerPicturesWritten()).toBe(0)],
  ["a customer picture of no bytes", () => customerPicture([jpegPart(Buffer.alloc(0))]), 400],
  ["a customer-picture form of two images", () => customerPicture([jpegPart(), jpegPart()]), 400, () => expect(customerPicturesWritten()).toBe(0)],
  [
    "a customer-picture form of 300 images",
    () => customerPicture(Array.from({ length: 300 }, () => jpegPart())),
    413,
    () => expect(customerPicturesWritten()).toBe(0),
  ],
  ["an own backdrop of SVG markup", () => pictureForm("POST", "backdrops", [{ ...jpegPart(SVG), fileName: "backdrop.jpeg" }, { name: "resolution", bytes: Buffer.from("4:3") }]), 400],
  ["a collage banner of HTML bytes", () => pictureForm("POST", "images/upload", [jpegPart(HTML)]), 400],
  [
    "the demo sign-in with the built-in key, from a stand-in whose demo password is its own",
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "stand-in-own-password-"));
      const { options } = standInSettingsFromEnv({ STAND_IN_DEMO_PASSWORD: "an-own-password", STAND_IN_DATA: dataDir });
      const own = await startStandIn({ ...options, port: 0 });
      extraStandIns.push({ standIn: own, dataDir });
      return { url: own.url, method: "POST", path: "/api/v2/auth/demo", headers: { ...own.appHeaders(), "content-type": "application/json" }, body: json({ country: null }) };
    },
    404,
  ],
  [
    "a manual redo the balance no longer covers after the first",
    async () => {
      standIn.control.updateUser(TEST_DEMO.email, { balance: 3 });
      const redo = { imageIds: ["slot-1", "slot-2"], processingType: "manual" };
      expect((await standIn.call("PUT", "orders/unpaid/processing", { token, body: redo })).status).toBe(200);
      expect(standIn.control.findUser(TEST_DEMO.email)!.profile.balance).toBe(1);
      return { method: "PUT", path: "/api/v2/orders/unpaid/processing", headers: appJson(), body: json(redo) };
    },
    459,
  ],
  ...(
    [
      ["an HTTP library's User-Agent", { "user-agent": "axios/1.22.0" }],
      ["a header the contract does not name", { "x-request-id": "1" }],
      ["a tracing header", { traceparent: "00-0af7651916cd43dd8448eb211c80319c-b7ad6b7169203331-01" }],
    ] as const
  ).map(([what, extra]): (typeof ATTACKS)[number] => [
    `a request with ${what}`,
    () => ({ method: "GET", path: "/api/v2/orders/brands", headers: { ...standIn.appHeaders(token), ...extra } }),
    400,
  ]),
];

describe("the stand-in refuses", () => {
  it.each(ATTACKS)("%s", async (_attack, prepare, status, after) => {
    const { url = standIn.url, ...request } = await prepare();
    const answer = await rawCall(url, request);
    expect(answer.status).toBe(status);
    await after?.(answer);
  });
});

describe("headers of the user agent's own", () => {
  it("pass beside the contract's: a browser's User-Agent, its fetch metadata and language", async () => {
    const browser = { "user-agent": "Mozilla/5.0 (iPhone) AppleWebKit/605.1.15", "sec-fetch-mode": "cors", "accept-language": "de", origin: "http://127.0.0.1:1" };
    const answer = await rawCall(standIn.url, { method: "GET", path: "/api/v2/orders/brands", headers: { ...standIn.appHeaders(token), ...browser } });
    expect(answer.status).toBe(200);
  });
});

describe("after a refusal", () => {
  it("a sheet token still signs in the account its provider made, and a new one", async () => {
    const first = await rawCall(standIn.url, providerSignIn("google", sheetToken("google", "g@example.com")));
    const again = await rawCall(standIn.url, providerSignIn("google", sheetToken("google", "g@example.com")));
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(JSON.parse(again.text).payload.data._id).toBe(JSON.parse(first.text).payload.data._id);
  });

  it("an order change too deep to store changes nothing, and every user's order writes go on", async () => {
    await rawCall(standIn.url, { method: "PUT", path: "/api/v2/orders/own", headers: appJson(), body: Buffer.from(`{"name":"lost","deep":${nested(5000)}}`) });
    expect(standIn.control.orderRecord(TEST_DEMO.email, "own")).toMatchObject({ name: "Mine" });
    expect(standIn.control.orderRecord(TEST_DEMO.email, "own")).not.toHaveProperty("deep");
    expect((await standIn.call("PUT", "orders/own", { token, body: { name: "Renamed" } })).status).toBe(200);
    await standIn.control.createUser({ email: "other@example.com", password: "other-password" });
    standIn.control.putOrder("other@example.com", { _id: "theirs" });
    const other = (await standIn.login("other@example.com", "other-password")).access.token;
    expect((await standIn.call("PUT", "orders/theirs", { token: other, body: { name: "Theirs" } })).status).toBe(200);
    expect((await standIn.call("GET", "orders/own", { token })).body).toMatchObject({ payload: { name: "Renamed" } });
  });

  it("bug reports of another device are still taken", async () => {
    for (let n = 0; n < MAX_BUG_REPORTS_PER_DEVICE; n++) await rawCall(standIn.url, bugReport(Buffer.from("log")));
    const other = bugReport(Buffer.from("log"));
    expect((await rawCall(standIn.url, { ...other, headers: { ...other.headers, "x-device-id": "another-device" } })).status).toBe(200);
    clock += 24 * 60 * 60 * 1000;
    expect((await rawCall(standIn.url, bugReport(Buffer.from("log")))).status).toBe(200);
  });
});
