// What the upload benchmarks share: the baselines (plain POSTs, a minimal client doing only the
// upload protocol's own steps and waits), the figures read from the stand-in's request log, and a
// throttling proxy that plays a phone's link on loopback.
import { createHash } from "node:crypto";
import { open, readFile, writeFile } from "node:fs/promises";
import { createServer, connect, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { post } from "../service/endpoint";
import type { ReceivedRequest } from "../service/request-log";

import { CHUNK_SIZE } from "./engine-run";

export { CHUNK_SIZE };
export const MB = 1024 * 1024;
/** The engine's fixed waits: one start a second, a random spread of 0–399 ms before each prepare. */
export const START_SPACING_MS = 1_000;
export const PREPARE_SPREAD_MS = 400;

export const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The raw baseline's server side: one POST per file, its body written to a file. */
export const sinkEndpoint = (folder: string) =>
  post("bench/sink/:name", { auth: "user" }, async ({ body, params }) => {
    await writeFile(join(folder, params.name), body as Uint8Array);
    return {};
  });

export interface Target {
  /** The API root ending in "v2/", as the stand-in names it. */
  apiUrl: string;
  headers: Record<string, string>;
}

const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** Runs `work` over the items in `lanes` lanes, each taking the next item when it is free. */
async function inLanes<T>(items: T[], lanes: number, work: (item: T, lane: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      while (next < items.length) await work(items[next++], lane);
    }),
  );
}

/** Plain POSTs: each file whole in one request. */
export async function plainPosts(target: Target, paths: string[], lanes: number): Promise<number> {
  const started = performance.now();
  await inLanes(paths, lanes, async (path) => {
    const response = await fetch(`${target.apiUrl}bench/sink/${baseName(path)}`, {
      method: "POST",
      headers: { ...target.headers, "content-type": "application/octet-stream" },
      body: await readFile(path),
    });
    if (!response.ok) throw new Error(`The plain POST answered ${response.status}`);
    await response.arrayBuffer();
  });
  return performance.now() - started;
}

export interface MinimalRun {
  ms: number;
  /** The waits of the lane that ended last. */
  waitMs: number;
}

/**
 * A client doing only the upload protocol's steps, one file per lane at a time: prepare with the
 * file's MD5, 256 KiB chunks one after another with their MD5, finish. With `waits` it also takes
 * the engine's fixed waits (lane n starts n seconds in, 0–399 ms before each prepare).
 */
export async function minimalClient(target: Target, paths: string[], lanes: number, waits: boolean, idPrefix: string): Promise<MinimalRun> {
  const started = performance.now();
  const laneWaits = new Array<number>(lanes).fill(0);
  const laneEnds = new Array<number>(lanes).fill(0);
  const json = { ...target.headers, "content-type": "application/json; charset=utf-8" };
  let counter = 0;
  const wait = async (lane: number, ms: number) => {
    laneWaits[lane] += ms;
    await sleep(ms);
  };
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      if (waits) await wait(lane, (lane + 1) * START_SPACING_MS);
      laneEnds[lane] = performance.now();
    }),
  );
  await inLanes(paths, lanes, async (path, lane) => {
    const file = await open(path, "r");
    try {
      const size = (await file.stat()).size;
      const whole = createHash("md5");
      for await (const piece of file.createReadStream({ autoClose: false, start: 0 })) whole.update(piece as Buffer);
      const id = `${idPrefix}${++counter}`;
      const totalChunks = Math.ceil(size / CHUNK_SIZE);
      if (waits) await wait(lane, Math.floor(Math.random() * PREPARE_SPREAD_MS));
      const url = `${target.apiUrl}uploadFile/${id}`;
      const declaration = { name: baseName(path), chunkSize: CHUNK_SIZE, totalChunks, mime: "image/jpeg", size, checksum: whole.digest("hex") };
      await expectOk(fetch(`${url}/prepare`, { method: "POST", headers: json, body: JSON.stringify(declaration) }));
      const buffer = new Uint8Array(CHUNK_SIZE);
      for (let n = 0; n < totalChunks; n++) {
        const { bytesRead } = await file.read(buffer, 0, CHUNK_SIZE, n * CHUNK_SIZE);
        const body = buffer.subarray(0, bytesRead);
        await expectOk(
          fetch(`${url}/${n + 1}`, { method: "POST", headers: { ...target.headers, "content-type": "application/octet-stream", "X-Checksum": md5(body) }, body }),
        );
      }
      await expectOk(fetch(`${url}/finish`, { method: "POST", headers: json, body: "{}" }));
    } finally {
      await file.close();
    }
    laneEnds[lane] = performance.now();
  });
  const last = laneEnds.indexOf(Math.max(...laneEnds));
  return { ms: performance.now() - started, waitMs: laneWaits[last] };
}

async function expectOk(answer: Promise<Response>): Promise<void> {
  const response = await answer;
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}: ${text.slice(0, 200)}`);
}

export const median = (values: number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Per file, the time from one chunk's answer to the next chunk's arrival; the median of them all. */
export function medianChunkGap(requests: ReceivedRequest[]): number {
  const byFile = new Map<string, ReceivedRequest[]>();
  for (const request of requests) {
    const match = /\/uploadFile\/([^/]+)\/(\d+)$/.exec(request.path);
    if (match) byFile.set(match[1], [...(byFile.get(match[1]) ?? []), request]);
  }
  const gaps: number[] = [];
  for (const chunks of byFile.values()) {
    chunks.sort((a, b) => a.seq - b.seq);
    for (let i = 1; i < chunks.length; i++) {
      const answered = chunks[i - 1].answeredAt;
      if (answered !== undefined) gaps.push(chunks[i].receivedAt - answered);
    }
  }
  return median(gaps);
}

/**
 * From a file's finish being answered to the next file's prepare arriving (its lane's handover:
 * the client's start of a file, its MD5 and its 0–399 ms wait); the median over the files that
 * followed another. Each prepare is paired with the latest finish answered before it.
 */
export function medianHandover(requests: ReceivedRequest[]): number {
  const finishes = requests.flatMap((r) => (/\/finish$/.test(r.path) && r.answeredAt !== undefined ? [r.answeredAt] : [])).sort((a, b) => a - b);
  const prepares = requests.flatMap((r) => (/\/prepare$/.test(r.path) ? [r.receivedAt] : [])).sort((a, b) => a - b);
  const open: number[] = [];
  const gaps: number[] = [];
  let next = 0;
  for (const prepare of prepares) {
    while (next < finishes.length && finishes[next] <= prepare) open.push(finishes[next++]);
    const finish = open.pop();
    if (finish !== undefined) gaps.push(prepare - finish);
  }
  return median(gaps);
}

export const rate = (bytes: number, ms: number) => `${(bytes / MB / (ms / 1000)).toFixed(1)} MB/s`;
export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export interface Link {
  /** Bytes per second from the client to the server. */
  up: number;
  down: number;
  /** One-way delay, each way. */
  delayMs: number;
}

/** 20 Mbit/s up, 50 Mbit/s down, 30 ms each way. */
export const PHONE_LINK: Link = { up: (20e6 / 8), down: (50e6 / 8), delayMs: 30 };

/** One direction of the link, shared by every connection as a phone's radio is. */
class Lane {
  private freeAt = 0;
  constructor(private readonly bytesPerSecond: number, private readonly delayMs: number) {}

  /** Delivers the bytes once the link has carried them and the delay has passed, in order. */
  carry(bytes: Buffer, deliver: (bytes: Buffer) => void): void {
    const now = performance.now();
    this.freeAt = Math.max(now, this.freeAt) + (bytes.length / this.bytesPerSecond) * 1000;
    setTimeout(() => deliver(bytes), Math.max(0, this.freeAt + this.delayMs - now));
  }
}

/** A TCP proxy on loopback in front of `targetPort` that carries bytes at the link's rates and delay. */
export async function throttlingProxy(targetPort: number, link: Link): Promise<{ port: number; close: () => Promise<void> }> {
  const up = new Lane(link.up, link.delayMs);
  const down = new Lane(link.down, link.delayMs);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, "127.0.0.1");
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => undefined);
    }
    client.on("data", (bytes: Buffer) => up.carry(bytes, (b) => upstream.destroyed || upstream.write(b)));
    upstream.on("data", (bytes: Buffer) => down.carry(bytes, (b) => client.destroyed || client.write(b)));
    client.on("end", () => up.carry(Buffer.alloc(0), () => upstream.end()));
    upstream.on("end", () => down.carry(Buffer.alloc(0), () => client.end()));
    client.on("close", () => upstream.destroy());
    upstream.on("close", () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("The proxy has no port");
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
