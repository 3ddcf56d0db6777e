import { entity, flag, int, jsonObject, list, nested, num, recordOf, text, textKind, type InitOf } from "./codec";
import { Abo } from "./purchase";

/** One integration setting of the account. Its id travels as "sId", not "_id". */
export class UserSettings extends entity({
  sId: text("sId"),
  host: text("host"),
  port: int("port"),
  /** The integration's name, such as "TORVAN" or "KELMORA". */
  provider: text("provider"),
  username: text("username"),
  password: text("password"),
}) {
  static fromJson = (json: unknown): UserSettings => UserSettings.read(json);
}

export type UserInit = InitOf<typeof User.fields>;

/** The signed-in account as the server and the live channel send it. */
export class User extends entity({
  id: text("_id"),
  firstName: text("firstName"),
  lastName: text("lastName"),
  email: text("email"),
  country: text("country"),
  refreshToken: text("refreshToken"),
  /** Currency code. */
  currency: text("currency").orElse("EUR"),
  priceAi: num("priceAi"),
  priceNCut: num("priceNCut"),
  priceCCut: num("priceCCut"),
  priceClear: num("priceClear"),
  priceBlur: num("priceBlur"),
  showPrices: flag("showPrices"),
  /** Push tokens already registered for the account. */
  pushIds: list("pushIds", textKind),
  /** The dealer-software flag; the only key with a capital first letter. */
  isKelmoraCustomer: flag("IsKelmoraCustomer").orElse(false).always(),
  /** Not empty for customers of the carmaker. */
  isTorvan: jsonObject("isTorvan").orElse(() => ({})),
  isVandrilCustomer: flag("isVandrilCustomer"),
  isPro: flag("isPro"),
  freeOrders: int("freeOrders"),
  prepaidAiImages: int("prepaidAiImages"),
  prepaidImages: int("prepaidImages"),
  isDemo: flag("isDemo"),
  deviceId: text("deviceId"),
  fromWeb: flag("fromWeb"),
  settingId: list("settingId", recordOf(UserSettings)),
  processingTypes: list("processingTypes", textKind),
  balance: int("balance").orElse(0).always(),
  showPngDownload: flag("showPngDownload").orElse(false).always(),
  showUpgradeAbo: flag("showUpgradeAbo").orElse(false).always(),
  checkOrderBeforeProgress: flag("checkOrderBeforeProgress").orElse(false).always(),
  abo: nested("abo", Abo),
  /** Language code. */
  lang: text("lang"),
  hasTripod: flag("hasTripod").orElse(false).always(),
  showMoto: flag("showMoto").orElse(false).always(),
  isSpain: flag("isSpain").orElse(false).always(),
}) {
  /** A user built in code starts with `fromWeb` and `showMoto` false. */
  constructor(init: UserInit = {}) {
    super({ fromWeb: false, showMoto: false, ...init });
  }

  static fromJson = (json: unknown): User => User.read(json);
}
