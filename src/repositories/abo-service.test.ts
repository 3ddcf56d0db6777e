/*
 * Runs AboService against a REST kit and a box database in a temporary folder, so the box content
 * and the network failures under test come from real calls rather than mocks. Each test gets its
 * own folder, database, signed-in kit and service; a box is filled or a failure injected before
 * the call that should meet it. The results are then read from the service's fields or straight
 * from the box.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { injectFailure, startRestKit, type RestKit } from "../net/rest/rest-test-kit";
import { boxDatabase, installBoxDatabase } from "../platform/box-db";
import { NodeBoxDatabase } from "../platform/box-db/node";
import { AboService, PURCHASE_DATA_BOX } from "./abo-service";

let kit: RestKit;
let root: string;
let service: AboService;

/**
 * Initialises the root before opening, as the service does, because some tests fill the box before
 * the service has touched it.
 */
const box = async () => {
  await boxDatabase().init(root);
  return boxDatabase().open(root, PURCHASE_DATA_BOX);
};

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  root = mkdtempSync(join(tmpdir(), "abo-"));
  installBoxDatabase(new NodeBoxDatabase());
  kit = await startRestKit();
  await kit.signIn();
  service = new AboService(() => kit.network, () => root);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe("AboService", () => {
  it("keeps the server's purchase data, marked as from the web, in the box", async () => {
    await service.initPurchaseData();
    expect(service.purchaseData?.fromWeb).toBe(true);
    expect(JSON.parse((await (await box()).get("purchaseData"))!)).toMatchObject({ fromWeb: true });
  });

  // An unreadable answer arrives as no answer, so initPurchaseData returns early and leaves the
  // box copy in place. That copy was written without fromWeb, which tells it apart from server
  // data.
  it("keeps the box data when the server's answer cannot be read", async () => {
    await (await box()).put("purchaseData", JSON.stringify({ products: [], purchase: [] }));
    injectFailure(kit, "error envelope", "shop/purchase");
    await service.initPurchaseData();
    expect(service.purchaseData).toBeDefined();
    expect(service.purchaseData?.fromWeb).toBeFalsy();
  });

  // The two texts fail differently: the first makes JSON.parse throw a SyntaxError, the second
  // parses to an array and is refused with a TypeError. Both must count as corrupt.
  it.each(["{not json", "[1, 2]"])("replaces a corrupt box text %s by the server's data", async (text) => {
    await (await box()).put("purchaseData", text);
    await service.initPurchaseData();
    expect(service.purchaseData?.fromWeb).toBe(true);
    expect(await service.getCachedPurchaseData()).toMatchObject({ fromWeb: true });
  });

  // The two loads treat failure differently: the offer load swallows it, the purchase load lets it
  // reach the caller.
  it("fails the load when the server cannot be reached, and keeps the old offer", async () => {
    await service.initSpanishAboList();
    const offer = service.subscriptionData;
    injectFailure(kit, "no answer", "settings/aboData");
    await service.initSpanishAboList();
    expect(service.subscriptionData).toBe(offer);
    injectFailure(kit, "HTTP 500", "shop/purchase");
    await expect(service.initPurchaseData()).rejects.toThrow();
  });

  it("forgets the purchase data at logout", async () => {
    await service.initPurchaseData();
    await service.forgetUser();
    expect(service.purchaseData).toBeUndefined();
    expect(await service.getCachedPurchaseData()).toBeUndefined();
  });

  it("answers false for a switch while the server cannot be reached", async () => {
    injectFailure(kit, "no answer", "users/*/abo");
    expect(await service.enableAutoPay("u1")).toBe(false);
  });
});
