/*
 * Tests the flag poll against real flag files in a temporary directory, with a manual clock and
 * dependencies that record their calls. Tests of timing start the poll and advance the clock;
 * tests of single flags call `pass()` directly, with no sleep between passes. File access runs in
 * real time while the poll's timers wait for the manual clock, so after an advance a test has to
 * wait until the expected result appears. Each test gets its own flag directory, clock and
 * recordings.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderStatus } from "../../../entities/enums";
import { Order } from "../../../entities/order";
import { FileStoreKeys, FileStoreProvider } from "../../../file-storage/file-store-provider";
import { registerTestLocalizations } from "../../../localization/localization-test-tables";
import { installNodePlatform } from "../../../platform/install-node";
import { installMemoryLog } from "../../../platform/log-store/memory";
import { installClock, ManualClock, systemClock } from "../../../utils/clock";
import { DiactivatedOrders, FLAG_POLL_PERIOD_MS, OrdersFlagPoll, type OrdersFlagPollDependencies } from "./orders-flag-poll";

const base = await mkdtemp(join(tmpdir(), "flag-poll-test-"));
installNodePlatform({ dataDir: base });
installMemoryLog();
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

/**
 * Numbers the flag directories, so no test finds flags another one left behind.
 */
let count = 0;
let root: string;
let clock: ManualClock;
let calls: string[];
let refreshes: { tab: number; at: number }[];
let saved: Order[];
let processingTypes: string[];
let poll: OrdersFlagPoll;
let deps: OrdersFlagPollDependencies;

/**
 * Reads `root` at each call, so the poll and the test's own writes meet in the current test's
 * directory.
 */
const store = () => new FileStoreProvider(root);
/**
 * Retries in real time for up to ten seconds, since advancing the manual clock does not complete
 * file reads.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 5 });
const tabs = () => refreshes.map((entry) => entry.tab);

beforeEach(() => {
  root = join(base, `root-${count++}`);
  clock = new ManualClock(0);
  installClock(clock);
  registerTestLocalizations({
    tables: { en: { corrupted_image: "The picture is damaged", no_designer_available: "No designer", template_diactivated: "Template deactivated" } },
    language: "en",
  });
  calls = [];
  refreshes = [];
  saved = [];
  processingTypes = [];
  deps = {
    flags: store,
    saveOrderLocal: (order) => {
      saved.push(order);
      return Promise.resolve();
    },
    reloadOrderById: (id) => void calls.push(`reload ${id}`),
    // Keeps the manual clock's time with the tab, which lets a test check the one-second spacing.
    refresh: (tab) => void refreshes.push({ tab, at: clock.now() }),
    showCustomError: (text) => {
      calls.push(`message ${text}`);
      return Promise.resolve();
    },
    showDemoDialog: () => {
      calls.push("demo");
      return Promise.resolve();
    },
    showAbonementError: (orderId, expired, deactivated, noPrepaid) => {
      calls.push(`abo ${orderId} expired=${expired} deactivated=${deactivated} noPrepaid=${noPrepaid}`);
      return Promise.resolve();
    },
    showChangePrepaidTypeDialog: (orderId) => {
      calls.push(`prepaid ${orderId}`);
      return Promise.resolve();
    },
    // A closure over the variable: a test can assign the types after the poll has been built.
    processingTypes: () => processingTypes,
    diactivatedOrders: new DiactivatedOrders(),
  };
  poll = new OrdersFlagPoll(deps);
});

afterEach(() => {
  // Stopping comes before the system clock returns, because `stop()` clears the sleep timer
  // through the installed clock, which must be the one that made it.
  poll.stop();
  installClock(systemClock);
});

/** Starts the poll and waits until its first pass is over (its one-second sleep is set). */
async function started(): Promise<void> {
  poll.start();
  // Without flags a pass sets no timer, so the single pending one is the sleep. Flags written
  // after this are left for the next pass.
  await until(() => expect(clock.pendingTimers).toBe(1));
}

describe("the one-second poll", () => {
  it("drops a reload request left from before it started", async () => {
    await store().setNeedRefreshOrders(true);
    await started();
    clock.advance(5 * FLAG_POLL_PERIOD_MS);
    await until(() => expect(clock.pendingTimers).toBe(1));
    expect(refreshes).toEqual([]);
    expect(await store().get(FileStoreKeys.needRefreshOrders)).toBeUndefined();
  });

  it("a finished order is stored and two reloads run side by side, a tab a second", async () => {
    await started();
    const order = new Order({ id: "o1", status: OrderStatus.progress, name: "Finished" });
    await store().set(FileStoreKeys.needSaveOrder, JSON.stringify(order.toJson()));
    await store().setNeedRefreshOrders(true);
    clock.advance(FLAG_POLL_PERIOD_MS);
    // Saving the order starts one detached reload, then the refresh flag starts a second in the
    // same pass. Both send tab 0 at 1000 ms and wait a second on their own, hence the pairs at
    // 2000 and 3000.
    await until(() => expect(tabs()).toEqual([0, 0]));
    expect(saved.map((o) => [o.id, o.name])).toEqual([["o1", "Finished"]]);
    expect(await store().get(FileStoreKeys.needSaveOrder)).toBeUndefined();
    clock.advance(1000);
    await until(() => expect(tabs()).toEqual([0, 0, 1, 1]));
    clock.advance(1000);
    await until(() => expect(tabs()).toEqual([0, 0, 1, 1, 2, 2]));
    expect(refreshes.map((entry) => entry.at)).toEqual([1000, 1000, 2000, 2000, 3000, 3000]);
    expect(await store().get(FileStoreKeys.needRefreshOrders)).toBeUndefined();
  });

  it("a reload request a worker raises while the tabs reload is not lost", async () => {
    await started();
    await store().setNeedRefreshOrders(true);
    clock.advance(FLAG_POLL_PERIOD_MS);
    await until(() => expect(tabs()).toEqual([0]));
    // The worker uploads the next order meanwhile.
    await store().setNeedRefreshOrders(true);
    clock.advance(1000);
    await until(() => expect(tabs()).toEqual([0, 1]));
    clock.advance(1000);
    await until(() => expect(tabs()).toEqual([0, 1, 2]));
    // Ends the wait after tab 2. The pass finishes and sets its sleep; the next period then takes
    // the second request and sends tab 0 again.
    clock.advance(1000);
    await until(() => expect(clock.pendingTimers).toBe(1));
    clock.advance(FLAG_POLL_PERIOD_MS);
    await until(() => expect(tabs()).toEqual([0, 1, 2, 0]));
  });

  it("a stopped poll starts no further pass", async () => {
    await started();
    poll.stop();
    await store().setNeedRefreshOrders(true);
    clock.advance(10 * FLAG_POLL_PERIOD_MS);
    // Stopping cleared the sleep and woke the loop, which ended without a pass. The request is
    // therefore still in its file.
    expect(clock.pendingTimers).toBe(0);
    expect(refreshes).toEqual([]);
    expect(await store().get(FileStoreKeys.needRefreshOrders)).toBe(true);
  });

  it("an order to reload by id is handed on and cleared", async () => {
    await store().set(FileStoreKeys.needRefreshOrderById, "o7");
    await poll.pass();
    expect(calls).toEqual(["reload o7"]);
    expect(await store().get(FileStoreKeys.needRefreshOrderById)).toBeUndefined();
  });

  it("an order that cannot be decoded is logged and the tabs still reload", async () => {
    await store().set(FileStoreKeys.needSaveOrder, "{not json");
    await poll.pass();
    expect(saved).toEqual([]);
    // Parsing throws before anything is saved, but the `finally` block still starts the reload.
    // Tabs 1 and 2 are missing because the clock stands still.
    expect(tabs()).toEqual([0]);
  });
});

describe("the checks", () => {
  it.each<[string, boolean]>([
    ["true", true],
    ["false", false],
    ["yes", false],
  ])('"curraptedImage" holding %s shows the message: %s', async (value, shown) => {
    // This flag is text, and just the exact string "true" counts. Other values are taken too,
    // without a message or a reload.
    await store().set(FileStoreKeys.corraptedImage, value);
    await poll.pass();
    expect(calls).toEqual(shown ? ["message The picture is damaged"] : []);
    expect(tabs()).toEqual(shown ? [0] : []);
  });

  it("no designers: the message once and a reload", async () => {
    await store().setShowNoDesigners(true);
    await poll.pass();
    await poll.pass();
    expect(calls).toEqual(["message No designer"]);
    expect(await store().showNoDesigners()).toBe(false);
  });

  it("a template message is shown once per order, whichever of the three flags names it", async () => {
    await store().setShowDiactivatedTemplateError("o1");
    await poll.pass();
    // Order o1 is already recorded, so this flag is cleared silently, while o2 under the third
    // flag gets its message. Two messages result from three flags.
    await store().setShowTemplateNotFound("o1");
    await store().setShowNotAsignTemplate("o2");
    await poll.pass();
    expect(calls).toEqual(["message Template deactivated", "message Template deactivated"]);
    expect(deps.diactivatedOrders.ids).toEqual(["o1", "o2"]);
    expect(await store().showTemplateNotFound()).toBeUndefined();
  });

  // Sets the end, prepaid and designer flags, and the expired one on request. The deactivated flag
  // stays unset, so the expected calls say `deactivated=false`.
  async function subscriptionFlags({ expired = false }: { expired?: boolean } = {}): Promise<void> {
    const flags = store();
    await flags.setShowAbonementEndError("o5");
    await flags.setShowAbonementPrepaidError(true);
    await flags.setHasDesignerPrepaid(true);
    if (expired) await flags.setShowAbonementExpiredError("o5");
  }

  // The prepaid change dialog needs both prepaid flags, a manual type and no expiry. The second
  // row lacks the type, the third has it but is expired. `noPrepaid` prints the stored prepaid
  // flag, so it is true in both.
  it.each<[string, string[], boolean, string]>([
    ["a manual-redo user with prepaid designer images", ["redo manual"], false, "prepaid o5"],
    ["a user without manual processing", ["ai"], false, "abo o5 expired=false deactivated=false noPrepaid=true"],
    ["an expired subscription", ["manual"], true, "abo o5 expired=true deactivated=false noPrepaid=true"],
  ])("the subscription flags of %s open %s", async (_case, types, expired, dialog) => {
    processingTypes = types;
    await subscriptionFlags({ expired });
    await poll.pass();
    // `pass()` does not await the subscription check, so the dialog may open after the pass has
    // resolved.
    await until(() => expect(calls).toEqual([dialog]));
    // The tabs reload after the dialog.
    expect(tabs()).toEqual([0]);
    const flags = store();
    expect([await flags.showAbonementEndError(), await flags.showAbonementPrepaidError(), await flags.hasDesignerPrepaid(), await flags.showAbonementExpiredError()]).toEqual([
      undefined,
      false,
      false,
      undefined,
    ]);
  });

  it("subscription details without the end flag are left for the worker's next write", async () => {
    await store().setShowAbonementPrepaidError(true);
    // Without the end flag the check returns before taking the details, so the prepaid flag keeps
    // its value.
    await poll.pass();
    expect(calls).toEqual([]);
    expect(await store().showAbonementPrepaidError()).toBe(true);
  });

  it("the demo limit opens the demo dialog once and ignores its failure", async () => {
    // Replacing the function after construction works because the poll looks it up in `deps` at
    // each call. The rejection is swallowed and does not stop the reload; the second pass finds
    // the flag already taken.
    deps.showDemoDialog = () => {
      calls.push("demo");
      return Promise.reject(new Error("no dialog layer"));
    };
    await store().set(FileStoreKeys.demoLimit, "o9");
    await poll.pass();
    await poll.pass();
    expect(calls).toEqual(["demo"]);
    expect(tabs()).toEqual([0]);
  });
});
