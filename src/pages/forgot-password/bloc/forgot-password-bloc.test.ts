/*
 * Runs ForgotPasswordBloc against a service kit started afresh for each test and checks the exact
 * run of states it emits. The helper `send` collects these states in flattened form, so a test
 * compares one whole list: loading, an outcome, then all false. The same kit is used to inject
 * failing answers and to read back the requests that arrived. The last block checks the state
 * class alone, as the bloc relies on its copies forgetting earlier values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../../../service/testing";
import { startServiceKit, type ServiceKit } from "../../../repositories/service-test-kit";
import { ForgotPasswordBloc } from "./forgot-password-bloc";
import { SendRecoveryMailEvent } from "./forgot-password-event";
import { ForgotPasswordState } from "./forgot-password-state";

let kit: ServiceKit;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  kit = await startServiceKit();
});

afterEach(async () => {
  await kit.dispose();
  vi.restoreAllMocks();
});

/**
 * Emitted states come from copyWith, which turns a missing error into "", so they can match
 * `idle`; the initial state holds undefined there.
 */
const summary = (state: ForgotPasswordState) => ({ loading: state.isOnLoading, success: state.success, internet: state.internetError, error: state.error });
const idle = { loading: false, success: false, internet: false, error: "" };
const loading = { ...idle, loading: true };

/**
 * Subscribes before adding the event, or the loading state would be missed. The expected lists
 * start with loading, so subscribing must not replay the current state.
 */
async function send(email: string) {
  const bloc = new ForgotPasswordBloc();
  const states: ForgotPasswordState[] = [];
  bloc.subscribe((state) => states.push(state));
  await bloc.add(new SendRecoveryMailEvent(email));
  return states.map(summary);
}

describe("a recovery request against the service", () => {
  it.each([
    ["a known address", TEST_DEMO.email],
    // The service answers unknown addresses alike, so nobody learns who has an account.
    ["an unknown address", "nobody@example.com"],
  ])("for %s succeeds and ends all false", async (_case, email) => {
    expect(await send(email)).toEqual([loading, { ...idle, success: true }, idle]);
    // With no matching request this is undefined, and the next line fails as a plain mismatch.
    const [request] = kit.standIn.control.requests({ method: "POST" }).filter((r) => r.path.endsWith("users/forgot-password"));
    expect(request?.body).toEqual({ email });
  });

  it.each<[string, { status?: number; message?: string; body?: unknown; drop?: "before" }, object]>([
    ["a refusal with a message shows it", { status: 404, message: "User not found" }, { ...idle, error: "User not found" }],
    ["a refusal without a message ends without a text", { status: 400, body: { status: 400 } }, idle],
    ["no connection is an internet error", { drop: "before" }, { ...idle, internet: true }],
    ["an error envelope in a 200 answer is no usable answer", { status: 200, body: { status: 404, message: "x", payload: null } }, { ...idle, internet: true }],
  ])("%s", async (_case, fault, outcome) => {
    // A 400 without a message gives the error "", which flattens to the same values as `idle`; the
    // list is then loading, idle, idle, and both idle entries must arrive.
    kit.standIn.control.inject({ path: "**/users/forgot-password", ...fault });
    expect(await send(TEST_DEMO.email)).toEqual([loading, outcome, idle]);
  });
});

describe("ForgotPasswordState", () => {
  it("copies carry nothing over: each sets at most one outcome", () => {
    const failed = ForgotPasswordState.initial.copyWith({ isOnLoading: true }).copyWith({ internetError: true });
    expect(summary(failed)).toEqual({ ...idle, internet: true });
    expect(summary(failed.copyWith({ success: true }))).toEqual({ ...idle, success: true });
    expect(ForgotPasswordState.initial.error).toBeUndefined();
  });
});
