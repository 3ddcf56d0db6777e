import { afterEach, beforeEach, describe, expect, it } from "vitest";
import en from "../../../../../service/localization/texts/en.json";
import { downloadLibrary } from "../../../../../service/endpoints/downloads";
import { readyOrderRecord } from "../../../../../service/order-results";
import { Backdrop, DownloadSetting, Order } from "../../../../entities";
import { AppType } from "../../../../flavor/flavor";
import { registerTestLocalizations } from "../../../../localization/localization-test-tables";
import { openFiles } from "../../../../platform/files";
import { gallery, saveImageToGallery } from "../../../../platform/gallery";
import type { NodeGallery } from "../../../../platform/gallery/node";
import { imageCodec } from "../../../../platform/image-codec";
import { DownloadSettingsLocalProvider } from "../../../../providers/download-settings-local-provider";
import { DownloadPresetService } from "../../../../repositories/download-preset-service";
import { setUpSignedInKit } from "../../../../repositories/repository-test-kit";
import { TemplateService } from "../../../../repositories/template-service";
import { DownloadSettingsBloc, type DownloadSettingsDependencies } from "./download-settings-bloc";
import {
  CreateDownloadSettingsEvent,
  DeleteBackdropDownloadSettingsEvent,
  DeleteSettingsEvent,
  EditExistingSettingsEvent,
  EditNameEvent,
  BackdropLoadedEvent,
  LoadApiConstantsEvent,
  LoadDownloadSettingsEvent,
  NewSettingsEvent,
  PresetCustomBackdropLoadedEvent,
  PresetImageDownloadComplete,
  PresetSelectCustomBackdropEvent,
  SelectDownloadOriginEvent,
  SelectDownloadPngEvent,
  SelectSettingEvent,
  ShowErrorEvent,
  StartDownloadEvent,
} from "./download-settings-event";
import type { DownloadSettingsState } from "./download-settings-state";

const kit = setUpSignedInKit();
let bloc: DownloadSettingsBloc;
let states: DownloadSettingsState[];
let events: [string, Record<string, string>][];
/**
 * dependencies() reads this through a closure at call time, so a test may change it after the bloc
 * has been built.
 */
let android: boolean;
/** Called with every HEAD answer; a test finishes renders from here. */
let onHead: (url: string, status: number) => void;

/**
 * Checks about every 5 ms for up to 2000 rounds, so roughly ten seconds at least. The closing
 * expect turns a condition that never held into a failure instead of letting the test run on.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
};
const settle = async () => {
  // Handlers run in order: an event added now is handled after everything queued before it.
  await bloc.add(new BackdropLoadedEvent(bloc.state.allBackdrops));
};

function dependencies(overrides: Partial<DownloadSettingsDependencies> = {}): DownloadSettingsDependencies {
  const network = kit().network;
  const templates = new TemplateService({
    network: () => network,
    preferences: async () => kit().preferences,
    appType: () => AppType.B2C,
    readAssetManifest: async () => "{}",
    onConnectionRestored: () => () => undefined,
  });
  // Must be set before the first backdrop load, which the bloc starts in its constructor.
  templates.backdropBaseUrl = `${kit().standIn.url}/api/v2/files/backdrops`;
  return {
    presets: () => new DownloadPresetService({ network: () => network, store: new DownloadSettingsLocalProvider() }),
    backdrops: () => templates.getAllBackdrops(),
    deleteBackdrop: (backdrop) => templates.deleteBackdrop(backdrop),
    settingsConstants: async function* () {
      const constants = await network.getConstants();
      if (constants) yield constants;
    },
    uploadBackdrop: (path) => network.uploadBackDrop(path),
    startProcessing: (backdropId, orderId, presetId) => network.startProcessing(backdropId, orderId, presetId),
    logEvent: async (name, params) => void events.push([name, params]),
    headStatus: async (url) => {
      const status = (await fetch(url, { method: "HEAD" })).status;
      // Called before the status is returned. A test that finishes the renders here leaves the
      // current answer at 404, and only the next poll can see the file.
      onHead(url, status);
      return status;
    },
    saveToGallery: (url, album) => saveImageToGallery(url, { albumName: album }),
    // Pauses are cut to 2 ms at most, so the polling limits below keep their real proportions
    // without the tests waiting for seconds.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 2))),
    isAndroid: async () => android,
    limits: { pollFirstMs: 1000, pollMaxMs: 4000, pollGiveUpMs: 60_000, pictureAttempts: 3, afterSaveMs: 1000 },
    ...overrides,
  };
}

/**
 * A test that needs overrides calls this again and so replaces the bloc from beforeEach; it must
 * do so before loading or selecting anything. The states are recorded from the subscription on.
 */
function start(overrides: Partial<DownloadSettingsDependencies> = {}) {
  bloc = new DownloadSettingsBloc(dependencies(overrides));
  states = [];
  bloc.subscribe((state) => states.push(state));
}

beforeEach(() => {
  registerTestLocalizations({ language: "EN", tables: { EN: en } });
  events = [];
  android = false;
  onHead = () => undefined;
  start();
});

// The bloc's close also waits for its background work, so a download of one test cannot run on
// into the next.
afterEach(() => bloc.close());

const finishRenders = () => {
  const library = downloadLibrary(kit().standIn.services);
  for (const render of library.allRenders()) library.finishRender(render.folder);
};

/**
 * The picture files are numbered by the position of their shot, not by its sequence: shots with
 * the sequences 2 and 1 become user_1 and user_2. The order tests depend on that difference.
 */
async function seedOrder(shots?: Parameters<typeof readyOrderRecord>[0]["shots"]): Promise<Order> {
  const record = readyOrderRecord({ address: kit().standIn.url, id: "order-1", name: "Test", orderId: 1234, shots });
  const userId = kit().standIn.control.putOrder("demo@example.com", record).userUId as string;
  // Paid for with every preset, so the renders are the service's to make.
  const library = downloadLibrary(kit().standIn.services);
  for (const preset of library.presetsOf(userId)) library.unlock(userId, preset._id, "order-1");
  return Order.fromJson(record);
}

async function loaded(order?: Order): Promise<DownloadSetting[]> {
  await bloc.add(new LoadDownloadSettingsEvent(order));
  await bloc.add(new LoadApiConstantsEvent());
  // Backdrops are loaded in the background and come back as a separate event, so the two awaited
  // loads do not guarantee them. A download started before they arrive would find its preset's
  // backdrop unknown and open the editor.
  await waitFor(() => bloc.state.allBackdrops.length > 0);
  // A copy of the list, but holding the same preset objects: the bloc finds a selected preset by
  // identity, so tests must pass these on.
  return [...bloc.state.settingsList];
}

const albums = () => (gallery() as NodeGallery).albums();
const named = (name: string) => bloc.state.settingsList.find((preset) => preset.name === name)!;

describe("choosing what to download", () => {
  it("keeps at most one choice: a preset, the originals or the PNGs; a second tap drops it", async () => {
    await loaded();
    const [web, print] = [named("Web"), named("Print")];
    await bloc.add(new SelectSettingEvent(web));
    await bloc.add(new SelectDownloadPngEvent());
    expect([bloc.state.selected, bloc.state.downloadPng, bloc.state.downloadOrigin]).toEqual([[], true, false]);
    // The second tap on the PNGs turns them off without bringing back the preset that the first
    // tap had dropped.
    await bloc.add(new SelectDownloadPngEvent());
    expect([bloc.state.selected, bloc.state.downloadPng]).toEqual([[], false]);
    await bloc.add(new SelectDownloadOriginEvent());
    await bloc.add(new SelectSettingEvent(print));
    expect([bloc.state.selected, bloc.state.downloadOrigin]).toEqual([[print], false]);
    // Another preset replaces the chosen one, and only a tap on the chosen preset itself empties
    // the selection.
    await bloc.add(new SelectSettingEvent(web));
    expect(bloc.state.selected).toEqual([web]);
    await bloc.add(new SelectSettingEvent(web));
    expect(bloc.state.selected).toEqual([]);
  });

  it("after a load the service's object of the chosen preset is chosen", async () => {
    const [web] = await loaded();
    await bloc.add(new SelectSettingEvent(web));
    await bloc.add(new LoadDownloadSettingsEvent());
    await settle();
    expect(bloc.state.selected).toHaveLength(1);
    expect(bloc.state.selected[0].sId).toBe(web.sId);
    expect(bloc.state.selected[0]).toBe(bloc.state.settingsList.find((preset) => preset.sId === web.sId));
  });

  it("keeps the state's order object for a load of the same order, and without an order", async () => {
    const order = await seedOrder();
    await loaded(order);
    // The round trip through JSON gives a different object with the same id, and toBe compares
    // identity. The load therefore has to keep the object it already holds.
    await bloc.add(new LoadDownloadSettingsEvent(Order.fromJson(order.toJson())));
    expect(bloc.state.order).toBe(order);
    await bloc.add(new LoadDownloadSettingsEvent());
    expect(bloc.state.order).toBe(order);
  });

  it("reads the constants once until dispose", async () => {
    await loaded();
    // The second load is answered from the bloc's cache, so the count stays at the one request
    // made by loaded(). Dispose empties the cache, which makes the next load the second request.
    await bloc.add(new LoadApiConstantsEvent());
    expect(kit().standIn.control.requests({ method: "GET", path: "/api/v2/downloads/constants" })).toHaveLength(1);
    bloc.dispose();
    await bloc.add(new LoadApiConstantsEvent());
    expect(kit().standIn.control.requests({ method: "GET", path: "/api/v2/downloads/constants" })).toHaveLength(2);
    expect(bloc.state.apiConstants?.fileSizes).toContain("500KB");
  });

  it("dispose drops every choice, in the state and in the machine", async () => {
    const [web] = await loaded();
    await bloc.add(new SelectDownloadPngEvent());
    await bloc.add(new SelectSettingEvent(web));
    bloc.dispose();
    await settle();
    expect([bloc.pngSelected, bloc.originSelected, bloc.selectedPresets, bloc.state.downloadPng, bloc.state.selected]).toEqual([false, false, [], false, []]);
    // This tap is a toggle on the bloc's own field. Had dispose reset only the state, the field
    // would still be what it was and the first tap could turn the choice off instead of on.
    await bloc.add(new SelectDownloadPngEvent());
    expect(bloc.state.downloadPng).toBe(true);
  });

  it("clears the loading flag when the preset load fails", async () => {
    start({
      presets: () => ({ getAllItems: async function* () {
        // The empty yield* makes this a stream that delivers nothing before it fails, so the bloc
        // reaches its error path without ever receiving a list.
        yield* [];
        throw new Error("store broken");
      } }) as unknown as DownloadPresetService,
    });
    await bloc.add(new LoadDownloadSettingsEvent());
    expect(states.map((state) => state.loading)).toEqual([true, false]);
  });
});

describe("downloading a preset's pictures", () => {
  it("asks for the render, polls until the files exist and saves them into the order's album", async () => {
    // The rejected shot is not counted, which leaves a total of 2.
    const order = await seedOrder([{ sequence: 2 }, { sequence: 1 }, { sequence: 3, rejected: true }]);
    let polled = 0;
    onHead = (_url, status) => {
      // The second 404 finishes the renders, so the following poll succeeds. That is why polled
      // stays at 2 although two pictures are saved.
      if (status === 404 && ++polled === 2) finishRenders();
    };
    await loaded(order);
    await bloc.add(new SelectSettingEvent(named("Print")));
    await bloc.add(StartDownloadEvent.ofOrder(order));
    // The totals are already set when the start event has been handled, while the render is still
    // pending in the background.
    expect([bloc.state.downloadInProgress, bloc.state.totalCountToDownload, bloc.state.downloaded]).toEqual([true, 2, 0]);
    await waitFor(() => bloc.state.downloaded === 2);
    expect(polled).toBe(2);
    expect(await albums()).toEqual({ Test_1234: ["user_1.png", "user_2.png"] });
    expect(events).toContainEqual(["download_images", { by_designer: "false" }]);
    const heads = kit().standIn.control.requests({ method: "HEAD" }).map((request) => request.path.split("/").pop());
    // iOS order: the lowest delivery number first.
    expect(heads.at(-1)).toBe("user_1.png");
  });

  it.each([
    ["the render request fails", { status: 500 }],
    ["the render request gets no answer", { drop: "before" as const }],
  ])("ends that preset with an error the user sees when %s", async (_case, fault) => {
    const order = await seedOrder();
    // The fault is repeated for every request, so the outcome does not depend on how often the
    // client tries.
    kit().standIn.control.inject({ method: "GET", path: "/api/v2/downloads/*/*/*", times: "always", ...fault });
    await loaded(order);
    await bloc.add(new SelectSettingEvent(named("Web")));
    await bloc.add(StartDownloadEvent.ofOrder(order));
    await waitFor(() => bloc.state.failedDownloads.length === 1);
    expect(bloc.state.failedDownloads).toEqual(["Web"]);
    // The ended download's total of 1 or more is lowered to the 0 pictures it saved, and 0 of 0
    // counts as complete.
    expect([bloc.state.totalCountToDownload, bloc.state.downloaded, bloc.state.isComplete]).toEqual([0, 0, true]);
  });

  it("gives up polling a render that never appears, with backoff", async () => {
    const pauses: number[] = [];
    // Records the pauses asked for and returns at once, so the give-up limit must be reached by
    // adding up the pauses and not by the clock.
    start({ wait: async (ms) => void pauses.push(ms), limits: { pollFirstMs: 1000, pollMaxMs: 3000, pollGiveUpMs: 8000, pictureAttempts: 3, afterSaveMs: 1000 } });
    const order = await seedOrder([{ sequence: 1 }]);
    await loaded(order);
    await bloc.add(new SelectSettingEvent(named("Web")));
    await bloc.add(StartDownloadEvent.ofOrder(order));
    await waitFor(() => bloc.state.failedDownloads.length === 1);
    // Each pause is 1.5 times the one before, capped at 3000: 2250 would grow to 3375. After four
    // pauses the sum is 7750, still under 8000, so a fifth follows; 10750 ends the polling.
    expect(pauses).toEqual([1000, 1500, 2250, 3000, 3000]);
    expect(await albums()).toEqual({});
  });

  it("retries a picture that fails to save a bounded number of times, then ends the download", async () => {
    let tries = 0;
    start({
      saveToGallery: async () => {
        tries++;
        throw new Error("disk full");
      },
    });
    const order = await seedOrder([{ sequence: 1 }, { sequence: 2 }]);
    await loaded(order);
    await bloc.add(new SelectDownloadOriginEvent());
    await bloc.add(StartDownloadEvent.ofOrder(order));
    await waitFor(() => bloc.state.failedDownloads.length === 1);
    // Three tries in all for two pictures: the first picture uses up its pictureAttempts and ends
    // the download, so the second is not tried.
    expect(tries).toBe(3);
    expect(bloc.state.isComplete).toBe(true);
  });

  it("opens the editor instead of rendering when the preset's backdrop is unknown", async () => {
    const order = await seedOrder();
    await loaded(order);
    const web = named("Web");
    // Changes the object that the bloc's list holds, so the preset selected next has a backdrop id
    // that is not among the loaded backdrops.
    web.backdropId = "b-gone";
    await bloc.add(new SelectSettingEvent(web));
    await bloc.add(StartDownloadEvent.ofOrder(order));
    await waitFor(() => states.some((state) => state.needOpenEdit));
    await settle();
    // The settle before this produces another state. The request to open the editor must not be
    // carried into it, or the page would see it twice.
    expect(states.filter((state) => state.needOpenEdit)).toHaveLength(1);
    expect(bloc.editingExisting).toBe(true);
    expect(bloc.state.isComplete).toBe(true);
    // No render was requested: the backdrop is checked before the service is asked.
    expect(kit().standIn.control.requests({ method: "GET", path: "/api/v2/downloads/*/*/*" })).toEqual([]);
  });
});

describe("downloading originals and cut-outs", () => {
  it.each([
    [false, "download_images_original", ["designer_1.jpg", "designer_2.jpg"]],
    [true, "download_images_png", ["designer_1.png", "user_2.jpg"]],
  ])("png %s: saves into the order's _original_ album", async (png, event, files) => {
    const order = await seedOrder([{ sequence: 1 }, { sequence: 2, templateType: "Clear" }]);
    await loaded(order);
    await bloc.add(png ? new SelectDownloadPngEvent() : new SelectDownloadOriginEvent());
    await bloc.add(StartDownloadEvent.ofOrder(order));
    await waitFor(() => bloc.state.downloaded === 2);
    expect(await albums()).toEqual({ Test_original_1234: files });
    expect(events.map(([name]) => name)).toContain(event);
  });

  it("saves the highest delivery number first on Android", async () => {
    android = true;
    const saved: string[] = [];
    start({ saveToGallery: async (url) => void saved.push(url.split("/").pop()!) });
    const order = await seedOrder([{ sequence: 1 }, { sequence: 3 }, { sequence: 2 }]);
    await loaded(order);
    await bloc.add(new SelectDownloadOriginEvent());
    await bloc.add(StartDownloadEvent.ofOrder(order));
    await waitFor(() => bloc.state.downloaded === 3);
    // The sequences 1, 3 and 2 belong to designer_1, designer_2 and designer_3, so going from the
    // highest down saves file 2, then 3, then 1.
    expect(saved).toEqual(["designer_2.jpg", "designer_3.jpg", "designer_1.jpg"]);
  });

  it("counts per download: a second download adds to the running total, leaving the page keeps it", async () => {
    const gate: (() => void)[] = [];
    // Each save hangs until the test calls its resolver from the gate, which allows the counters
    // to be checked in the middle of a download.
    start({ saveToGallery: () => new Promise<void>((resolve) => gate.push(resolve)) });
    const order = await seedOrder([{ sequence: 1 }, { sequence: 2 }]);
    await loaded(order);
    await bloc.add(new SelectDownloadOriginEvent());
    await bloc.add(StartDownloadEvent.ofOrder(order));
    await waitFor(() => gate.length === 1);
    await bloc.add(StartDownloadEvent.ofOrder(order));
    // Two pictures from each of the two downloads, none of them saved yet.
    expect([bloc.state.totalCountToDownload, bloc.state.downloaded]).toEqual([4, 0]);
    bloc.dispose();
    await settle();
    // Dispose drops the choice, but the counters survive because the downloads are not complete.
    expect([bloc.state.totalCountToDownload, bloc.state.downloaded, bloc.state.downloadOrigin]).toEqual([4, 0, false]);
    while (bloc.state.downloaded < 4) {
      await waitFor(() => gate.length > 0);
      // Releases one save per round, then waits until either another save hangs or all four are
      // counted. Without that wait the loop could look at the counter before the completion event
      // was handled.
      gate.shift()!();
      await waitFor(() => gate.length > 0 || bloc.state.downloaded === 4);
    }
    expect(bloc.state.isComplete).toBe(true);
  });

  it("an order whose pictures are all rejected is complete at once", async () => {
    const order = await seedOrder([{ sequence: 1, rejected: true }]);
    await loaded(order);
    await bloc.add(new SelectDownloadOriginEvent());
    await bloc.add(StartDownloadEvent.ofOrder(order));
    // Nothing is counted, so 0 of 0 is complete without any picture having been saved.
    expect([bloc.state.totalCountToDownload, bloc.state.downloaded, bloc.state.isComplete]).toEqual([0, 0, true]);
  });

  it("counts completions without a download as the bare counter; ShowErrorEvent without one changes only the failures", async () => {
    // An event without a download id belongs to no entry, so the bloc adds one to the number in
    // the state.
    await bloc.add(new PresetImageDownloadComplete());
    expect(bloc.state.downloaded).toBe(1);
    await bloc.add(new ShowErrorEvent());
    expect(bloc.state.failedDownloads).toEqual([]);
  });
});

describe("editing presets", () => {
  async function customPicture(): Promise<string> {
    // A real JPEG on disk, because the upload is given a path. The source has 8 * 6 pixels of four
    // bytes each, 192 bytes.
    const jpeg = await imageCodec().encodeJpeg({ width: 8, height: 6, data: new Uint8Array(8 * 6 * 4).fill(200) }, 90);
    await openFiles(kit().supportPath).write("picked.jpg", jpeg);
    return `${kit().supportPath}/picked.jpg`;
  }

  it("creates a new preset, closing the editor once and loading the list again", async () => {
    await loaded();
    await bloc.add(new NewSettingsEvent());
    // The state's editedSetting is the same object as the bloc's editedPreset, so this write
    // reaches the request that creates the preset.
    bloc.state.editedSetting!.backdropId = "b-studio-white";
    await bloc.add(new EditNameEvent("Shop"));
    // Drops the states recorded so far, so that the check below counts only what the save
    // produces.
    states.length = 0;
    await bloc.add(new CreateDownloadSettingsEvent());
    await settle();
    expect(states.filter((state) => state.needPop)).toHaveLength(1);
    expect(events).toContainEqual(["presets", { create: "false" }]);
    expect(bloc.state.settingsList.map((preset) => preset.name).sort()).toEqual(["Print", "Shop", "Web"]);
    expect(bloc.state.loading).toBe(false);
  });

  it("changes an existing preset on a copy; the list changes only after the service has it", async () => {
    await loaded();
    const web = named("Web");
    await bloc.add(new EditExistingSettingsEvent(web));
    await bloc.add(new EditNameEvent("Web 2"));
    // The new name is on the editor's copy; the preset in the list keeps the old one until the
    // service has accepted the change and the list is loaded again.
    expect(web.name).toBe("Web");
    await bloc.add(new CreateDownloadSettingsEvent());
    await settle();
    expect(events).toContainEqual(["presets", { create: "true" }]);
    expect(bloc.state.settingsList.map((preset) => preset.name).sort()).toEqual(["Print", "Web 2"]);
  });

  it("uploads the user's own picture first and saves the preset with the new backdrop", async () => {
    await loaded();
    await bloc.add(new NewSettingsEvent());
    await bloc.add(new EditNameEvent("Own"));
    // No library backdrop is set here, so the id in the created preset can only come from the
    // answer to the upload.
    await bloc.add(new PresetCustomBackdropLoadedEvent(await customPicture()));
    await bloc.add(new CreateDownloadSettingsEvent());
    await settle();
    const [upload] = kit().standIn.control.requests({ method: "POST", path: "/api/v2/backdrops" });
    const [created] = kit().standIn.control.requests({ method: "POST", path: "/api/v2/downloads" });
    expect(upload.status).toBe(200);
    const backdropId = (created.body as { backdropId: string }).backdropId;
    expect(backdropId).toMatch(/./);
    expect(backdropId).not.toBe("b-studio-white");
    // The uploaded backdrop shows up in a later background load; it is recognised by its non-empty
    // owner.
    await waitFor(() => bloc.state.allBackdrops.some((backdrop) => (backdrop.owner ?? "") !== ""));
  });

  it.each([
    ["the upload gets no answer", "/api/v2/backdrops", "POST"],
    ["the save gets no answer", "/api/v2/downloads", "POST"],
  ])("clears loading and shows the connection error when %s", async (_case, path, method) => {
    await loaded();
    await bloc.add(new NewSettingsEvent());
    await bloc.add(new EditNameEvent("Own"));
    await bloc.add(new PresetCustomBackdropLoadedEvent(await customPicture()));
    // Injected only now, so that loading the presets and filling the editor still work and the
    // fault hits the save alone.
    kit().standIn.control.inject({ method, path, times: "always", drop: "before" });
    states.length = 0;
    await bloc.add(new CreateDownloadSettingsEvent());
    // The two cases take different paths, a false from the upload and an exception from the save,
    // but must give the same two states. In the second case the upload itself succeeds.
    expect(states.map((state) => [state.loading, state.showInternetError])).toEqual([[true, false], [false, true]]);
  });

  it("shows the service's refusal of the save as the editor's error", async () => {
    await loaded();
    await bloc.add(new NewSettingsEvent());
    await bloc.add(new EditNameEvent("No backdrop"));
    bloc.state.editedSetting!.backdropId = "b-gone";
    await bloc.add(new CreateDownloadSettingsEvent());
    // The service answers this request, so the editor shows the text for a missing backdrop and
    // not the connection error.
    expect(bloc.state.showCustomError).toBe(en.backdrop_not_exist_error);
    expect(bloc.state.loading).toBe(false);
  });

  it("tapping the own picture twice selects and deselects it, never leaving a library backdrop", async () => {
    await loaded();
    await bloc.add(new NewSettingsEvent());
    // An empty path means that nothing was picked and must leave the editor as it is.
    await bloc.add(new PresetCustomBackdropLoadedEvent(""));
    expect(bloc.state.customBackdrop).toBeUndefined();
    bloc.state.editedSetting!.backdropId = "b-studio-white";
    await bloc.add(new PresetSelectCustomBackdropEvent());
    expect([bloc.state.isCustomBackdropSelected, bloc.state.editedSetting!.backdropId]).toEqual([true, undefined]);
    bloc.state.editedSetting!.backdropId = "b-studio-white";
    await bloc.add(new PresetSelectCustomBackdropEvent());
    // Deselecting clears the library backdrop as well, so after the second tap neither kind is
    // chosen.
    expect([bloc.state.isCustomBackdropSelected, bloc.state.editedSetting!.backdropId]).toEqual([false, undefined]);
  });

  it("a deleted preset stays out of the list even while the service still lists it", async () => {
    await loaded();
    const web = named("Web");
    // Delays the deletion by 200 ms so that the reload can still receive the deleted preset. The
    // bloc has to filter it out by itself.
    kit().standIn.control.inject({ method: "DELETE", path: "/api/v2/downloads/*", times: "always", delayMs: 200 });
    await bloc.add(new EditExistingSettingsEvent(web));
    await bloc.add(new DeleteSettingsEvent());
    await settle();
    expect(bloc.state.settingsList.map((preset) => preset.name)).toEqual(["Print"]);
    expect(events).toContainEqual(["presets", { delete: "true" }]);
  });

  it("a failed backdrop deletion is reported once and the loading flag clears", async () => {
    await loaded();
    kit().standIn.control.inject({ method: "PUT", path: "/api/v2/backdrops/*", times: "always", drop: "before" });
    states.length = 0;
    await bloc.add(new DeleteBackdropDownloadSettingsEvent(new Backdrop({ id: "b-studio-white" })));
    await settle();
    // Only the first two states are compared, because the error event and the backdrop lists
    // queued during the deletion add more states afterwards.
    expect(states.map((state) => state.loading).slice(0, 2)).toEqual([true, false]);
    expect(states.filter((state) => state.showDeleteBackdropInternetError)).toHaveLength(1);
  });
});

