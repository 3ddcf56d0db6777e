import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestStandIn, TEST_DEMO, type TestStandIn } from "../testing";
import { downloadLibrary } from "./downloads";

let standIn: TestStandIn;
let token: string;
let presetId: string;

beforeEach(async () => {
  standIn = await startTestStandIn();
  token = (await standIn.login()).access.token;
  standIn.control.updateUser(TEST_DEMO.email, { balance: 50 });
  const userId = standIn.control.findUser(TEST_DEMO.email)!.id;
  presetId = downloadLibrary(standIn.services).presetsOf(userId)[0]!._id;
});

afterEach(() => standIn.dispose());

const pay = (body: Record<string, unknown>) => standIn.call("PUT", "orders/o1/paid", { token, body: { ads: false, ...body } });
const balance = () => standIn.control.userRecord(TEST_DEMO.email).balance;

describe("an unlock paid from the balance", () => {
  it.each([
    ["the unpaid pictures of an order", [false, false, true], {}, 48],
    ["a preset for an order whose pictures are paid: each picture it renders", [true, true, true], { downloadId: "preset" }, 47],
    ["a preset for an unpaid order: its pictures once, with the order", [false, true, false], { downloadId: "preset" }, 47],
  ])("costs one credit per picture: %s", async (_case, paid, body, left) => {
    standIn.control.putOrder(TEST_DEMO.email, { _id: "o1", status: "READY", images: paid.map((isPaid) => ({ isPaid })) });
    const withPreset = "downloadId" in body ? { downloadId: presetId } : {};
    expect((await pay(withPreset)).status).toBe(200);
    expect(balance()).toBe(left);
  });

  it("takes nothing for a preset the order is already unlocked with", async () => {
    standIn.control.putOrder(TEST_DEMO.email, { _id: "o1", status: "READY", images: [{ isPaid: true }, { isPaid: true }] });
    expect((await pay({ downloadId: presetId })).status).toBe(200);
    expect((await pay({ downloadId: presetId })).status).toBe(200);
    expect(balance()).toBe(48);
  });

  it("is refused with the balance untouched when the balance is short", async () => {
    standIn.control.updateUser(TEST_DEMO.email, { balance: 2 });
    standIn.control.putOrder(TEST_DEMO.email, { _id: "o1", status: "READY", images: [{ isPaid: true }, { isPaid: true }, { isPaid: true }] });
    expect((await pay({ downloadId: presetId })).status).toBe(459);
    expect(balance()).toBe(2);
  });
});
