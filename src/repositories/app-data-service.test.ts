/*
 * Checks the streams of AppDataService, which give the stored value first and then the server's,
 * storing the latter. Values are put in place through the local providers, the stream is read
 * either to its end or for its first value, and the stored copy, the requests and the log are
 * examined afterwards. The same pattern is applied to the car brands and, more briefly, to the
 * download constants. A failing server ends a stream quietly, while an unreadable store ends it
 * with an error.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BRANDS } from "../../service/endpoints/seed";
import { getIt } from "../di/get-it";
import { ApiConstants } from "../entities/download-setting";
import { Flavor } from "../flavor/flavor";
import { CarModelLocalProvider } from "../providers/car-model-local-provider";
import { SettingsConstantsLocalProvider } from "../providers/settings-constants-local-provider";
import { AppDataService } from "./app-data-service";
import { setUpSignedInKit } from "./repository-test-kit";
import { allValues, firstValue } from "./streams";

const kit = setUpSignedInKit();
/**
 * One instance serves all the tests here, so the service has to look up NetworkService when a
 * stream runs, not when it is built. The test that empties the registry relies on this.
 */
const service = new AppDataService();

const storedBrands = async () => (await new CarModelLocalProvider().getItems())[0];
/**
 * The provider gives a list of at most one document, so this is undefined when nothing is stored.
 */
const storedConstants = async () => (await new SettingsConstantsLocalProvider().getItems())[0];
const brandRequests = () => kit().standIn.control.requests({ path: "/api/v2/orders/brands" });
const envelope = (payload: unknown) => ({ status: 200, message: "OK", payload });

describe("car brands", () => {
  // Exactly one value is expected: a missing store must not show up as an empty list ahead of the
  // server's.
  it("with nothing stored gives exactly the server's list, and stores it", async () => {
    expect(await allValues(service.getCarModels())).toEqual([[...BRANDS]]);
    expect(await storedBrands()).toEqual([...BRANDS]);
  });

  it("gives the stored list first, then the server's, which replaces it", async () => {
    await new CarModelLocalProvider().saveItem(["Old"]);
    expect(await allValues(service.getCarModels())).toEqual([["Old"], [...BRANDS]]);
    expect(await storedBrands()).toEqual([...BRANDS]);
  });

  // The request belongs to the second step of the stream, so a listener that leaves after the
  // first value never causes it.
  it("a listener that takes only the stored list leaves the stored list alone, and the server is not asked", async () => {
    await new CarModelLocalProvider().saveItem(["Old"]);
    expect(await firstValue(service.getCarModels())).toEqual(["Old"]);
    expect(await storedBrands()).toEqual(["Old"]);
    expect(brandRequests()).toEqual([]);
  });

  // With nothing stored the server's list is the first value, and the listener leaves on it. The
  // save therefore must not wait for the listener to ask for more.
  it("a listener that stops on the server's list still stores it", async () => {
    expect(await firstValue(service.getCarModels())).toEqual([...BRANDS]);
    expect(await storedBrands()).toEqual([...BRANDS]);
  });

  // An empty list is a real answer, not a missing one: it replaces "Old" and is given as the
  // stored value on the next call.
  it("an empty server list is given and stored; the next call gives it first", async () => {
    kit().standIn.control.inject({ path: "/api/v2/orders/brands", status: 200, body: envelope([]) });
    await new CarModelLocalProvider().saveItem(["Old"]);
    expect(await allValues(service.getCarModels())).toEqual([["Old"], []]);
    expect(await firstValue(service.getCarModels())).toEqual([]);
  });

  // Both faults must look the same to the listener: the stream ends after the stored list. The
  // expected log text has to keep its spelling, since it is compared literally.
  it.each([
    ["the connection is lost", { drop: "before" as const }],
    ["the service fails", { status: 500 }],
  ])("when %s the stored brands stay and nothing else is given", async (_case, fault) => {
    await new CarModelLocalProvider().saveItem(["Old"]);
    kit().standIn.control.inject({ path: "/api/v2/orders/brands", ...fault });
    expect(await allValues(service.getCarModels())).toEqual([["Old"]]);
    expect(await storedBrands()).toEqual(["Old"]);
    expect(kit().log.written).toContainEqual(expect.objectContaining({ level: "info", className: "AppDataRepository", text: "there aren't any elemnts" }));
  });

  // Emptying the registry makes the lookup of NetworkService throw, an error that arises outside
  // any request. It is logged as a warning, where a failed request gives an info line.
  it("an error while waiting for the server is only logged; the listener sees no error", async () => {
    const flavor = getIt(Flavor);
    getIt.reset();
    // Flavor goes back in because the local providers find their folder through it; without it the
    // stored list could not be written or read either.
    getIt.registerSingleton(Flavor, flavor);
    await new CarModelLocalProvider().saveItem(["Old"]);
    expect(await allValues(service.getCarModels())).toEqual([["Old"]]);
    expect(kit().log.written).toContainEqual(
      expect.objectContaining({
        level: "warning",
        className: "AppDataRepository",
        text: "Exception ServiceNotRegisteredError: No service registered for NetworkService while getting items from repository. Going to rethrow up",
      }),
    );
  });

  // The broken file is written directly, since the provider would only store valid JSON. Unlike a
  // server failure, this error does reach the listener, and no request is made.
  it("a stored list that cannot be read ends the stream with an error before anything is fetched", async () => {
    await mkdir(join(kit().supportPath, "car_model"), { recursive: true });
    await writeFile(join(kit().supportPath, "car_model", "car_models.dbe"), "{not json");
    await expect(allValues(service.getCarModels())).rejects.toThrow();
    expect(brandRequests()).toEqual([]);
  });
});

describe("download constants", () => {
  // The file sizes identify the source: the single "1KB" can only be the stored object, the five
  // sizes the server's.
  it("gives the stored constants, then the server's, which are stored", async () => {
    await new SettingsConstantsLocalProvider().saveItem(new ApiConstants({ fileSizes: ["1KB"] }));
    const values = await allValues(service.getSettingsConstants());
    expect(values.map((constants) => constants.fileSizes)).toEqual([["1KB"], ["300KB", "500KB", "1MB", "2MB", "5MB"]]);
    expect((await storedConstants()).fileSizes).toEqual(["300KB", "500KB", "1MB", "2MB", "5MB"]);
  });

  it("when the request fails only the stored constants are given, and the log says so", async () => {
    await new SettingsConstantsLocalProvider().saveItem(new ApiConstants({ fileSizes: ["1KB"] }));
    kit().standIn.control.inject({ path: "/api/v2/downloads/constants", status: 500 });
    expect((await allValues(service.getSettingsConstants())).map((constants) => constants.fileSizes)).toEqual([["1KB"]]);
    expect((await storedConstants()).fileSizes).toEqual(["1KB"]);
    expect(kit().log.written).toContainEqual(expect.objectContaining({ level: "info", text: "there aren't any elemnts" }));
  });
});
