import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../testing";

let standIn: TestStandIn;

beforeEach(async () => {
  standIn = await startTestStandIn();
});

afterEach(async () => {
  await standIn.dispose();
});

/**
 * Leaving `origin` undefined sends no such header at all, which is a different case from sending a
 * wrong one.
 */
const issue = (provider: string, email: unknown, origin: string | undefined) =>
  fetch(`${standIn.url}/sign-in-sheet/${provider}/token`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(origin === undefined ? {} : { origin }) },
    body: JSON.stringify({ email }),
  });

describe("the sign-in sheet", () => {
  it("serves its page only for a known provider and an http(s) app origin", async () => {
    const page = await fetch(`${standIn.url}/sign-in-sheet/google?origin=${encodeURIComponent("http://127.0.0.1:5173")}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('"origin":"http://127.0.0.1:5173"');
    expect((await fetch(`${standIn.url}/sign-in-sheet/facebook?origin=http://127.0.0.1`)).status).toBe(400);
    // `javascript:alert(1)` parses as a valid URL, so this reaches the protocol check and not the
    // parse failure.
    expect((await fetch(`${standIn.url}/sign-in-sheet/google?origin=javascript:alert(1)`)).status).toBe(400);
  });

  it("issues a token that signs in, when the sheet itself asks", async () => {
    const response = await issue("apple", "sheet-user@example.com", standIn.url);
    const { token } = (await response.json()) as { token: string };
    const { status, body } = await standIn.call("POST", "auth/apple", { body: { access_token: token, deviceId: "d", country: "Germany" } });
    expect(status).toBe(200);
    expect((body as { payload: { data: { email: string } } }).payload.data.email).toBe("sheet-user@example.com");
    // A token of one provider is no token of the other.
    expect((await standIn.call("POST", "auth/google", { body: { access_token: token, deviceId: "d", country: null } })).status).toBe(401);
  });

  it.each([
    ["another page's origin", "http://evil.example", "a@b.co", 403],
    ["no origin", undefined, "a@b.co", 403],
    ["no e-mail address", "self", "not-an-address", 400],
  ])("refuses %s", async (_case, origin, email, status) => {
    // The table is built before `beforeEach` has started a server, so "self" is swapped for the
    // real address only here.
    expect((await issue("google", email, origin === "self" ? standIn.url : origin)).status).toBe(status);
  });
});
