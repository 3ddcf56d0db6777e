import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, TEST_DEMO, type TestStandIn } from "../testing";
import { orderFilesAddress, readyOrderRecord } from "../order-results";
import { downloadLibrary } from "./downloads";

let standIn: TestStandIn;
let now = Date.UTC(2024, 2, 1);
let token: string;

beforeAll(async () => {
  standIn = await startTestStandIn({ now: () => now });
  token = (await standIn.login()).access.token;
  standIn.control.putOrder(TEST_DEMO.email, readyOrderRecord({ address: standIn.url, id: "o1", name: "Test" }));
});
afterAll(() => standIn.dispose());

const head = async (url: string) => (await fetch(url, { method: "HEAD" })).status;

describe("rendered files of an order", () => {
  it("exist only once the render is done, and only under the order it was asked for", async () => {
    const userId = standIn.control.findUser(TEST_DEMO.email)!.id;
    const preset = downloadLibrary(standIn.services).presetsOf(userId)[0];
    downloadLibrary(standIn.services).unlock(userId, preset._id, "o1");
    const asked = await standIn.call("GET", `downloads/${preset._id}/o1/b-studio-white`, { token });
    const folder = (asked.body as { payload: string }).payload;
    const file = `${orderFilesAddress(standIn.url, "o1")}/${folder}/user_1.jpg`;
    // The clock has not moved since the request, so it still lies before the render's `readyAt`.
    expect(await head(file)).toBe(404);
    now += 3000;
    expect(await head(file)).toBe(200);
    // The folder exists by now, but its render belongs to "o1"; the order in the path must match.
    expect(await head(`${orderFilesAddress(standIn.url, "other")}/${folder}/user_1.jpg`)).toBe(404);
    expect(await head(`${orderFilesAddress(standIn.url, "o1")}/designer_1.jpg`)).toBe(200);
    expect(await head(`${orderFilesAddress(standIn.url, "o1")}/thumb/designer_1.jpg`)).toBe(200);
  });
});
