import { beforeEach, describe, expect, it } from "vitest";
import { DownloadSetting } from "../entities";
import { DownloadSettingsLocalProvider } from "../providers/download-settings-local-provider";
import { DownloadPresetService } from "./download-preset-service";
import { setUpSignedInKit } from "./repository-test-kit";

const kit = setUpSignedInKit();
let store: DownloadSettingsLocalProvider;
let service: DownloadPresetService;

beforeEach(() => {
  store = new DownloadSettingsLocalProvider();
  service = new DownloadPresetService({ network: () => kit().network, store });
});

const names = (list: readonly DownloadSetting[]) => list.map((preset) => preset.name);
/**
 * Gives one entry per list the generator yields, so the number of entries shows whether a stored
 * list came before the service's.
 */
async function lists(): Promise<string[][]> {
  const result: string[][] = [];
  // The store lists by id, the service by its own order: compare the names only.
  for await (const list of service.getAllItems()) result.push((names(list) as string[]).sort());
  return result;
}
const serve = (list: object[]) => {
  // Resetting first lets a second call in the same test replace the earlier answer, which was set
  // to apply always.
  kit().standIn.control.reset();
  kit().standIn.control.inject({ method: "GET", path: "/api/v2/downloads", times: "always", status: 200, body: { status: 200, message: "OK", payload: { list } } });
};
const stored = async () => names(await store.getAll()).sort();

describe("getAllItems", () => {
  // The store is empty on the first read, so one list comes out; that read fills the store, so the
  // second read gives two.
  it("gives the service's list and stores it; the next read starts with the stored list", async () => {
    expect(await lists()).toEqual([["Print", "Web"]]);
    expect(await stored()).toEqual(["Print", "Web"]);
    expect(await lists()).toEqual([["Print", "Web"], ["Print", "Web"]]);
  });

  it("gives nothing when neither the store nor the service has presets", async () => {
    serve([]);
    expect(await lists()).toEqual([]);
  });

  it("keeps the stored list when the service cannot be reached", async () => {
    await store.saveItem(new DownloadSetting({ sId: "p1", name: "Mine" }));
    // The failed request ends the generator after the stored list, before anything in the store is
    // replaced.
    kit().standIn.control.inject({ method: "GET", path: "/api/v2/downloads", times: "always", status: 500 });
    expect(await lists()).toEqual([["Mine"]]);
    expect(await stored()).toEqual(["Mine"]);
  });

  // The first read finds "gone" and "p1" stored while the service lists p1 alone, so "gone" is
  // deleted and p1 is saved under its new name. The empty answer is still yielded because the
  // store was not empty, and p1 is then deleted as well.
  it("takes the service's word: presets it no longer lists leave the store, an empty list empties it", async () => {
    await store.saveItem(new DownloadSetting({ sId: "gone", name: "Deleted elsewhere" }));
    await store.saveItem(new DownloadSetting({ sId: "p1", name: "Old name" }));
    serve([{ _id: "p1", name: "New name", ratio: "4:3" }]);
    expect(await lists()).toEqual([["Deleted elsewhere", "Old name"], ["New name"]]);
    expect(await stored()).toEqual(["New name"]);
    serve([]);
    expect(await lists()).toEqual([["New name"], []]);
    expect(await stored()).toEqual([]);
  });
});

describe("create, edit and delete", () => {
  it("sends the extension in lower case and changes the caller's preset", async () => {
    const preset = new DownloadSetting({ name: "Upper", extension: "PNG", backdropId: "b-studio-white" });
    expect(await service.create(preset)).toBe(true);
    // The lower-casing is done on the object passed in, so the caller sees it too.
    expect(preset.extension).toBe("png");
    const [sent] = kit().standIn.control.requests({ method: "POST", path: "/api/v2/downloads" });
    expect(sent.body).toMatchObject({ name: "Upper", extension: "png" });
  });

  it("edits a preset on the service", async () => {
    const [web] = (await collect())[0];
    web.name = "Renamed";
    web.extension = "JPG";
    expect(await service.edit(web)).toBe(true);
    // edit does not write to the store, so the first list still has the old name; the last one is
    // the service's and shows the change.
    expect(names((await collect()).at(-1)!)).toContain("Renamed");
  });

  it("removes the preset from the store at once, also when the service cannot be reached", async () => {
    // Reading everything first also fills the store, so there is a stored "Web" to delete.
    const web = (await collect())[0].find((preset) => preset.name === "Web")!;
    kit().standIn.control.inject({ method: "DELETE", path: "/api/v2/downloads/*", times: "always", drop: "before" });
    // The store is changed before the request goes out, and the dropped connection must not make
    // delete reject.
    await service.delete(web);
    expect(await stored()).toEqual(["Print"]);
  });
});

async function collect(): Promise<DownloadSetting[][]> {
  const result: DownloadSetting[][] = [];
  // The loop has to run to the end: the store is updated after the service's list has been
  // yielded, so leaving early would skip that step.
  for await (const list of service.getAllItems()) result.push(list);
  return result;
}
