import { DateTime } from "../../entities/date-time";
import { FileStoreProvider } from "../../file-storage/file-store-provider";
import { Log } from "../../utils/log";
import { describeHttpError, isHttpError } from "../../net/rest/http-error";
import type { HttpClient, HttpResponse } from "../../net/rest/fetch-client";
import { ChunkStatus, type Chunk } from "../chunk";
import { newFileId } from "../file-id";
import { ANDROID_APPLICATION_ID, fixSourcePath } from "../fix-source-path";
import { fileMd5Hex, uploadFileAt, type UploadFile } from "../local-file";
import { baseName } from "../local-path";
import { UploadingStatus, type UploadingState, type UploadSpecs } from "../messages";
import { declaredMimeType, SIGNATURE_BYTES } from "../mime-types";
import type { UploadCallbacks } from "../upload-callbacks";
import { UploadMeta } from "../upload-meta";
import { restoreBuildNumber } from "./build-number";
import { stateWithMissedChunks } from "./missed-chunks";
import { missingOrderSteps, type UploadOrderSteps } from "./order-steps";
import { buildUploadClient } from "./upload-client";
import type { UploadTimeouts } from "./timeouts";
import { workerSignIns, type WorkerSignIn } from "./worker-sign-in";

export const FATAL_ORDER = "fatal";

/** What the callbacks take from outside; tests replace parts of it. */
export interface UploadApiEnvironment {
  orderSteps: UploadOrderSteps;
  /** Builds the HTTP client of one call. */
  clientFactory: (rootPath: string | undefined, baseUrl: string) => HttpClient;
  /** The sign-in of a support directory, read from its token file when needed. */
  signIn: (rootPath: string | undefined) => WorkerSignIn;
  openFile: (path: string) => UploadFile;
  /** The random spread before a prepare request. */
  wait: (ms: number) => Promise<void>;
  random: () => number;
  now: () => number;
  androidApplicationId: string;
  timeouts?: UploadTimeouts;
}

const defaultEnvironment = (): UploadApiEnvironment => ({
  orderSteps: missingOrderSteps,
  clientFactory: oneClientPerFile((rootPath, baseUrl) => buildUploadClient({ rootPath, baseUrl, timeouts: environment.timeouts, tokens: environment.signIn(rootPath).tokens })),
  signIn: workerSignIns(),
  openFile: uploadFileAt,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
  now: Date.now,
  androidApplicationId: ANDROID_APPLICATION_ID,
});

/**
 * A worker carries one file, so its calls share one client per support directory and address
 * instead of building one (and reading the proxy settings) per chunk. Which token a request
 * carries is the access-token interceptor's affair either way.
 */
function oneClientPerFile(build: UploadApiEnvironment["clientFactory"]): UploadApiEnvironment["clientFactory"] {
  const clients = new Map<string, HttpClient>();
  return (rootPath, baseUrl) => {
    const key = `${rootPath ?? ""}\n${baseUrl}`;
    let client = clients.get(key);
    if (!client) clients.set(key, (client = build(rootPath, baseUrl)));
    return client;
  };
}

const SOCKET_ERROR_CODES = new Set([
  "ECONNRESET", "ECONNREFUSED", "ECONNABORTED", "EPIPE", "ETIMEDOUT", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH",
  "ENETUNREACH", "ENETDOWN", "EADDRNOTAVAIL", "ERR_NETWORK", "ERR_SOCKET_CONNECTION_TIMEOUT", "UND_ERR_SOCKET",
]);

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
};

/** A broken connection or an unreadable HTTP exchange, as opposed to an answer. */
function isSocketOrProtocolError(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && (SOCKET_ERROR_CODES.has(code) || code.startsWith("HPE_") || code === "ERR_BAD_RESPONSE");
}

const causeOf = (error: unknown): unknown => (error as { cause?: unknown } | null)?.cause;

const statusOf = (error: unknown): number | undefined => (isHttpError(error) ? error.response?.status : undefined);

const isAnswerOk = (response: HttpResponse): boolean => response.status >= 200 && response.status <= 204;

const joinUrl = (destination: string, path: string): string => `${destination}${path}`;

export const uploadFileUrl = (destination: string, fileId: string, last: string | number): string =>
  joinUrl(destination, `v2/uploadFile/${encodeURIComponent(fileId)}/${last}`);

const mayUploadFor = (meta: UploadMeta): Promise<boolean> => environment.signIn(meta.rootSupportPath).mayUploadFor(meta);

/** A 401 that reached the callbacks survived the client's renewal: the sign-in is read again next time. */
function noteRefusal(error: unknown, root: string | undefined): void {
  if (statusOf(error) === 401) environment.signIn(root).refused();
}

/**
 * The worker's own set-up: a worker thread carries one file, and its module boot (the worker
 * entry) installs the order steps once; nothing outside the worker reads it.
 */
let environment: UploadApiEnvironment = defaultEnvironment();

/**
 * The app's three upload callbacks. They run inside the upload workers and rebuild everything on
 * every call from the specs and from files under the support directory the meta names.
 */
export class UploadApi {
  /** The order side the callbacks use; each worker module installs the app's steps at its boot. */
  static installOrderSteps(steps: UploadOrderSteps): void {
    environment.orderSteps = steps;
  }

  /** Replaces parts of the environment (tests). */
  static configure(changes: Partial<UploadApiEnvironment>): void {
    environment = { ...environment, ...changes };
  }

  static resetEnvironment(): void {
    environment = defaultEnvironment();
  }

  /** The callbacks as the engine takes them. */
  static readonly callbacks: UploadCallbacks = {
    preUpload: (specs) => UploadApi.preUpload(specs),
    proceedChunkUpload: (specs, chunk) => UploadApi.proceedChunkUpload(specs, chunk),
    postUpload: (state) => UploadApi.postUpload(state),
  };

  static getClient(rootPath: string | undefined, baseUrl: string): HttpClient {
    return environment.clientFactory(rootPath, baseUrl);
  }

  /** Prepares the file on the server: undefined means ask again later. */
  static async preUpload(specs: UploadSpecs): Promise<UploadSpecs | undefined> {
    const env = environment;
    const meta = UploadMeta.of(specs.meta);
    const root = meta.rootSupportPath;
    UploadMeta.put(specs.meta, "cancel", false);
    const baseUrl = `${specs.destination}v2`;
    restoreBuildNumber(meta.build, false);

    // Nobody, or somebody else, is signed in: the file waits for its owner instead of being given up.
    if (!(await mayUploadFor(meta))) return undefined;
    if ((meta.platForm ?? "").toLowerCase().includes("ios") && root !== undefined) {
      specs.source = fixSourcePath(specs.source, root, env.androidApplicationId);
    }
    let client: HttpClient | undefined;
    try {
      client = UploadApi.getClient(root, baseUrl);
    } catch (error) {
      Log.print(`UploadApi: preUpload could not build its client: ${describeHttpError(error)}`);
    }
    if (!meta.orderName) UploadMeta.put(specs.meta, "orderName", DateTime.now().toIso());

    const order = await env.orderSteps.checkEndCreateOrder(specs, client);
    if (order === FATAL_ORDER) {
      UploadMeta.put(specs.meta, "cancel", true);
      return specs;
    }
    if (order === null || order === undefined) return undefined;

    if (meta.isScreenshot === false && meta.isRejected === false && root !== undefined) {
      await new FileStoreProvider(root).setNeedRefreshOrders(true);
    }

    const file = env.openFile(specs.source);
    const name = baseName(specs.source);
    const size = await file.length();
    const mime = declaredMimeType(name, await file.readRange(0, Math.min(size, SIGNATURE_BYTES)));
    const totalChunks = Math.ceil(size / specs.chunkSize);

    await env.wait(Math.floor(env.random() * 400));
    const fileId = meta.fileId ?? newFileId(env.now);
    UploadMeta.put(specs.meta, "fileId", fileId);
    const checksum = await fileMd5Hex(file, size);

    if (!client) return undefined;
    try {
      const response = await client.post(
        uploadFileUrl(specs.destination, fileId, "prepare"),
        { name, chunkSize: specs.chunkSize, totalChunks, mime, size, checksum },
        { headers: { "Content-Type": "application/json; charset=utf-8" } },
      );
      return isAnswerOk(response) ? specs : undefined;
    } catch (error) {
      noteRefusal(error, root);
      if (isHttpError(error)) {
        Log.print(`UploadApi 1: preUpload ${describeHttpError(error)}`);
        const status = statusOf(error);
        return status === 409 || status === 412 ? specs : undefined;
      }
      Log.print(`UploadApi 2: preUpload ${describeHttpError(error)}`);
      return undefined;
    }
  }

  /** Sends one chunk to the URL numbered from 1, with its MD5 in "X-Checksum". */
  static async proceedChunkUpload(specs: UploadSpecs, chunk: Chunk): Promise<ChunkStatus> {
    const meta = UploadMeta.of(specs.meta);
    const root = meta.rootSupportPath;
    restoreBuildNumber(meta.build, true);
    if (!(await mayUploadFor(meta))) return ChunkStatus.FAILED;
    if (meta.cancel === true) return ChunkStatus.FATAL;
    const fileId = meta.fileId ?? "";
    try {
      const client = UploadApi.getClient(root, `${specs.destination}v2`);
      const body = await chunk.body();
      const checksum = await chunk.md5();
      const response = await client.post(uploadFileUrl(specs.destination, fileId, chunk.chunkNumber + 1), body, {
        headers: { "Content-Type": "application/octet-stream", "content-length": String(await chunk.length()), "X-Checksum": checksum },
      });
      return isAnswerOk(response) ? ChunkStatus.UPLOADED : ChunkStatus.FATAL;
    } catch (error) {
      noteRefusal(error, root);
      return UploadApi.chunkFailure(error);
    }
  }

  private static chunkFailure(error: unknown): ChunkStatus {
    if (isHttpError(error)) {
      const status = error.response?.status;
      if (status === undefined || status === null) return ChunkStatus.FAILED;
      if (status === 404 || status === 417 || status === 502) return ChunkStatus.UPLOADED;
      if (status === 500) return ChunkStatus.FATAL;
      // The sign-in is gone or being renewed: the chunk waits for a valid one.
      if (status === 401) return ChunkStatus.FAILED;
      if (isSocketOrProtocolError(error) || isSocketOrProtocolError(causeOf(error))) {
        Log.print(`UploadApi: proceedChunkUpload. Network problem: ${describeHttpError(error)}`);
        return ChunkStatus.FAILED;
      }
      Log.print(`UploadApi: proceedChunkUpload. Network problem 1: ${describeHttpError(error)}`);
      return [0, 408, 503, 504, 412].includes(status) ? ChunkStatus.FAILED : ChunkStatus.FATAL;
    }
    if (isSocketOrProtocolError(error)) {
      Log.print(`UploadApi: proceedChunkUpload. Network problem 2 : ${describeHttpError(error)}`);
      return ChunkStatus.FAILED;
    }
    Log.print(`UploadApi: proceedChunkUpload. Network problem 3 ${describeHttpError(error)}`);
    return ChunkStatus.FATAL;
  }

  /**
   * Finishes the file: missing chunks come back as `FAILED` with `failedChunks`; a finished file
   * goes on to its attachment. Every failure of a request becomes a state.
   */
  static async postUpload(state: UploadingState): Promise<UploadingState> {
    if (state.lastState === UploadingStatus.FAILED || state.lastState === UploadingStatus.FATAL) return state;
    const specs = state.uploadSpecs;
    if (!specs) return UploadApi.end(state, UploadingStatus.FATAL);
    const meta = UploadMeta.of(specs.meta);
    if (meta.cancel === true) return UploadApi.end(state, UploadingStatus.FATAL);
    restoreBuildNumber(meta.build, false);
    const root = meta.rootSupportPath;
    const fileId = meta.fileId ?? "";
    const client = UploadApi.getClient(root, `${specs.destination}v2`);
    const finishUrl = uploadFileUrl(specs.destination, fileId, "finish");
    if (!(await mayUploadFor(meta))) return UploadApi.end(state, UploadingStatus.FAILED);
    if (specs.source.includes("schedule")) return UploadApi.end(state, UploadingStatus.FATAL);

    let finishAssumed = false;
    try {
      const response = await client.post(finishUrl, {}, { headers: { "Content-Type": "application/json; charset=utf-8" } });
      if (response.status === 424) return stateWithMissedChunks(response, state);
      if (!isAnswerOk(response)) return UploadApi.end(state, UploadingStatus.FATAL);
    } catch (error) {
      noteRefusal(error, root);
      const outcome = await UploadApi.finishFailure(error, state, root);
      if (outcome !== "finished") return outcome;
      finishAssumed = true;
    }
    state.lastState = UploadingStatus.DONE;
    return environment.orderSteps.attachFinishedFile(state, { client, rootPath: root ?? "", fileId, finishAssumed });
  }

  private static async finishFailure(error: unknown, state: UploadingState, root: string | undefined): Promise<UploadingState | "finished"> {
    if (!isHttpError(error)) return UploadApi.end(state, UploadingStatus.FATAL);
    const status = error.response?.status;
    if (status === 424) return stateWithMissedChunks(error.response, state);
    if (status === 417 || status === 502) return "finished";
    if (status === 404) return UploadApi.end(state, UploadingStatus.FATAL);
    if (status === 422 || status === 401) return UploadApi.end(state, UploadingStatus.FAILED);
    if (status === undefined || status === null) return UploadApi.end(state, UploadingStatus.FAILED);
    Log.print(`UploadApi: postUpload ${describeHttpError(error)}`);
    if (root !== undefined) await new FileStoreProvider(root).setNeedCheckUploadedOrders(true).catch(() => undefined);
    return UploadApi.end(state, [0, 408, 500, 503, 504].includes(status) ? UploadingStatus.FAILED : UploadingStatus.FATAL);
  }

  private static end(state: UploadingState, status: UploadingStatus): UploadingState {
    state.lastState = status;
    return state;
  }
}
