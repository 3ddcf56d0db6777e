/*
 * Runs the shared file contract against the Node implementation, with a worker thread as the peer,
 * and adds checks that need a look at the real disk or at the path helpers alone. All roots lie
 * under one temporary folder, which is removed at the end.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { joinPath, pathSegments } from ".";
import { installNodePlatform } from "../install-node";
import { filesContract } from "./contract";
import { workerFilesPeer } from "./fixtures/files-peer";
import { NodeFileSystem } from "./node";

const base = await mkdtemp(join(tmpdir(), "files-test-"));
installNodePlatform({ dataDir: base });
const peer = workerFilesPeer(new URL("./fixtures/files-peer.worker.ts", import.meta.url));
const fileSystem = new NodeFileSystem();

// The peer stops first, so it no longer works in the folder while that is being deleted.
afterAll(async () => {
  await peer.stop();
  await rm(base, { recursive: true, force: true, maxRetries: 5 });
});

describe("Node files (contract)", () => {
  const cases = filesContract({ makeFiles: async () => fileSystem.open(await mkdtemp(join(base, "case-"))), peer });
  // The time limit is 30 seconds for each case.
  for (const { name, run } of cases) it(name, run, 30_000);
});

describe("Node files on disk", () => {
  it("a replace leaves no temporary file behind and the root's parent untouched", async () => {
    const root = await mkdtemp(join(base, "disk-"));
    const files = fileSystem.open(join(root, "inner"));
    await files.write("a.txt", "1");
    await files.write("a.txt", "2");
    // The rejected path would have landed in `root`, next to "inner"; the last listing shows that
    // it did not.
    await expect(files.write("../escaped.txt", "x")).rejects.toThrow(/leave the root/);
    // Read with `readdir` and not `files.list`, which would hide a leftover temporary file.
    expect(await readdir(join(root, "inner"))).toEqual(["a.txt"]);
    expect(await readdir(root)).toEqual(["inner"]);
  });
});

describe("paths", () => {
  it.each([
    ["", []],
    ["a/b.txt", ["a", "b.txt"]],
    ["./a//b/", ["a", "b"]],
  ])("%j has the segments %j", (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // The last path ends in a NUL character.
  it.each(["..", "a/../b", "/abs", "a\\b", "nul\0"])("%j is rejected", (path) => {
    expect(() => pathSegments(path)).toThrow(/Invalid path/);
  });

  it("joinPath keeps a leading slash and drops doubled ones", () => {
    expect(joinPath("/data/support/", "f_storage", "x")).toBe("/data/support/f_storage/x");
    expect(joinPath("support", "", "orders_1_5")).toBe("support/orders_1_5");
  });
});
