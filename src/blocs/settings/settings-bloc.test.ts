import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileTokenStorage } from "../../file-storage/file-token-storage";
import { boxDatabase } from "../../platform/box-db";
import { openFiles } from "../../platform/files";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { AuthService } from "../../repositories/auth-service";
import { startServiceKit, type ServiceKit } from "../../repositories/service-test-kit";
import { SettingsService } from "../../repositories/settings-service";
import { User } from "../../entities/user";
import { UserService } from "../../repositories/user-service";
import { ClearLocalDataSettingsEvent, LoadSettingsEvent, SettingsChangeEvent, ToggleAdvancedSettingsEvent } from "./settings-event";
import { PERMISSION_KINDS, SettingsBloc } from "./settings-bloc";
import type { SettingsState } from "./settings-state";

let kit: ServiceKit;
let bloc: SettingsBloc;
let states: SettingsState[];
const prefs = () => PreferencesLocalProvider.instance.prefs!;
const values = (state: SettingsState) => [state.onlyWifi, state.showBug, state.cacheExpiration, state.advancedIsExpanded];

beforeEach(async () => {
  kit = await startServiceKit();
  const settings = new SettingsService(kit.supportPath);
  bloc = new SettingsBloc({ settings: () => settings, supportPath: () => kit.supportPath, logOut: () => new AuthService().logOut() });
  states = [];
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  await bloc.close();
  await kit.dispose();
});

describe("loading and changing", () => {
  it("reads the defaults of a fresh install, logging each event", async () => {
    expect(values(bloc.state)).toEqual([false, false, undefined, false]);
    await bloc.add(new LoadSettingsEvent());
    expect(values(bloc.state)).toEqual([false, true, 28, false]);
    expect(kit.logTexts("SettingsBloc")).toEqual(["Event: LoadSettingsEvent, use only wifi: null, image life duration: null, "]);
  });

  it("writes all three values of a change, even when only the bug switch flipped", async () => {
    await bloc.add(new LoadSettingsEvent());
    await bloc.add(new SettingsChangeEvent(false, false, 28));
    expect([prefs().getBool("only_wifi_key"), prefs().getBool("_showBugKey"), prefs().getInt("cache_expiration_key")]).toEqual([false, false, 28]);
    expect(values(bloc.state)).toEqual([false, false, 28, false]);
    expect(kit.logTexts("SettingsBloc").at(-1)).toBe("Event: SettingsChangeEvent, use only wifi: false, image life duration: 28, ");
  });

  it.each([
    ["a second toggle", new ToggleAdvancedSettingsEvent()],
    ["a load", new LoadSettingsEvent()],
    ["a change", new SettingsChangeEvent(false, true, 28)],
  ])("collapses the advanced section again after %s", async (_, next) => {
    await bloc.add(new LoadSettingsEvent());
    await bloc.add(new ToggleAdvancedSettingsEvent());
    expect(bloc.state.advancedIsExpanded).toBe(true);
    await bloc.add(next);
    expect(bloc.state.advancedIsExpanded).toBe(false);
    // Every change is a new object, so listeners see each one.
    expect(new Set(states).size).toBe(states.length);
  });
});

describe("clearing the local data", () => {
  beforeEach(async () => {
    await kit.signIn();
    UserService.user.value = new User({ id: "u-1", email: "one@example.com" });
    const support = openFiles(kit.supportPath);
    await support.write("index/a.idx", "x");
    await prefs().setString("language_code_key", "fr_FR");
    await prefs().setBool("permission_access3", true);
    await prefs().setString("login", "one@example.com");
    await prefs().setBool("_showBugKey", false);
    await prefs().setInt("camera_resolution", 1);
    await (await boxDatabase().open(kit.supportPath, "ads")).put("k", "v");
  });

  it("keeps only the language, the permission flags and the markers, and emits nothing", async () => {
    await bloc.add(new LoadSettingsEvent());
    const before = states.length;
    await bloc.add(new ClearLocalDataSettingsEvent());
    await bloc.clearing;
    expect(states).toHaveLength(before);

    const keys = prefs().getKeys().sort();
    const permissionKeys = Array.from({ length: PERMISSION_KINDS }, (_, kind) => `permission_access${kind}`);
    expect(keys).toEqual(["language_code_key", "onboard_first_key", ...permissionKeys, "welcome_dialog"].sort());
    expect(prefs().getString("language_code_key")).toBe("fr_FR");
    expect(permissionKeys.map((key) => prefs().getBool(key)).filter(Boolean)).toHaveLength(1);
    expect(prefs().getBool("permission_access3")).toBe(true);
    expect([prefs().getBool("welcome_dialog"), prefs().getBool("onboard_first_key"), prefs().getString("login")]).toEqual([true, true, undefined]);

    expect(UserService.user.value).toBeUndefined();
    expect(await FileTokenStorage.getAuthKey()).toBeFalsy();
    expect(await openFiles(kit.supportPath).exists("index")).toBe(false);
    await expect.poll(async () => (await boxDatabase().open(kit.supportPath, "ads")).keys()).toEqual([]);
    expect(kit.logTexts("Analytics").some((text) => text.includes("logout"))).toBe(true);
  });

  it("keeps a stored server choice; without one the key stays absent", async () => {
    await bloc.add(new ClearLocalDataSettingsEvent());
    await bloc.clearing;
    expect(prefs().containsKey("api_url")).toBe(false);

    await prefs().setString("api_url", "10.1.1.1:8080");
    await bloc.add(new ClearLocalDataSettingsEvent());
    await bloc.clearing;
    expect(prefs().getString("api_url")).toBe("10.1.1.1:8080");
  });

  it("stops at a failing step and logs it, leaving the preferences untouched", async () => {
    const failing = new SettingsBloc({ supportPath: () => kit.supportPath, logOut: () => Promise.reject(new Error("token store locked")) });
    await failing.add(new ClearLocalDataSettingsEvent());
    await failing.clearing;
    expect(prefs().getString("login")).toBe("one@example.com");
    expect(kit.log.kept.some((entry) => entry.level === "error" && entry.className === "SettingPage" && entry.text.includes("token store locked"))).toBe(true);
    await failing.close();
  });
});
