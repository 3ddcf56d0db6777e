import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { templateLibrary } from "../../../../service/endpoints/templates";
import { TEST_DEMO } from "../../../../service/testing";
import { Template, User } from "../../../entities";
import { AppType } from "../../../flavor/flavor";
import { setUpSignedInKit } from "../../../repositories/repository-test-kit";
import { TemplateService } from "../../../repositories/template-service";
import { SelectTemplateBloc } from "./select-template-bloc";
import { CloneTemplateEvent, DeleteTemplateEvent, LoadTemplateEvent } from "./select-template-event";
import type { SelectTemplateState } from "./select-template-state";

/**
 * A function and not the kit itself; the hooks and tests call it whenever they need the current
 * one.
 */
const kit = setUpSignedInKit();
let bloc: SelectTemplateBloc;
/**
 * One tuple per state: number of templates, user id, isLoaded.
 */
let states: [number, string, boolean][];
/**
 * The bloc reads this through a closure, so a test can change the user after the bloc was built.
 */
let user: User | undefined;
/**
 * The demo account's id on the backend. It differs from "u-1", the id that the bloc reports in its
 * states.
 */
let userId: string;

beforeEach(async () => {
  user = new User({ id: "u-1" });
  const templates = new TemplateService({
    network: () => kit().network,
    preferences: async () => kit().preferences,
    appType: () => AppType.B2C,
    readAssetManifest: async () => "{}",
    // Never reports a restored connection, and hands back an unsubscribe function that does
    // nothing.
    onConnectionRestored: () => () => undefined,
  });
  bloc = new SelectTemplateBloc({ templates: () => templates, currentUser: () => user });
  states = [];
  // Subscribed after construction; the initial state is not recorded, as the exact lists below
  // show.
  bloc.subscribe((s: SelectTemplateState) => states.push([s.templates.length, s.userId, s.isLoaded]));
  userId = kit().standIn.control.findUser(TEST_DEMO.email)!.id;
});

afterEach(() => bloc.close());

const library = () => templateLibrary(kit().standIn.services);

describe("loading", () => {
  it("the first load shows the held list, then ends loaded (the stream ends at once in this edition)", async () => {
    await bloc.add(new LoadTemplateEvent(false, true));
    expect(states).toEqual([
      [0, "u-1", false],
      [0, "u-1", true],
    ]);
  });

  // Two states mean that a load ran: the held list first, then the loaded state. Zero means that
  // the held stream made the bloc skip it, which either flag prevents.
  it.each([
    [false, false, 0],
    [true, false, 2],
    [false, true, 2],
  ])("a later load (refresh %s, update %s) emits %i states", async (isRefresh, needUpdate, count) => {
    // Gives the bloc a stream to hold; without it the case with both flags false would load too.
    await bloc.add(new LoadTemplateEvent(false, false));
    states = [];
    await bloc.add(new LoadTemplateEvent(isRefresh, needUpdate));
    expect(states).toHaveLength(count);
  });

  it("after dispose a plain load runs again and reads the user anew; without user the id is empty", async () => {
    await bloc.add(new LoadTemplateEvent(false, false));
    bloc.dispose();
    user = undefined;
    states = [];
    await bloc.add(new LoadTemplateEvent(false, false));
    // The first entry is the reset sent by `dispose`, which arrives after the record was cleared;
    // the other two belong to the load.
    expect(states).toEqual([
      [0, "", false],
      [0, "", false],
      [0, "", true],
    ]);
  });
});

describe("changes", () => {
  it("a copy is created on the service under the name with \" Copy\", then the list is reloaded", async () => {
    await bloc.add(new CloneTemplateEvent(new Template({ name: "Front", guidelines: [] })));
    // Polled because the reload is not awaited by the copy event. Copying publishes nothing
    // itself, so both states come from the reload.
    await expect.poll(() => states.length).toBe(2);
    expect(library().templatesOf(userId).map((t) => t.name)).toContain("Front Copy");
  });

  it.each([
    // An answer the app cannot read as a template: the copy may exist all the same.
    ["answers without a template", { status: 200, body: { status: 200, message: "ok", payload: { _id: 7 } } }, 2],
    ["fails", { status: 500 }, 0],
  ])("a copy the service %s is followed by a reload of %i states", async (_case, answer, count) => {
    // With a stream held, the plain load at the end of this test adds no states and serves only to
    // wait for the queue.
    await bloc.add(new LoadTemplateEvent(false, false));
    states = [];
    kit().standIn.control.inject({ path: "/api/v2/templates/typed", ...answer });
    await bloc.add(new CloneTemplateEvent(new Template({ name: "Front", guidelines: [] })));
    // The reload queued by the copy runs before this event is handled.
    await bloc.add(new LoadTemplateEvent(false, false));
    expect(states).toHaveLength(count);
  });

  it("a delete the service refuses emits nothing and does not reload", async () => {
    await bloc.add(new DeleteTemplateEvent("not-there"));
    await bloc.add(new LoadTemplateEvent(false, false));
    states = [];
    await bloc.add(new DeleteTemplateEvent("not-there"));
    expect(states).toEqual([]);
  });

  it("a delete reloads", async () => {
    // Relies on the demo account owning at least one template from the start.
    const id = library().templatesOf(userId)[0]._id;
    await bloc.add(new DeleteTemplateEvent(id));
    // Waits for the reload's last state, the only one with isLoaded true.
    await expect.poll(() => states.at(-1)?.[2]).toBe(true);
    expect(library().template(userId, id)).toBeUndefined();
  });
});
