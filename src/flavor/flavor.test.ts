/*
 * Checks how an environment name becomes a flavour, how the flavour's API and socket addresses are
 * put together, and how the service locator hands a registered object back. Flavours are created
 * from a fixed configuration passed as the fourth argument, so no expected address depends on the
 * build settings. The scheme rules are tried from both sides, with loopback hosts that keep plain
 * HTTP and remote hosts that are moved to the secure form. The locator tests use their own locator
 * instances, not the shared one.
 */
import { describe, expect, it } from "vitest";
import { createServiceLocator, ServiceNotRegisteredError } from "../di/get-it";
import { LOCAL_API_KEY, type AppConfig } from "./config";
import { AppType, createFlavor, Flavor, ProdB2CFlavour, secureSocketUrl, ServerType, StageB2CFlavour } from "./flavor";

const config: AppConfig = {
  environment: "stage",
  apiKey: LOCAL_API_KEY,
  prodApiHost: "api.example.com",
  prodSocketUrl: "https://socket.example.com",
  stageApiHost: "127.0.0.1:8787",
  stageSocketUrl: "http://127.0.0.1:8787",
  buildNumber: "7",
  rsaPublicKey: "",
  b2bAndroidStoreUrl: "",
  b2bIosStoreUrl: "",
  defaultProxyHost: "192.168.1.1",
};

describe("Flavor", () => {
  // The name is compared exactly, so "Prod" with a capital letter falls through to staging instead
  // of selecting production.
  it.each([
    ["prod", ProdB2CFlavour, ServerType.PROD],
    ["stage", StageB2CFlavour, ServerType.STAGE],
    ["", StageB2CFlavour, ServerType.STAGE],
    ["Prod", StageB2CFlavour, ServerType.STAGE],
  ])("environment %j gives %o", (name, type, serverType) => {
    const flavor = createFlavor(name, "/support", "/tmp", config);
    expect(flavor).toBeInstanceOf(type);
    expect(flavor.serverType).toBe(serverType);
    expect(flavor.appType).toBe(AppType.B2C);
    expect([flavor.supportPath, flavor.tempPath]).toEqual(["/support", "/tmp"]);
  });

  it("prints its enumerations with the type name", () => {
    expect(String(ServerType.STAGE)).toBe("ServerType.STAGE");
    expect(`${ServerType.DEV}`).toBe("ServerType.DEV");
    expect(String(AppType.B2C)).toBe("AppType.B2C");
  });

  it("builds apiUrl on every read, so a server switch applies at once", () => {
    const flavor = createFlavor("prod", "/s", "/t", config);
    expect(flavor.apiUrl).toBe("https://api.example.com/api/");
    // Both fields can be assigned after construction and apiUrl reads them on each access. The
    // server type belongs to the class, so it stays PROD although the address now points at
    // loopback.
    flavor.scheme = "http";
    flavor.authority = "127.0.0.1:9000";
    expect(flavor.apiUrl).toBe("http://127.0.0.1:9000/api/");
    expect(flavor.serverType).toBe(ServerType.PROD);
  });

  it("uses plain http for staging only on loopback", () => {
    expect(createFlavor("stage", "/s", "/t", config).apiUrl).toBe("http://127.0.0.1:8787/api/");
    // Only the protocol is replaced: the socket URL keeps its host and its "/ws" path while http
    // becomes https.
    const remote = createFlavor("stage", "/s", "/t", { ...config, stageApiHost: "stage.example.com", stageSocketUrl: "http://lb.example.com/ws" });
    expect(remote.apiUrl).toBe("https://stage.example.com/api/");
    expect(remote.socketUrl).toBe("https://lb.example.com/ws");
  });

  it.each([
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["http://localhost:3000/x", "http://localhost:3000/x"],
    ["http://lb.example.com:3000", "https://lb.example.com:3000"],
    ["ws://lb.example.com", "wss://lb.example.com"],
    ["https://socket.example.com", "https://socket.example.com"],
  ])("secureSocketUrl(%s) = %s", (url, expected) => {
    expect(secureSocketUrl(url)).toBe(expected);
  });
});

describe("service locator", () => {
  // The abstract class Flavor serves purely as the look-up key; the locator returns the registered
  // instance and constructs nothing.
  it("gives the same object for every look-up of a type, abstract keys included", () => {
    const locator = createServiceLocator();
    const flavor = createFlavor("stage", "/s", "/t", config);
    locator.registerSingleton(Flavor, flavor);
    expect(locator(Flavor)).toBe(flavor);
    expect(locator(Flavor)).toBe(locator(Flavor));
  });

  it("names the missing type", () => {
    expect(() => createServiceLocator()(Flavor)).toThrow(new ServiceNotRegisteredError(Flavor));
    expect(() => createServiceLocator()(Flavor)).toThrow("No service registered for Flavor");
  });
});
