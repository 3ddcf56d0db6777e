// A benchmark's own page in Chromium: built with Vite from a folder of bench/ and served as files
// from a loopback port (a secure context, which OPFS and IndexedDB need).
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".mjs": "text/javascript", ".wasm": "application/wasm", ".map": "application/json" };

/** Builds the page in `folder` (a URL of a bench/ folder) into `outDir`. */
export async function buildPage(folder: URL, outDir: string): Promise<void> {
  const { build } = await import("vite");
  await build({
    root: fileURLToPath(folder),
    configFile: false,
    logLevel: "warn",
    mode: "production",
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

export async function servePage(folder: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(join(folder, new URL(request.url ?? "/", "http://x").pathname));
    if (!path.startsWith(folder)) return void response.writeHead(404).end();
    stat(path).then(
      (info) => {
        if (!info.isFile()) return void response.writeHead(404).end();
        response.writeHead(200, { "content-type": TYPES[extname(path)] ?? "application/octet-stream" });
        createReadStream(path).pipe(response);
      },
      () => void response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("The page server has no port");
  return { server, origin: `http://127.0.0.1:${address.port}` };
}
