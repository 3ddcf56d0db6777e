import { describe, expect, it } from "vitest";
import { BACKDROPS } from "../../service/endpoints/seed";
import { templateLibrary } from "../../service/endpoints/templates";
import { Backdrop, Template } from "../entities";
import { AppType } from "../flavor/flavor";
import { BackdropLocalProvider } from "../providers/backdrop-local-provider";
import { GuidelineLocalProvider } from "../providers/guideline-local-provider";
import { IndexedBackdrop } from "../providers/indexed-entities";
import { TemplateLocalProvider } from "../providers/template-local-provider";
import { installClock, ManualClock, systemClock } from "../utils/clock";
import { setUpSignedInKit } from "./repository-test-kit";
import { allValues } from "./streams";
import { BACKDROP_RETRY_DELAYS_MS, BACKDROP_URL_KEY, TEMPLATE_URL_KEY, TemplateService } from "./template-service";

/**
 * A getter, called inside the tests and the service's callbacks, so the kit is looked up at the
 * moment of use and not while the module loads.
 */
const kit = setUpSignedInKit();

/**
 * The app type is B2C and the manifest an empty object unless a test overrides them. `restored`
 * exposes the connection listeners, so a test plays the return of the network by calling one.
 */
function service(overrides: { appType?: AppType; manifest?: string } = {}) {
  const restored: (() => void)[] = [];
  const templates = new TemplateService({
    network: () => kit().network,
    preferences: async () => kit().preferences,
    appType: () => overrides.appType ?? AppType.B2C,
    readAssetManifest: async () => overrides.manifest ?? "{}",
    onConnectionRestored: (listener) => {
      restored.push(listener);
      // Unsubscribing removes the listener from the same array, so the length of `restored` tells
      // whether a retry is still registered.
      return () => restored.splice(restored.indexOf(listener), 1);
    },
  });
  return { templates, restored };
}

/**
 * Dropped requests are counted too, which the retry tests below rely on.
 */
const requestsTo = (path: string) => kit().standIn.control.requests({ path: `/api/v2/${path}` }).length;
const ids = (list: { id?: string }[]) => list.map((item) => item.id);
const seededBackdropIds = BACKDROPS.map((b) => b._id);

describe("getTemplateWhereId", () => {
  it("answers from the store without asking the service", async () => {
    await new TemplateLocalProvider().saveItem(new Template({ id: "t-1", name: "Stored" }));
    const { templates } = service();
    const [found] = await allValues(templates.getTemplateWhereId("t-1"));
    expect(found?.name).toBe("Stored");
    // A stored hit ends the generator before `apiTemplates` is reached, hence no request.
    expect(requestsTo("templates/typed-list")).toBe(0);
  });

  it("carries null for an id the service does not know, and stores the service's whole list", async () => {
    const { templates } = service();
    expect(await allValues(templates.getTemplateWhereId("unknown"))).toEqual([null]);
    const serverIds = ids((await kit().network.loadTemplate()) ?? []);
    expect(serverIds.length).toBeGreaterThan(0);
    // The generator starts `cacheAllTemplates` without awaiting it, so the stream can end before
    // the last template is saved. Polling until each id is found covers that gap.
    await expect.poll(async () => (await Promise.all(serverIds.map((id) => new TemplateLocalProvider().getItemById(id!)))).every(Boolean)).toBe(true);
  });

  it("carries null when the request fails", async () => {
    kit().standIn.control.inject({ path: "/api/v2/templates/typed-list", status: 500 });
    // The generator catches the failure and yields null, so a caller gets the same item as for an
    // unknown id; no error reaches it.
    expect(await allValues(service().templates.getTemplateWhereId("x"))).toEqual([null]);
  });
});

describe("getAllGuidelines", () => {
  it("gives the built-in list, then the service's, and stores the service's", async () => {
    const lists = await allValues(service().templates.getAllGuidelines());
    // The store is still empty on this first run, so the middle step, the cached list, is left
    // out.
    expect(lists).toHaveLength(2);
    expect(lists[0]).toHaveLength(12);
    expect(ids(lists[1])).toContain("g-car-front");
    // The guideline saves are started after the last yield and not awaited. Without this wait the
    // second run below could open the store too early and miss the cached list.
    await expect.poll(async () => ids(await new GuidelineLocalProvider().getICachedtems())).toContain("g-car-front");
    // The next run finds the stored list between the two.
    expect(await allValues(service().templates.getAllGuidelines())).toHaveLength(3);
  });

  it("without network and store gives the built-in list only, then the error", async () => {
    kit().standIn.control.inject({ path: "/api/v2/guidelines", drop: true });
    const seen: number[] = [];
    // Looped by hand because `allValues` would reject and lose the lists gathered before the
    // error.
    const run = (async () => {
      for await (const list of service().templates.getAllGuidelines()) seen.push(list.length);
    })();
    await expect(run).rejects.toThrow();
    expect(seen).toEqual([12]);
  });
});

describe("getAllBackdrops", () => {
  it("with stored backdrops and a list from the service gives both, then stores exactly the service's", async () => {
    const old = new Backdrop({ id: "old", image: "old.png", backdropNumber: 7 });
    await new BackdropLocalProvider().saveItem(old);
    const lists = await allValues(service().templates.getAllBackdrops());
    expect(lists.map(ids)).toEqual([["old"], seededBackdropIds]);
    // No polling is needed: deleting the old backdrops and saving the new ones is awaited inside
    // the generator, and `allValues` resumes it to its end. A consumer that stops at the first
    // list, as `firstValue` does, closes the generator before the request and the replacement.
    expect(ids(await new BackdropLocalProvider().getItems()).sort()).toEqual([...seededBackdropIds].sort());
  });

  // Both cases return before the step that replaces the store. The failure is not asked again
  // either, because a stored list breaks the retry loop before its first pause, so the real clock
  // can stay installed.
  it.each([
    ["an empty answer", { status: 200, body: { status: 200, message: "OK", payload: { list: [] } } }],
    ["a failed first request", { drop: true }],
  ])("with stored backdrops and %s carries the stored list only and keeps the store", async (_case, fault) => {
    await new BackdropLocalProvider().saveItem(new Backdrop({ id: "kept", image: "k.png" }));
    kit().standIn.control.inject({ path: "/api/v2/backdrops", ...fault });
    expect((await allValues(service().templates.getAllBackdrops())).map(ids)).toEqual([["kept"]]);
    expect(ids(await new BackdropLocalProvider().getItems())).toEqual(["kept"]);
  });

  it("ends empty at once when the service answers an empty list and nothing is stored", async () => {
    kit().standIn.control.inject({ path: "/api/v2/backdrops", status: 200, body: { status: 200, message: "OK", payload: { list: [] } } });
    // An empty array is not undefined, so the retry loop treats it as an answer and breaks before
    // the first pause.
    expect(await allValues(service().templates.getAllBackdrops())).toEqual([]);
    expect(requestsTo("backdrops")).toBe(1);
  });

  it("asks again with pauses while nothing is stored, and gives up after the last one", async () => {
    const manual = new ManualClock();
    installClock(manual);
    try {
      kit().standIn.control.inject({ path: "/api/v2/backdrops", drop: true, times: "always" });
      let ended = false;
      const run = allValues(service().templates.getAllBackdrops()).then((lists) => ((ended = true), lists));
      // With pauses of 1000, 2000 and 4000 ms, the rounds start at 1, 2 and 3 recorded requests;
      // the last advance releases the fourth.
      for (const [index, delay] of BACKDROP_RETRY_DELAYS_MS.entries()) {
        await expect.poll(() => requestsTo("backdrops")).toBe(index + 1);
        // The pause is scheduled after the dropped request has failed. Advancing the clock before
        // that would let the timer start from the later time, and the steps below would no longer
        // reach it.
        await expect.poll(() => manual.pendingTimers).toBe(1);
        // One millisecond short, 999 of 1000 in the first round, must not send anything; the next
        // millisecond completes the pause.
        manual.advance(delay - 1);
        expect(requestsTo("backdrops")).toBe(index + 1);
        manual.advance(1);
      }
      // The final failure is logged and the generator returns, so the run resolves with no lists
      // instead of rejecting.
      expect(await run).toEqual([]);
      expect(ended).toBe(true);
      expect(requestsTo("backdrops")).toBe(BACKDROP_RETRY_DELAYS_MS.length + 1);
    } finally {
      // The installed clock is shared state; `finally` puts the system clock back even when an
      // assertion fails, so later tests do not wait on a clock nobody advances.
      installClock(systemClock);
    }
  });

  it("gets the list once the service answers again", async () => {
    const manual = new ManualClock();
    installClock(manual);
    try {
      // Just the first request is dropped, so the one sent after the 1000 ms pause succeeds and
      // the stream carries a single list.
      kit().standIn.control.inject({ path: "/api/v2/backdrops", drop: true, times: 1 });
      const run = allValues(service().templates.getAllBackdrops());
      await expect.poll(() => manual.pendingTimers).toBe(1);
      manual.advance(BACKDROP_RETRY_DELAYS_MS[0]);
      expect((await run).map(ids)).toEqual([seededBackdropIds]);
    } finally {
      installClock(systemClock);
    }
  });
});

describe("backdrop documents", () => {
  // A missing number enters the hash as the text "null", not as nothing: id "abc" without a number
  // hashes "abcnull". The expected digest is computed separately here, because a change to this
  // text would give the same backdrop another document name.
  it.each([
    [new Backdrop({ id: "abc", backdropNumber: 2 }), "abc2"],
    [new Backdrop({ id: "abc" }), "abcnull"],
  ])("are named by the SHA-256 of id and number (%#)", async (backdrop, text) => {
    const digest = Buffer.from(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text))).toString("hex");
    expect(IndexedBackdrop.getIdentifier(backdrop)).toBe(digest);
  });
});

describe("getAllTemplate", () => {
  it("closes without an item in this edition, without asking", async () => {
    // The factory's default B2C makes the generator return before loading, which gives no items at
    // all, not one empty list.
    expect(await allValues(service().templates.getAllTemplate())).toEqual([]);
    expect(requestsTo("templates/typed-list")).toBe(0);
  });
});

describe("initBaseUrls", () => {
  it("fills both addresses from the service and stores them; a second call asks nothing", async () => {
    const { templates } = service();
    await templates.initBaseUrls();
    expect(templates.backdropBaseUrl).toBe(`${kit().standIn.url}/api/v2/files/backdrops`);
    expect(kit().preferences.getString(TEMPLATE_URL_KEY)).toBe(templates.guidelineBaseUrl);
    expect(kit().preferences.getString(BACKDROP_URL_KEY)).toBe(templates.backdropBaseUrl);
    // Clearing the record makes the count below cover the second call alone. With both addresses
    // set, `initBaseUrls` returns before it reads the preferences or the service.
    kit().standIn.control.clearRequests();
    await templates.initBaseUrls();
    expect(kit().standIn.control.requests()).toHaveLength(0);
  });

  it("without network writes nothing absent and tries again when the connection returns", async () => {
    const { templates, restored } = service();
    // Two drops use up the guideline and the backdrop address request of the first call, so the
    // retry gets through.
    kit().standIn.control.inject({ path: "/api/v2/**/image-base-url", drop: true, times: 2 });
    await templates.initBaseUrls();
    expect([templates.guidelineBaseUrl, templates.backdropBaseUrl]).toEqual([undefined, undefined]);
    expect(kit().preferences.containsKey(BACKDROP_URL_KEY)).toBe(false);
    expect(restored).toHaveLength(1);
    // The listener starts `initBaseUrls` without returning its promise, so the result has to be
    // polled.
    restored[0]();
    await expect.poll(() => templates.backdropBaseUrl).toBeDefined();
    expect(restored).toHaveLength(0);
  });
});

describe("picture addresses", () => {
  it("use a built-in guideline picture when the app ships it", async () => {
    const { templates } = service({ manifest: JSON.stringify({ "assets/images/guidelines/1/image.webp": [], "assets/icons/x.svg": [] }) });
    // Must run before the addresses are asked for: without the list of shipped pictures each
    // guideline resolves to the service.
    await templates.initLocalGuidelines();
    templates.guidelineBaseUrl = "http://g";
    expect(templates.localGuidelineImages).toEqual(["1/image.webp"]);
    // The name loses "images-repo/" and ".png" becomes ".webp", giving "1/image.webp", which is in
    // the list. Picture 2 is not, so its original path is appended unchanged to the base URL.
    expect(templates.guidelineImageUrl("images-repo/1/image.png")).toBe("assets/images/guidelines/1/image.webp");
    expect(templates.guidelineImageUrl("images-repo/2/image.png")).toBe("http://g/images-repo/2/image.png");
    // `backdropBaseUrl` was not set here, so the base is empty text and the address starts at the
    // slash.
    expect(templates.backdropImageUrl(new Backdrop({ image: "a.png" }))).toBe("/a.png");
  });
});

describe("changes", () => {
  it("deleteTemplate removes the stored template even when the service then fails", async () => {
    await new TemplateLocalProvider().saveItem(new Template({ id: "gone", name: "x" }));
    // The id was saved in the local store alone. The local removal is awaited before the request,
    // so the rejection cannot bring the copy back.
    await expect(service().templates.deleteTemplate("gone")).rejects.toThrow();
    expect(await new TemplateLocalProvider().getItemById("gone")).toBeUndefined();
  });

  it("a failed creation is a failure, not a template", async () => {
    kit().standIn.control.inject({ path: "/api/v2/templates/typed", status: 500 });
    await expect(service().templates.createTemplate(new Template({ name: "N" }))).rejects.toThrow();
  });

  it("deleteBackdrop keeps the stored backdrop when the service refuses (a library backdrop)", async () => {
    const library = new Backdrop({ id: "b-studio-white", image: "studio-white.png", backdropNumber: 1 });
    await new BackdropLocalProvider().saveItem(library);
    await expect(service().templates.deleteBackdrop(library)).rejects.toThrow();
    // The order is the reverse of `deleteTemplate`: the service is asked first, and the stored
    // copy goes only after it answers true.
    expect(ids(await new BackdropLocalProvider().getItems())).toEqual(["b-studio-white"]);
  });

  // The changes are passed as functions so that `service()` is called inside the running test, not
  // while the table is built.
  it.each([
    ["changing", (id: string) => service().templates.editTemplate(new Template({ id, name: "mine now" })), "PUT"],
    ["deleting", (id: string) => service().templates.deleteTemplate(id), "DELETE"],
  ])("%s another user's template is refused by the service", async (_case, change, method) => {
    const theirs = templateLibrary(kit().standIn.services).createTemplate("another-user", { name: "Theirs" });
    await expect(change(theirs._id)).rejects.toThrow();
    // The rejection alone could have another cause; the status of the last recorded request shows
    // that the service itself refused.
    expect(kit().standIn.control.requests({ method }).at(-1)?.status).toBe(403);
    expect(templateLibrary(kit().standIn.services).template("another-user", theirs._id)?.name).toBe("Theirs");
  });

  it("deleting another user's own backdrop is refused by the service", async () => {
    const theirs = templateLibrary(kit().standIn.services).addCustomBackdrop("another-user", Buffer.from([0xff, 0xd8, 0xff, 0xd9]), "4:3");
    await expect(service().templates.deleteBackdrop(Backdrop.fromJson(theirs))).rejects.toThrow();
    // Looked up as PUT because removing a backdrop marks it deleted on the service, unlike the
    // DELETE used for templates.
    expect(kit().standIn.control.requests({ method: "PUT" }).at(-1)?.status).toBe(403);
  });
});
