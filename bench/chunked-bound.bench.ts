import Fastify from "fastify";
import { bench, describe } from "vitest";
import { CHUNK_SIZE, MB, median, once } from "./upload-kit";

// What any chunked client can reach on this machine: a bare server that only collects the body,
// one file of 5 MB sent whole beside the same bytes as 20 sequential 256 KiB POSTs. The stand-in
// adds its protocol's work (both MD5s, the write) on top of this.
const FILE_SIZE = 5 * MB;
const ROUNDS = 30;
const octets = { "content-type": "application/octet-stream" };

describe("bound: 20 sequential 256 KiB POSTs against one POST of 5 MB, bare Fastify and fetch", () => {
  const app = Fastify({ logger: false, bodyLimit: 2 * FILE_SIZE });
  const file = new Uint8Array(FILE_SIZE).map((_, i) => i & 0xff);
  let base = "";
  let connections = 0;

  const start = async () => {
    app.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_request, body, done) => done(null, body));
    app.post("/whole", async (request) => ({ size: (request.body as Buffer).length }));
    app.post("/chunk/:n", async (request) => ({ size: (request.body as Buffer).length }));
    app.server.on("connection", () => connections++);
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  };

  const send = async (path: string, body: Uint8Array<ArrayBuffer>) => {
    const response = await fetch(`${base}${path}`, { method: "POST", headers: octets, body });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    await response.arrayBuffer();
  };
  const whole = () => send("/whole", file);
  const chunked = async () => {
    for (let n = 0; n * CHUNK_SIZE < FILE_SIZE; n++) await send(`/chunk/${n + 1}`, file.subarray(n * CHUNK_SIZE, (n + 1) * CHUNK_SIZE));
  };
  const timed = async (work: () => Promise<void>) => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  };

  const measure = async () => {
    for (let warm = 0; warm < 3; warm++) {
      await whole();
      await chunked();
    }
    const wholeMs: number[] = [];
    const chunkedMs: number[] = [];
    // Alternated, so a change of the machine's load falls on both.
    for (let round = 0; round < ROUNDS; round++) {
      wholeMs.push(await timed(whole));
      chunkedMs.push(await timed(chunked));
    }
    const [w, c] = [median(wholeMs), median(chunkedMs)];
    console.log(`one POST of 5 MB: median ${w.toFixed(1)} ms; 20 × 256 KiB: median ${c.toFixed(1)} ms (${(c / 20).toFixed(2)} ms a request)`);
    console.log(`  chunked / whole: ${(w / c).toFixed(2)}, the most a sequential chunked client reaches here; connections opened: ${connections}`);
  };

  bench(
    "whole beside chunked",
    async () => {
      await start();
      try {
        await measure();
      } finally {
        await app.close();
      }
    },
    once,
  );
});
