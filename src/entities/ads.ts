import { Log } from "../utils/log";
import {
  entity,
  int,
  list,
  parseWrappedList,
  recordOf,
  strict,
  strictMember,
  text,
  textForm,
  textKind,
  flag,
  type InitOf,
  type MemberOf,
  wireEnum,
} from "./codec";

/** Where a banner may be shown. */
export const AdsCategoryType = wireEnum("AdsCategoryType", {
  orderTab: "order_tab",
  editTemplate: "edit_template",
  guidelinesTab: "guidelines_tab",
  news: "news",
  orderDetail: "order_detail",
  dialogs: "dialogs",
  purchase: "purchase",
  summary: "summary",
});
export type AdsCategoryType = MemberOf<typeof AdsCategoryType>;

/** A banner's picture format; the separator is the multiplication sign U+00D7. */
export const AdsResolutionType = wireEnum("AdsResolutionType", {
  r300x50: "300\u00d750",
  r800x450: "800\u00d7450",
  r1920x1080: "1920\u00d71080",
  r1080x1920: "1080\u00d71920",
});
export type AdsResolutionType = MemberOf<typeof AdsResolutionType>;

/** One advertisement banner of the app. */
export class Ads extends entity({
  /** Banner id on the server. */
  sId: text("sId"),
  active: flag("active"),
  resolution: strict("resolution", AdsResolutionType),
  /** Opened when the banner is tapped. */
  link: text("link"),
  /** Start of the banner's period, as sent. */
  fromDate: text("fromDate"),
  /** End of the banner's period, as sent. */
  toDate: text("toDate"),
  countries: list("countries", textKind),
  categories: list("categories", strictMember(AdsCategoryType)),
  /** Picture URL. */
  image: text("image"),
  /** Tap count. */
  conversions: int("conversions"),
  views: int("views"),
  title: text("title"),
}) {
  static fromJson = (json: unknown): Ads => Ads.read(json);

  /** A new banner with the same values; the two lists are shared, not copied. */
  copyWith(): Ads {
    return new Ads({ ...this });
  }

  override toString(): string {
    const parts = Object.keys(Ads.fields).map((name) => `${name}: ${textForm(this[name as keyof typeof Ads.fields])}`);
    return `Ads{${parts.join(", ")}}`;
  }
}

/** The server's banners: those targeted at this user, and the fallbacks for slots none fits. */
export class AdsLists extends entity({
  list: list("list", recordOf(Ads)),
  defaultList: list("defaultList", recordOf(Ads)),
}) {
  static fromJson = (json: unknown): AdsLists => AdsLists.read(json);
}

export type AdsViewInit = InitOf<typeof AdsView.fields>;

/** The view and tap counters of one banner since the last report. */
export class AdsView extends entity({
  /** The `sId` of the banner. */
  adsId: text("adsId"),
  conversions: int("conversions"),
  views: int("views"),
  /** Time of the last counted view in epoch milliseconds; 0 means never. */
  lasView: int("lasView"),
}) {
  constructor(init: AdsViewInit = {}) {
    super({ lasView: 0, ...init });
  }

  static fromJson = (json: unknown): AdsView => AdsView.read(json);

  /** The counters under "list"; an empty list when it is missing or anything fails. */
  static parseWrappedList = (json: unknown): AdsView[] => {
    try {
      return parseWrappedList(json, AdsView.fromJson);
    } catch (error) {
      Log.print("AdsView.parseWrappedList", error);
      return [];
    }
  };
}
