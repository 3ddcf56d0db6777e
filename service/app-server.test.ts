import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isHashedAsset, startAppServer, type AppServer } from "./app-server";

let root: string;
let server: AppServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "app-server-test-"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), "<!doctype html><div id=root></div>");
  const script = "console.log(1);\n".repeat(200);
  writeFileSync(join(root, "assets", "index-CWsC20Rn.js"), script);
  writeFileSync(join(root, "assets", "index-CWsC20Rn.js.br"), brotliCompressSync(script));
  writeFileSync(join(root, "assets", "index-CWsC20Rn.js.gz"), gzipSync(script));
  mkdirSync(join(root, "assets", "icons"));
  writeFileSync(join(root, "assets", "icons", "ic-settings.svg"), "<svg/>");
  server = await startAppServer({ root });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe("app server", () => {
  it.each(["/", "/orders", "/orders/42/details?tab=1"])("answers %s with index.html", async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(await response.text()).toContain('<div id=root>');
  });

  it("serves bundle files as long-lived and a missing one as 404", async () => {
    const asset = await fetch(`${server.url}/assets/index-CWsC20Rn.js`);
    expect(asset.headers.get("content-type")).toContain("javascript");
    expect(asset.headers.get("cache-control")).toContain("immutable");
    // Copied from public/ under their own names: they may change from one build to the next.
    expect((await fetch(`${server.url}/assets/icons/ic-settings.svg`)).headers.get("cache-control")).toBe("no-cache");
    expect((await fetch(`${server.url}/assets/index-gone.js`)).status).toBe(404);
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", null],
  ])("asked with %s, sends the %s copy of the same bytes, varying by the ask", async (accepted, encoding) => {
    const response = await fetch(`${server.url}/assets/index-CWsC20Rn.js`, { headers: { "accept-encoding": accepted } });
    expect(response.headers.get("content-encoding")).toBe(encoding);
    expect(response.headers.get("content-type")).toContain("javascript");
    expect(response.headers.get("vary")).toContain("accept-encoding");
    expect(await response.text()).toBe("console.log(1);\n".repeat(200));
  });

  it.each([
    ["assets/index-CWsC20Rn.js", true],
    ["assets/index-CWsC20Rn.js.br", true],
    ["assets/p-CcOl6jEv-Cx6DVd5a.js.gz", true],
    ["assets/icons/ic-settings.svg", false],
    ["assets/logo.png", false],
    ["index.html", false],
  ])("%s has a hashed name: %s", (path, hashed) => {
    expect(isHashedAsset(root, join(root, path))).toBe(hashed);
  });

  it("answers a missing favicon with no content instead of an error", async () => {
    expect((await fetch(`${server.url}/favicon.ico`)).status).toBe(204);
  });

  it("listens on loopback only", async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await expect(startAppServer({ root, host: "0.0.0.0" })).rejects.toThrow(/loopback/);
  });
});
