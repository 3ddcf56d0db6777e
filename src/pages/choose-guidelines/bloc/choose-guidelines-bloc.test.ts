import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GUIDELINES } from "../../../../service/endpoints/seed";
import { SceletonType, Template, TemplateGuideline, TemplateType } from "../../../entities";
import { AppType } from "../../../flavor/flavor";
import { GuidelineLocalProvider } from "../../../providers/guideline-local-provider";
import { setUpSignedInKit } from "../../../repositories/repository-test-kit";
import { TemplateService } from "../../../repositories/template-service";
import { installClock, ManualClock, systemClock } from "../../../utils/clock";
import { ChooseGuidelinesBloc, compareShots, MAX_TEMPLATE_SHOTS } from "./choose-guidelines-bloc";
import {
  AddSpecialGuidelinesEvent,
  LoadGuidelinesEvent,
  OnGuidelineTapEvent,
  RemoveSpecialGuidelinesEvent,
  RestartGuidelineEvent,
  SelectSkeletonTypeEvent,
} from "./choose-guidelines-event";
import { ChooseGuidelinesState } from "./choose-guidelines-state";

const kit = setUpSignedInKit();
let bloc: ChooseGuidelinesBloc;
let states: ChooseGuidelinesState[];

beforeEach(() => {
  const templates = new TemplateService({
    network: () => kit().network,
    preferences: async () => kit().preferences,
    appType: () => AppType.B2C,
    readAssetManifest: async () => "{}",
    onConnectionRestored: () => () => undefined,
  });
  bloc = new ChooseGuidelinesBloc(() => templates);
  states = [];
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  await bloc.close();
  // The service's list is stored without waiting; let those writes finish before the folder goes.
  if (bloc.specialPrototype) await expect.poll(async () => (await new GuidelineLocalProvider().getICachedtems()).length).toBe(GUIDELINES.length);
});

const builtIn = () => new GuidelineLocalProvider().getItemsMock();
const ids = (list: readonly (TemplateGuideline | null | undefined)[] | undefined) => (list ?? []).map((g) => g?.id);
const shot = (id: string, init: ConstructorParameters<typeof TemplateGuideline>[0] = {}) =>
  new TemplateGuideline({ id, skeletonTypes: [SceletonType.SEDAN], ...init });

/** Loads a template and waits for the service's list (the last delivery). */
async function loaded(template = new Template({ skeletonType: SceletonType.SEDAN, guidelines: [] })): Promise<Template> {
  await bloc.add(new LoadGuidelinesEvent(template));
  await expect.poll(() => bloc.specialPrototype?.id).toBe("g-special");
  await expect.poll(() => states.at(-1)?.guidelines.some((g) => g.id === "g-car-front")).toBe(true);
  return template;
}

describe("the offered shots", () => {
  it.each([
    [SceletonType.SEDAN, ["a", "c"]],
    [SceletonType.SUV, ["b", "c"]],
  ])("fit the template's body type %s; a shot without body types never shows", (skeletonType, offered) => {
    const list = [shot("a"), shot("b", { skeletonTypes: [SceletonType.SUV] }), shot("c", { skeletonTypes: [SceletonType.SEDAN, SceletonType.SUV] }), shot("d", { skeletonTypes: undefined })];
    expect(ids(ChooseGuidelinesState.loaded(list, new Template({ skeletonType })).guidelines)).toEqual(offered);
    expect(ChooseGuidelinesState.loaded(list, undefined).guidelines).toEqual([]);
  });

  it("the limit state keeps the list and the template and sets only the flag", () => {
    const template = new Template({ skeletonType: SceletonType.SEDAN });
    const state = ChooseGuidelinesState.showLimitError([shot("a")], template);
    expect([ids(state.guidelines), state.template, state.limitReached, state.needScroll]).toEqual([["a"], template, true, false]);
  });
});

describe("loading", () => {
  it("a new template gets the first three shots of the first list; later lists only renumber", async () => {
    const template = await loaded();
    expect(ids(template.guidelines)).toEqual(ids(builtIn().slice(0, 3)));
    expect(states[0].template).toBe(template);
    expect(template.type).toBe(TemplateType.NORMAL);
  });

  it("a motorbike template takes its three shots from the first list that offers motorbike shots, all of them on the screen", async () => {
    const template = new Template({ skeletonType: SceletonType.SPORT, guidelines: [] });
    await bloc.add(new LoadGuidelinesEvent(template));
    await expect.poll(() => bloc.specialPrototype?.id).toBe("g-special");
    const offered = GUIDELINES.filter((g) => !g.isSpecial && (g.skeletonTypes as string[]).includes("SPORT")).map((g) => g._id);
    expect(ids(template.guidelines)).toEqual(offered.slice(0, 3));
    await expect.poll(() => ids(states.at(-1)!.guidelines)).toEqual(offered);
  });

  it("the special entry of the service's list becomes the prototype and is never offered", async () => {
    await loaded();
    expect(bloc.guidelines.some((g) => g.isSpecial)).toBe(false);
    expect(states.at(-1)!.guidelines.some((g) => g.id === "g-special")).toBe(false);
    expect(bloc.guidelines.map((g) => g.position)).toEqual(bloc.guidelines.map((_, i) => i));
  });

  it("the template's shots get the positions of the list", async () => {
    const template = await loaded(new Template({ skeletonType: SceletonType.SEDAN, guidelines: [shot("g-car-rear"), shot("g-car-front")] }));
    // Positions count the service's list without its free extra shot.
    const place = (id: string) => GUIDELINES.findIndex((g) => g._id === id);
    expect(template.guidelines!.map((g) => [g!.id, g!.position])).toEqual([
      ["g-car-rear", place("g-car-rear")],
      ["g-car-front", place("g-car-front")],
    ]);
  });
});

describe("tapping shots", () => {
  it("removes a chosen shot, and a second tap puts it back by position, before the special shots", async () => {
    const template = await loaded();
    await bloc.add(new AddSpecialGuidelinesEvent());
    const [first] = template.guidelines!;
    await bloc.add(new OnGuidelineTapEvent(first!));
    expect(ids(template.guidelines)).not.toContain(first!.id);
    await bloc.add(new OnGuidelineTapEvent(first!));
    expect(template.guidelines![0]!.id).toBe(first!.id);
    expect(template.guidelines!.at(-1)!.isSpecial).toBe(true);
    expect([states.at(-1)!.needScroll, states.at(-1)!.scrollTo]).toEqual([true, 0]);
  });

  it("at 50 shots a further shot gives the limit state and the template stays; a chosen one still goes", async () => {
    const full = Array.from({ length: MAX_TEMPLATE_SHOTS }, (_, i) => shot(`s${i}`, { position: i }));
    const template = await loaded(new Template({ skeletonType: SceletonType.SEDAN, guidelines: full }));
    await bloc.add(new OnGuidelineTapEvent(shot("g-car-front")));
    expect(states.at(-1)!.limitReached).toBe(true);
    await bloc.add(new AddSpecialGuidelinesEvent());
    expect(states.at(-1)!.limitReached).toBe(true);
    expect(template.guidelines).toHaveLength(MAX_TEMPLATE_SHOTS);
    await bloc.add(new OnGuidelineTapEvent(full[0]));
    expect([template.guidelines!.length, states.at(-1)!.limitReached]).toEqual([MAX_TEMPLATE_SHOTS - 1, false]);
  });

  it("without a template a tap changes nothing and emits nothing", async () => {
    await bloc.add(new OnGuidelineTapEvent(shot("a")));
    expect(states).toEqual([]);
  });
});

describe("special shots", () => {
  it("copy the prototype's picture; two in the same millisecond share an id and go together", async () => {
    const manual = new ManualClock(1_712_345_678_901);
    const template = await loaded();
    installClock(manual);
    try {
      await bloc.add(new AddSpecialGuidelinesEvent());
      await bloc.add(new AddSpecialGuidelinesEvent());
    } finally {
      installClock(systemClock);
    }
    const specials = template.guidelines!.filter((g) => g!.isSpecial);
    expect(specials.map((g) => g!.id)).toEqual(["171234567890117123456789", "171234567890117123456789"]);
    expect(specials[0]!.image).toBe(bloc.specialPrototype!.image);
    await bloc.add(new RemoveSpecialGuidelinesEvent(specials[0]!.id!));
    expect(template.guidelines!.some((g) => g!.isSpecial)).toBe(false);
  });
});

describe("restart, body type and dispose", () => {
  it("a restart offers no shots until the next load", async () => {
    await loaded();
    await bloc.add(new RestartGuidelineEvent());
    expect([states.at(-1)!.template, states.at(-1)!.guidelines]).toEqual([undefined, []]);
  });

  it("another body type offers its shots", async () => {
    await loaded();
    await bloc.add(new SelectSkeletonTypeEvent(SceletonType.SPORT));
    expect(ids(states.at(-1)!.guidelines)).toContain("g-moto-front");
  });

  it("dispose leaves the last state and starts the next load from an empty list", async () => {
    await loaded();
    const last = states.at(-1);
    bloc.dispose();
    expect(bloc.state).toBe(last);
    expect([bloc.guidelines, bloc.template]).toEqual([[], undefined]);
    await bloc.add(new LoadGuidelinesEvent(new Template({ skeletonType: SceletonType.SEDAN, guidelines: [] })));
    expect(states.at(-1)!.guidelines).toEqual([]);
    await expect.poll(() => states.at(-1)!.guidelines.length).toBeGreaterThan(0);
  });
});

describe("the order of shots", () => {
  it("puts special shots last and others by position", () => {
    const list = [shot("s", { isSpecial: true }), shot("b", { position: 2 }), shot("a", { position: 1 })];
    expect(ids(list.sort(compareShots))).toEqual(["a", "b", "s"]);
  });
});
