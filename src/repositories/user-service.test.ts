/*
 * Runs `UserService` with a service kit and a `SocketService`, and follows the current user from
 * the local store at start and from live socket records afterwards. That user is the static
 * `UserService.user`, shared between instances, so a second service in the same test sees what the
 * first one left there. `restored` has to settle before the start state is checked, and `stored`
 * before the local store is read. A new kit is started before each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../service/testing";
import type { AuthTokens } from "../entities/connection";
import { User } from "../entities/user";
import { SocketService } from "../net/socket/socket-service";
import { OrdersHiveProvider } from "../providers/orders-hive-provider";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { UserLocalProvider } from "../providers/user-local-provider";
import { startServiceKit, type ServiceKit } from "./service-test-kit";
import { LOGIN_PREFERENCE, UserService } from "./user-service";
import { getIt } from "../di/get-it";

let kit: ServiceKit;
let socket: SocketService;
/**
 * Socket records arrive in their own time, so a check that throws is repeated every 5 ms for up to
 * 3 seconds.
 */
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 3000, interval: 5 });
const storedUsers = () => new UserLocalProvider().getItems();
const loginPreference = () => PreferencesLocalProvider.instance.prefs!.getString(LOGIN_PREFERENCE);

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startServiceKit();
  // Needs the kit's support path, so the kit starts first. The instance is both registered and
  // kept, so the tests hand `UserService` the same socket that is registered with `getIt`.
  socket = getIt.registerSingleton(SocketService, new SocketService(kit.supportPath));
});

afterEach(async () => {
  // Disposed before the mocks are restored, so debug output during the shutdown stays silenced.
  await kit.dispose();
  vi.restoreAllMocks();
});

/** Signs in, connects the channel and waits for the user of the first "getUser". */
async function liveService(): Promise<{ service: UserService; tokens: AuthTokens }> {
  const tokens = await kit.signIn();
  const service = new UserService(socket);
  // Settles the start state before the channel opens, so restoring the stored user and the first
  // live record do not overlap.
  await service.restored;
  socket.connect();
  await waitFor(() => expect(UserService.user.value?.id).toBe(tokens.data!.id));
  return { service, tokens };
}

describe("the stored user at start", () => {
  it("becomes current with fromWeb false and the currency corrected", async () => {
    // Stored with USD and `fromWeb` true, so that both corrections show up as changes.
    await new UserLocalProvider().saveItem(new User({ id: "u-1", email: "one@example.com", currency: "USD", fromWeb: true }));
    const service = new UserService(socket);
    await service.restored;
    const user = UserService.user.value!;
    expect([user.id, user.fromWeb, user.currency]).toEqual(["u-1", false, "EUR"]);
    expect(await service.myId).toBe("u-1");
    // `toBe` asks for the very same object, not an equal copy.
    expect(OrdersHiveProvider.instance.currentUser()).toBe(user);
    await waitFor(() => expect(loginPreference()).toBe("one@example.com"));
  });

  it("with an empty store leaves the user and the id absent", async () => {
    const service = new UserService(socket);
    await service.restored;
    expect(UserService.user.value).toBeUndefined();
    // Without a stored user `myId` still settles, with undefined, so awaiting it does not hang.
    expect(await service.myId).toBeUndefined();
    expect(await service.getLocalUser()).toBeUndefined();
  });

  it("does not replace a user that is already current", async () => {
    await new UserLocalProvider().saveItem(new User({ id: "stored" }));
    const current = new User({ id: "current" });
    UserService.user.value = current;
    await new UserService(socket).restored;
    expect(UserService.user.value).toBe(current);
  });
});

describe("live updates", () => {
  it("a pushed update reaches UserService.user, its listeners, the store and the login preference", async () => {
    const { service, tokens } = await liveService();
    const seen: (User | undefined)[] = [];
    UserService.user.subscribe((user) => seen.push(user));

    kit.standIn.control.updateUser(TEST_DEMO.email, { balance: 55, freeOrders: 3 });
    expect(kit.standIn.control.sendUserUpdate(TEST_DEMO.email)).toBe(1);
    await waitFor(() => expect(UserService.user.value?.balance).toBe(55));
    // One entry, although a user was already current when subscribing: the listener is not called
    // with the existing value, and one push notifies it once.
    expect(seen.map((user) => user?.balance)).toEqual([55]);
    expect(UserService.user.value?.fromWeb).toBe(true);
    expect(UserService.user.value?.freeOrders).toBe(3);

    // The new value is visible before its write is known to be finished, so the store is read
    // after `stored`.
    await service.stored;
    expect((await storedUsers()).map((user) => [user.id, user.balance, user.fromWeb])).toEqual([[tokens.data!.id, 55, true]]);
    expect(loginPreference()).toBe(TEST_DEMO.email);
  });

  it("updates in quick succession leave the store with the last one", async () => {
    const { service } = await liveService();
    for (const balance of [1, 2, 3]) {
      kit.standIn.control.updateUser(TEST_DEMO.email, { balance });
      kit.standIn.control.sendUserUpdate(TEST_DEMO.email);
    }
    await waitFor(() => expect(UserService.user.value?.balance).toBe(3));
    await service.stored;
    // The three records share one id, so they overwrite each other and a single user remains.
    expect((await storedUsers()).map((user) => user.balance)).toEqual([3]);
  });

  // USD and an absent currency become EUR, while CHF and EUR pass unchanged. The balance of 9
  // marks the arrival of the pushed record; waiting for the currency could succeed on the earlier
  // user.
  it.each([
    ["USD", "EUR"],
    ["CHF", "CHF"],
    ["EUR", "EUR"],
    [null, "EUR"],
  ])("a live record with currency %s is shown with %s", async (sent, shown) => {
    await liveService();
    kit.standIn.control.updateUser(TEST_DEMO.email, { currency: sent, balance: 9 });
    kit.standIn.control.sendUserUpdate(TEST_DEMO.email);
    await waitFor(() => expect(UserService.user.value?.balance).toBe(9));
    expect(UserService.user.value?.currency).toBe(shown);
  });

  it("requestUpdateUser brings the server's current record", async () => {
    const { service } = await liveService();
    kit.standIn.control.updateUser(TEST_DEMO.email, { prepaidImages: 12 });
    // `sendUserUpdate` is not called here, so the changed record is expected in answer to this
    // request.
    service.requestUpdateUser();
    await waitFor(() => expect(UserService.user.value?.prepaidImages).toBe(12));
  });

  it("a live record without an e-mail address is still stored", async () => {
    const { service, tokens } = await liveService();
    const id = tokens.data!.id!;
    // Emitted as a raw message so that the payload can leave the e-mail address out.
    kit.standIn.control.emitToUser(id, "userDataReceive", { data: { payload: { _id: id, firstName: "Guest" } } });
    await waitFor(() => expect(UserService.user.value?.firstName).toBe("Guest"));
    await service.stored;
    expect((await storedUsers()).map((user) => user.firstName)).toEqual(["Guest"]);
  });

  it("after a restart the live record comes back from the store with fromWeb false", async () => {
    const { service, tokens } = await liveService();
    await service.stored;
    // Stands for the restart: a user that is still current would not be replaced by the stored
    // one.
    UserService.user.value = undefined;
    const restarted = new UserService(socket);
    await restarted.restored;
    // The cast is for the type checker, which still takes the value as undefined after the
    // assignment above.
    const restored = UserService.user.value as User | undefined;
    expect([restored?.id, restored?.fromWeb]).toEqual([tokens.data!.id, false]);
  });
});
