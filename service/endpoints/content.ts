/*
 * Serves the content the app shows around its orders: brands, news, advertising banners, text
 * tables and notification switches. `ContentState` loads banners and text tables as whole JSON
 * documents, changes them in memory and writes them back after a change, while switches are kept
 * per user. The seed constants are cloned before use, because the loaded state is edited in place.
 * Banners and text tables carry a version that rises when new content is published, but not when
 * view counters are added.
 */
import { bodyObject, get, put, type Endpoint } from "../endpoint";
import { fail } from "../envelope";
import type { StandInServices } from "../services";
import { filesAddress, ownUserId, perStandIn, withContentAddress } from "./helpers";
import { TEXT_TABLES } from "../localization/text-tables";
import { ADS, BRANDS, DEFAULT_ADS, NOTIFICATION_SETTINGS, newsOf } from "./seed";

type Json = Record<string, unknown>;
export type NotificationSettings = Record<string, Record<string, Record<string, unknown>>>;

/**
 * Stored as one JSON document, so the lists, their counters and the version are written together.
 */
interface AdsState {
  version: number;
  list: Json[];
  defaultList: Json[];
}

/** The banners, their version and their counters; news; text tables; notification switches. */
export class ContentState {
  private ads: AdsState;
  private readonly notificationSettings;
  private textTables: { version: number; tables: Record<string, Record<string, string>> };

  constructor(private readonly services: StandInServices) {
    // The clones matter because `countViews` adds to the banner objects in place; without them the
    // shared seed lists would collect the counters.
    this.ads = services.data.readJson<AdsState>("ads", { version: 1, list: structuredClone(ADS) as Json[], defaultList: structuredClone(DEFAULT_ADS) as Json[] });
    this.notificationSettings = services.data.userCollection<NotificationSettings>("notification-settings");
    this.textTables = services.data.readJson("text-tables", structuredClone(TEXT_TABLES));
  }

  get adsVersion(): number {
    return this.ads.version;
  }

  /** The banners meant for a user of this country, and the fallbacks; pictures under `address`. */
  adsFor(country: string | undefined, address: string): { version: number; list: Json[]; defaultList: Json[] } {
    const now = this.services.now();
    // A banner is current when it is active and now lies within its dates, both ends included. A
    // missing date leaves that side open, while an unparsable one gives NaN, whose comparisons are
    // false, and so hides the banner.
    const current = (ad: Json) =>
      ad.active === true &&
      (typeof ad.fromDate !== "string" || Date.parse(ad.fromDate) <= now) &&
      (typeof ad.toDate !== "string" || Date.parse(ad.toDate) >= now);
    // Only this list is matched by country; the fallbacks below are filtered by activity and dates
    // alone. A user without a country gets just the fallbacks.
    const targeted = this.ads.list.filter((ad) => current(ad) && Array.isArray(ad.countries) && ad.countries.includes(country));
    return withContentAddress({ version: this.ads.version, list: targeted, defaultList: this.ads.defaultList.filter(current) }, address);
  }

  /** Replaces the banners and raises the version, as publishing new banners does. */
  publishAds(list: Json[], defaultList: Json[] = this.ads.defaultList): number {
    // The caller's lists are cloned so that its later edits do not reach the stored banners. Going
    // from version 4 to 5 is what tells the app that its copy is old.
    this.ads = { version: this.ads.version + 1, list: structuredClone(list), defaultList: structuredClone(defaultList) };
    this.services.data.writeJson("ads", this.ads);
    return this.ads.version;
  }

  /** Adds reported counters to the banners' totals. */
  countViews(views: { adsId: string; views: number; conversions: number }[]): void {
    for (const view of views) {
      // The targeted list is searched first, so if an id stands in both lists only that entry is
      // counted. Unknown ids are skipped without an error.
      const ad = [...this.ads.list, ...this.ads.defaultList].find((candidate) => candidate.sId === view.adsId);
      if (!ad) continue;
      // A missing counter starts at 0: a report of 3 views gives 3, and a further report of 2
      // gives 5.
      ad.views = (typeof ad.views === "number" ? ad.views : 0) + view.views;
      ad.conversions = (typeof ad.conversions === "number" ? ad.conversions : 0) + view.conversions;
    }
    // Written once after the loop, with the version untouched, so counting does not make the app
    // replace its banners.
    this.services.data.writeJson("ads", this.ads);
  }

  /** A banner's totals as the service counted them. */
  adTotals(adsId: string): { views: number; conversions: number } | undefined {
    const ad = [...this.ads.list, ...this.ads.defaultList].find((candidate) => candidate.sId === adsId);
    return ad ? { views: Number(ad.views ?? 0), conversions: Number(ad.conversions ?? 0) } : undefined;
  }

  settingsOf(userId: string): NotificationSettings {
    // The defaults are cloned because `saveSettings` edits the object it gets from here; otherwise
    // one user's switches would change the defaults of others.
    return this.notificationSettings.get(userId, "settings") ?? structuredClone(NOTIFICATION_SETTINGS as unknown as NotificationSettings);
  }

  /** Takes the switches of the known items only; which items exist is the service's business. */
  saveSettings(userId: string, sent: unknown): void {
    const settings = this.settingsOf(userId);
    if (!isObject(sent)) return fail(400, '"groupedList" must be a JSON object');
    for (const [group, items] of Object.entries(sent)) {
      if (!isObject(items)) return fail(400, `"${group}" must be a JSON object`);
      for (const [item, values] of Object.entries(items)) {
        if (!isObject(values)) return fail(400, `"${group}.${item}" must be a JSON object`);
        // `Object.hasOwn` keeps sent names such as "constructor" from matching inherited
        // properties; an unknown group or item is then skipped.
        const known = Object.hasOwn(settings, group) && Object.hasOwn(settings[group], item) ? settings[group][item] : undefined;
        if (!known) continue;
        for (const channel of ["push", "email"]) {
          // An absent channel keeps its value, so a request may send just one switch. Null is not
          // absent and fails the boolean check.
          if (values[channel] === undefined) continue;
          if (typeof values[channel] !== "boolean") return fail(400, `"${group}.${item}.${channel}" must be a flag`);
          // A known item does not gain a channel it lacks: sending "email" for a push-only item
          // has no effect.
          if (channel in known) known[channel] = values[channel];
        }
      }
    }
    this.notificationSettings.put(userId, "settings", settings);
  }

  get tables(): { version: number; tables: Record<string, Record<string, string>> } {
    return this.textTables;
  }

  /** The localization work puts the full tables here; a new version makes the app fetch them. */
  setTextTables(tables: Record<string, Record<string, string>>, version = this.textTables.version + 1): void {
    this.textTables = { version, tables: structuredClone(tables) };
    this.services.data.writeJson("text-tables", this.textTables);
  }
}

/**
 * Checks the outer level only, although the type also describes the inner one, so `saveSettings`
 * tests again at each depth.
 */
const isObject = (value: unknown): value is Record<string, Record<string, unknown>> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const contentState = perStandIn((services) => new ContentState(services));

function checkViews(body: Json): { adsId: string; views: number; conversions: number }[] {
  const views = body.adsViews;
  if (!Array.isArray(views)) return fail(400, '"adsViews" must be a list');
  // Gives -1 for a value that is not a count, which the caller turns into a 400. A missing or null
  // count is 0, 7 stays 7, and both 1.5 and "7" become -1.
  const count = (value: unknown) => (value === undefined || value === null ? 0 : typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : -1);
  return views.map((view, index) => {
    if (!isObject(view) || typeof view.adsId !== "string") return fail(400, `adsViews[${index}] must name its "adsId"`);
    const entry = { adsId: view.adsId, views: count(view.views), conversions: count(view.conversions) };
    if (entry.views < 0 || entry.conversions < 0) return fail(400, `adsViews[${index}] must count in whole numbers`);
    return entry;
  });
}

export const contentEndpoints: Endpoint[] = [
  get("orders/brands", { auth: "user" }, () => [...BRANDS]),

  get("news", { auth: "user" }, ({ request, services }) =>
    withContentAddress(structuredClone(newsOf(services.world)), filesAddress(request, "content")),
  ),

  // Always the current lists; the app keeps them only when the version has grown.
  get("ads", { auth: "user" }, ({ query, request, user, services }) => {
    const asked = query.version;
    // The version is checked for form but does not select the answer: "3" passes, while "3.1" or a
    // repeated parameter gives a 400.
    if (asked !== undefined && (typeof asked !== "string" || !/^\d+$/.test(asked))) return fail(400, '"version" must be a whole number');
    const country = typeof user.profile.country === "string" ? user.profile.country : undefined;
    return contentState(services).adsFor(country, filesAddress(request, "content"));
  }),

  put("ads/views", { auth: "user" }, (context) => {
    // The whole list is checked before counting starts, so one bad entry means none of the report
    // is added.
    contentState(context.services).countViews(checkViews(bodyObject(context)));
    return null;
  }),

  get("users/:id/notification-settings", { auth: "user" }, (context) => contentState(context.services).settingsOf(ownUserId(context))),

  put("users/:id/notification-settings", { auth: "user" }, (context) => {
    const userId = ownUserId(context);
    contentState(context.services).saveSettings(userId, bodyObject(context).groupedList);
    return null;
  }),

  // Read before anybody signs in: the login screen needs its texts.
  get("i18n/flutter/info", { auth: "none" }, ({ services }) => {
    const { version, tables } = contentState(services).tables;
    // Reduces table tags to their language part without repeats: "de_DE", "de_AT" and "en_US" give
    // ["de", "en"].
    const langs = [...new Set(Object.keys(tables).map((tag) => tag.split("_")[0]))];
    return { langs, version };
  }),

  get("i18n/flutter", { auth: "none" }, ({ services }) => structuredClone(contentState(services).tables.tables)),
];
