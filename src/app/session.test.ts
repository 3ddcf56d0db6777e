import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../service/testing";
import { AuthenticationBloc } from "../blocs/authentication/authentication-bloc";
import { LoggedIn, LoggedOut } from "../blocs/authentication/authentication-event";
import { getIt } from "../di/get-it";
import { Session } from "../di/session";
import { Backdrop, Template } from "../entities";
import { BackdropLocalProvider } from "../providers/backdrop-local-provider";
import { TemplateLocalProvider } from "../providers/template-local-provider";
import { FileStoreKeys, FileStoreProvider } from "../file-storage/file-store-provider";
import { NetworkService } from "../net/rest/network-service";
import { SocketService } from "../net/socket/socket-service";
import { installMemoryLog } from "../platform/log-store/memory";
import { LAST_UPDATE_CACHE_KEY, OrdersHiveProvider } from "../providers/orders-hive-provider";
import { AuthService } from "../repositories/auth-service";
import { OrderService } from "../repositories/order-service";
import { startServiceKit, type ServiceKit } from "../repositories/service-test-kit";
import { UserService } from "../repositories/user-service";
import { CancelRefresh, ChangeTabEvent, OrdersBloc } from "../pages/orders/orders-page/bloc";

describe("Session", () => {
  it("runs the end steps in order, goes on past a failed one and takes a removed one out", async () => {
    const log = installMemoryLog();
    const session = new Session();
    const ran: string[] = [];
    session.onEnd("first", () => void ran.push("first"));
    // A rejecting step must neither stop "last" from running nor make `endSession` reject; it ends
    // up as one error entry in the log.
    session.onEnd("broken", () => Promise.reject(new Error("disk gone")));
    const remove = session.onEnd("removed", () => void ran.push("removed"));
    session.onEnd("last", async () => void ran.push("last"));
    remove();
    await session.endSession();
    expect(ran).toEqual(["first", "last"]);
    // Steps stay registered after a run, the failed one included, so a later logout runs them
    // again. Just the removed one is gone.
    expect(session.endStepNames).toEqual(["first", "broken", "last"]);
    expect(log.kept.map((entry) => [entry.level, entry.className, entry.text])).toEqual([["error", "Session", 'Session step "broken" failed: Error: disk gone']]);
  });

  it("shares one run between overlapping ends, and runs again for a later one", async () => {
    const session = new Session();
    // Starts as a no-op and is replaced when the slow step runs. The test calls it right after
    // `endSession` with no await between, so the first step has to start synchronously; otherwise
    // the no-op would be called and the step would never finish.
    let release = () => {};
    let runs = 0;
    session.onEnd("slow", () => {
      runs++;
      return new Promise<void>((resolve) => (release = resolve));
    });
    const first = session.endSession();
    // Joins the run still in progress, hence one count for two calls. The third call comes after
    // that run has settled and starts the step anew, giving 2.
    const second = session.endSession();
    release();
    await Promise.all([first, second]);
    expect(runs).toBe(1);
    const third = session.endSession();
    release();
    await third;
    expect(runs).toBe(2);
  });
});

describe("a logout, then another user's sign-in", () => {
  let kit: ServiceKit;
  let bloc: AuthenticationBloc;
  const auth = new AuthService();
  const other = { email: "second@example.com", password: "second-password" };

  beforeEach(async () => {
    // Silences the console for these tests; `vi.restoreAllMocks` in the teardown brings it back.
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    kit = await startServiceKit();
    getIt.registerSingleton(UserService, new UserService(getIt(SocketService)));
    await OrdersHiveProvider.instance.init();
    bloc = new AuthenticationBloc(auth);
    // The second account is made active up front, so that the later sign-in needs no registration.
    await kit.standIn.control.createUser({ ...other, active: true });
  });

  afterEach(async () => {
    await bloc.close();
    await kit.dispose();
    vi.restoreAllMocks();
  });

  /** Gives the access token of the sign-in. */
  async function signIn(email: string, password: string): Promise<string | undefined> {
    // Authentication comes first and the event second, so the machine hears of the login once a
    // token has been obtained. The token is returned to be compared with the request headers
    // later.
    const token = await auth.authenticate(Promise.resolve("Germany"), password, email);
    await bloc.add(new LoggedIn());
    return token;
  }

  it("empties the orders list and stops its upload watchdog", async () => {
    const orders = getIt.registerSingleton(
      OrdersBloc,
      new OrdersBloc({
        orders: OrderService.instance,
        logEvent: () => Promise.resolve(),
        // No upload engine is available here, and the watchdog is still expected to run after
        // `tryRestartUploader`.
        uploadManager: () => Promise.reject(new Error("no engine here")),
        checkBrokenUploadedOrders: () => Promise.resolve(),
      }),
    );
    try {
      await signIn(TEST_DEMO.email, TEST_DEMO.password);
      await orders.tryRestartUploader();
      // Moves off tab 0, so that finding tab 0 after the logout proves a reset and not an
      // untouched start value.
      await orders.add(new ChangeTabEvent(2));
      expect(orders.watchdogRunning).toBe(true);
      await bloc.add(new LoggedOut());
      // The reset is queued behind the events before it.
      await orders.add(new CancelRefresh());
      expect([orders.watchdogRunning, orders.state.currentTab]).toEqual([false, 0]);
    } finally {
      // Closed even when an expectation fails, so the machine does not live on into the next test.
      await orders.close();
    }
  });

  it("shows and sends nothing of the first user: orders, user, flags, purchases (which stay theirs)", async () => {
    // Put on the server before the sign-in; a READY order is expected in tab 2, where the loop
    // below finds it.
    const first = kit.standIn.control.putOrder(TEST_DEMO.email, { status: "READY", name: "First user's order" });
    const firstToken = await signIn(TEST_DEMO.email, TEST_DEMO.password);
    const firstUserId = UserService.user.value?.id;
    expect(firstUserId).toBeDefined();
    for await (const page of OrderService.instance.getItemsByTab(2)) expect(page?.map((order) => order.id)).toEqual([first._id]);
    const flags = new FileStoreProvider(kit.supportPath);
    // From here on, each store gets something of the first user's: two flags, a purchase, a
    // backdrop and a template. Without them the emptiness checks after the logout would prove
    // nothing.
    await flags.set(FileStoreKeys.showTemplateNotFound, first._id);
    await flags.set(FileStoreKeys.needRefreshOrders, true);
    const unconfirmed = { productType: "credits_10", purchaseToken: "first-user-purchase" };
    await getIt(NetworkService).purchases.keep(firstUserId!, unconfirmed);
    // Remembered because the logout does not drop this entry: afterwards its key is the one left
    // in the box, with a different value.
    const refreshedAt = await OrdersHiveProvider.instance.lastUpdateCache();
    const ownBackdrop = Backdrop.fromJson({ _id: "own", image: "custom/own.jpeg", owner: firstUserId });
    await new BackdropLocalProvider().saveItem(ownBackdrop);
    await new TemplateLocalProvider().saveItem(new Template({ id: "first-users-template", name: "Mine" }));

    // The service logs out first, then the machine is told, mirroring the order in `signIn`. The
    // checks that follow run before anyone else signs in, so they show what the logout itself
    // removed.
    await auth.logOut();
    await bloc.add(new LoggedOut());
    expect(UserService.user.value).toBeUndefined();
    expect(await OrdersHiveProvider.instance.getItemById(first._id)).toBeUndefined();
    expect(await OrdersHiveProvider.instance.box!.keys()).toEqual([LAST_UPDATE_CACHE_KEY]);
    expect(await OrdersHiveProvider.instance.lastUpdateCache()).not.toBe(refreshedAt);
    expect(getIt(SocketService).client.socket).toBeUndefined();
    expect(await new BackdropLocalProvider().getItems()).toEqual([]);
    expect(await new TemplateLocalProvider().getItemById("first-users-template")).toBeUndefined();

    // The header check at the end needs a record free of the first session's requests, which
    // rightly carried the first token.
    kit.standIn.control.reset();
    await signIn(other.email, other.password);
    expect(UserService.user.value?.email).toBe(other.email);
    const pages: (string | undefined)[][] = [];
    // Goes through all four tabs and turns a missing page into an empty list. Flattening then lets
    // any number of empty pages pass, while a single leftover order id fails.
    for (const tab of [0, 1, 2, 3]) for await (const page of OrderService.instance.getItemsByTab(tab)) pages.push(page?.map((order) => order.id) ?? []);
    expect(pages.flat()).toEqual([]);
    expect(await OrdersHiveProvider.instance.getItemById(first._id)).toBeUndefined();
    expect([await flags.get(FileStoreKeys.showTemplateNotFound), await flags.get(FileStoreKeys.needRefreshOrders)]).toEqual([undefined, undefined]);
    // The pending list of the current user is empty, while the next check reads the first user's
    // list by id and finds the purchase intact.
    expect(await getIt(NetworkService).pendingPurchases()).toEqual([]);
    expect(await getIt(NetworkService).purchases.pending(firstUserId!)).toEqual([unconfirmed]);
    // The live channel was opened again for the new user, and nothing went out with the first user's token.
    await vi.waitFor(() => expect(UserService.user.value?.id).not.toBe(firstUserId), { timeout: 3000, interval: 5 });
    expect(getIt(SocketService).client.socket).toBeDefined();
    const sentWith = kit.standIn.control.requests().map((request) => request.headers["x-zen-api-auth"]);
    // Guards the next check, which would pass on an empty list of requests without showing
    // anything.
    expect(sentWith.length).toBeGreaterThan(0);
    expect(sentWith).not.toContain(`Bearer ${firstToken}`);
  });
});
