/*
 * Tests the lookup of pre-built worker modules against a throwaway project folder, rebuilt for
 * each test with one source file and a manifest naming it. The lookup compares file times with the
 * manifest and joins paths, so the bundled files themselves are never created.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NODE_WORKER_BUNDLE, PrebuiltWorkers, type NodeWorkerManifest } from "./node-bundle";

let root: string;
const source = "src/x/a.worker.ts";
/**
 * A function because root is only known once beforeEach has run.
 */
const moduleUrl = () => pathToFileURL(join(root, source)).href;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "node-bundle-"));
  await mkdir(join(root, "src/x"), { recursive: true });
  await writeFile(join(root, source), "");
  // utimes takes seconds while the manifest holds milliseconds: 1000 s equals the 1_000_000
  // recorded below, and an equal time still counts as unchanged.
  await utimes(join(root, source), 1000, 1000);
  const manifest: NodeWorkerManifest = { boot: "entry-0.mjs", entries: { [source]: "entry-1.mjs" }, inputs: { [source]: 1_000_000 } };
  await mkdir(join(root, NODE_WORKER_BUNDLE), { recursive: true });
  await writeFile(join(root, NODE_WORKER_BUNDLE, "manifest.json"), JSON.stringify(manifest));
});
afterEach(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));

describe("the pre-built worker bundle", () => {
  it("serves a bundled module with the bundle's boot while its sources are unchanged", () => {
    expect(new PrebuiltWorkers(root).find(moduleUrl())).toEqual({
      boot: pathToFileURL(join(root, NODE_WORKER_BUNDLE, "entry-0.mjs")).href,
      module: pathToFileURL(join(root, NODE_WORKER_BUNDLE, "entry-1.mjs")).href,
    });
  });

  // The first row moves the time to 5,000,000 ms, past the recorded 1,000,000. In the other two a
  // file read throws, which the lookup treats as having no bundle.
  it.each([
    ["a source changed since the build", async () => utimes(join(root, source), 5000, 5000)],
    ["a source removed since the build", async () => rm(join(root, source))],
    ["no manifest", async () => rm(join(root, NODE_WORKER_BUNDLE), { recursive: true })],
  ])("leaves the TypeScript module to serve with %s", async (_case, change) => {
    await change();
    // The instance is created after the change because each one keeps its first verdict on the
    // manifest.
    expect(new PrebuiltWorkers(root).find(moduleUrl())).toBeUndefined();
  });

  it("knows nothing of a module outside the bundle", () => {
    expect(new PrebuiltWorkers(root).find(pathToFileURL(join(root, "src/x/other.worker.ts")).href)).toBeUndefined();
  });
});
