import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { orderBook } from "./orders";
import { DEMO_WORLD_BALANCE } from "./stand-in";
import { startTestStandIn, TEST_DEMO, type TestStandIn } from "./testing";

type Json = Record<string, unknown>;

let standIn: TestStandIn;
let token: string;

beforeEach(async () => {
  standIn = await startTestStandIn();
  token = (await standIn.login()).access.token;
});

afterEach(async () => {
  await standIn.dispose();
});

const control = (path: string, body: unknown) =>
  fetch(`${standIn.url}/__control/${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

async function listed(statuses: string): Promise<Json[]> {
  const answer = await standIn.call("GET", `orders?limit=100&statuses=${statuses}`, { token });
  return (answer.body as { payload: Json[] }).payload;
}

describe("order worlds", () => {
  it("fills every tab of the orders list, with pictures the app can load", async () => {
    const seeded = await control("orders/world", { user: TEST_DEMO.email, world: "orders in every tab" });
    expect(seeded.status).toBe(200);
    expect(await listed("IN_PROGRESS,PEDNING_APPROVAL,CORRECTION_NEEDED,UPLOADING")).toHaveLength(12);
    expect(await listed("DRAFT,REJECTED")).toHaveLength(5);
    expect(await listed("READY,ARCHIVED,DOWNLOADED")).toHaveLength(23);
    expect(await listed("TODO")).toHaveLength(2);
    // Each order carries the price the service charged for it, a credit per shot.
    const all = await listed("IN_PROGRESS,PEDNING_APPROVAL,CORRECTION_NEEDED,UPLOADING,DRAFT,REJECTED,READY,ARCHIVED,DOWNLOADED,TODO");
    expect(all.filter((order) => order.price !== (order.images as unknown[]).length || order.price === 0)).toEqual([]);

    // Only orders in progress were made today: the person's own draft is the only one of today.
    const now = standIn.services.now();
    const madeToday = all.filter((order) => now - Date.parse(String(order.createdAt)) < 24 * 3_600_000).map((order) => order.status);
    expect(new Set(madeToday)).toEqual(new Set(["IN_PROGRESS", "PEDNING_APPROVAL", "CORRECTION_NEEDED", "UPLOADING"]));

    const [order] = await listed("READY");
    const base = String(order!.imageBaseUrl);
    expect(base).toBe(`${standIn.url}/api/v2/files/orders/${String(order!._id)}/`);
    const image = (order!.images as Json[])[0]!;
    for (const address of [base + String(image.designerImage), `${base}/thumb/${String(image.userImage)}`]) {
      const picture = await fetch(address);
      expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    }
  });

  it("seeded at the start for a demo account without orders, comes with credits to unlock downloads; a restart adds nothing", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "stand-in-world-"));
    const demo = await startTestStandIn({ dataDir, orderWorld: "orders in every tab" });
    const userId = demo.control.findUser(TEST_DEMO.email)!.id;
    expect(orderBook(demo.services).list(userId)).toHaveLength(42);
    expect(demo.control.userRecord(TEST_DEMO.email).balance).toBe(DEMO_WORLD_BALANCE);
    demo.control.updateUser(TEST_DEMO.email, { balance: 3 });
    await demo.close();
    const again = await startTestStandIn({ dataDir, orderWorld: "orders in every tab" });
    try {
      expect(orderBook(again.services).list(userId)).toHaveLength(42);
      expect(again.control.userRecord(TEST_DEMO.email).balance).toBe(3);
    } finally {
      await again.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("refuses a world it does not know, naming the known ones", async () => {
    const answer = await control("orders/world", { user: TEST_DEMO.email, world: "everything" });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain("orders in every tab");
  });

  it("answers 404 for an order picture name that is not a plain file name", async () => {
    expect((await fetch(`${standIn.url}/api/v2/files/orders/x/..%2F..%2Fusers.json`)).status).toBe(404);
  });
});

describe("moving an order through its states", () => {
  beforeEach(() => {
    standIn.control.seedOrders(TEST_DEMO.email, "a rejected order");
  });

  it("gives a ready order a result for every slot and marks it new", async () => {
    const moved = standIn.control.moveOrder(TEST_DEMO.email, "world-rejected", "READY");
    const images = moved.images as Json[];
    expect(images.every((image) => String(image.designerImage).endsWith(".jpg") && image.isRejected === false)).toBe(true);
    expect([moved.status, moved.isNewest, moved.hasRejectedImages, moved.percentage]).toEqual(["READY", true, false, 100]);
  });

  it("marks the named slots of a rejected order", async () => {
    standIn.control.moveOrder(TEST_DEMO.email, "world-rejected", "IN_PROGRESS", { percentage: 40 });
    const answer = await control("orders/move", { user: TEST_DEMO.email, id: "world-rejected", status: "REJECTED", rejectImages: ["world-rejected-slot2"] });
    const moved = (await answer.json()) as Json;
    expect((moved.images as Json[]).map((image) => image.isRejected)).toEqual([true, true, true, false]);
    expect([moved.status, moved.percentage, moved.hasRejectedImages]).toEqual(["REJECTED", 40, true]);
  });

  it.each([
    ["an unknown status", "world-rejected", "FINISHED", 400],
    ["an unknown order", "nothing", "READY", 404],
  ])("refuses %s", async (_, id, status, expected) => {
    expect((await control("orders/move", { user: TEST_DEMO.email, id, status })).status).toBe(expected);
  });
});
