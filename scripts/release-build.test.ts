import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const repoRoot = join(import.meta.dirname, "..");
const BUILD_MS = 240_000;

// A variable of the build's environment that the app never reads, and one setting it does read.
const unread = `unread-marker-${randomBytes(6).toString("hex")}`;
const read = `read-marker-${randomBytes(6).toString("hex")}`;

let outDir: string;
/** Every output file's text, the precompressed copies unpacked. */
let texts: Map<string, string>;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "release-build-"));
  // A release build: none of the build environment's own VITE_ settings, none of the stand-in's.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_")));
  await promisify(execFile)(process.execPath, [join(repoRoot, "scripts", "build-app.mjs"), "--out", outDir], {
    cwd: repoRoot,
    env: { ...env, NODE_ENV: "production", VITE_UNREAD_DEPLOYMENT_SECRET: unread, VITE_BUILD_NUMBER: read },
    maxBuffer: 16 * 1024 * 1024,
  });
  texts = new Map();
  for (const name of readdirSync(outDir, { recursive: true, encoding: "utf8" })) {
    const path = join(outDir, name);
    if (!statSync(path).isFile()) continue;
    const bytes = readFileSync(path);
    const unpacked = name.endsWith(".br") ? brotliDecompressSync(bytes) : name.endsWith(".gz") ? gunzipSync(bytes) : bytes;
    texts.set(name, unpacked.toString("latin1"));
  }
}, BUILD_MS);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const filesHolding = (text: string) => [...texts].filter(([, content]) => content.includes(text)).map(([name]) => name);

describe("a release build", () => {
  it("carries the settings the app reads, and no other variable of the build environment", () => {
    expect(filesHolding(read)).not.toEqual([]);
    expect(filesHolding(unread)).toEqual([]);
  });

  it("holds no demo sign-in", () => {
    expect(filesHolding("auth/demo")).toEqual([]);
  });
});

describe("a release build's workers", () => {
  // WebKit does not count a module worker's own script as loaded: a chunk that imports it back runs a
  // second copy, whose capabilities are installed where the worker's code never looks.
  it("have no chunk that imports a worker's entry script", () => {
    const entries = [...texts.keys()].filter((name) => /\.worker-[\w-]+\.js$/.test(name)).map((name) => name.slice(name.lastIndexOf("/") + 1));
    expect(entries.length).toBeGreaterThan(0);
    const importsBack = [...texts]
      .filter(([name]) => name.endsWith(".js"))
      .flatMap(([name, content]) => entries.filter((entry) => !name.endsWith(entry) && content.includes(`./${entry}`)).map((entry) => `${name} imports ${entry}`));
    expect(importsBack).toEqual([]);
  });
});
