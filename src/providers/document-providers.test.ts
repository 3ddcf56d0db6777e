/*
 * Runs the local providers against a temporary directory and checks the files they leave as well
 * as the values they return. Tests often write with one provider and read with a new one, so that
 * the answer has to come from disk. They share one support folder and one memory log, both cleared
 * before each test, so they must run one after another. Failed writes are provoked by putting a
 * folder where the document's file belongs.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../di/get-it";
import { ApiConstants, DownloadSetting, OutlineType, SceletonType, Template, TemplateGuideline, User, UserSettings } from "../entities";
import { installMemoryLog } from "../platform/log-store/memory";
import { createFlavor, Flavor } from "../flavor/flavor";
import { installNodePlatform } from "../platform/install-node";
import { BUILT_IN_GUIDELINES_JSON } from "./built-in-guidelines";
import { CarModelLocalProvider } from "./car-model-local-provider";
import { DownloadSettingsLocalProvider } from "./download-settings-local-provider";
import { GuidelineLocalProvider } from "./guideline-local-provider";
import { SceletonDataLocalProvider } from "./sceleton-data-local-provider";
import { SettingsConstantsLocalProvider } from "./settings-constants-local-provider";
import { TemplateLocalProvider } from "./template-local-provider";
import { UserLocalProvider } from "./user-local-provider";

const base = await mkdtemp(join(tmpdir(), "doc-providers-test-"));
/**
 * The platform comes first, because the flavor is built from the two paths it returns.
 */
const { supportPath, tempPath } = installNodePlatform({ dataDir: base });
getIt.registerSingleton(Flavor, createFlavor("stage", supportPath, tempPath));
const log = installMemoryLog();
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));
beforeEach(async () => {
  // Removes the support folder itself, not just its contents, so each test starts with no store on
  // disk; `force` accepts a folder that is already gone.
  await rm(supportPath, { recursive: true, force: true, maxRetries: 5 });
  // Empties the array in place, so the log object made above stays in use for the whole run.
  log.kept.length = 0;
});

const inSupport = (...parts: string[]) => join(supportPath, ...parts);
const readJson = async (...parts: string[]) => JSON.parse(await readFile(inSupport(...parts), "utf8")) as Record<string, unknown>;

/** A folder where the document file would go, so the write fails. */
const blockDocument = (folder: string, id: string) => mkdir(inSupport(folder, `${id}.dbe`, "blocker"), { recursive: true });

describe("user store", () => {
  const user = () =>
    new User({
      id: "u1",
      email: "a@example.com",
      refreshToken: "refresh-secret-token",
      settingId: [new UserSettings({ sId: "s1", provider: "TORVAN", username: "dealer", password: "integration-secret" })],
    });

  it("writes user_4/<id>.dbe without the refresh token or the integration password", async () => {
    expect(await new UserLocalProvider().saveItem(user())).toBe(true);
    const text = await readFile(inSupport("user_4", "u1.dbe"), "utf8");
    // The pattern holds the two key names as well as the two secret values, so an empty or masked
    // field would fail too.
    expect(text).not.toMatch(/refresh-secret-token|integration-secret|refreshToken|password/);
    expect(await readJson("user_4", "u1.dbe")).toMatchObject({ _id: "u1", email: "a@example.com", settingId: [{ sId: "s1", username: "dealer" }] });
    const [stored] = await new UserLocalProvider().getItems();
    expect(stored.email).toBe("a@example.com");
    expect(stored.refreshToken).toBeUndefined();
  });

  it("does not read back secrets that an older build's file holds", async () => {
    await mkdir(inSupport("user_4"), { recursive: true });
    // The token is added after `toJson` and the file is written by hand, so it is in the text
    // whatever saving would strip. The reading side alone has to drop it.
    const old = { ...user().toJson(), refreshToken: "old-refresh-token" };
    await writeFile(inSupport("user_4", "u1.dbe"), JSON.stringify(old));
    const [stored] = await new UserLocalProvider().getItems();
    expect(stored.refreshToken).toBeUndefined();
    expect(stored.settingId?.[0]?.password).toBeUndefined();
    expect(stored.settingId?.[0]?.username).toBe("dealer");
  });

  it("answers false with the shared warning when the write fails", async () => {
    // The blocker is a folder named `u1.dbe` with a child folder inside, so it can neither be
    // written as a file nor replaced as an empty folder.
    await blockDocument("user_4", "u1");
    expect(await new UserLocalProvider().saveItem(user())).toBe(false);
    expect(log.kept).toHaveLength(1);
    expect(log.kept[0]).toMatchObject({ level: "warning", className: "UserLocalProvider" });
    // The error's class and message depend on what the file system throws, so only the fixed words
    // around them are pinned, from the first character to the last.
    expect(log.kept[0].text).toMatch(/^Exception \w*Error: .* while getting items from repository\. Going to rethrow up$/);
  });

  it("login replaces the stored user: removeAll, a new provider, save", async () => {
    await new UserLocalProvider().saveItem(new User({ id: "old" }));
    // The next save goes through a new provider because a `DocumentProvider` opens its store once
    // and keeps it; one used before the removal would still hold a store opened on the deleted
    // folder.
    await new UserLocalProvider().removeAll();
    expect(existsSync(inSupport("user_4"))).toBe(false);
    await new UserLocalProvider().saveItem(new User({ id: "new" }));
    // `index` is the store's own entry beside the documents. The exact list also shows that
    // `old.dbe` has not come back.
    expect(await readdir(inSupport("user_4"))).toEqual(["index", "new.dbe"]);
  });

  it("a worker's provider reads the user under its own root; removeAll always clears the support folder", async () => {
    const root = join(base, "worker-root");
    await new UserLocalProvider({ path: root }).saveItem(new User({ id: "w" }));
    expect((await new UserLocalProvider({ path: root }).getItems()).map((u) => u.id)).toEqual(["w"]);
    await new UserLocalProvider().saveItem(new User({ id: "main" }));
    // The path given to a provider moves its reads and writes but not `removeAll`: called on the
    // worker's provider, it deletes the main user's folder and leaves `w.dbe` under the worker's
    // root.
    await new UserLocalProvider({ path: root }).removeAll();
    expect(existsSync(inSupport("user_4"))).toBe(false);
    expect(existsSync(join(root, "user_4", "w.dbe"))).toBe(true);
  });

  // The two cases must stay apart: empty text counts as no document and drops out of the list,
  // while broken JSON reaches the caller as a `SyntaxError`. Template files differ, as broken text
  // there reads as absent.
  it("an empty user file is no user; one that is not JSON fails the read", async () => {
    await mkdir(inSupport("user_4"), { recursive: true });
    await writeFile(inSupport("user_4", "u1.dbe"), "");
    expect(await new UserLocalProvider().getItems()).toEqual([]);
    await writeFile(inSupport("user_4", "u1.dbe"), "{not json");
    await expect(new UserLocalProvider().getItems()).rejects.toThrow(SyntaxError);
  });
});

describe("template store", () => {
  it("saves templates_4/<id>.dbe, answering true once written; reads, removes", async () => {
    const provider = new TemplateLocalProvider();
    expect(await provider.saveItem(new Template({ id: "t1", name: "Front" }))).toBe(true);
    // The entity's `id` is stored under the key `_id`, so a file written by hand needs that key.
    expect(await readJson("templates_4", "t1.dbe")).toMatchObject({ _id: "t1", name: "Front" });
    expect((await new TemplateLocalProvider().getItemById("t1"))?.name).toBe("Front");
    await provider.removeItem("t1");
    expect(await new TemplateLocalProvider().getItemById("t1")).toBeUndefined();
  });

  it("a template file that is not JSON reads as absent, without an error", async () => {
    await mkdir(inSupport("templates_4"), { recursive: true });
    await writeFile(inSupport("templates_4", "bad.dbe"), "not json");
    expect(await new TemplateLocalProvider().getItemById("bad")).toBeUndefined();
    // Skipping an unreadable template is silent: it leaves no warning, unlike a failed save.
    expect(log.kept).toEqual([]);
  });

  it("a failed save answers false with the shared warning", async () => {
    await blockDocument("templates_4", "t1");
    expect(await new TemplateLocalProvider().saveItem(new Template({ id: "t1" }))).toBe(false);
    expect(log.kept[0]).toMatchObject({ level: "warning", className: "TemplateLocalProvider" });
  });

  it("removeAll deletes the folder and does not mind a missing one", async () => {
    await new TemplateLocalProvider().saveItem(new Template({ id: "t1" }));
    await new TemplateLocalProvider().removeAll();
    // The second call finds no folder and must still resolve.
    await new TemplateLocalProvider().removeAll();
    expect(existsSync(inSupport("templates_4"))).toBe(false);
  });
});

describe("guideline store", () => {
  it("saves guideline_1/<id>.dbe and lists the stored guidelines", async () => {
    // The outline is an enum object in memory and its short text in the file, here "e".
    const guideline = new TemplateGuideline({ id: "g1", image: "a.png", outline: OutlineType.e });
    expect(await new GuidelineLocalProvider().saveItem(guideline)).toBe(true);
    expect(await readJson("guideline_1", "g1.dbe")).toMatchObject({ _id: "g1", image: "a.png", outline: "e" });
    expect((await new GuidelineLocalProvider().getICachedtems()).map((g) => g.id)).toEqual(["g1"]);
  });

  it("a failed save answers false", async () => {
    await blockDocument("guideline_1", "g1");
    expect(await new GuidelineLocalProvider().saveItem(new TemplateGuideline({ id: "g1" }))).toBe(false);
  });
});

describe("built-in guidelines", () => {
  // The columns are id, name, image number, outline and image folder. The folder stands for two
  // paths: 1548752850657 in the first row gives `images-repo/1548752850657/image.png` and
  // `images-repo/1548752850657/skeleton.png`.
  const table: [string, string, number, string, string][] = [
    ["5c5017d42b792d62fd3929fd", "ZEN_0080", 34, "e", "1548752850657"],
    ["5c5016f22b792d62fd3929f6", "ZEN0010", 27, "e", "1548752624738"],
    ["5c5017e82b792d62fd3929fe", "ZEN_0020", 35, "e", "1548752870907"],
    ["5c5010262b792d62fd3929e4", "ZEN0175", 9, "i", "1548750884078"],
    ["5c5012422b792d62fd3929eb", "ZEN0275", 16, "id", "1548751425198"],
    ["5c5016ca2b792d62fd3929f4", "ZEN0030", 25, "e", "1548752584410"],
    ["5c50179c2b792d62fd3929fb", "ZEN0160", 32, "ed", "1548752794966"],
    ["5c5017602b792d62fd3929f9", "ZEN0040", 30, "e", "1548752734980"],
    ["5c5018812b792d62fd392a04", "ZEN0110", 41, "ed", "1548753023446"],
    ["5c5018462b792d62fd392a01", "ZEN0060", 38, "e", "1548752964547"],
    ["5c5018062b792d62fd3929ff", "ZEN0090", 36, "ed", "1548752900438"],
    ["5c50177e2b792d62fd3929fa", "ZEN_0150", 31, "ed", "1548752764748"],
  ];

  it("are the twelve entries in order, none special, each for SEDAN and SUV", () => {
    const guidelines = new GuidelineLocalProvider().getItemsMock();
    // Whole lists are compared, so a missing, extra or reordered entry fails as well as a wrong
    // field.
    expect(guidelines.map((g) => [g.id, g.imageNumber, g.outline?.wire, g.image, g.skeleton])).toEqual(
      table.map(([id, , number, outline, folder]) => [id, number, outline, `images-repo/${folder}/image.png`, `images-repo/${folder}/skeleton.png`]),
    );
    // Strictly false: an entry whose flag was lost in parsing, and so undefined, would not pass.
    expect(guidelines.every((g) => g.isSpecial === false)).toBe(true);
    expect(guidelines.every((g) => g.skeletonTypes?.length === 2 && g.skeletonTypes[0] === SceletonType.SEDAN && g.skeletonTypes[1] === SceletonType.SUV)).toBe(true);
  });

  // Reads the raw JSON instead of the parsed guidelines, because a key that the entity ignores
  // would not show up there. Three names carry an underscore, as in ZEN_0080, and the other nine
  // do not; both forms must stay as written.
  it("carry exactly the eight keys and both name forms", () => {
    const list = (JSON.parse(BUILT_IN_GUIDELINES_JSON) as { list: Record<string, unknown>[] }).list;
    expect(list.map((entry) => entry.name)).toEqual(table.map(([, name]) => name));
    for (const entry of list) {
      // Sorted first, so the order of keys within an entry is free; only the set of eight is
      // fixed.
      expect(Object.keys(entry).sort()).toEqual(["_id", "image", "imageNumber", "isSpecial", "name", "outline", "skeleton", "skeletonTypes"]);
    }
  });

  it("are new objects on every call", () => {
    const provider = new GuidelineLocalProvider();
    const first = provider.getItemsMock();
    // Changes both an entry and the list itself. A shared list would come back with 11 entries,
    // and shared entries would show "changed" as the first image.
    first[0].image = "changed";
    first.pop();
    const second = provider.getItemsMock();
    expect(second).toHaveLength(12);
    expect(second[0].image).toBe("images-repo/1548752850657/image.png");
  });
});

describe("car brands", () => {
  it("saving twice leaves one file car_models.dbe with the last list", async () => {
    expect(await new CarModelLocalProvider().saveItem(["Audi", "BMW"])).toBe(true);
    // The brand document has one fixed id and is saved with `replace`, so the second save drops
    // the first file before writing. The lists are not merged: Audi and BMW are gone.
    expect(await new CarModelLocalProvider().saveItem(["Volvo"])).toBe(true);
    expect(await readdir(inSupport("car_model"))).toEqual(["car_models.dbe", "index"]);
    expect(await readFile(inSupport("car_model", "car_models.dbe"), "utf8")).toBe('["Volvo"]');
    // The outer list holds the stored documents, at most one; the inner list holds the brands.
    expect(await new CarModelLocalProvider().getItems()).toEqual([["Volvo"]]);
  });

  it("answer an empty list before anything was saved, and elements as their text", async () => {
    expect(await new CarModelLocalProvider().getItems()).toEqual([]);
    await mkdir(inSupport("car_model"), { recursive: true });
    await writeFile(inSupport("car_model", "car_models.dbe"), '["Audi", 5]');
    // Decoding turns each element into text, so the number 5 comes back as "5" and callers always
    // get strings.
    expect(await new CarModelLocalProvider().getItems()).toEqual([["Audi", "5"]]);
  });
});

describe("settings constants", () => {
  it("saving two objects leaves one document, the last one", async () => {
    await new SettingsConstantsLocalProvider().saveItem(new ApiConstants({ fileSizes: ["1MB"] }));
    expect(await new SettingsConstantsLocalProvider().saveItem(new ApiConstants({ fileSizes: ["2MB"], resolutions: { "4:3": ["800×600"] } }))).toBe(true);
    expect(await readdir(inSupport("settings_constants"))).toEqual(["index", "settings_constants.dbe"]);
    const [constants] = await new SettingsConstantsLocalProvider().getItems();
    // The whole object is compared, so a "1MB" left over from the first save would fail.
    expect(constants.toJson()).toEqual({ resolutions: { "4:3": ["800×600"] }, fileSizes: ["2MB"] });
  });

  it("an unreadable constants file gives an empty list", async () => {
    await mkdir(inSupport("settings_constants"), { recursive: true });
    // This is valid JSON with a number where a list belongs, so the lenient read has to cover
    // building the entity as well as parsing the text.
    await writeFile(inSupport("settings_constants", "settings_constants.dbe"), '{"fileSizes": 5}');
    expect(await new SettingsConstantsLocalProvider().getItems()).toEqual([]);
  });
});

describe("download presets", () => {
  const preset = (sId: string, name: string) => new DownloadSetting({ sId, name });

  it("list every stored preset and no absent entry for a file that reads as nothing", async () => {
    await new DownloadSettingsLocalProvider().saveItem(preset("p1", "Web"));
    await new DownloadSettingsLocalProvider().saveItem(preset("p2", "Print"));
    // Damages the first preset only after both are saved, so its file is still there to be found.
    // The list must then shrink to one name, with no undefined left in the place of p1.
    await writeFile(inSupport("download_settings_2", "p1.dbe"), "truncated {");
    expect((await new DownloadSettingsLocalProvider().getAll()).map((p) => p.name)).toEqual(["Print"]);
  });

  it("delete removes the preset's document by its id", async () => {
    await new DownloadSettingsLocalProvider().saveItem(preset("p1", "Web"));
    // The preset passed here is a new object with the same `sId`; deletion goes by that id, not by
    // object identity.
    expect(await new DownloadSettingsLocalProvider().deleteItem(preset("p1", "Web"))).toBe(true);
    expect(await readdir(inSupport("download_settings_2"))).toEqual(["index"]);
  });

  it("a preset without id is not stored; the failure is an error entry of the log", async () => {
    // The id names the file, so without one there is nowhere to write. The save answers false and
    // does not throw.
    expect(await new DownloadSettingsLocalProvider().saveItem(new DownloadSetting({ name: "no id" }))).toBe(false);
    // Exactly one entry: the error takes the place of the shared warning that other failed saves
    // log, and is not added to it.
    expect(log.kept).toHaveLength(1);
    expect(log.kept[0]).toMatchObject({ level: "error", text: "InvalidDocumentIdError: A document needs an id to be stored" });
    expect(log.kept[0].stackTrace).toContain("InvalidDocumentIdError");
  });
});

describe("body-type box", () => {
  it("opens the box sceleton_data_local_provider in support/sceleton_data once", async () => {
    const provider = getIt.registerSingleton(SceletonDataLocalProvider, new SceletonDataLocalProvider());
    // The static `instance` must give back the very object registered one line earlier, so
    // registration has to come first.
    expect(SceletonDataLocalProvider.instance).toBe(provider);
    await provider.init();
    const box = provider.box;
    await provider.init();
    // `toBe` compares identity: a second `init` must keep the open box, since code that already
    // holds it would otherwise work on a different one.
    expect(provider.box).toBe(box);
    expect(box?.name).toBe("sceleton_data_local_provider");
    expect(SceletonDataLocalProvider.boxPath).toBe(inSupport("sceleton_data"));
  });
});
