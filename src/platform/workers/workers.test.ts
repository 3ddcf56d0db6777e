/*
 * Starts workers through `workers()` on the Node platform and checks two ways of using them: a
 * handle that stays open for messages, and `compute`, which settles one promise per call. The
 * worker modules are fixtures beside the test, named by file URL or by Vite's worker import. The
 * last group starts no worker and only checks how a source name becomes a file URL.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { workers, type WorkerHandle } from ".";
import { installNodePlatform } from "../install-node";
import { resolveWorkerSource } from "./node";
import viteWorkerUrl from "./fixtures/double.worker.ts?worker&url";

const base = await mkdtemp(join(tmpdir(), "workers-test-"));
/**
 * Runs at module level, before any test: the first test compares this path with the one the worker
 * reports.
 */
const { supportPath } = installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

const echoWorker = new URL("./fixtures/echo.worker.ts", import.meta.url);
const doubleWorker = new URL("./fixtures/double.worker.ts", import.meta.url);

/**
 * Resolves with an error instead of rejecting, so a test can inspect it like a message. `off` is
 * unset until the subscribing call returns, so this relies on the handle never calling a listener
 * during that call.
 */
const next = <T>(handle: WorkerHandle<unknown, T>, kind: "message" | "error" = "message") =>
  new Promise<T | Error>((resolve) => {
    const off = kind === "message" ? handle.onMessage((m) => (off(), resolve(m))) : handle.onError((e) => (off(), resolve(e)));
  });

describe("long-lived workers", () => {
  it("exchange structured clones; the worker has the platform and ran the start hooks", async () => {
    const handle = workers().start(echoWorker);
    // Posted before the worker module has loaded: kept until it listens.
    handle.post({ echo: { when: new Date(0), list: [1, "two"], bytes: new Uint8Array([7]) } });
    expect(await next(handle)).toEqual({
      echo: { when: new Date(0), list: [1, "two"], bytes: new Uint8Array([7]) },
      runtime: "node",
      hookRuns: ["node"],
      supportPath,
    });
    await handle.terminate();
  });

  it("report an uncaught error of the worker", async () => {
    const handle = workers().start(echoWorker);
    // Subscribed before the post, so the error cannot come before its listener.
    const error = next(handle, "error");
    handle.post({ fail: "broken in the worker" });
    expect(await error).toMatchObject({ message: "broken in the worker" });
    await handle.terminate();
  });

  it("report a worker module that cannot load", async () => {
    const handle = workers().start(new URL("./fixtures/no-such.worker.ts", import.meta.url));
    expect(await next(handle, "error")).toBeInstanceOf(Error);
    await handle.terminate();
  });

  it("stop on terminate without reporting an error", async () => {
    const handle = workers().start(echoWorker);
    const errors: Error[] = [];
    handle.onError((e) => errors.push(e));
    handle.post({ echo: 1 });
    // Waiting for the echo makes sure the worker is up and has answered before it is stopped.
    await next(handle);
    await handle.terminate();
    expect(errors).toEqual([]);
  });
});

describe("compute", () => {
  it("resolves with the worker's answer", async () => {
    expect(await workers().compute(doubleWorker, { n: 21 })).toEqual({ doubled: 42 });
  });

  it("passes transferred bytes", async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    // 1 + 2 + 3 + 250 = 256, one more than a byte can hold, so a sum cut to eight bits would give
    // 0.
    expect(await workers().compute(doubleWorker, { bytes }, [bytes.buffer])).toEqual({ sum: 256, length: 4 });
    // A transfer detaches the sender's buffer; a copied one would still show 4 bytes here.
    expect(bytes.byteLength).toBe(0);
  });

  it("rejects with the error of the worker's function, name and message kept", async () => {
    await expect(workers().compute(doubleWorker, { n: -1 })).rejects.toMatchObject({ name: "RangeError", message: "cannot double -1" });
  });

  it("rejects when the worker ends without answering", async () => {
    // Even a normal exit must reject, or the caller would wait forever.
    await expect(workers().compute(new URL("./fixtures/ends.worker.ts", import.meta.url), 1)).rejects.toThrow(/stopped \(exit code 0\) before answering/);
  });

  it("runs a worker named by Vite's ?worker&url import", async () => {
    expect(viteWorkerUrl).toMatch(/^\/src\/platform\/workers\/fixtures\/double\.worker\.ts\?/);
    expect(await workers().compute(viteWorkerUrl, { n: 2 })).toEqual({ doubled: 4 });
  });
});

describe("worker sources", () => {
  // A file URL passes unchanged; a path loses its query and is placed under the project root, with
  // or without a leading slash.
  it.each([
    ["file:///w/a.ts", "file:///w/a.ts"],
    ["/src/x.worker.ts?worker_file&type=module", "file:///project/src/x.worker.ts"],
    ["src/x.worker.ts", "file:///project/src/x.worker.ts"],
  ])("%s runs %s", (source, expected) => {
    expect(resolveWorkerSource(source, "/project")).toBe(expected);
  });
});
