/*
 * Checks that settings survive outside the object that wrote them. Each test gets a new kit and a
 * `SettingsService` on its support folder, writes through that service, and reads back through a
 * second service, a `FileStoreProvider` or the preferences file itself. The last group goes
 * further and sends real requests, to show at which moment a REST client takes up the proxy
 * settings.
 */
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkKind, UploadPreconditionStatus } from "../entities/connection";
import { DEFAULT_PROXY_HOST, FileStoreKeys, FileStoreProvider } from "../file-storage/file-store-provider";
import { RestV2Client } from "../net/rest/rest-v2-client";
import { MemoryTokenStore } from "../net/rest/token-store";
import { JsonFilePreferencesBackend, NODE_PREFERENCES_FILE } from "../platform/preferences/node";
import { startServiceKit, type ServiceKit } from "./service-test-kit";
import { SettingsService } from "./settings-service";

let kit: ServiceKit;
let settings: SettingsService;

beforeEach(async () => {
  kit = await startServiceKit();
  settings = new SettingsService(kit.supportPath);
});

afterEach(() => kit.dispose());

/**
 * Builds a new backend on each call, so the answer comes from the file and not from values a
 * running service holds in memory.
 */
const storedPreferences = () => new JsonFilePreferencesBackend(join(kit.supportPath, NODE_PREFERENCES_FILE)).readAll();

describe("a new installation", () => {
  it("reads 28 days, bug button shown, Wi-Fi only off and no proxy", async () => {
    expect([settings.cacheExpiration, settings.showBug, settings.onlyWifi]).toEqual([28, true, false]);
    expect((await settings.proxySettings()).toJson()).toEqual({ enable: false, host: DEFAULT_PROXY_HOST, port: 8888 });
  });

  it("opens the flag store of the support directory without a directory", async () => {
    // No directory is passed, so the service has to find it by itself. Reading through a provider
    // opened at the kit's support folder shows that both use the same store.
    await new SettingsService().setProxySettings(true, "10.0.0.1", 3128);
    expect((await new FileStoreProvider(kit.supportPath).proxySettings()).toJson()).toEqual({ enable: true, host: "10.0.0.1", port: 3128 });
  });
});

describe("preferences", () => {
  // Each row holds the case name, the write, the read, the value expected back, the key in the
  // file and the value stored there. The 0 row matters because 0 is falsy: a default applied with
  // `||` would turn it back into 28.
  it.each<[string, (s: SettingsService) => void, (s: SettingsService) => unknown, unknown, string, unknown]>([
    ["cacheExpiration 0", (s) => (s.cacheExpiration = 0), (s) => s.cacheExpiration, 0, "cache_expiration_key", 0],
    ["cacheExpiration 42", (s) => (s.cacheExpiration = 42), (s) => s.cacheExpiration, 42, "cache_expiration_key", 42],
    ["showBug off", (s) => (s.showBug = false), (s) => s.showBug, false, "_showBugKey", false],
    ["onlyWifi on", (s) => (s.onlyWifi = true), (s) => s.onlyWifi, true, "only_wifi_key", true],
  ])("%s reads back at once and reaches the preferences file", async (_case, write, read, expected, key, stored) => {
    write(settings);
    expect(read(settings)).toBe(expected);
    // A second service sees the value straight away, before the file is known to be written.
    expect(read(new SettingsService(kit.supportPath))).toBe(expected);
    // The setters are plain assignments and give no promise to await, so the file is polled until
    // the value arrives.
    await vi.waitFor(async () => expect((await storedPreferences()).get(key)).toBe(stored));
  });
});

describe("the flag store", () => {
  it("setProxySettings gives the settings and a new service at the directory reads them", async () => {
    const given = await settings.setProxySettings(true, "proxy.example", 8080);
    expect(given.toJson()).toEqual({ enable: true, host: "proxy.example", port: 8080 });
    expect((await new SettingsService(kit.supportPath).proxySettings()).toJson()).toEqual(given.toJson());
  });

  it("the upload precondition is written for the workers", async () => {
    await settings.setUploadPrecondition(new UploadPreconditionStatus({ isWifiRequired: true, connectivityType: NetworkKind.mobile }));
    const stored = await new FileStoreProvider(kit.supportPath).get(FileStoreKeys.uploadPrecondition);
    // Only the two named fields are compared, so further stored fields do not fail the test.
    expect(stored?.toJson()).toMatchObject({ isWifiRequired: true, connectivityType: "mobile" });
  });

  describe("with a proxy that refuses every connection", () => {
    let deadProxy: Server;
    let deadPort: number;
    beforeEach(async () => {
      // Connections are accepted and then dropped at once, so a client going through this proxy
      // gets a network error and never an HTTP answer.
      deadProxy = createServer((connection) => connection.destroy());
      // Port 0 lets the system pick a free port, which is known only once listening has begun;
      // hence the wait before `address()` is read.
      await new Promise<void>((resolve) => deadProxy.listen(0, "127.0.0.1", resolve));
      deadPort = (deadProxy.address() as { port: number }).port;
    });
    afterEach(() => new Promise<void>((resolve) => deadProxy.close(() => resolve())));

    it("a REST client built before the change keeps its direct connection; one built after uses the proxy", async () => {
      // A factory, because the moment of construction is what is tested: both clients get the same
      // `settings` object, one before the proxy is enabled and one after.
      const client = () => new RestV2Client({ tokens: new MemoryTokenStore(), proxySettings: settings, apiUrl: () => kit.flavor.apiUrl });
      const before = client();
      await settings.setProxySettings(true, "127.0.0.1", deadPort);
      const after = client();
      const url = `${kit.flavor.apiUrl}v2/settings/update`;

      await expect(before.http.get(url)).resolves.toMatchObject({ status: 200 });
      const error: unknown = await after.http.get(url).catch((failure: unknown) => failure);
      // A success or an error from elsewhere makes the left side `false`, which is not
      // `undefined`. Only an Axios error without a response passes.
      expect(isAxiosError(error) && error.response).toBe(undefined);
      // The single request is the first client's; had the second fallen back to a direct
      // connection, there would be two.
      expect(kit.standIn.control.requests({ path: "/api/v2/settings/update" })).toHaveLength(1);
    });
  });
});
