/*
 * Checks account, presence and sign-in endpoints over HTTP on a service started anew for each
 * test. The control interface sets up what a client cannot, such as further users, provider tokens
 * or a deactivated account, and is also used to look at the result. The demo sign-in needs a
 * differently started service, so its test runs a second one beside the shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestStandIn, TEST_DEMO, type TestStandIn } from "../testing";

let standIn: TestStandIn;

beforeEach(async () => {
  standIn = await startTestStandIn();
});

afterEach(async () => {
  await standIn.dispose();
});

describe("accounts", () => {
  it("refuse to delete another user's account with 403", async () => {
    const other = await standIn.control.createUser({ email: "other@example.com", password: "other-password" });
    const { access, data } = await standIn.login();
    // The status alone would not show that the account survived, so the next line looks the other
    // user up.
    expect((await standIn.call("DELETE", `users/${other._id as string}`, { token: access.token })).status).toBe(403);
    expect(standIn.control.findUser("other@example.com")).toBeDefined();
    expect((await standIn.call("DELETE", `users/${data._id as string}`, { token: access.token })).status).toBe(200);
    expect(standIn.control.findUser(TEST_DEMO.email)).toBeUndefined();
    // The token was valid a moment ago; deleting the account must end its sessions as well.
    expect((await standIn.call("GET", "users/b2c-orders", { token: access.token })).status).toBe(401);
  });

  it("answer a password reset alike for known and unknown addresses", async () => {
    const known = await standIn.call("POST", "users/forgot-password", { body: { email: TEST_DEMO.email } });
    const unknown = await standIn.call("POST", "users/forgot-password", { body: { email: "nobody@example.com" } });
    expect(known).toMatchObject({ status: 200 });
    // Compares the whole bodies, since any difference would reveal which address has an account.
    expect(unknown.body).toEqual(known.body);
  });

  // Each body breaks one rule: "pc" is no accepted device, and the second names a valid device but
  // leaves out the version.
  it.each([
    ["an unknown device", { device: "pc", appVersion: "1" }],
    ["no app version", { device: "ios" }],
  ])("refuse presence with %s", async (_case, body) => {
    const { access } = await standIn.login();
    expect((await standIn.call("POST", "users/online", { token: access.token, body })).status).toBe(400);
  });
});

describe("sign-in", () => {
  it("as guest needs a device id", async () => {
    // The device id is a single space, so a blank text must count as missing.
    expect((await standIn.call("POST", "auth/guest", { body: { deviceId: " ", country: "Germany" } })).status).toBe(400);
  });

  it("with a provider token signs in an inactive account as nobody", async () => {
    const token = standIn.control.issueSignInToken("apple", TEST_DEMO.email);
    // The provider token is issued first and stays genuine, so the refusal can only come from the
    // account's state.
    standIn.control.setUserActive(TEST_DEMO.email, false);
    const { status, body } = await standIn.call("POST", "auth/apple", { body: { access_token: token, deviceId: "d", country: null } });
    expect([status, (body as { message: string }).message]).toEqual([401, "User is not active"]);
  });

  it("provider tokens are issued over the control interface too", async () => {
    const response = await fetch(`${standIn.url}/__control/sign-in-tokens`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ provider: "google", email: "new@example.com" }),
    });
    const { token } = (await response.json()) as { token: string };
    const { status, body } = await standIn.call("POST", "auth/google", { body: { access_token: token, deviceId: "d", country: "Spain" } });
    expect(status).toBe(200);
    // The country can only come from the sign-in request, as the control call named just a
    // provider and an address.
    expect((body as { payload: { data: Record<string, unknown> } }).payload.data).toMatchObject({ email: "new@example.com", country: "Spain" });
  });
});

describe("the demo sign-in", () => {
  it("is answered only by a stand-in started for it, with a working sign-in of the demo account", async () => {
    // The shared service was started without the option, so the route answers as if it did not
    // exist.
    expect((await standIn.call("POST", "auth/demo", { body: {} })).status).toBe(404);
    const demo = await startTestStandIn({ demoSignIn: true });
    try {
      // Setting the header to undefined removes the API key that `call` sends otherwise. The 403
      // shows that the demo sign-in still asks for the key.
      expect((await demo.call("POST", "auth/demo", { body: {}, headers: { "x-api-key": undefined } })).status).toBe(403);
      const { status, body } = await demo.call("POST", "auth/demo", { body: {} });
      expect(status).toBe(200);
      const { access, data } = (body as { payload: { access: { token: string }; data: Record<string, unknown> } }).payload;
      expect(data).toMatchObject({ email: TEST_DEMO.email });
      expect((await demo.call("GET", "users/b2c-orders", { token: access.token })).status).toBe(200);
    } finally {
      // The afterEach hook knows only the shared service, so this one has to be disposed here even
      // when a check fails.
      await demo.dispose();
    }
  });
});
