/*
 * Checks the rules for users and templates with plain objects, and the camera's landscape with
 * fake platform services. Most cases pass the user or the brand source in directly. One test goes
 * through the service locator instead, to cover the default argument. The landscape tests install
 * their fakes before the call, since initSystemChrome takes its services from the platform modules
 * and not from parameters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../../../di/get-it";
import { Template, TemplateType, User, UserSettings } from "../../../entities";
import { installDevice } from "../../../platform/device";
import { FakeDevice } from "../../../platform/device/fake";
import { FakeOrientation, installOrientation } from "../../../platform/orientation";
import { FakeSystemBars, installSystemBars } from "../../../platform/system-bars";
import { CurrentUser } from "../../../repositories/current-user";
import { getModelSuggestionsList, initSystemChrome, isKelmoraUser, isTorvanUser, showProcessingTypeRow, userHasOnlyAiType } from "./user-type-rules";

const user = (init: ConstructorParameters<typeof User>[0] = {}) => new User(init);
const providers = (...names: string[]) => names.map((provider) => new UserSettings({ provider }));

describe("the user's groups and processing types", () => {
  // null means both kinds, whatever their order in the list. The match is on whole entries, so
  // "redo manual" does not count as "manual" and gives true, just as an empty list does.
  it.each([
    [["manual", "ai"], null],
    [["manual"], false],
    [["ai"], true],
    [["redo manual"], true],
    [[], true],
  ])("processing types %j: only AI %s", (processingTypes, only) => {
    expect(userHasOnlyAiType(user({ processingTypes }))).toBe(only);
  });

  // The carmaker and dealer-software checks are independent, so one user can pass both. An empty
  // carmaker record counts as none because its keys are counted, and provider names must match in
  // letter case.
  it.each([
    ["no integration and an empty carmaker record", user({ settingId: [], isTorvan: {} }), false, false],
    ["a carmaker record", user({ isTorvan: { id: 1 } }), true, false],
    ["both integrations", user({ settingId: providers("TORVAN", "KELMORA") }), true, true],
    ["the dealer-software flag", user({ isKelmoraCustomer: true }), false, true],
    ["a provider in other letter case", user({ settingId: providers("torvan") }), false, false],
  ])("%s: carmaker %s, dealer software %s", (_case, who, torvan, kelmora) => {
    expect([isTorvanUser(who), isKelmoraUser(who)]).toEqual([torvan, kelmora]);
  });

  it("reads the signed-in user when none is given", () => {
    // The locator is shared by the whole module, so it is reset before a new CurrentUser is
    // registered; the rule then finds this user when called without an argument.
    getIt.reset();
    getIt.registerSingleton(CurrentUser, new CurrentUser()).value = user({ processingTypes: ["manual"] });
    expect(userHasOnlyAiType()).toBe(false);
  });
});

describe("the processing-type page's templates", () => {
  it.each([
    [TemplateType.COMPLETE, true],
    [TemplateType.NORMAL, true],
    [TemplateType.BLUR, false],
    [TemplateType.CLEAR, false],
    [TemplateType.PHOTO, false],
    [TemplateType.IMAGE_360, false],
  ])("%s: %s, the template given directly or one level deeper", (type, shown) => {
    // One template is tried in both shapes a route may carry, so the two lookups have to agree for
    // each type.
    const template = new Template({ type });
    expect(showProcessingTypeRow({ template })).toBe(shown);
    expect(showProcessingTypeRow({ template: { template } })).toBe(shown);
  });
});

describe("brand suggestions", () => {
  // Stands in for the brand service with a generator that yields a single list; the function under
  // test stops after the first one anyway.
  const source = (list: string[]) => ({ getCarModels: async function* () { yield list; } });

  it("keeps the names that hold the query in any letter case, capitals first", async () => {
    // "au" is found at the start of Audi and inside Renault, while Alpina and Mazda lack it. The
    // result is sorted, so Audi moves ahead of Renault.
    expect(await getModelSuggestionsList("au", source(["Renault", "Audi", "Alpina", "Mazda"]))).toEqual(["Audi", "Renault"]);
  });

  it("gives the whole list unsorted for an empty query", async () => {
    // VW stays before Audi, which shows that the empty query returns before the sort.
    expect(await getModelSuggestionsList("", source(["VW", "Audi"]))).toEqual(["VW", "Audi"]);
  });

  it("fails when the source gives no list", async () => {
    // The generator ends without yielding, so no list is ever set and the promise rejects. An
    // empty list would be a valid answer and not an error.
    await expect(getModelSuggestionsList("a", { getCarModels: async function* () {} })).rejects.toThrow();
  });
});

describe("the camera's landscape", () => {
  let screen: FakeOrientation;
  let bars: FakeSystemBars;
  // New fakes for each case, so a lock or hidden bars left by one platform cannot satisfy the
  // check for the next.
  beforeEach(() => {
    screen = new FakeOrientation();
    installOrientation(screen);
    bars = new FakeSystemBars();
    installSystemBars(bars);
  });

  it.each([
    ["ios", "landscapeRight"],
    ["android", "landscapeLeft"],
  ] as const)("on %s locks %s and hides the system bars", async (platform, lock) => {
    // The device goes in before the call, because the side to lock is chosen from the platform.
    installDevice(new FakeDevice("d", { platform, model: "", manufacturer: "", operatingSystem: platform, osVersion: "1" }));
    await initSystemChrome();
    expect(screen.locked).toBe(lock);
    expect(bars.hidden).toBe(true);
  });
});
