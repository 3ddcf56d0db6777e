/*
 * Runs the REST client on the main thread and in a worker over the same token file, and checks how
 * they share renewals of an expired access token. Each test drives the two sides through `askMain`
 * and `askWorker`, then reads the request statuses the service recorded and the sign-out signals
 * counted in `mainSignals`. The kit must start first, because the worker is given its directory,
 * URL and key.
 */
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../../service/testing";
import { AuthTokens } from "../../entities/connection";
import { FileTokenStorage } from "../../file-storage/file-token-storage";
import { COMPUTE_TAG, type ComputeAnswer } from "../../platform/workers/compute-protocol";
import { workers, type WorkerHandle } from "../../platform/workers";
import { startServiceKit, type ServiceKit } from "../../repositories/service-test-kit";
import type { TokenPeerAnswer, TokenPeerJob } from "./fixtures/token-peer.worker";

const PATH = "/api/v2/users/b2c-orders";
const REFRESH = "/api/v2/auth/refresh";

/** A long-lived upload worker with its own client over the same token file. */
class TokenPeer {
  private readonly handle: WorkerHandle<TokenPeerJob, ComputeAnswer>;
  /**
   * Resolvers of calls still waiting, oldest first. Answers carry no id that is read here, so the
   * first answer settles the first call; the pairing holds only while the worker answers in
   * posting order.
   */
  private readonly answers: ((answer: ComputeAnswer) => void)[] = [];

  constructor() {
    this.handle = workers().start(new URL("./fixtures/token-peer.worker.ts", import.meta.url), { name: "token-peer" });
    this.handle.onMessage((answer) => this.answers.shift()?.(answer));
  }

  async send(job: TokenPeerJob): Promise<TokenPeerAnswer> {
    const answer = await new Promise<ComputeAnswer>((resolve) => {
      // Queued before posting, so an answer cannot arrive without its resolver.
      this.answers.push(resolve);
      this.handle.post(job);
    });
    // A failure in the worker comes back as a tagged answer; throwing it here makes the awaiting
    // test fail with the worker's message.
    if (answer[COMPUTE_TAG] === "error") throw new Error(answer.message);
    return answer.value as TokenPeerAnswer;
  }

  terminate = () => this.handle.terminate();
}

let kit: ServiceKit;
let peer: TokenPeer;
let mainSignals: number;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startServiceKit();
  mainSignals = 0;
  kit.signal.listen(() => mainSignals++);
  peer = new TokenPeer();
  await peer.send({ op: "start", root: kit.supportPath, apiUrl: kit.flavor.apiUrl, apiKey: kit.standIn.apiKey });
});

afterEach(async () => {
  // The worker ends before the kit, whose directory and service it uses.
  await peer.terminate();
  await kit.dispose();
  vi.restoreAllMocks();
});

/** The main thread's call; its HTTP status. */
const askMain = () =>
  kit.network.getNeedRouteToB2b().then(
    () => 200,
    (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? -1) : -1),
  );
const askWorker = () => peer.send({ op: "ask" });
/**
 * Statuses in the order the service recorded them, so a refused call and its repeat show up as
 * 401, 200.
 */
const statuses = (path: string) => kit.standIn.control.requests({ path }).map((request) => request.status);

describe("two threads over one token file, the service rotating refresh tokens", () => {
  let signedIn: AuthTokens;
  beforeEach(async () => {
    signedIn = await kit.signIn();
    // Both threads cache the first pair.
    expect(await askMain()).toBe(200);
    expect((await askWorker()).status).toBe(200);
    // From here the access token cached by both threads is refused. Clearing the record afterwards
    // keeps the two warm-up calls out of the counts below.
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    kit.standIn.control.clearRequests();
  });

  it("the worker renews; the main thread then goes on with the stored pair, signed in", async () => {
    expect(await askWorker()).toEqual({ status: 200, signals: 0 });
    const renewed = await FileTokenStorage.getRefresKey(kit.supportPath);
    // A changed refresh token in the file proves that the worker stored its new pair.
    expect(renewed).not.toBe(signedIn.refresh!.token);

    expect(await askMain()).toBe(200);
    expect(mainSignals).toBe(0);
    // No second renewal: the main thread took the worker's tokens from the file.
    expect(statuses(REFRESH)).toEqual([200]);
    expect(await FileTokenStorage.getRefresKey(kit.supportPath)).toBe(renewed);
    expect(await askMain()).toBe(200);
  });

  it("the main thread renews; the worker's next call is sent again with the stored token, not given up", async () => {
    expect(await askMain()).toBe(200);
    expect(statuses(REFRESH)).toEqual([200]);

    expect(await askWorker()).toEqual({ status: 200, signals: 0 });
    expect(mainSignals).toBe(0);
    expect(statuses(REFRESH)).toEqual([200]);
    // The main thread's refused call and its repeat come first, then the worker's: its cached
    // token gets 401, and the token from the file gets 200.
    expect(statuses(PATH)).toEqual([401, 200, 401, 200]);
  });

  it("both renew at once: the renewals take turns, the second finds the first's pair, neither thread signs out", async () => {
    // Both calls start before either is awaited, so each thread sets out with the expired token. A
    // single 200 on the refresh path shows that only one of them renewed.
    const [main, worker] = await Promise.all([askMain(), askWorker()]);
    expect([main, worker]).toEqual([200, { status: 200, signals: 0 }]);
    expect(mainSignals).toBe(0);
    expect(statuses(REFRESH)).toEqual([200]);
  });
});

describe("signed in without a refresh token", () => {
  it("a refused call raises the sign-out signal once the store has no refresh token either", async () => {
    const signedIn = await kit.signIn();
    // Overwrites the stored pair before the first call, so this thread caches tokens that have no
    // refresh token.
    await FileTokenStorage.saveAuthTokens(withoutRefresh(signedIn), kit.supportPath);
    expect(await askMain()).toBe(200);
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    expect(await askMain()).toBe(401);
    expect(mainSignals).toBe(1);
    // Nothing to renew with: the service is not asked.
    expect(statuses(REFRESH)).toEqual([]);
  });

  it("renews with a refresh token that appeared in the store meanwhile", async () => {
    const signedIn = await kit.signIn();
    await FileTokenStorage.saveAuthTokens(withoutRefresh(signedIn), kit.supportPath);
    expect(await askMain()).toBe(200);
    // Another thread stores the whole pair again; this thread's cache still has no refresh token.
    await FileTokenStorage.saveAuthTokens(signedIn, kit.supportPath);
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    expect(await askMain()).toBe(200);
    expect(statuses(REFRESH)).toEqual([200]);
    expect(mainSignals).toBe(0);
  });
});

/**
 * Rebuilds the tokens from their JSON without the `refresh` entry. The argument keeps its own,
 * which lets a test store the full pair again later.
 */
function withoutRefresh(tokens: AuthTokens): AuthTokens {
  const { refresh: _refresh, ...rest } = tokens.toJson() as Record<string, unknown>;
  return AuthTokens.fromJson(rest);
}
