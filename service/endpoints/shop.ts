import { randomBytes } from "node:crypto";
import { LOCAL_STORE_PACKAGE_NAME } from "../../src/flavor/config";
import { bodyObject, get, post, put, textField, type Endpoint, type EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { orderBook } from "../orders";
import type { StandInServices } from "../services";
import { userJson, type StoredUser } from "../users";
import { contentState } from "./content";
import { downloadLibrary } from "./downloads";
import { ownUserId, perStandIn, randomId } from "./helpers";
import { PRODUCT_GRANTS, PRODUCTS, SUBSCRIPTION_CATALOGUE } from "./seed";

type Json = Record<string, unknown>;
export type StoreName = "google_play" | "app_store";

/** A purchase as the store's own server knows it; the service trusts this, never the app. */
export interface StoreTransaction {
  store: StoreName;
  productId: string;
  packageName: string;
  /** The account that confirmed it first; it counts for nobody else. */
  ownerId?: string;
  purchaseId?: string;
}

export interface IssuedPurchase {
  store: StoreName;
  productId: string;
  /** Google Play's purchase token, or the App Store receipt, by store. */
  purchaseToken?: string;
  receiptData?: string;
}

const balanceOf = (user: StoredUser): number => (typeof user.profile.balance === "number" ? user.profile.balance : 0);

/** The store transactions, the users' confirmed purchases and what they were granted. */
export class ShopState {
  private readonly transactions: Map<string, StoreTransaction>;
  private readonly purchases;

  constructor(private readonly services: StandInServices) {
    this.transactions = new Map(services.data.readJson<[string, StoreTransaction][]>("store-transactions", []));
    this.purchases = services.data.userCollection<Json>("purchases");
  }

  /** Plays the store: a purchase the user made there, which the app may now confirm. */
  issueStorePurchase(store: StoreName, productId: string, packageName = LOCAL_STORE_PACKAGE_NAME): IssuedPurchase {
    const token = randomBytes(24).toString("base64url");
    this.transactions.set(token, { store, productId, packageName });
    this.saveTransactions();
    return store === "google_play" ? { store, productId, purchaseToken: token } : { store, productId, receiptData: token };
  }

  purchasesOf(userId: string): Json[] {
    return this.purchases.list(userId);
  }

  /**
   * Confirms a store purchase for the signed-in user. The store's record decides: an unknown or
   * mismatching purchase is answered false; one already confirmed by this user is true again and
   * grants nothing twice; one confirmed by another account is refused.
   */
  confirm(user: StoredUser, store: StoreName, apiPayload: unknown): { response: boolean } {
    if (typeof apiPayload !== "object" || apiPayload === null || Array.isArray(apiPayload)) return fail(400, '"apiPayload" must be a JSON object');
    const payload = apiPayload as Json;
    const token = store === "google_play" ? payload.purchaseToken : payload.receiptData;
    const transaction = typeof token === "string" ? this.transactions.get(token) : undefined;
    if (!transaction || transaction.store !== store || transaction.productId !== payload.productType || transaction.packageName !== payload.packageName) {
      return { response: false };
    }
    if (transaction.ownerId !== undefined && transaction.ownerId !== user.id) return fail(403, "This purchase belongs to another account");
    if (transaction.ownerId === undefined) this.grant(user, transaction, token as string);
    return { response: true };
  }

  private grant(user: StoredUser, transaction: StoreTransaction, token: string): void {
    const grant = PRODUCT_GRANTS[transaction.productId];
    const product = PRODUCTS.find((candidate) => candidate.productType === transaction.productId);
    if (!grant || !product) return;
    const fresh = this.services.users.get(user.id) ?? user;
    if ("credits" in grant) this.services.users.updateProfile(user.id, { balance: balanceOf(fresh) + grant.credits });
    else this.services.users.updateProfile(user.id, { abo: { ...grant.abo } });
    const stamp = new Date(this.services.now()).toISOString();
    const id = randomId();
    this.purchases.put(user.id, id, {
      _id: id,
      ...(product.purchaseType === "SUBSCRIPTION" ? { subscription: { status: "ACTIVE", endDate: null, startDate: stamp } } : {}),
      refundStatus: "NONE",
      status: "CONFIRMED",
      apiPayload: { packageName: transaction.packageName, purchaseToken: transaction.store === "google_play" ? token : null, productType: transaction.productId, paymentPeriod: null },
      paymentProvider: transaction.store === "google_play" ? "IAP_GOOGLE" : "IAP_APPLE",
      purchaseType: product.purchaseType,
      userId: user.id,
      createdAt: stamp,
      updatedAt: stamp,
    });
    this.transactions.set(token, { ...transaction, ownerId: user.id, purchaseId: id });
    this.saveTransactions();
    announceUser(this.services, user.id);
  }

  private saveTransactions(): void {
    this.services.data.writeJson("store-transactions", [...this.transactions]);
  }
}

/** As the service does after a change of the balance: the app learns the new record over the live channel. */
function announceUser(services: StandInServices, userId: string): void {
  const updated = services.users.get(userId);
  if (updated) services.sockets.emitToUser(userId, "userDataReceive", { data: { payload: userJson(updated) } });
}

export const shopState = perStandIn((services) => new ShopState(services));

const user = (context: EndpointContext): StoredUser => context.services.users.get(context.user.id) ?? context.user;

/** Takes the price from the user's balance and tells the app; 459 when the balance is short. */
export function payFromBalance(context: EndpointContext, price: number): void {
  const balance = balanceOf(user(context));
  if (balance < price) return fail(459, "Not enough balance");
  if (price === 0) return;
  context.services.users.updateProfile(context.user.id, { balance: balance - price });
  announceUser(context.services, context.user.id);
}

/** Unlocks by advertisement a user may take in a day. */
export const AD_UNLOCKS_PER_DAY = 3;
const DAY_MS = 24 * 60 * 60 * 1000;
const INTERSTITIAL_RESOLUTION = "1080\u00d71920";

/**
 * An unlock by advertisement is the service's to grant, not the app's word: only while the service
 * serves this user a full-screen advertisement of the "purchase" slot, and only a few times a day.
 */
function earnAdUnlock(context: EndpointContext): void {
  const profile = user(context).profile;
  const country = typeof profile.country === "string" ? profile.country : undefined;
  const { list, defaultList } = contentState(context.services).adsFor(country, "");
  const served = [...list, ...defaultList].some((ad) => ad.resolution === INTERSTITIAL_RESOLUTION && Array.isArray(ad.categories) && ad.categories.includes("purchase"));
  if (!served) return fail(403, "No advertisement pays for this order");
  const unlocks = context.services.data.userCollection<{ at: number }>("ad-unlocks");
  const now = context.services.now();
  const today = unlocks.list(context.user.id).filter((unlock) => now - unlock.at < DAY_MS);
  if (today.length >= AD_UNLOCKS_PER_DAY) return fail(429, "No more unlocks by advertisement today");
  unlocks.put(context.user.id, randomId(), { at: now });
}

const aboOf = (context: EndpointContext): Json => {
  const abo = user(context).profile.abo;
  return typeof abo === "object" && abo !== null ? (abo as Json) : {};
};

const NEXT_TYPE_CHOICES = new Set(["AUTO_PAY", "UPGRADE_TYPE", "MANUAL"]);

export const shopEndpoints: Endpoint[] = [
  get("shop/purchase", { auth: "user" }, ({ user, services }) => ({ products: structuredClone(PRODUCTS), purchase: shopState(services).purchasesOf(user.id) })),

  post("shop/purchase", { auth: "user" }, (context) => {
    const body = bodyObject(context);
    const provider = body.paymentProvider;
    if (provider !== "IAP_GOOGLE" && provider !== "IAP_APPLE") return fail(400, '"paymentProvider" must be "IAP_GOOGLE" or "IAP_APPLE"');
    return shopState(context.services).confirm(user(context), provider === "IAP_GOOGLE" ? "google_play" : "app_store", body.apiPayload);
  }),

  post("users/purchase", { auth: "user" }, (context) => {
    const body = bodyObject(context);
    const store = body.store;
    if (store !== "ANDROID" && store !== "IOS") return fail(400, '"store" must be "ANDROID" or "IOS"');
    return shopState(context.services).confirm(user(context), store === "ANDROID" ? "google_play" : "app_store", body.purchaseData);
  }),

  // Designer images paid from the balance at the catalogue's price in the user's currency.
  put("users/prepaid", { auth: "user" }, (context) => {
    const body = bodyObject(context);
    if (body.userId !== context.user.id) return fail(403, "Forbidden");
    if (body.imageProcessingType !== "Designer") return fail(400, '"imageProcessingType" must be "Designer"');
    const pack = SUBSCRIPTION_CATALOGUE.designerPrepaid.find((candidate) => candidate.count === body.prepaidSum);
    if (!pack) return fail(400, "No such pack of designer images");
    const currency = typeof user(context).profile.currency === "string" ? (user(context).profile.currency as string) : "EUR";
    const price = (pack.prices as Record<string, number>)[currency];
    if (price === undefined) return fail(400, `No price in ${currency}`);
    payFromBalance(context, price);
    const prepaid = typeof user(context).profile.prepaidImages === "number" ? (user(context).profile.prepaidImages as number) : 0;
    context.services.users.updateProfile(context.user.id, { prepaidImages: prepaid + pack.count });
    return aboOf(context);
  }),

  // A regional subscription request (inactive until the staff approve it) or a change of the next period's choice.
  put("users/:id/abo", { auth: "user" }, (context) => {
    const userId = ownUserId(context);
    const body = bodyObject(context);
    const current = aboOf(context);
    if (body.aboType === undefined) {
      const choice = textField(body, "nextTypeAgree");
      if (!NEXT_TYPE_CHOICES.has(choice)) return fail(400, "Unknown choice for the next period");
      if (current.aboType === undefined) return fail(400, "There is no subscription to change");
      context.services.users.updateProfile(userId, { abo: { ...current, nextTypeAgree: choice } });
      return aboOf(context);
    }
    const aboType = textField(body, "aboType");
    const aboTime = textField(body, "aboTime");
    const period = textField(body, "aboPaymentPeriod");
    if (!SUBSCRIPTION_CATALOGUE.aboTypeList.some((type) => type.name === aboType)) return fail(400, "Unknown subscription type");
    if (!SUBSCRIPTION_CATALOGUE.aboTimeList.some((time) => time.name === aboTime)) return fail(400, "Unknown subscription duration");
    if (!(SUBSCRIPTION_CATALOGUE.aboPaymentPeriodList as readonly string[]).includes(period)) return fail(400, "Unknown payment period");
    if (body.paymentProvider !== "MANUAL_WITH_APPROVE") return fail(400, "Only manually approved subscriptions can be requested here");
    const abo = {
      aboType,
      aboPaymentPeriod: period,
      active: false,
      aboTime,
      aboStartedTime: textField(body, "aboStartedTime"),
      endDate: textField(body, "endDate"),
      paymentProvider: "MANUAL_WITH_APPROVE",
      nextTypeAgree: "MANUAL",
    };
    context.services.users.updateProfile(userId, { abo });
    return aboOf(context);
  }),

  // Unlocks an order's results from the balance, one credit per picture: the unpaid ones, or with a preset every
  // picture it renders (nothing when the order is unlocked with it already); free after an advertisement.
  put("orders/:id/paid", { auth: "user" }, (context) => {
    const body = bodyObject(context);
    if (typeof body.ads !== "boolean") return fail(400, '"ads" must be a flag');
    const book = orderBook(context.services);
    const order = book.get(context.user.id, context.params.id) ?? fail(404, "Order not found");
    const downloadId = body.downloadId;
    if (downloadId !== undefined && (typeof downloadId !== "string" || !downloadLibrary(context.services).preset(context.user.id, downloadId))) {
      return fail(404, "Preset not found");
    }
    const images = (Array.isArray(order.images) ? order.images : []) as Json[];
    const unpaid = images.filter((image) => image?.isPaid !== true).length;
    const preset = typeof downloadId === "string" ? downloadLibrary(context.services).preset(context.user.id, downloadId) : undefined;
    const price = preset === undefined ? unpaid : preset.orderIds.includes(order._id) ? 0 : images.length;
    if (body.ads) earnAdUnlock(context);
    else payFromBalance(context, price);
    if (typeof downloadId === "string") downloadLibrary(context.services).unlock(context.user.id, downloadId, order._id);
    return book.update(context.user.id, order._id, { images: images.map((image) => ({ ...image, isPaid: true })) });
  }),

  get("settings/aboData", { auth: "user" }, () => structuredClone(SUBSCRIPTION_CATALOGUE)),
];
