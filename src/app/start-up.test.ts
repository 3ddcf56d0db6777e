import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { installNodePlatform } from "../platform/install-node";
import { getIt } from "../di/get-it";
import { Flavor, ProdB2CFlavour, StageB2CFlavour } from "../flavor/flavor";
import { NetworkService } from "../net/rest/network-service";
import { RestV2Client } from "../net/rest/rest-v2-client";
import { TokenCache } from "../net/rest/token-store";
import { LocaleRepository } from "../blocs/locale/locale-repository";
import { MainPageState } from "../pages/main/main-page-state";
import { FlushBars, UploadingDialog } from "../uploader/ui";
import { App } from "./app";
import { GlobalNavigatorKey } from "./app-frame";
import { FormattingLocale } from "./formatting-locale";
import { ScreenshotController } from "./screenshot-controller";
import { main, type ProxySettings, type StartupPlatform } from "./start-up";

const base = await mkdtemp(join(tmpdir(), "start-up-"));
const { supportPath, tempPath } = installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

function recordingPlatform(proxy: ProxySettings | null) {
  const calls: string[] = [];
  const overrides: ProxySettings[] = [];
  const platform: StartupPlatform = {
    bindUi: () => void calls.push("bindUi"),
    readProxySettings: async () => (calls.push("readProxySettings"), proxy),
    installHttpOverrides: (settings) => void (calls.push("installHttpOverrides"), overrides.push(settings)),
    supportDirectory: async () => (calls.push("supportDirectory"), supportPath),
    temporaryDirectory: async () => (calls.push("temporaryDirectory"), tempPath),
    initializePushAndAnalytics: async () => void calls.push("initializePushAndAnalytics"),
    installUiErrorHandler: () => void calls.push("installUiErrorHandler"),
    initBoxDatabase: async (root) => void calls.push(`initBoxDatabase ${root}`),
    deviceId: async () => (calls.push("deviceId"), "device-1"),
    installErrorZone: () => void calls.push("installErrorZone"),
    startUi: () => void calls.push("startUi"),
  };
  return { platform, calls, overrides };
}

describe("start-up", () => {
  it("runs its steps in order and registers the environment before the services", async () => {
    const { platform, calls, overrides } = recordingPlatform({ host: "proxy.test", port: "3128" });
    getIt.reset();
    const locator = getIt;
    const result = await main(platform, "stage", locator);
    expect(calls).toEqual([
      "bindUi",
      "readProxySettings",
      "installHttpOverrides",
      "supportDirectory",
      "temporaryDirectory",
      "initializePushAndAnalytics",
      "installUiErrorHandler",
      `initBoxDatabase ${supportPath}`,
      "deviceId",
      "installErrorZone",
      "startUi",
    ]);
    expect(overrides).toEqual([{ host: "proxy.test", port: "3128" }]);
    expect(locator(Flavor)).toBe(result.flavor);
    expect(result.flavor).toBeInstanceOf(StageB2CFlavour);
    expect(result.deviceId).toBe("device-1");
    expect(result.registry.created()).toEqual([]);
    expect(locator(NetworkService)).toBe(locator(NetworkService));
    expect(locator(NetworkService).client).toBe(locator(RestV2Client));
    expect([RestV2Client.deviceId, RestV2Client.path]).toEqual(["device-1", supportPath]);
    expect(locator(RestV2Client).tokens).toBe(locator(TokenCache));
    // The static names reach the instances start-up registered.
    expect([FlushBars.current, UploadingDialog.current, App.globalNavigatorKey, App.screenshotController]).toEqual([
      locator(FlushBars),
      locator(UploadingDialog),
      locator(GlobalNavigatorKey),
      locator(ScreenshotController),
    ]);
    expect([locator(LocaleRepository), locator(MainPageState), locator(FormattingLocale).defaultLocale]).toEqual([expect.any(LocaleRepository), expect.any(MainPageState), "EN"]);
  });

  it("installs no proxy override without proxy settings and picks production for \"prod\"", async () => {
    const { platform, calls } = recordingPlatform(null);
    getIt.reset();
    const locator = getIt;
    await main(platform, "prod", locator);
    expect(calls).not.toContain("installHttpOverrides");
    expect(locator(Flavor)).toBeInstanceOf(ProdB2CFlavour);
  });
});
