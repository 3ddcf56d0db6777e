import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest, type OutgoingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pictureBytes } from "./endpoints/pictures";
import type { AuthTokensJson } from "./services";
import { startStandIn, type StandIn, type StandInOptions } from "./stand-in";

export const TEST_DEMO = { email: "demo@example.com", password: "test-demo-password" } as const;

export interface CallOptions {
  /** Access token for "X-Zen-Api-Auth"; "Bearer null" is sent without one, as the app does. */
  token?: string;
  body?: unknown;
  /** Replace or remove (undefined) the app's headers. */
  headers?: Record<string, string | undefined>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  /** Parsed JSON, or the text when the body is not JSON. */
  body: unknown;
}

export interface TestStandIn extends StandIn {
  readonly dataDir: string;
  /** A call as the app makes it: path after "/api/v2/", the app's headers, a JSON body. */
  call(method: string, path: string, options?: CallOptions): Promise<CallResult>;
  /** Signs in over the API and gives the token answer's payload. */
  login(email?: string, password?: string): Promise<AuthTokensJson>;
  /** Closes the service and removes its data folder. */
  dispose(): Promise<void>;
}

/** A stand-in on a free loopback port with a fresh data folder (or the given one). */
export async function startTestStandIn(options: Partial<StandInOptions> = {}): Promise<TestStandIn> {
  const ownsFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "stand-in-test-"));
  const standIn = await startStandIn({ demoAccount: TEST_DEMO, ...options, dataDir });

  const call = async (method: string, path: string, { token, body, headers = {} }: CallOptions = {}): Promise<CallResult> => {
    const merged: Record<string, string | undefined> = {
      ...standIn.appHeaders(token),
      ...(body === undefined ? {} : { "content-type": "application/json; charset=utf-8" }),
      ...headers,
    };
    const sent = Object.fromEntries(Object.entries(merged).filter((entry): entry is [string, string] => entry[1] !== undefined));
    const response = await fetch(`${standIn.apiUrl}${path}`, {
      method,
      headers: sent,
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, headers: response.headers, body: parsed };
  };

  return {
    ...standIn,
    dataDir,
    call,
    async login(email: string = TEST_DEMO.email, password: string = TEST_DEMO.password) {
      const result = await call("POST", "auth/login", { body: { email, password, isB2b: false, device: "droid", country: "Germany" } });
      if (result.status !== 200) throw new Error(`Login of ${email} failed with HTTP ${result.status}`);
      return (result.body as { payload: AuthTokensJson }).payload;
    },
    async dispose() {
      await standIn.close();
      if (ownsFolder) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawRequest {
  method: string;
  /** Sent exactly as written, percent-encoding and all. */
  path: string;
  /** Any header, Host included; nothing else is added but Content-Length for a Buffer body. */
  headers?: OutgoingHttpHeaders;
  /** A Buffer is sent with its length; chunks are sent without (chunked transfer). */
  body?: Buffer | Buffer[];
}

/** A request as an attacker would write it, past any client's checks; gives status and body text. */
export function rawCall(url: string, { method, path, headers = {}, body }: RawRequest): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sized = Buffer.isBuffer(body) ? { "content-length": body.length } : {};
    const request = httpRequest(`${url}${path}`, { method, headers: { ...sized, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
      response.on("error", reject);
    });
    // A server that refuses early may close while the body is still being sent.
    request.on("error", reject);
    for (const chunk of Buffer.isBuffer(body) ? [body] : (body ?? [])) request.write(chunk);
    request.end();
  });
}

const openedAs = (signature: number[]) => (size: number): Uint8Array<ArrayBuffer> => {
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set(signature.slice(0, size));
  return bytes;
};
/** Random bytes that open as a JPEG file does: a picture to the stand-in, which checks only that. */
export const jpegLike = openedAs([0xff, 0xd8, 0xff]);
/** Random bytes that open as a PNG file does. */
export const pngLike = openedAs([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A small JPEG picture; another `shade` gives other bytes. */
export const testJpeg = (shade = 0): Uint8Array<ArrayBuffer> =>
  new Uint8Array(pictureBytes({ width: 4, height: 3, background: [shade % 256, 80, 160] }, "jpeg"));

/** Sends `bytes` as one finished upload with the id `fileId` (a single chunk), as an upload worker leaves it. */
export async function uploadWhole(standIn: TestStandIn, token: string, fileId: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const checksum = createHash("md5").update(bytes).digest("hex");
  const declaration = { name: `${fileId}.jpg`, chunkSize: Math.max(1, bytes.length), totalChunks: 1, mime: "image/jpeg", size: bytes.length, checksum };
  const prepared = await standIn.call("POST", `uploadFile/${fileId}/prepare`, { token, body: declaration });
  const chunk = await fetch(`${standIn.apiUrl}uploadFile/${fileId}/1`, {
    method: "POST",
    headers: { ...standIn.appHeaders(token), "content-type": "application/octet-stream", "X-Checksum": checksum },
    body: bytes,
  });
  const finished = await standIn.call("POST", `uploadFile/${fileId}/finish`, { token, body: {} });
  if (prepared.status !== 200 || chunk.status !== 200 || finished.status !== 200) {
    throw new Error(`The upload ${fileId} did not finish: ${prepared.status}, ${chunk.status}, ${finished.status}`);
  }
}
