import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { templateLibrary } from "../../../../service/endpoints/templates";
import { TEST_DEMO } from "../../../../service/testing";
import { Backdrop, Template, TemplateGuideline, User } from "../../../entities";
import { AppType } from "../../../flavor/flavor";
import { setUpSignedInKit } from "../../../repositories/repository-test-kit";
import { TemplateService } from "../../../repositories/template-service";
import { SaveTemplateEvent } from "./download-orders-event";
import { SuccessCreateTemplateState, TemplateInitialDownloadOrdersState, type TemplateDownloadOrdersState } from "./download-orders-state";
import { byPosition, TemplateDownloadOrdersBloc } from "./template-download-orders-bloc";

const kit = setUpSignedInKit();
let bloc: TemplateDownloadOrdersBloc;
let states: TemplateDownloadOrdersState[];
let userId: string;

beforeEach(() => {
  userId = kit().standIn.control.findUser(TEST_DEMO.email)!.id;
  const templates = new TemplateService({
    network: () => kit().network,
    preferences: async () => kit().preferences,
    appType: () => AppType.B2C,
    readAssetManifest: async () => "{}",
    onConnectionRestored: () => () => undefined,
  });
  bloc = new TemplateDownloadOrdersBloc({ templates: () => templates, currentUser: () => new User({ id: userId }) });
  states = [];
  // The list gets the states emitted from here on; the initial one is not in it, as the two-state
  // check below shows.
  bloc.subscribe((state) => states.push(state));
});

afterEach(() => bloc.close());

const shot = (id: string, position?: number, isSpecial = false) => new TemplateGuideline({ id, position, isSpecial });
const library = () => templateLibrary(kit().standIn.services);
const sent = () => kit().standIn.control.requests({ path: /templates\/typed/ }).at(-1)!.body as { guidelines: { _id: string; imageSequenceNumber: number }[]; specialImageCount: number };
const flags = () => states.map((s) => [s.constructor.name, s.isLoading, s.hasError]);

async function save(template: Template): Promise<void> {
  await bloc.add(new SaveTemplateEvent(template));
  // On success the final state comes from a second event that the save does not await, so the last
  // state is polled.
  await expect.poll(() => states.at(-1)?.isLoading).toBe(false);
}

describe("saving", () => {
  it("numbers the shots in the page's order and sends them in catalogue order; a success clears the backdrops", async () => {
    const template = new Template({ name: "Mine", guidelines: [shot("C", 3), shot("A", 1), shot("B", 2, true), shot("D", 4, true)], backdrops: [new Backdrop({ id: "b" })] });
    await save(template);
    // The list order C, A, B, D gives the numbers 1 to 4; sorting by position then sends A, B, C,
    // D with those numbers kept.
    expect(sent().guidelines.map((g) => [g._id, g.imageSequenceNumber])).toEqual([
      ["A", 2],
      ["B", 3],
      ["C", 1],
      ["D", 4],
    ]);
    expect(sent().specialImageCount).toBe(2);
    // Checked on the caller's template, not on the copy that was sent.
    expect(template.backdrops).toEqual([]);
    expect(flags()).toEqual([
      [TemplateInitialDownloadOrdersState.name, true, false],
      [SuccessCreateTemplateState.name, false, false],
    ]);
  });

  it.each([
    [undefined, 5, [100, 5]],
    [5, undefined, [5, 6]],
  ])("a shot without place (%s, %s) compared first gets 100, second the other's place plus one", (a, b, places) => {
    const [first, second] = [shot("x", a), shot("y", b)];
    // Called for its side effect: the result is dropped and the places are read from the shots.
    byPosition(first, second);
    expect([first.position, second.position]).toEqual(places);
  });

  it("edits the user's own template in place", async () => {
    const own = library().templatesOf(userId)[0];
    await save(new Template({ id: own._id, name: "Renamed", isEdit: true, user: { _id: userId }, guidelines: [shot("A", 1)] }));
    expect(library().template(userId, own._id)?.name).toBe("Renamed");
  });

  it("creates a new template for one marked for editing that belongs to another user", async () => {
    const before = library().templatesOf(userId).length;
    // Editing needs both isEdit and a matching owner, so this one goes to creation.
    await save(new Template({ id: "theirs", name: "Theirs", isEdit: true, user: { _id: "someone-else" }, guidelines: [shot("A", 1)] }));
    expect(library().templatesOf(userId)).toHaveLength(before + 1);
  });

  it.each([
    ["a failed creation", new Template({ name: "", guidelines: [shot("A", 1)] })],
    ["a failed edit", new Template({ id: "missing", name: "x", isEdit: true, user: { _id: "" }, guidelines: [shot("A", 1)] })],
  ])("%s ends with the error flag, and the backdrops stay", async (_case, template) => {
    template.backdrops = [new Backdrop({ id: "b" })];
    // The table is built before beforeEach has set userId, so the real owner is filled in here;
    // without it the edit would go to creation.
    if (template.isEdit) template.user = { _id: userId };
    await save(template);
    // A failure ends in the same class as a success; the third value tells them apart.
    expect(flags().at(-1)).toEqual([SuccessCreateTemplateState.name, false, true]);
    expect(template.backdrops).toHaveLength(1);
  });
});
