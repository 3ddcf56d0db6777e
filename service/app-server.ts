import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, resolve } from "node:path";
import { isLoopbackAddress } from "./loopback";

export interface AppServerOptions {
  /** The built app (Vite's output folder with index.html). */
  root: string;
  port?: number;
  host?: string;
}

export interface AppServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Vite's output names in assets/ end in an eight-character content hash ("index-CWsC20Rn.js"). */
const HASHED_NAME = /-[\w-]{8}\.\w+$/;

/** True for a file whose name changes with its content, so a browser may keep it for good. */
export function isHashedAsset(folder: string, path: string): boolean {
  const file = path.replace(/\.(br|gz)$/, "");
  // Files copied from public/ keep their names, also under assets/ (the icons' own folder).
  return dirname(file) === join(folder, "assets") && HASHED_NAME.test(file);
}

/**
 * Serves the built app, the build's ".br" or ".gz" copy where the browser accepts it. Paths without a file extension fall back to index.html so that client-side
 * routes survive a reload; a missing asset stays a 404 instead of turning into HTML.
 */
export async function startAppServer({ root, port = 0, host = "127.0.0.1" }: AppServerOptions): Promise<AppServer> {
  if (!isLoopbackAddress(host) && host !== "localhost") throw new Error(`The app server only listens on loopback, not on ${host}`);
  const folder = resolve(root);
  if (!existsSync(join(folder, "index.html"))) throw new Error(`No built app in ${folder}: index.html is missing`);

  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(fastifyStatic, {
    root: folder,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (reply, path) => {
      // Hashed bundle files never change; everything else (index.html above all) is asked for anew.
      reply.header("cache-control", isHashedAsset(folder, path) ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    // Browsers ask for it on their own; a build without an icon is no error of the app.
    if (path === "/favicon.ico") return reply.code(204).send();
    if ((request.method === "GET" || request.method === "HEAD") && extname(path) === "") {
      return reply.header("cache-control", "no-cache").sendFile("index.html");
    }
    return reply.code(404).type("text/plain").send("Not found");
  });

  await app.listen({ host, port });
  const actualPort = (app.server.address() as AddressInfo).port;
  return { url: `http://${host}:${actualPort}`, port: actualPort, close: () => app.close() };
}
