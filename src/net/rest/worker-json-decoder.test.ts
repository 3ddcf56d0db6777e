/*
 * Checks the worker-backed JSON decoder alone and inside the REST client, including bodies that
 * fail to decode. The platform is installed once for the whole module, since the decoder gets its
 * worker from there; the client tests each start and dispose their own kit.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { installNodePlatform } from "../../platform/install-node";
import { Order } from "../../entities/order";
import { TEST_DEMO } from "../../../service/testing";
import { NEUTRAL_ORDER_FILTER } from "./order-query";
import { NetworkService } from "./network-service";
import { startRestKit } from "./rest-test-kit";
import { workerJsonDecoder } from "./worker-json-decoder";

const base = await mkdtemp(join(tmpdir(), "json-worker-test-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

describe("JSON decoding in a worker", () => {
  it("gives the value, or the worker's syntax error", async () => {
    // With a minimum of 0 no length is below the limit, so even these short texts go to the
    // worker.
    const decode = workerJsonDecoder(0);
    expect(await decode('{"list":[1,"two",{"three":null}]}')).toEqual({ list: [1, "two", { three: null }] });
    await expect(decode("{oops")).rejects.toMatchObject({ name: "SyntaxError" });
  });

  it("decodes a large order list for the REST client; a body that is no JSON fails the request", async () => {
    const kit = await startRestKit();
    try {
      await kit.signIn();
      // Ten names of 20,000 characters make a body of over 200,000, well above the default limit
      // of 65,536, so the list is decoded in the worker.
      for (let i = 0; i < 10; i++) kit.standIn.control.putOrder(TEST_DEMO.email, { _id: `o${i}`, status: "READY", name: "x".repeat(20_000) });
      const network = new NetworkService(kit.newClient({ jsonDecoder: workerJsonDecoder() }), { apiUrl: kit.apiUrl });
      const orders = await network.getOrders(1, ["READY"], false, NEUTRAL_ORDER_FILTER);
      expect(orders).toHaveLength(10);
      expect(orders![0]).toBeInstanceOf(Order);
      // The string and the object are never closed, and at over 70,000 characters this body goes
      // to the worker too. The error still carries status 200: the decoding failed, not the HTTP
      // exchange.
      kit.standIn.control.inject({ path: "/api/v2/orders", status: 200, body: `{"truncated": "${"x".repeat(70_000)}` });
      await expect(network.getOrders(1, ["READY"], false, NEUTRAL_ORDER_FILTER)).rejects.toMatchObject({ code: "ERR_NOT_JSON_OBJECT", response: { status: 200 } });
    } finally {
      await kit.dispose();
    }
  });

  it("decodes the text tables on the calling thread, whatever the client's decoder", async () => {
    const kit = await startRestKit();
    try {
      await kit.signIn();
      // Fails on every use, so a call that succeeds cannot have gone through it. The order request
      // below proves that the client really has this decoder.
      const refusing = async () => {
        throw new Error("no worker here");
      };
      const network = new NetworkService(kit.newClient({ jsonDecoder: refusing }), { apiUrl: kit.apiUrl });
      expect(await network.getLocalization()).toBeDefined();
      await expect(network.getOrders(1, ["READY"], false, NEUTRAL_ORDER_FILTER)).rejects.toMatchObject({ code: "ERR_NOT_JSON_OBJECT" });
    } finally {
      await kit.dispose();
    }
  });
});
