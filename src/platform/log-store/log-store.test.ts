import "fake-indexeddb/auto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { logStore, type LogEntry, type LogStore } from ".";
import { installNodePlatform, LOG_FILE } from "../install-node";
import { workers } from "../workers";
import { formatLog, type LogBounds } from "./format";
import { NodeLogStore } from "./node";
import { IdbLogStore } from "./web";

const base = await mkdtemp(join(tmpdir(), "log-store-test-"));
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

let count = 0;
const implementations: [string, (bounds?: LogBounds) => LogStore][] = [
  ["a JSON-lines file (Node)", (bounds) => new NodeLogStore(join(base, `log-${count++}`, "app-log.jsonl"), bounds)],
  ["IndexedDB (browser)", (bounds) => new IdbLogStore(`support-${count++}`, bounds)],
];

const entry = (i: number, text = `entry ${i}`): LogEntry => ({ time: 1_700_000_000_000 + i, level: "info", text });

describe.each(implementations)("log store in %s", (_, makeStore) => {
  it("keeps every field, oldest first", async () => {
    const store = makeStore();
    const full: LogEntry = {
      time: 1_700_000_000_000,
      level: "error",
      className: "OrdersBloc",
      methodName: "refresh",
      text: "failed\nover two lines",
      exception: "TypeError: x",
      dataLogType: "fatal",
      stackTrace: "at a\nat b",
    };
    await store.write(full);
    await store.write(entry(1));
    expect(await store.entries()).toEqual([full, entry(1)]);
  });

  it("drops the oldest entries beyond the entry bound", async () => {
    const store = makeStore({ maxEntries: 10, maxBytes: 1_000_000 });
    for (let i = 0; i < 25; i++) await store.write(entry(i));
    expect((await store.entries()).map((e) => e.text)).toEqual(Array.from({ length: 10 }, (_, i) => `entry ${i + 15}`));
  });

  it("drops the oldest entries beyond the size bound", async () => {
    const store = makeStore({ maxEntries: 1000, maxBytes: 3000 });
    for (let i = 0; i < 10; i++) await store.write(entry(i, `${i}`.padEnd(900, ".")));
    expect((await store.entries()).map((e) => e.text[0])).toEqual(["7", "8", "9"]);
  });

  it("takes writes started together without losing or tearing one", async () => {
    const store = makeStore();
    await Promise.all(Array.from({ length: 100 }, (_, i) => store.write(entry(i))));
    expect((await store.entries()).map((e) => e.time).sort()).toEqual(Array.from({ length: 100 }, (_, i) => entry(i).time));
  });

  it("deletes the entries up to a time in one step, keeping the newer and those written meanwhile", async () => {
    const store = makeStore({ maxEntries: 1000, maxBytes: 3000 });
    for (let i = 0; i < 6; i++) await store.write(entry(i, "x".repeat(400)));
    await Promise.all([store.deleteUpTo(entry(2).time), store.write(entry(9))]);
    expect((await store.entries()).map((e) => e.time)).toEqual([3, 4, 5, 9].map((i) => entry(i).time));
    // The freed size counts: three more large entries fit without pushing the kept ones out.
    for (let i = 10; i < 13; i++) await store.write(entry(i, "x".repeat(400)));
    expect((await store.entries()).map((e) => e.time)).toContain(entry(3).time);
  });

  it("exports readable text and clears", async () => {
    const store = makeStore();
    await store.write({ time: Date.UTC(2024, 0, 2, 3, 4, 5), level: "warning", className: "Net", methodName: "get", text: "slow", exception: "Timeout", stackTrace: "at one\nat two" });
    await store.write({ time: Date.UTC(2024, 0, 2, 3, 4, 6), level: "error", text: "boom", dataLogType: "fatal" });
    expect(await store.exportText()).toBe(
      "2024-01-02T03:04:05.000Z WARNING [Net.get] slow\n" +
        "  exception:\n    Timeout\n" +
        "  stack trace:\n    at one\n    at two\n" +
        "2024-01-02T03:04:06.000Z ERROR (fatal) boom\n",
    );
    await store.clear();
    expect(await store.entries()).toEqual([]);
    expect(await store.exportText()).toBe("");
  });
});

describe("log store file", () => {
  it("stays bounded on disk and skips a torn last line", async () => {
    const path = join(base, "bounded", "app-log.jsonl");
    const store = new NodeLogStore(path, { maxEntries: 20, maxBytes: 1_000_000 });
    for (let i = 0; i < 100; i++) await store.write(entry(i));
    // The file may outgrow the bound a little between compactions.
    expect((await readFile(path, "utf8")).trim().split("\n").length).toBeLessThanOrEqual(30);
    await writeFile(path, `${await readFile(path, "utf8")}{"time":1,"lev`);
    expect((await store.entries()).at(-1)).toEqual(entry(99));
  });

  it("never rejects a write, even when the file cannot be written", async () => {
    const blocker = join(base, "not-a-folder");
    await writeFile(blocker, "");
    await expect(new NodeLogStore(join(blocker, "app-log.jsonl")).write(entry(1))).resolves.toBeUndefined();
  });

  it("keeps the entries of worker threads that share the support directory", async () => {
    const { supportPath } = installNodePlatform({ dataDir: join(base, "threads") });
    const worker = new URL("./fixtures/write-log.worker.ts", import.meta.url);
    await Promise.all([
      workers().compute(worker, { from: "first", count: 40 }),
      workers().compute(worker, { from: "second", count: 40 }),
      ...Array.from({ length: 40 }, (_, i) => logStore().write(entry(i, `main ${i}`))),
    ]);
    const texts = (await logStore().entries()).map((e) => e.text);
    expect(texts).toHaveLength(120);
    for (const from of ["first", "second", "main"]) expect(texts.filter((t) => t.startsWith(`${from} `))).toHaveLength(40);
    expect(await readFile(join(supportPath, LOG_FILE), "utf8")).toBe(
      (await logStore().entries()).map((e) => `${JSON.stringify(e)}\n`).join(""),
    );
  });

  it("formats an entry without tags as time, level and text", () => {
    expect(formatLog([{ time: 0, level: "info", text: "hello" }])).toBe("1970-01-01T00:00:00.000Z INFO hello\n");
  });
});
