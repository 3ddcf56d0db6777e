import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../../di/get-it";
import { Locale } from "../../localization/locale";
import { NetworkService } from "../../net/rest/network-service";
import { startRestKit, type RestKit } from "../../net/rest/rest-test-kit";
import type { Analytics } from "../../platform/analytics";
import { installAnalytics } from "../../platform/analytics";
import { LogAnalytics } from "../../platform/analytics/log-analytics";
import { NodePreferences } from "../../platform/preferences/node";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { LocaleBloc } from "./locale-bloc";
import { ChangeLocaleEvent, LoadSavedLocale } from "./locale-event";
import { LocaleRepository } from "./locale-repository";

let kit: RestKit;
let base: string;
let file: string;
let files = 0;

beforeAll(async () => {
  kit = await startRestKit();
  base = await mkdtemp(join(tmpdir(), "locale-bloc-test-"));
  getIt.registerSingleton(NetworkService, kit.network);
});
afterAll(async () => {
  // The kit is disposed of before the directory goes; the retries cover files that are briefly
  // still locked.
  await kit.dispose();
  await rm(base, { recursive: true, force: true, maxRetries: 5 });
});

/** A fresh install, signed in; the analytics of the app (into the log). */
beforeEach(async () => {
  // The counter gives a name not used before, so nothing is stored when a test begins.
  file = join(base, `prefs-${files++}.json`);
  await kit.signIn();
  // Emptied after the sign-in, so that nothing logged until then counts in a test's expectations.
  kit.log.written.length = 0;
  installAnalytics(new LogAnalytics());
});

/** A process on the current install: its own preferences and its own state machine. */
async function start(): Promise<{ bloc: LocaleBloc; states: (Locale | null)[]; repository: LocaleRepository }> {
  const provider = new PreferencesLocalProvider(() => new NodePreferences(file));
  // The repository reads preferences synchronously, so they must be loaded before the first look
  // at the language.
  await provider.initPref();
  const repository = new LocaleRepository(() => provider);
  // Registering matters because the static LocaleBloc.locale finds the machine through getIt; a
  // second start puts its own machine there. The session check reads the kit's tokens in place of
  // the default file storage.
  const bloc = getIt.registerSingleton(LocaleBloc, new LocaleBloc(null, { repository, isSignedIn: async () => (await kit.tokens.getAuthKey()) !== undefined }));
  const states: (Locale | null)[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states, repository };
}

/**
 * Reads the file rather than the provider, so it proves the choice reached the disk and not just
 * memory.
 */
const stored = async () => JSON.parse(await readFile(file, "utf8")).language_code_key as string | undefined;
const languageReports = () => kit.standIn.control.requests({ method: "PUT", path: "/api/v2/users" }).map((request) => request.body);
const analyticsEvents = () => kit.log.written.filter((entry) => entry.className === "Analytics").map((entry) => entry.text);
const blocEntries = () =>
  kit.log.written.filter((entry) => entry.className === "LocaleBloc").map((entry) => [entry.level, entry.text, entry.methodName]);

describe("ChangeLocaleEvent", () => {
  // The es/US row tells the two codes apart: the text stored is "es_US", but the server gets "ES",
  // the upper-cased language and not the country.
  it.each([
    ["cs", "CZ", "cs_CZ", "CS"],
    ["es", "US", "es_US", "ES"],
    ["de", "DE", "de_DE", "DE"],
  ])("(%s, %s) is in force, stored as %s, reported as %s and counted", async (language, country, text, reported) => {
    const { bloc, states } = await start();
    await bloc.add(new ChangeLocaleEvent(language, country));
    // A single entry shows that the change is published once, with no second state after storing
    // or reporting.
    expect(states).toEqual([new Locale(language, country)]);
    expect(bloc.state).toEqual(new Locale(language, country));
    expect(LocaleBloc.locale).toBe(bloc.state);
    expect(await stored()).toBe(text);
    expect(languageReports()).toEqual([{ lang: reported }]);
    expect(analyticsEvents()).toEqual([`change_language {"language":"${language}"}`]);
    // The one info entry also shows that neither analytics nor the report ended in a warning.
    expect(blocEntries()).toEqual([["info", "event is ChangeLocaleEvent", "mapEventToState"]]);
  });

  it("a failing analytics call still stores the choice and tells the server", async () => {
    // Rejects instead of throwing synchronously, so the failure arrives at the handler's await,
    // after the new locale was published but before it is stored.
    const failing: Analytics = {
      logEvent: () => Promise.reject(new Error("analytics offline")),
      setCurrentScreen: () => Promise.resolve(),
    };
    installAnalytics(failing);
    const { bloc, states } = await start();
    await bloc.add(new ChangeLocaleEvent("fr", "FR"));
    expect(states).toEqual([new Locale("fr", "FR")]);
    expect(await stored()).toBe("fr_FR");
    expect(languageReports()).toEqual([{ lang: "FR" }]);
    // The warning is the caught analytics error; the handler carries on from there to storing and
    // reporting.
    expect(blocEntries().map(([level]) => level)).toEqual(["info", "warning"]);
  });

  it("signed out: the change is in force and stored, and the server is not asked", async () => {
    await kit.tokens.saveAuthTokens(undefined);
    // Clears the requests recorded so far, so the unfiltered check at the end sees only what the
    // change itself sends.
    kit.standIn.control.reset();
    const { bloc } = await start();
    await bloc.add(new ChangeLocaleEvent("it", "IT"));
    expect(bloc.state).toEqual(new Locale("it", "IT"));
    expect(await stored()).toBe("it_IT");
    expect(kit.standIn.control.requests()).toEqual([]);
  });

  // Covers both ways a report can fail: no answer at all and an answer with an error status.
  it.each([
    ["the connection drops", { drop: true }],
    ["an error status", { status: 500 }],
  ])("the server unreachable (%s): the change is in force and stored, and nothing is reported about it", async (_case, fault) => {
    kit.standIn.control.inject({ method: "PUT", path: "/api/v2/users", ...fault });
    const { bloc } = await start();
    await bloc.add(new ChangeLocaleEvent("pl", "PL"));
    expect(bloc.state).toEqual(new Locale("pl", "PL"));
    expect(await stored()).toBe("pl_PL");
    // The handler swallows a failed report without logging, so only the entry for the event itself
    // is there.
    expect(blocEntries()).toEqual([["info", "event is ChangeLocaleEvent", "mapEventToState"]]);
  });

  it("a device locale without a country keeps the language readable", async () => {
    const { bloc, repository } = await start();
    // With no country the stored text is "sk_"; splitting at the first underscore still gives
    // "sk".
    await bloc.add(new ChangeLocaleEvent("sk"));
    expect(bloc.state).toEqual(new Locale("sk"));
    expect(repository.language).toBe("sk");
    expect(languageReports()).toEqual([{ lang: "SK" }]);
  });
});

describe("LoadSavedLocale", () => {
  it("with nothing stored gives German", async () => {
    const { bloc, repository } = await start();
    // Building the machine loads nothing: the locale stays null until an event is handled.
    expect(bloc.state).toBeNull();
    expect(LocaleBloc.locale).toBeNull();
    await bloc.add(new LoadSavedLocale());
    expect(bloc.state).toEqual(new Locale("de", "DE"));
    expect(LocaleBloc.locale).toEqual(new Locale("de", "DE"));
    expect(repository.localeName).toBe("Deutsch");
    expect(blocEntries()).toEqual([["info", "event is LoadSavedLocale", "mapEventToState"]]);
    // Loading only reads and publishes; the server is told of changes alone.
    expect(languageReports()).toEqual([]);
  });

  it("restores the choice after a restart, with the language as the country", async () => {
    const first = await start();
    await first.bloc.add(new ChangeLocaleEvent("uk", "UA"));
    // Same file, new provider and new machine: whatever this one knows came from the disk.
    const second = await start();
    await second.bloc.add(new LoadSavedLocale());
    // The file holds "uk_UA", but only "uk" is read back, and its upper-case form becomes the
    // country, hence "UK" instead of "UA".
    expect(second.states).toEqual([new Locale("uk", "UK")]);
    expect(second.repository.localeName).toBe("Українська");
  });

  it("right after a change reads the language the change stored", async () => {
    const { bloc, states } = await start();
    // Neither event is awaited on its own. If handlers overlapped, the load would run while the
    // change still waits for analytics, find nothing stored and publish German.
    const change = bloc.add(new ChangeLocaleEvent("cs", "CZ"));
    const load = bloc.add(new LoadSavedLocale());
    await Promise.all([change, load]);
    expect(states).toEqual([new Locale("cs", "CZ"), new Locale("cs", "CS")]);
  });
});
