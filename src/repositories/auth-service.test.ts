import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../service/testing";
import { AuthTokens } from "../entities/connection";
import { User } from "../entities/user";
import { FileTokenStorage, TOKEN_FILE_NAME } from "../file-storage/file-token-storage";
import { openFiles } from "../platform/files";
import { UserLocalProvider } from "../providers/user-local-provider";
import { AuthService, UnreadableLoginAnswerError } from "./auth-service";
import { startServiceKit, TEST_DEVICE_ID, type ServiceKit } from "./service-test-kit";
import { UserService } from "./user-service";

let kit: ServiceKit;
let auth: AuthService;
const country = () => Promise.resolve("Germany");
const storedUsers = () => new UserLocalProvider().getItems();
/**
 * A success is wrapped as an object with a value, so a login that unexpectedly works cannot pass
 * for the error a test expects.
 */
const failure = (promise: Promise<unknown>) => promise.then((value) => ({ value }), (error: unknown) => error);

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startServiceKit();
  auth = new AuthService();
  // A user of an earlier sign-in, which a login must replace.
  await new UserLocalProvider().saveItem(new User({ id: "earlier-user", email: "earlier@example.com" }));
});

afterEach(async () => {
  await kit.dispose();
  vi.restoreAllMocks();
});

describe("a login", () => {
  // The logins are functions because the table is built before beforeEach has set auth and kit;
  // the sign-in tokens are therefore issued inside the running test.
  it.each<[string, (auth: AuthService) => Promise<string | undefined>, string]>([
    ["e-mail and password", (a) => a.authenticate(country(), TEST_DEMO.password, TEST_DEMO.email), TEST_DEMO.email],
    ["guest", (a) => a.authenticateGuest(country(), TEST_DEVICE_ID), ""],
    ["Google", (a) => a.authenticateWithGoogle(country(), TEST_DEVICE_ID, kit.standIn.control.issueSignInToken("google", "g@example.com")), "g@example.com"],
    ["Apple", (a) => a.authenticateWithApple(country(), TEST_DEVICE_ID, kit.standIn.control.issueSignInToken("apple", "a@example.com")), "a@example.com"],
  ])("by %s stores the tokens, makes the user current and the only stored one", async (_case, login, email) => {
    const accessToken = await login(auth);
    expect(accessToken).toEqual(expect.any(String));
    expect(await FileTokenStorage.getAuthKey()).toBe(accessToken);
    expect(await auth.hasToken()).toBe(true);
    const user = UserService.user.value!;
    expect(user.id).toEqual(expect.any(String));
    // The guest row has an empty e-mail, which skips this check.
    if (email) expect(user.email).toBe(email);
    // signIn starts the write to the user store without awaiting it, so the store may still be
    // empty when the login resolves. Polling waits for the new user and also proves that the
    // earlier one is gone.
    await vi.waitFor(async () => expect((await storedUsers()).map((u) => u.id)).toEqual([user.id]));
  });

  it("sends the e-mail without the white space around it", async () => {
    await auth.authenticate(country(), TEST_DEMO.password, `  ${TEST_DEMO.email}\t`);
    const [request] = kit.standIn.control.requests({ method: "POST", path: "/api/v2/auth/login" });
    expect(request.body).toMatchObject({ email: TEST_DEMO.email });
  });

  it("refused by the server fails with the HTTP error and changes nothing local", async () => {
    const error = await failure(auth.authenticate(country(), "wrong password", TEST_DEMO.email));
    // Gives false instead of a status when the error is not an HTTP one, so the comparison with
    // 401 still fails clearly.
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    // signIn awaits the login before it touches anything local, so a rejected request leaves the
    // token file, the store and the current user as they were.
    expect(await auth.hasToken()).toBe(false);
    expect((await storedUsers()).map((u) => u.id)).toEqual(["earlier-user"]);
    expect(UserService.user.value).toBeUndefined();
  });

  it("whose answer carries no tokens deletes the token file and the user store, then fails", async () => {
    // Tokens are put in place first, so that hasToken being false at the end shows a deletion and
    // not a file that was never there.
    await FileTokenStorage.saveAuthTokens(AuthTokens.fromJson(kit.standIn.control.mintTokens(TEST_DEMO.email)));
    const current = new User({ id: "current" });
    UserService.user.value = current;
    // The HTTP status is 200, so the request itself succeeds; the null payload is what leaves the
    // login without tokens.
    kit.standIn.control.inject({ method: "POST", path: "/api/v2/auth/login", status: 200, body: { status: 500, message: "Server error", payload: null } });
    expect(await failure(auth.authenticate(country(), TEST_DEMO.password, TEST_DEMO.email))).toBeInstanceOf(UnreadableLoginAnswerError);
    expect(await auth.hasToken()).toBe(false);
    expect(await storedUsers()).toEqual([]);
    // signIn throws after clearing the file and the store but before it assigns the current user,
    // so the same object stays in place.
    expect(UserService.user.value).toBe(current);
  });

  it("with a failing country sends nothing", async () => {
    const error = new Error("no country");
    // The very same error object must come out, not a wrapped one, and no login request may have
    // been recorded.
    expect(await failure(auth.authenticate(Promise.reject(error), TEST_DEMO.password, TEST_DEMO.email))).toBe(error);
    expect(kit.standIn.control.requests({ path: "/api/v2/auth/login" })).toEqual([]);
  });
});

describe("hasToken and logOut", () => {
  // Four ways to have no usable token: getAuthKey may give undefined or an empty string, and
  // hasToken must treat both as absent. A refresh token alone does not count.
  it.each<[string, () => Promise<void>]>([
    ["no token file", async () => undefined],
    ["an empty token file", () => openFiles(kit.supportPath).write(TOKEN_FILE_NAME, "")],
    ["a token file without an access pair", () => FileTokenStorage.saveAuthTokens(AuthTokens.fromJson({ refresh: { token: "refresh-token-1" } }))],
    ["an empty access token", () => FileTokenStorage.saveAuthTokens(AuthTokens.fromJson({ access: { token: "" } }))],
  ])("hasToken is false with %s", async (_case, prepare) => {
    await prepare();
    expect(await auth.hasToken()).toBe(false);
  });

  it("logOut deletes the token file and leaves the current user", async () => {
    await auth.authenticate(country(), TEST_DEMO.password, TEST_DEMO.email);
    const user = UserService.user.value;
    await auth.logOut();
    expect(await auth.hasToken()).toBe(false);
    expect(await openFiles(kit.supportPath).exists(TOKEN_FILE_NAME)).toBe(false);
    // logOut touches nothing but the token file, so clearing the current user is left to its
    // caller.
    expect(UserService.user.value).toBe(user);
  });
});
