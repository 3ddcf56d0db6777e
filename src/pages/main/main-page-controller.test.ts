/*
 * Drives the main page's controller through set-up, timers, connectivity changes, app resumes and
 * disposal, and checks what it asks of its services. FakeServices logs the requests in one list
 * and keeps the listeners it is given, so a test can fire them by hand; FakeHost records the
 * loading overlay. Under fake timers, startPage runs the synchronous set-up and settle then lets
 * the start-up chain finish. Tests that look at a later phase empty the list first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkKind, UploadPreconditionStatus } from "../../entities/connection";
import type { ConnectivityResult } from "../../platform/connectivity";
import { CONNECTIVITY_CHECK_MS, CONNECTIVITY_SETTLE_MS, MainPageController, ONLINE_REPORT_MS, type MainPageServices } from "./main-page-controller";
import { getIt } from "../../di/get-it";
import { MainPageState } from "./main-page-state";

/**
 * Only the network kind and the speed vary; leaving out the second argument gives a status without
 * a speed.
 */
const status = (connectivityType: NetworkKind, connectionSpeed?: number) =>
  new UploadPreconditionStatus({ isWifiRequired: false, connectivityType, connectionSpeed, lastSpeedCheckTime: undefined });

/** Collaborators that record what the page asked of them, in order. */
class FakeServices implements MainPageServices {
  readonly calls: string[] = [];
  /**
   * The listener sets let a test fire an event and also see, by their size, whether dispose
   * unsubscribed.
   */
  readonly refusalListeners = new Set<() => void>();
  readonly resumeListeners = new Set<() => void>();
  /**
   * Read at each check, so a test can drop or restore the network in mid-run.
   */
  connectivity: ConnectivityResult = "wifi";
  readonly preconditionListeners = new Set<(s: UploadPreconditionStatus) => void>();
  needRouteToB2b: () => Promise<boolean | undefined> = async () => false;

  /**
   * These helpers must stand above the service fields: class fields are initialised in order, and
   * the fields below call them.
   */
  private record = (name: string) => () => void this.calls.push(name);
  private recordAsync = (name: string) => async () => void this.calls.push(name);
  private listen<T>(name: string, set: Set<T>) {
    return (listener: T) => {
      this.calls.push(name);
      set.add(listener);
      return () => set.delete(listener);
    };
  }

  updateHelpButtonKey = this.record("updateHelpButtonKey");
  initSpanishAboList = this.recordAsync("initSpanishAboList");
  removeOldLogs = this.recordAsync("removeOldLogs");
  onRefusedRenewal = this.listen("onRefusedRenewal", this.refusalListeners);
  forcedLogout = this.recordAsync("forcedLogout");
  setOnline = this.recordAsync("setOnline");
  initSubscriptions = this.record("initSubscriptions");
  initIap = this.record("initIap");
  initAds = this.record("initAds");
  /**
   * Logs before it asks, so the call counts even when the answer is pending or fails.
   */
  checkNeedRouteToB2b = async () => {
    this.calls.push("checkNeedRouteToB2b");
    return this.needRouteToB2b();
  };
  startUpdateCheck = this.record("startUpdateCheck");
  showStartDialogs = this.recordAsync("showStartDialogs");
  preloadBackdropImage = this.recordAsync("preloadBackdropImage");
  onAppResumed = this.listen("onAppResumed", this.resumeListeners);
  enterFullScreen = this.recordAsync("enterFullScreen");
  fetchAppData = this.recordAsync("fetchAppData");
  loadBadges = this.record("loadBadges");
  initPush = this.recordAsync("initPush");
  initUploadService = this.recordAsync("initUploadService");
  checkConnectivity = async () => this.connectivity;
  /**
   * Answers with a good Wi-Fi status even for "none", so the bad-connection bar in the tick test
   * follows from the connectivity result and not from this status.
   */
  processConnectionState = async (result: ConnectivityResult) => {
    this.calls.push(`processConnectionState ${result}`);
    return status(NetworkKind.wifi, 9999999);
  };
  preconditionsStream = this.listen("preconditionsStream", this.preconditionListeners);
  storeUploadPrecondition = async (s: UploadPreconditionStatus) => void this.calls.push(`store ${String(s.connectivityType).replace("NetworkKind.", "")}`);
  showBadConnection = this.record("showBadConnection");
  hideBadConnection = this.record("hideBadConnection");
  initUploader = this.record("initUploader");
  loadNews = this.record("loadNews");
  closePermissionDialog = this.record("closePermissionDialog");
  updatePushToken = this.recordAsync("updatePushToken");
  runUpload = this.recordAsync("runUpload");

  /**
   * Matches whole entries, so a call logged with an argument has to be given in full, as "store
   * wifi".
   */
  count(name: string): number {
    return this.calls.filter((call) => call === name).length;
  }
}

/**
 * Stands for the page. No test turns mounted off, so whatever stops after dispose stops through
 * dispose itself.
 */
class FakeHost {
  mounted = true;
  readonly loading: boolean[] = [];
  isMounted = () => this.mounted;
  setLoading = (loading: boolean) => void this.loading.push(loading);
}

/** Lets every pending promise and microtask run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let services: FakeServices;
let host: FakeHost;
let controller: MainPageController;

function startPage(): MainPageController {
  const page = new MainPageController(host, services);
  page.setUp();
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
  services = new FakeServices();
  host = new FakeHost();
  getIt.registerSingleton(MainPageState, new MainPageState());
});

afterEach(() => {
  // Some tests have disposed their controller already, so dispose has to tolerate a second call.
  controller?.dispose();
  vi.useRealTimers();
});

describe("set-up and start-up chain", () => {
  it("runs the set-up steps in order, then the chain after the current turn", async () => {
    controller = startPage();
    // No promise has had a turn yet, so this list is the synchronous part of the set-up alone.
    expect(services.calls).toEqual([
      "updateHelpButtonKey",
      "initSpanishAboList",
      "removeOldLogs",
      "onRefusedRenewal",
      "processConnectionState wifi",
      "setOnline",
    ]);
    await settle();
    const chain = ["initSubscriptions", "initIap", "initAds", "checkNeedRouteToB2b", "startUpdateCheck", "showStartDialogs", "preloadBackdropImage"];
    // The two sequences are filtered and compared apart, which fixes the order within each but not
    // how they interleave.
    expect(services.calls.filter((call) => chain.includes(call))).toEqual(chain);
    const initMain = ["onAppResumed", "enterFullScreen", "fetchAppData", "loadBadges", "initPush", "initUploadService"];
    expect(services.calls.filter((call) => initMain.includes(call))).toEqual(initMain);
    expect(services.calls).toContain("store wifi");
    expect(services.count("preconditionsStream")).toBe(1);
    // The overlay is taken off exactly once, and the controller never asks for it to come on.
    expect(host.loading).toEqual([false]);
  });

  it("the overlay stays while the business-edition check waits and goes when it fails", async () => {
    // Receives the reject function once the check is asked, so the test can hold the check open
    // and fail it later.
    let fail: (error: Error) => void = () => undefined;
    services.needRouteToB2b = () => new Promise((_, reject) => (fail = reject));
    controller = startPage();
    await settle();
    expect(host.loading).toEqual([]);
    expect(services.count("showStartDialogs")).toBe(0);
    fail(new Error("offline"));
    await settle();
    // A failed check counts as "no move": the overlay goes, the start dialogs follow and the flag
    // ends up false.
    expect(host.loading[0]).toBe(false);
    expect(services.count("showStartDialogs")).toBe(1);
    expect(MainPageState.needRouteToB2b).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])("an answer 'move' %s leaves the business-edition flag %s", async (move, flag) => {
    services.needRouteToB2b = async () => move;
    controller = startPage();
    await settle();
    expect(MainPageState.needRouteToB2b).toBe(flag);
  });

  it("a synchronous failure of the Spanish subscription list only clears the overlay", async () => {
    // Throws before any promise exists, so a catch on the returned promise alone would not handle
    // it.
    services.initSpanishAboList = () => {
      throw new Error("AboService is not registered");
    };
    controller = startPage();
    // Asserted without settle: the failure is dealt with inside setUp, which still goes on to the
    // online report.
    expect(host.loading).toEqual([false]);
    expect(services.calls).toContain("setOnline");
  });
});

describe("online report", () => {
  it("reports at set-up and then once per 5 minutes, and stops when the page goes", async () => {
    controller = startPage();
    expect(services.count("setOnline")).toBe(1);
    // Stops 1 ms short of the period; the single millisecond that follows brings the second
    // report.
    await vi.advanceTimersByTimeAsync(ONLINE_REPORT_MS - 1);
    expect(services.count("setOnline")).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.count("setOnline")).toBe(2);
    await vi.advanceTimersByTimeAsync(2 * ONLINE_REPORT_MS);
    expect(services.count("setOnline")).toBe(4);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(3 * ONLINE_REPORT_MS);
    expect(services.count("setOnline")).toBe(4);
  });

  it("a new sign-in after the old page went gives one report per period, not two", async () => {
    // Had this page's timer outlived its dispose, the period below would count 2 reports.
    startPage().dispose();
    controller = startPage();
    services.calls.length = 0;
    await vi.advanceTimersByTimeAsync(ONLINE_REPORT_MS);
    expect(services.count("setOnline")).toBe(1);
  });

  it("a failing report does not stop the timer", async () => {
    services.setOnline = async () => {
      services.calls.push("setOnline");
      throw new Error("HTTP 500");
    };
    controller = startPage();
    await vi.advanceTimersByTimeAsync(2 * ONLINE_REPORT_MS);
    // One report at set-up and one for each of the two periods, though every one of them rejects.
    expect(services.count("setOnline")).toBe(3);
  });
});

describe("connectivity", () => {
  it("shows the bad-connection bar 2 s after a tick that sees no network, and hides it once it is back", async () => {
    controller = startPage();
    await settle();
    services.connectivity = "none";
    // The tick comes after one check period and the bar after the settle time on top; this stops 1
    // ms before their sum.
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_CHECK_MS + CONNECTIVITY_SETTLE_MS - 1);
    expect(services.count("showBadConnection")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.count("showBadConnection")).toBe(1);
    services.connectivity = "mobile";
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_CHECK_MS);
    expect(services.count("hideBadConnection")).toBe(1);
  });

  it.each([
    ["no connection", status(NetworkKind.none, 9999999), ["showBadConnection", "store none"]],
    ["mobile at the unmeasured speed", status(NetworkKind.mobile, 9999999), ["initUploader", "loadNews", "hideBadConnection", "store mobile"]],
    ["mobile without a speed", status(NetworkKind.mobile), ["initUploader", "showBadConnection", "store mobile"]],
    ["Wi-Fi below 64", status(NetworkKind.wifi, 63), ["initUploader", "showBadConnection", "store wifi"]],
  ])("a precondition status with %s", async (_, given, expected) => {
    controller = startPage();
    await settle();
    services.calls.length = 0;
    // On mobile, 9999999 counts as a good connection, while a missing speed brings up the bar, as
    // 63 does on Wi-Fi. The uploader starts on any network in the table, the news load only on the
    // good one, and the status is stored last in each case.
    services.preconditionListeners.forEach((listener) => listener(given));
    await settle();
    expect(services.calls).toEqual(expected);
  });

  it("nothing runs for a page that went", async () => {
    controller = startPage();
    await settle();
    // The network is dropped before dispose, so a connectivity timer left running would show up as
    // a bad-connection call.
    services.connectivity = "none";
    controller.dispose();
    services.calls.length = 0;
    await vi.advanceTimersByTimeAsync(4 * CONNECTIVITY_CHECK_MS);
    expect(services.calls).toEqual([]);
    expect(services.preconditionListeners.size).toBe(0);
  });
});

describe("return to the foreground", () => {
  it("closes a permission dialog, refreshes the push token and starts the uploads, in order", async () => {
    controller = startPage();
    await settle();
    services.calls.length = 0;
    services.resumeListeners.forEach((listener) => listener());
    await settle();
    expect(services.calls).toEqual(["closePermissionDialog", "updatePushToken", "runUpload"]);
  });

  it("stops listening when the page goes", async () => {
    controller = startPage();
    await settle();
    // Checked first, so that the 0 below means the listener was removed and not that it was never
    // added.
    expect(services.resumeListeners.size).toBe(1);
    controller.dispose();
    expect(services.resumeListeners.size).toBe(0);
  });

  it("swallows a failing step", async () => {
    services.updatePushToken = async () => {
      throw new Error("no push");
    };
    controller = startPage();
    await settle();
    services.calls.length = 0;
    services.resumeListeners.forEach((listener) => listener());
    await settle();
    // The replaced step logs nothing and the uploads after it do not start. The rejection must
    // stay inside the controller, or the test run would report it as unhandled.
    expect(services.calls).toEqual(["closePermissionDialog"]);
  });
});

describe("forced logout", () => {
  // Plays one refused renewal to whichever listeners are still registered.
  const refuse = () => services.refusalListeners.forEach((listener) => listener());

  it("runs once however many requests are refused, and again on the next main page", async () => {
    controller = startPage();
    // Three refusals in the same turn, before the first logout can finish, so the guard has to be
    // set synchronously.
    refuse();
    refuse();
    refuse();
    await settle();
    expect(services.count("forcedLogout")).toBe(1);
    expect(MainPageState.wasLogout).toBe(true);

    controller.dispose();
    // A page that has gone must not log out again, so the count stays at 1.
    refuse();
    expect(services.count("forcedLogout")).toBe(1);

    controller = startPage();
    // Starting a page resets the flag; left at true, it would still mark the earlier logout.
    expect(MainPageState.wasLogout).toBe(false);
    refuse();
    refuse();
    // The total over both pages: one logout each, although the second page was refused twice.
    expect(services.count("forcedLogout")).toBe(2);
  });
});
