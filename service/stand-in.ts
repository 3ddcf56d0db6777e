import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import { createHash, timingSafeEqual } from "node:crypto";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import type { AddressInfo } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { LOCAL_API_KEY } from "../src/flavor/config";
import { CONTROL_PREFIX, registerControlRoutes, StandInControl } from "./control";
import { DataFolder } from "./data-folder";
import { demoAccountFromEnv, INACTIVE_DEMO_EMAIL, type DemoAccount } from "./demo-account";
import type { Endpoint, EndpointContext } from "./endpoint";
import { standardEndpoints } from "./endpoints";
import { demoSignInEndpoint } from "./endpoints/auth";
import { INACTIVE_MESSAGE } from "./endpoints/auth";
import { registerOutsideServices } from "./endpoints/outside-services";
import { registerSignInSheet } from "./endpoints/sign-in-sheet";
import { registerTestStore } from "./endpoints/test-store";
import { Answer, ApiError, envelope, fail, okEnvelope, reasonPhrase } from "./envelope";
import type { FaultEffects } from "./faults";
import { isLoopbackAddress } from "./loopback";
import type { ReceivedRequest } from "./request-log";
import type { SocketHub, StandInServices } from "./services";
import { attachLiveChannel, type LiveChannel } from "./socket";
import { bearerToken, DEFAULT_LIFETIMES, TokenStore, type TokenLifetimes } from "./tokens";
import type { SeedWorld } from "./endpoints/seed";
import { orderBook } from "./orders";
import { seedOrderWorld, type OrderWorld } from "./order-worlds";
import { UserStore } from "./users";

export const API_PREFIX = "/api/v2/";

/** Request headers the app sends cross-origin; a preflight must allow each of them. */
export const APP_REQUEST_HEADERS = ["x-api-key", "x-device-id", "Flutter-App-Version", "X-Zen-Api-Auth", "content-type", "X-Checksum"];

/**
 * The contract's headers and those the user agent writes itself (no script can set them, or a
 * browser sets them on its own and needs no preflight for them): anything else on an API request is
 * a header the app added outside the contract, which a browser's preflight would refuse.
 */
const ALLOWED_HEADERS = new Set([
  ...APP_REQUEST_HEADERS.map((name) => name.toLowerCase()),
  "host", "connection", "keep-alive", "content-length", "transfer-encoding", "te", "trailer", "upgrade", "via", "expect",
  "accept", "accept-charset", "accept-encoding", "accept-language", "content-language", "origin", "referer", "cookie", "dnt",
  "user-agent", "cache-control", "pragma", "priority", "date",
]);
/** A User-Agent that names an HTTP library: the app set it, not the browser or the platform's own stack. */
const LIBRARY_USER_AGENT = /^(axios|node-fetch|got|undici)\b/i;

/** The first header of a request that lies outside the contract's list, if any. */
function headerOutsideContract(headers: Record<string, string | string[] | undefined>): string | undefined {
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === "user-agent" && LIBRARY_USER_AGENT.test(String(value))) return name;
    if (ALLOWED_HEADERS.has(lower) || lower.startsWith("sec-") || lower.startsWith("proxy-")) continue;
    return name;
  }
  return undefined;
}

/** The demo account's credits when its order world is first seeded. */
export const DEMO_WORLD_BALANCE = 50;

export interface StandInOptions {
  /** Folder of users, tokens and uploaded files; created when missing. */
  dataDir: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  apiKey?: string;
  /** Browser origins of the app, e.g. "http://127.0.0.1:8080"; more can be added with `allowOrigin`. */
  appOrigins?: string[];
  tokenLifetimes?: Partial<TokenLifetimes>;
  /** Seeded when missing; its password is reset to this one on every start. false for none. */
  demoAccount?: Omit<DemoAccount, "fromEnvironment"> | false;
  /** Also an account that is registered but not activated yet, with the demo password. */
  inactiveDemoAccount?: boolean;
  /** Serves the TEST STORE under "/test-store" (`npm start` and the purchase tests); off by default. */
  testStore?: boolean;
  /** Answers "auth/demo" with a sign-in of the demo account (`npm start`, whose app opens signed in); off by default. */
  demoSignIn?: boolean;
  /** Endpoints served besides the standard ones (tests of a single feature). */
  endpoints?: Endpoint[];
  /** Clock of token expiry; tests move it instead of waiting. */
  now?: () => number;
  /** Gets one line per answered request (method, path without query, status) and server errors. */
  log?: (line: string) => void;
  /** The seed data: "test" (the default) with the hostile news markup, "demo" without. */
  world?: SeedWorld;
  /** Seeded for the demo account when it has no orders yet (`npm start`: "orders in every tab"). */
  orderWorld?: OrderWorld;
  /** Largest request body in bytes; 64 MiB by default (upload chunks). */
  bodyLimit?: number;
}

export interface StandIn {
  /** "http://127.0.0.1:port" */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  /** "127.0.0.1:port", the app's API host setting. */
  readonly authority: string;
  /** url + "/api/v2/" */
  readonly apiUrl: string;
  readonly apiKey: string;
  readonly demoAccount: Omit<DemoAccount, "fromEnvironment"> | undefined;
  readonly control: StandInControl;
  readonly services: StandInServices;
  /** Headers the app sends on every call, for tests that play the app. */
  appHeaders(accessToken?: string): Record<string, string>;
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

const normaliseOrigin = (origin: string): string => origin.trim().replace(/\/+$/, "").toLowerCase();

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const host = options.host ?? "127.0.0.1";
  if (!isLoopbackAddress(host) && host !== "localhost") throw new Error(`The stand-in only listens on loopback, not on ${host}`);

  const data = new DataFolder(options.dataDir);
  data.lock();
  try {
    return await serve(options, data);
  } catch (error) {
    data.unlock();
    throw error;
  }
}

async function serve(options: StandInOptions, data: DataFolder): Promise<StandIn> {
  const host = options.host ?? "127.0.0.1";
  const apiKey = options.apiKey ?? LOCAL_API_KEY;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const origins = new Set((options.appOrigins ?? []).map(normaliseOrigin));
  const isOriginAllowed = (origin: string) => origins.has(normaliseOrigin(origin));
  const users = new UserStore(data);
  const tokens = new TokenStore(data, { ...DEFAULT_LIFETIMES, ...options.tokenLifetimes }, now);
  // The live channel needs the HTTP server, which exists only once Fastify is made below.
  const channelRef: { current?: LiveChannel } = {};
  const sockets: SocketHub = {
    emitToUser: (userId, event, payload) => channelRef.current?.emitToUser(userId, event, payload) ?? 0,
    disconnectUser: (userId) => channelRef.current?.disconnectUser(userId) ?? 0,
    received: () => channelRef.current?.received() ?? [],
  };
  const services: StandInServices = { data, users, tokens, sockets, now, world: options.world ?? "test" };
  const control = new StandInControl(services);

  const demoAccount = options.demoAccount === false ? undefined : (options.demoAccount ?? demoAccountFromEnv());
  if (demoAccount) await seedAccount(users, demoAccount);
  const demoUser = demoAccount ? users.byEmail(demoAccount.email) : undefined;
  if (demoUser && options.orderWorld && orderBook(services).list(demoUser.id).length === 0) {
    seedOrderWorld(services, demoUser.id, options.orderWorld);
    // Credits with the first orders, so a ready order's downloads can be unlocked at once.
    if (!demoUser.profile.balance) users.updateProfile(demoUser.id, { balance: DEMO_WORLD_BALANCE });
  }
  if (demoAccount && options.inactiveDemoAccount) await seedAccount(users, { email: INACTIVE_DEMO_EMAIL, password: demoAccount.password }, false);

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: options.bodyLimit ?? 64 * 1024 * 1024 });
  const shutdown = new AbortController();

  // Per-request bookkeeping: the log entry and the faults it drew.
  const entries = new WeakMap<FastifyRequest, ReceivedRequest>();
  const effectsOf = new WeakMap<FastifyRequest, FaultEffects>();
  const pathOf = (request: FastifyRequest) => request.url.split("?")[0];
  const isControl = (request: FastifyRequest) => pathOf(request) === CONTROL_PREFIX || pathOf(request).startsWith(`${CONTROL_PREFIX}/`);

  // The app posts some calls with a JSON content type and no body at all.
  const defaultJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (String(body).trim() === "") done(null, undefined);
    else defaultJson(request, body as string, done);
  });
  app.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_request, body, done) => done(null, body));
  await app.register(multipart, { limits: { fileSize: options.bodyLimit ?? 64 * 1024 * 1024 } });

  const dropConnection = (request: FastifyRequest, reply: FastifyReply, entry: ReceivedRequest | undefined) => {
    if (entry) entry.dropped = true;
    log(`${request.method} ${pathOf(request)} dropped`);
    reply.hijack();
    request.raw.socket?.destroy();
    return reply;
  };

  app.addHook("onRequest", async (request) => {
    if (isControl(request)) return;
    const entry = control.requestLog.add({
      method: request.method,
      path: pathOf(request),
      search: request.url.includes("?") ? request.url.slice(request.url.indexOf("?") + 1) : "",
      query: { ...(request.query as Record<string, string | string[]>) },
      headers: { ...request.headers },
      receivedAt: now(),
    });
    entries.set(request, entry);
  });

  await app.register(cors, {
    delegator: (request, callback) => {
      const url = request.url ?? "";
      if (url.startsWith(CONTROL_PREFIX)) return callback(null, { origin: false });
      callback(null, {
        origin: (origin, done) => done(null, origin !== undefined && isOriginAllowed(origin)),
        methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
        allowedHeaders: APP_REQUEST_HEADERS,
        maxAge: 600,
      });
    },
  });

  app.addHook("onRequest", async (request, reply) => {
    if (isControl(request)) return;
    const effects = control.faultBook.take(request.method, pathOf(request));
    if (!effects) return;
    effectsOf.set(request, effects);
    const entry = entries.get(request);
    if (entry) entry.faultId = effects.faultId;
    if (effects.delayMs > 0) await sleep(effects.delayMs, undefined, { signal: shutdown.signal });
    if (effects.dropBefore) return dropConnection(request, reply, entry);
    if (effects.status !== undefined) {
      const body = effects.body ?? envelope(effects.status, effects.message ?? reasonPhrase(effects.status), null);
      return reply.code(effects.status).send(body);
    }
  });

  app.addHook("onRequest", async (request, reply) => {
    // The router decodes the path ("/%61pi/v2/orders" finds "orders"), so the route found decides too.
    const underApi = pathOf(request).startsWith("/api/") || request.routeOptions.url?.startsWith(API_PREFIX) === true;
    if (!underApi || request.method === "OPTIONS") return;
    const outside = headerOutsideContract(request.headers);
    if (outside !== undefined) {
      return reply.code(400).send(envelope(400, `Request header field ${outside} is not allowed by Access-Control-Allow-Headers`, null));
    }
    if ((request.routeOptions.config as { apiKey?: boolean } | undefined)?.apiKey === false) return;
    if (!sameSecret(request.headers["x-api-key"], apiKey)) {
      return reply.code(403).send(envelope(403, "Invalid API key", null));
    }
  });

  app.addHook("preValidation", async (request) => {
    const entry = entries.get(request);
    if (effectsOf.get(request)?.loseBody) {
      request.body = undefined;
      if (entry) entry.bodyLost = true;
    }
    if (!entry || request.body === undefined) return;
    if (Buffer.isBuffer(request.body)) entry.bodySize = request.body.length;
    else if (!request.isMultipart()) entry.body = request.body;
  });

  app.addHook("onSend", async (request, reply, payload) => {
    if (effectsOf.get(request)?.dropAfter) dropConnection(request, reply, entries.get(request));
    return payload;
  });

  app.addHook("onResponse", async (request, reply) => {
    const entry = entries.get(request);
    if (entry && !entry.dropped) {
      entry.status = reply.statusCode;
      entry.answeredAt = now();
    }
    if (!isControl(request) && !entry?.dropped) log(`${request.method} ${pathOf(request)} ${reply.statusCode}`);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.toEnvelope());
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`${request.method} ${pathOf(request)} failed: ${error.message}`);
    return reply.code(status).send(envelope(status, status >= 500 ? reasonPhrase(status) : error.message, null));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(404, reasonPhrase(404), null)));

  app.get("/health", async () => ({ status: "ok" }));
  registerOutsideServices(app);
  registerSignInSheet(app, services);
  if (options.testStore) registerTestStore(app, services);
  registerControlRoutes(app, control);

  const demoEndpoints = options.demoSignIn && demoAccount ? [demoSignInEndpoint(demoAccount.email)] : [];
  for (const endpoint of [...standardEndpoints, ...demoEndpoints, ...(options.endpoints ?? [])]) {
    app.route({
      method: endpoint.method,
      url: `${API_PREFIX}${endpoint.path}`,
      config: { apiKey: endpoint.apiKey },
      handler: async (request, reply) => {
        const context = buildContext(request, reply, endpoint, services, effectsOf.get(request)?.loseBody ?? false);
        const result = await endpoint.handle(context);
        if (reply.sent) return reply;
        if (result instanceof Answer) return reply.code(result.httpStatus).send(result.body);
        return reply.code(200).send(okEnvelope(result ?? null));
      },
    });
  }

  const channel = (channelRef.current = attachLiveChannel(app.server, { apiKey, users, tokens, isOriginAllowed }));

  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    channel.close();
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const authority = `${host.includes(":") ? `[${host}]` : host}:${port}`;
  const url = `http://${authority}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    host,
    port,
    authority,
    apiUrl: `${url}${API_PREFIX}`,
    apiKey,
    demoAccount: demoAccount ? { email: demoAccount.email, password: demoAccount.password } : undefined,
    control,
    services,
    appHeaders: (accessToken) => ({
      "x-api-key": apiKey,
      "x-device-id": "stand-in-test-device",
      "Flutter-App-Version": "1",
      "X-Zen-Api-Auth": `Bearer ${accessToken ?? "null"}`,
    }),
    allowOrigin: (origin) => void origins.add(normaliseOrigin(origin)),
    close: () =>
      (closing ??= (async () => {
        shutdown.abort();
        channel.close();
        await app.close();
        data.unlock();
      })()),
  };
}

function buildContext(
  request: FastifyRequest,
  reply: FastifyReply,
  endpoint: Endpoint,
  services: StandInServices,
  bodyLost: boolean,
): EndpointContext {
  const signedIn = endpoint.auth === "user" ? authenticate(request, services) : undefined;
  const noUser = (): never => {
    throw new Error(`${endpoint.method} ${endpoint.path} is declared without a signed-in user`);
  };
  return {
    request,
    reply,
    body: request.body,
    bodyLost,
    query: request.query as EndpointContext["query"],
    params: request.params as Record<string, string>,
    services,
    get user() {
      return signedIn?.user ?? noUser();
    },
    get session() {
      return signedIn?.session ?? noUser();
    },
  };
}

function authenticate(request: FastifyRequest, { tokens, users }: StandInServices) {
  const token = bearerToken(request.headers["x-zen-api-auth"]);
  if (!token) return fail(401, "Missing access token");
  const check = tokens.checkAccess(token);
  if (!check.ok) return fail(401, check.reason === "expired" ? "Access token expired" : "Invalid access token");
  const user = users.get(check.record.userId);
  if (!user) return fail(401, "Invalid access token");
  if (!user.active) return fail(401, INACTIVE_MESSAGE);
  return { user, session: check.record };
}

/** Compares digests, so the time taken tells nothing about how much of a guessed key was right. */
function sameSecret(presented: unknown, expected: string): boolean {
  if (typeof presented !== "string") return false;
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(presented), digest(expected));
}

async function seedAccount(users: UserStore, account: { email: string; password: string }, active = true): Promise<void> {
  const existing = users.byEmail(account.email);
  if (!existing) {
    await users.create({ email: account.email, password: account.password, active });
    return;
  }
  if (!(await users.checkCredentials(account.email, account.password))) await users.setPassword(existing.id, account.password);
  if (existing.active !== active) users.setActive(existing.id, active);
}

