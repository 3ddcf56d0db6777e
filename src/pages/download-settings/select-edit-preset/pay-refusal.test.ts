import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startRestKit, type RestKit } from "../../../net/rest/rest-test-kit";
import { isBalanceTooLow } from "./pay-refusal";

let kit: RestKit;
let userId: string;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startRestKit();
  userId = (await kit.signIn()).data!.id!;
  kit.standIn.control.putOrder(userId, { _id: "a1", status: "READY", images: [{ productImage: { _id: "p1" } }] });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

/**
 * Turns a rejection into a value and a success into undefined, so a payment that unexpectedly goes
 * through fails the toBeDefined check below.
 */
const failureOf = async (promise: Promise<unknown>): Promise<unknown> => promise.then(() => undefined, (error: unknown) => error);

describe("which failed payment asks the user to top up", () => {
  // The arrange entries are functions because this table is built before beforeEach has set kit
  // and userId.
  it.each([
    { case: "the service refuses for the balance", arrange: () => kit.standIn.control.updateUser(userId, { balance: 0 }), topUp: true },
    { case: "the service answers 403", arrange: () => kit.standIn.control.inject({ path: "/api/v2/orders/a1/paid", status: 403 }), topUp: true },
    // Reported by the client with a made-up 403: a server fault, not an empty balance.
    { case: "the answer is an error envelope", arrange: () => kit.standIn.control.inject({ path: "/api/v2/orders/a1/paid", status: 200, body: { status: 500, message: "x", payload: null } }), topUp: false },
    { case: "the service fails", arrange: () => kit.standIn.control.inject({ path: "/api/v2/orders/a1/paid", status: 500 }), topUp: false },
    { case: "no answer", arrange: () => kit.standIn.control.inject({ path: "/api/v2/orders/a1/paid", drop: "before" }), topUp: false },
  ])("$case: top-up $topUp", async ({ arrange, topUp }) => {
    arrange();
    const error = await failureOf(kit.network.paySuccess(false, "a1"));
    expect(error).toBeDefined();
    expect(isBalanceTooLow(error)).toBe(topUp);
  });
});
