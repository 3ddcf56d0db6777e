/*
 * Checks the shot page's logic without rendering it: the grid's content, the picture names, the
 * opening of the camera, the drafts of today and the order of steps behind the camera button.
 * Device, orientation and clock are replaced by fakes through their install functions, and a
 * recording navigator takes the place of the real one. The button tests write each step into a
 * list, so they check the order as well as the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GlobalNavigatorKey } from "../../app/app-frame";
import { getIt } from "../../di/get-it";
import { DateTime, Order, OutlineType, SceletonType, Template, TemplateGuideline } from "../../entities";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { installDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { FakeOrientation, installOrientation } from "../../platform/orientation";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { todaysDrafts } from "../edit-template/edit-template-tutorials";
import { ChooseGuidelinesState } from "./bloc";
import { cameraButtonTap, gridShots, openCamera, orderName } from "./choose-guideline-page";
import { guidelineImageFor } from "./guideline-tiles";

/**
 * A sedan shot with the outline of tab 1 unless `init` says otherwise. It is spread last, so even
 * an explicit undefined replaces a default.
 */
const shot = (id: string, init: ConstructorParameters<typeof TemplateGuideline>[0] = {}) =>
  new TemplateGuideline({ id, skeletonTypes: [SceletonType.SEDAN], outline: OutlineType.e, ...init });

describe("the shot grid", () => {
  it("lists the offered shots, then the template's free shots, each once where it first stands", () => {
    // Without body types this shot is not offered and can reach the grid only through the
    // template.
    const free = shot("free", { isSpecial: true, skeletonTypes: undefined });
    const both = shot("both", { isSpecial: true });
    const template = new Template({ skeletonType: SceletonType.SEDAN, guidelines: [shot("a"), both, free] });
    const state = ChooseGuidelinesState.loaded([shot("a"), both, shot("b")], template);
    // "both" is offered and also a special shot of the template; it keeps its offered place, and
    // only "free" is added at the end.
    expect(gridShots(state, 0).map((g) => g.id)).toEqual(["a", "both", "b", "free"]);
  });

  it.each([
    [1, ["ext"]],
    [2, ["int"]],
  ])("tab %i keeps its outline only", (tab, ids) => {
    const template = new Template({ skeletonType: SceletonType.SEDAN, guidelines: [] });
    // "ext" has the helper's default outline, which tab 1 shows; "int" has the one of tab 2. The
    // template has no shots, so no special ones join them.
    const state = ChooseGuidelinesState.loaded([shot("ext"), shot("int", { outline: OutlineType.id })], template);
    expect(gridShots(state, tab).map((g) => g.id)).toEqual(ids);
  });

  // A sedan keeps the name as it is; the SUV gets a suffix before the extension.
  it.each([
    [SceletonType.SEDAN, "images-repo/1/image.png"],
    [SceletonType.SUV, "images-repo/1/image_suv.png"],
  ])("a %s template's pictures", (skeletonType, name) => {
    expect(guidelineImageFor("images-repo/1/image.png", skeletonType)).toBe(name);
  });
});

describe("opening the camera", () => {
  let pushed: { name: string; argument: unknown }[];
  let orientation: FakeOrientation;

  beforeEach(() => {
    getIt.reset();
    registerTestFlavor();
    pushed = [];
    const key = getIt.registerSingleton(GlobalNavigatorKey, new GlobalNavigatorKey());
    // pushNamed records the route and its argument, so a test can compare exactly what the camera
    // page would be given.
    key.current = { pushNamed: async (name, argument) => void pushed.push({ name, argument }), pushReplacementNamed: async () => undefined, pop: () => undefined };
    orientation = new FakeOrientation();
    installOrientation(orientation);
  });

  // Puts the real clock back, so the fixed time does not carry over into later tests.
  afterEach(() => installClock(systemClock));

  it.each([
    ["ios", "landscapeRight"],
    ["android", "landscapeLeft"],
  ])("on %s turns to %s and names the order by the local date and time", async (platform, lock) => {
    installDevice(new FakeDevice("d", { platform: platform as "ios", model: "", manufacturer: "", operatingSystem: platform, osVersion: "1" }));
    // Months count from 0 in this constructor: 2 is March, hence "05.03.2024" below. The date is
    // built and formatted in local time, so the result does not depend on the machine's time zone.
    const at = new Date(2024, 2, 5, 14, 7, 9).getTime();
    installClock(new ManualClock(at));
    const template = new Template({ guidelines: [shot("a")] });
    expect(await openCamera({ template })).toBe(true);
    expect(orientation.locked).toBe(lock);
    expect(pushed).toEqual([{ name: "/order_camera", argument: { vin: "05.03.2024 14:07:09", template: { template } } }]);
    // Without an own backdrop the camera gets no such key.
    expect(Object.keys(pushed[0].argument as object)).not.toContain("customBackDrop");
  });

  it("formats the order name", () => {
    expect(orderName(new Date(2024, 11, 31, 23, 59, 58).getTime())).toBe("31.12.2024 23:59:58");
  });
});

describe("today's drafts", () => {
  // 1 May of the same year drops out, while 2 May 2021 stays; the drafts keep their given order.
  it("match the day and month of today in any year", () => {
    const on = (iso: string) => new Order({ id: iso, createdAt: DateTime.parse(iso) });
    const today = new Date(2024, 4, 2, 12);
    const drafts = [on("2024-05-01T10:00:00"), on("2021-05-02T10:00:00"), on("2024-05-02T09:00:00")];
    expect(todaysDrafts(drafts, today).map((o) => o.id)).toEqual(["2021-05-02T10:00:00", "2024-05-02T09:00:00"]);
  });
});

describe("the camera button", () => {
  function steps(permitted = true) {
    const seen: string[] = [];
    // Set only when `open` is called. After a refused permission it is still unset, which is why
    // `finish?.` is used below.
    let finish!: (opened: boolean) => void;
    const tap = {
      permitted: async () => permitted,
      opening: { current: false },
      setOpening: (opening: boolean) => void seen.push(opening ? "overlay" : "no overlay"),
      open: () => {
        seen.push("open");
        return new Promise<boolean>((resolve) => (finish = resolve));
      },
      leave: () => void seen.push("leave"),
    };
    return { tap, seen, finish: (opened: boolean) => finish?.(opened) };
  }

  it("opens the camera once; a second tap while it opens leaves the page at once", async () => {
    const { tap, seen, finish } = steps();
    const first = cameraButtonTap(tap);
    // One turn of the microtask queue lets the first tap get past the permission check and call
    // `open`, which then stays pending until `finish`.
    await Promise.resolve();
    await cameraButtonTap(tap);
    expect(seen).toEqual(["overlay", "open", "leave"]);
    finish(true);
    await first;
    // The first tap leaves as well once the camera has opened, so `leave` must bear being called
    // twice.
    expect(seen).toEqual(["overlay", "open", "leave", "no overlay", "leave"]);
  });

  // Neither case may contain "leave". The failed opening must still take the overlay away.
  it.each([
    ["a refused permission", false, false, []],
    ["a camera that did not open", true, false, ["overlay", "open", "no overlay"]],
  ])("%s leaves the page where it is", async (_case, permitted, opened, expected) => {
    const { tap, seen, finish } = steps(permitted);
    const tapped = cameraButtonTap(tap);
    await Promise.resolve();
    await Promise.resolve();
    finish(opened);
    await tapped;
    expect(seen).toEqual(expected);
  });
});
