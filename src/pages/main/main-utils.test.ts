import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installMemoryLog, MemoryLogStore } from "../../platform/log-store/memory";
import type { LogEntry } from "../../platform/log-store";
import { NodePreferences } from "../../platform/preferences/node";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { Backdrop } from "../../entities";
import { BACKDROP_BASE_POLL_MS, forcedLogout, OLD_LOG_AGE_MS, preloadBackdropImage, removeOldLogs, type ForcedLogoutSteps } from "./main-utils";

let folder: string;
let provider: PreferencesLocalProvider;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "main-utils-"));
  provider = new PreferencesLocalProvider(() => new NodePreferences(join(folder, "prefs.json")));
  await provider.initPref();
});

afterEach(async () => {
  installClock(systemClock);
  await rm(folder, { recursive: true, force: true, maxRetries: 5 });
});

const entry = (time: number, text: string): LogEntry => ({ time, level: "info", text });

describe("removeOldLogs", () => {
  it("deletes records a week old or older, keeps younger ones, and runs once", async () => {
    const clock = new ManualClock(Date.UTC(2026, 11, 21, 12));
    installClock(clock);
    const cutoff = clock.now() - OLD_LOG_AGE_MS;
    const store = new MemoryLogStore();
    for (const [time, text] of [
      [cutoff - 1, "older"],
      [cutoff, "exactly a week"],
      [cutoff + 1, "a moment younger"],
      [clock.now() - 10_080_000, "three hours old"],
    ] as const)
      await store.write(entry(time, text));

    await removeOldLogs(provider, () => store);
    expect((await store.entries()).map((e) => e.text)).toEqual(["a moment younger", "three hours old"]);
    expect(provider.needRemoveOldLog).toBe(false);

    await store.write(entry(cutoff - 5, "written later"));
    await removeOldLogs(provider, () => store);
    expect((await store.entries()).map((e) => e.text)).toContain("written later");
  });
});

class FakeLogoutSteps implements ForcedLogoutSteps {
  readonly calls: string[] = [];
  mounted = true;
  failAt?: string;
  logEventFails = false;

  constructor(private readonly prefs: () => ReturnType<ForcedLogoutSteps["preferences"]>) {}

  private step = (name: string) => async () => {
    this.calls.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
  };

  logEvent = async (name: string, params: Record<string, string>) => {
    this.calls.push(`${name} ${JSON.stringify(params)}`);
    if (this.logEventFails) throw new Error("analytics down");
  };
  dropDocumentStore = this.step("dropDocumentStore");
  logOut = this.step("logOut");
  endSession = this.step("endSession");
  isMounted = () => this.mounted;
  loggedOut = () => void this.calls.push("LoggedOut");
  preferences = () => this.prefs();
  disposeUserBlocs = () => void this.calls.push("disposeUserBlocs");
  showSystemBars = this.step("showSystemBars");
  popToFirstRoute = () => void this.calls.push("popToFirstRoute");
}

describe("forced logout", () => {
  let steps: FakeLogoutSteps;
  beforeEach(() => {
    steps = new FakeLogoutSteps(async () => provider.prefs!);
  });

  const failurePath = ["endSession", "disposeUserBlocs", "showSystemBars", "popToFirstRoute"];

  it.each([
    ["with a stored server choice", "https://staging.example.com/api/", "https://staging.example.com/api/"],
    ["without one (the usual case)", undefined, undefined],
  ])("%s clears the preferences, keeps the choice and marks the welcome dialog, without the failure path", async (_, stored, kept) => {
    if (stored !== undefined) await provider.prefs!.setString("api_url", stored);
    await provider.prefs!.setBool("photo_brenvik_tutorial", true);
    await forcedLogout(steps);
    expect(steps.calls).toEqual(['logout {"token_expire":"true"}', "dropDocumentStore", "logOut", "endSession", "LoggedOut"]);
    expect(provider.prefs!.getKeys().sort()).toEqual(kept === undefined ? ["welcome_dialog"] : ["api_url", "welcome_dialog"]);
    expect(provider.prefs!.getString("api_url")).toBe(kept);
    expect(provider.prefs!.getBool("welcome_dialog")).toBe(true);
  });

  it("a failing step takes the failure path: user lists ended, system bars back, popped to the first route", async () => {
    const log = installMemoryLog();
    steps.failAt = "logOut";
    await forcedLogout(steps);
    expect(steps.calls).toEqual(['logout {"token_expire":"true"}', "dropDocumentStore", "logOut", ...failurePath]);
    expect(log.kept.filter((e) => e.className === "SettingPage").map((e) => [e.level, e.dataLogType, e.text])).toEqual([
      ["error", "fatal", "Error: logOut failed"],
      ["info", undefined, "try pop"],
    ]);
  });

  it("a page that already went gets no LoggedOut from here, but the session still ends", async () => {
    steps.mounted = false;
    await forcedLogout(steps);
    expect(steps.calls).not.toContain("LoggedOut");
    expect(steps.calls).toEqual(expect.arrayContaining(["logOut", "endSession"]));
  });

  it("a failing analytics event does not keep the user signed in", async () => {
    steps.logEventFails = true;
    await forcedLogout(steps);
    expect(steps.calls).toContain("LoggedOut");
    expect(steps.calls).not.toContain("disposeUserBlocs");
  });
});

describe("preloadBackdropImage", () => {
  const backdrops = [new Backdrop({ id: "a", image: "a.png" }), new Backdrop({ id: "b", image: "b.png" })];
  const steps = (base: { url?: string }, list: readonly Backdrop[] | undefined, failing = "") => {
    const cached: string[] = [];
    let asked = 0;
    return {
      cached,
      asked: () => asked,
      backdropBaseUrl: () => base.url,
      apiBackdrops: async () => {
        asked++;
        return list;
      },
      imageUrl: (backdrop: Backdrop) => `${base.url ?? ""}/${backdrop.image ?? ""}`,
      cacheFile: async (url: string) => {
        cached.push(url);
        if (url.endsWith(failing)) throw new Error("offline");
      },
    };
  };

  it("waits for the base address, looking once a second, then asks the cache for every library backdrop in order", async () => {
    const clock = new ManualClock();
    installClock(clock);
    const base: { url?: string } = {};
    const run = steps(base, backdrops);
    const done = preloadBackdropImage(run);
    for (let second = 0; second < 3; second++) {
      await Promise.resolve();
      clock.advance(BACKDROP_BASE_POLL_MS);
    }
    expect(run.asked()).toBe(0);
    base.url = "http://127.0.0.1:1/backdrops";
    clock.advance(BACKDROP_BASE_POLL_MS);
    await done;
    expect(run.asked()).toBe(1);
    expect(run.cached).toEqual(["http://127.0.0.1:1/backdrops/a.png", "http://127.0.0.1:1/backdrops/b.png"]);
  });

  it.each([
    ["no list", undefined],
    ["an empty list", []],
  ])("with %s caches nothing", async (_, list) => {
    const run = steps({ url: "http://x" }, list);
    await preloadBackdropImage(run);
    expect(run.cached).toEqual([]);
  });

  it("a picture that cannot be fetched does not stop the others", async () => {
    const run = steps({ url: "http://x" }, backdrops, "a.png");
    await expect(preloadBackdropImage(run)).resolves.toBeUndefined();
    expect(run.cached).toEqual(["http://x/a.png", "http://x/b.png"]);
  });
});
