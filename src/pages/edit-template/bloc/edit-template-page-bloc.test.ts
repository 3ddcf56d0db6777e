import { beforeEach, afterEach, describe, expect, it } from "vitest";
import en from "../../../../service/localization/texts/en.json";
import { Backdrop, PhotoType, SceletonType, SkeletonTypesData, TemplateType, User } from "../../../entities";
import { AppType } from "../../../flavor/flavor";
import { openFiles } from "../../../platform/files";
import { imageCodec } from "../../../platform/image-codec";
import { FakeImagePicker } from "../../../platform/image-picker";
import { BackdropLocalProvider } from "../../../providers/backdrop-local-provider";
import { setUpSignedInKit } from "../../../repositories/repository-test-kit";
import { createSceletonDataService } from "../../../repositories/sceleton-data-service";
import { TemplateService } from "../../../repositories/template-service";
import {
  BackdropRecivedEvent,
  DeleteBackdropEditTemplateEvent,
  EditTemplateInitEvent,
  RemoveLocalBeckdropTemplateEvent,
  RestartTemplateEvent,
  SelectBackdropEvent,
  SelectCustomBackdropTemplateEvent,
  SelectTTypeEvent,
  StartBackdropPickTemplateEvent,
} from "./edit-template-event";
import { EditTemplatePageBloc, MAX_CUSTOM_BACKDROP_BYTES } from "./edit-template-page-bloc";
import { EditTemplatePageState } from "./edit-template-state";
import { registerTestLocalizations } from "../../../localization/localization-test-tables";

/**
 * Called as a function wherever it is used, because the kit belongs to the running test and cannot
 * be held from here.
 */
const kit = setUpSignedInKit();
let bloc: EditTemplatePageBloc;
let states: EditTemplatePageState[];
let picker: FakeImagePicker;
/**
 * The bloc reads this through a closure, so a test can swap the user after the bloc has been made.
 */
let user: User | undefined;
let skeletons: SkeletonTypesData;
let tempDir: string;

beforeEach(async () => {
  // The signed-in kit starts every test from an empty registry.
  registerTestLocalizations({ language: "EN", tables: { EN: en } });
  picker = new FakeImagePicker();
  user = new User({ isPro: true });
  const sceletons = createSceletonDataService();
  await sceletons.initSceletonData();
  // The same object is handed to the bloc, so clearing its data field in a test is enough to take
  // the body types away.
  skeletons = sceletons.skeletonTypesData;
  const templates = new TemplateService({
    network: () => kit().network,
    preferences: async () => kit().preferences,
    appType: () => AppType.B2C,
    readAssetManifest: async () => "{}",
    // Never reports a restored connection, so no reload starts from that side during a test; the
    // returned function has nothing to undo.
    onConnectionRestored: () => () => undefined,
  });
  bloc = new EditTemplatePageBloc({ templates: () => templates, currentUser: () => user, skeletonTypes: () => skeletons, pickImage: () => picker.pickFromGallery() });
  states = [];
  // The callback reads the variable at each call, so a test may assign a new array to states and
  // go on collecting there.
  bloc.subscribe((state) => states.push(state));
  tempDir = kit().supportPath;
});

afterEach(() => bloc.close());

const ids = (list: readonly (Backdrop | null | undefined)[] | undefined) => (list ?? []).map((b) => b?.id);
/**
 * Listed in the order in which the bloc is expected to publish them, as the comparison is by
 * position.
 */
const SEEDED = ["b-studio-white", "b-showroom-grey", "b-studio-dark", "b-outdoor-park", "b-showroom-wide"];
/**
 * Answers every backdrop request of the test with this list, however often the bloc asks. Called
 * without arguments it serves an empty list.
 */
const serveBackdrops = (...list: object[]) =>
  kit().standIn.control.inject({ path: "/api/v2/backdrops", status: 200, body: { status: 200, message: "OK", payload: { list } }, times: "always" });

/**
 * Opens a new template and waits until a state with backdrops has been published, so that later
 * steps do not race with the loading.
 */
async function started(): Promise<void> {
  await bloc.add(new EditTemplateInitEvent());
  await expect.poll(() => states.at(-1)?.backdrops.length).toBeGreaterThan(0);
}

/**
 * Writes a real, decodable PNG, since the bloc refuses a file that is no picture. The pixel data
 * takes four bytes per pixel, 8 × 6 × 4 = 192 for the default size, which is also 4:3.
 */
async function picture(name: string, width = 8, height = 6): Promise<string> {
  const png = await imageCodec().encodePng({ width, height, data: new Uint8Array(width * height * 4).fill(200) });
  await openFiles(tempDir).write(name, png);
  return `${tempDir}/${name}`;
}

describe("a new template", () => {
  // A pro user starts with a sedan with or without the body-type data. For the others the data
  // matters: with it they get SPORT, without it SEDAN, and the photo type stays Moto.
  it.each([
    ["a pro user", () => new User({ isPro: true }), true, PhotoType.Car, SceletonType.SEDAN],
    ["another user", () => new User({ isPro: false }), true, PhotoType.Moto, SceletonType.SPORT],
    ["no user", () => undefined, true, PhotoType.Moto, SceletonType.SPORT],
    ["a pro user without body-type data", () => new User({ isPro: true }), false, PhotoType.Car, SceletonType.SEDAN],
    ["no user without body-type data", () => undefined, false, PhotoType.Moto, SceletonType.SEDAN],
  ])("for %s", (_case, who, filled, photoType, skeletonType) => {
    user = who();
    if (!filled) skeletons.data = undefined;
    // Read straight from the bloc without an opening event, so the defaults are checked apart from
    // loading.
    const template = bloc.clearTemplate;
    expect([template.photoType, template.skeletonType, template.type, template.format?.wire, template.deliveryTime, template.name]).toEqual([
      photoType,
      skeletonType,
      TemplateType.COMPLETE,
      "4:3",
      2,
      "",
    ]);
    expect(template.resolution?.height?.toJson()).toEqual({ min: 100, max: 100 });
  });
});

describe("state copies", () => {
  it("an error and the deletion flag live for one copy; an empty own-picture path removes it", () => {
    const withError = EditTemplatePageState.initial().copyWith({ error: "bad", customBackdrop: "/p.jpg", showDeleteBackdropInternetError: true });
    const next = withError.copyWith();
    expect([next.error, next.showDeleteBackdropInternetError, next.customBackdrop]).toEqual(["", false, "/p.jpg"]);
    // Leaving the field out keeps the path, as the copy above shows, so removing it needs a value
    // of its own.
    expect(next.copyWith({ customBackdrop: "" }).customBackdrop).toBeUndefined();
  });
});

describe("opening", () => {
  it("publishes the new template, then the service's backdrops with loading off", async () => {
    await started();
    // An identity check: the state carries the bloc's own template object, not a copy of it.
    expect(states[0].template).toBe(bloc.template);
    expect(ids(states.at(-1)!.backdrops)).toEqual(SEEDED);
    expect(states.at(-1)!.loading).toBe(false);
    // More than one backdrop: nothing is chosen for the user.
    expect(bloc.template!.backdrops).toEqual([]);
  });

  it("chooses a single backdrop once, though the store and the service both deliver it", async () => {
    const only = { _id: "b-only", image: "only.png", owner: "", resolution: "4:3", backdropNumber: 1 };
    // Saved before opening, so the same backdrop comes once from the store and once more from the
    // service.
    await new BackdropLocalProvider().saveItem(Backdrop.fromJson(only));
    serveBackdrops(only);
    await bloc.add(new EditTemplateInitEvent());
    // Waits for both deliveries before looking at the choice. If the second one toggled the
    // backdrop it would be dropped again, and if it added it the list would hold it twice.
    await expect.poll(() => states.filter((s) => s.backdrops.length === 1).length).toBe(2);
    expect(ids(bloc.template!.backdrops)).toEqual(["b-only"]);
  });

  it("a newer opening's subscription replaces the older one", async () => {
    await bloc.add(new EditTemplateInitEvent());
    await bloc.add(new EditTemplateInitEvent());
    // Were the first subscription still alive, its delivery would publish a second state with
    // backdrops.
    await expect.poll(() => states.filter((s) => s.backdrops.length > 0).length).toBe(1);
  });
});

describe("choosing", () => {
  it("a library backdrop replaces the one chosen before; a second tap drops it", async () => {
    await started();
    const [first, second] = states.at(-1)!.backdrops;
    await bloc.add(new SelectBackdropEvent(first));
    await bloc.add(new SelectBackdropEvent(second));
    // Only the second id is left, as choosing a library backdrop replaces the earlier one instead
    // of adding to the list.
    expect(ids(bloc.template!.backdrops)).toEqual([second.id]);
    await bloc.add(new SelectBackdropEvent(second));
    expect(bloc.template!.backdrops).toEqual([]);
  });

  it("the type changes the template in place", async () => {
    await started();
    await bloc.add(new SelectTTypeEvent(TemplateType.BLUR));
    expect(states.at(-1)!.template!.type).toBe(TemplateType.BLUR);
  });

  it("events that need a template emit nothing without one", async () => {
    // No opening event was sent, so the bloc has no template yet, and the empty list of states
    // proves that nothing was published.
    await bloc.add(new SelectTTypeEvent(TemplateType.BLUR));
    await bloc.add(new SelectCustomBackdropTemplateEvent());
    expect(states).toEqual([]);
  });
});

describe("an own picture", () => {
  it("is taken, chosen, toggled and removed", async () => {
    await started();
    const path = await picture("own.png");
    picker.queued.push({ path });
    await bloc.add(new StartBackdropPickTemplateEvent());
    // The picture is taken in a step that can end after the event's own promise, hence the poll. A
    // freshly picked picture is chosen at once, without a tap.
    await expect.poll(() => bloc.state.customBackdrop).toBe(path);
    expect(bloc.state.isCustomBackdropSelected).toBe(true);
    await bloc.add(new SelectCustomBackdropTemplateEvent());
    expect(bloc.state.isCustomBackdropSelected).toBe(false);
    await bloc.add(new RemoveLocalBeckdropTemplateEvent());
    expect([bloc.state.customBackdrop, bloc.state.isCustomBackdropSelected]).toEqual([undefined, false]);
  });

  it("over the size limit shows the size error once", async () => {
    await started();
    // One byte over the limit. The zero bytes are no picture either, yet the expected message is
    // the size error, so the size has to be checked before the content.
    await openFiles(tempDir).write("big.jpg", new Uint8Array(MAX_CUSTOM_BACKDROP_BYTES + 1));
    picker.queued.push({ path: `${tempDir}/big.jpg` });
    await bloc.add(new StartBackdropPickTemplateEvent());
    await expect.poll(() => states.at(-1)!.error).toBe(en.size_error);
    // Sent without a list, this only publishes the current data again, and the new copy of the
    // state no longer carries the error.
    await bloc.add(new BackdropRecivedEvent());
    expect(states.at(-1)!.error).toBe("");
  });

  it.each([
    ["the user cancels", undefined],
    ["the file is gone", { path: "/nowhere/x.png" }],
  ])("nothing happens when %s", async (_case, picked) => {
    await started();
    // The number of states is compared, so even a state equal to the last one would count as a
    // reaction.
    const before = states.length;
    picker.queued.push(picked);
    await bloc.add(new StartBackdropPickTemplateEvent());
    expect(states.length).toBe(before);
  });

  it("a file that is no picture is reported and not taken", async () => {
    await started();
    // Plain text under a .jpg name: the content decides whether the file is taken, not its
    // extension.
    await openFiles(tempDir).write("fake.jpg", "not a picture");
    picker.queued.push({ path: `${tempDir}/fake.jpg` });
    await bloc.add(new StartBackdropPickTemplateEvent());
    await expect.poll(() => states.at(-1)!.error).toBe(en.something_went_wrong);
    expect(bloc.state.customBackdrop).toBeUndefined();
  });
});

describe("deleting a backdrop", () => {
  it("a refused deletion shows its dialog once and the loading ends with the reload", async () => {
    await started();
    // Drops the states of the opening, so that the positions checked below count from the
    // deletion.
    states = [];
    await bloc.add(new DeleteBackdropEditTemplateEvent(Backdrop.fromJson({ _id: "b-studio-white" })));
    await expect.poll(() => states.at(-1)?.loading).toBe(false);
    const seen = states.map((s) => [s.loading, s.showDeleteBackdropInternetError]);
    // Loading starts, the refusal raises the flag for a single state, the next state has it
    // lowered while loading goes on, and the reload then ends the loading.
    expect(seen.slice(0, 4)).toEqual([
      [true, false],
      [true, true],
      [true, false],
      [false, false],
    ]);
    // The reload may bring the stored list and the service's: loading stays off.
    expect(seen.slice(4).every(([loading, flag]) => !loading && !flag)).toBe(true);
  });

  it("the loading ends also when the reload brings nothing", async () => {
    await started();
    serveBackdrops();
    // Opening has filled the local store, so it is emptied as well; otherwise the reload would
    // still deliver the stored list.
    await new BackdropLocalProvider().getItems().then((all) => Promise.all(all.map((b) => new BackdropLocalProvider().deleteBackdrop(b))));
    await bloc.add(new DeleteBackdropEditTemplateEvent(Backdrop.fromJson({ _id: "b-studio-white" })));
    await expect.poll(() => bloc.state.loading).toBe(false);
  });
});

describe("reset", () => {
  it("dispose keeps the published template but drops the backdrops and the own picture", async () => {
    await started();
    const shown = bloc.template;
    // A direct call rather than an event. The cleared state can arrive a little later, so it is
    // polled for.
    bloc.dispose();
    await expect.poll(() => states.at(-1)!.backdrops.length).toBe(0);
    // The last published state still holds the old template, while the bloc's own template field
    // is already undefined, so the two must not be taken for the same thing here.
    expect(states.at(-1)!.template).toBe(shown);
    expect([bloc.template, bloc.backdrops]).toEqual([undefined, []]);
  });

  it("a restart gives a new template and keeps the backdrops", async () => {
    await started();
    const old = bloc.template;
    await bloc.add(new RestartTemplateEvent());
    // A different object is required, not just different values, since a new template may well
    // equal the old one.
    expect(bloc.template).not.toBe(old);
    expect(states.at(-1)!.backdrops.length).toBe(SEEDED.length);
  });
});
