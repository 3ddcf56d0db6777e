import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";

const projectRoot = fileURLToPath(new URL("../", import.meta.url));

/**
 * Vite's dev server on a free loopback port, rooted at a fixture folder of e2e/ (loopback counts
 * as a secure context, which OPFS and WebCrypto need).
 */
export async function startFixtureServer(folder: string, prebundle: string[]): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    root: fileURLToPath(new URL(`./fixtures/${folder}/`, import.meta.url)),
    configFile: false,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, fs: { allow: [projectRoot] }, hmr: false },
    worker: { format: "es" },
    // Bundled up front: a dependency found mid-run would make Vite reload the page.
    optimizeDeps: { include: prebundle },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The fixture server has no address");
  return { url, server };
}
