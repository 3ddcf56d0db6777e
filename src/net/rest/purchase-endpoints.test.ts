/*
 * Drives the purchase calls of `NetworkService` against the service that the test kit starts, then
 * checks three sides: the request sent, the value returned and the state left at the service and
 * in the purchase box. The table runs through `describeOperations` for the plain success and
 * failure cases. The later groups cover what a single call can't show: purchases kept after a
 * failed confirmation and sent again, and payments from the balance. Every test gets a fresh kit
 * with the demo user signed in, so balances and pending purchases don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { downloadLibrary } from "../../../service/endpoints/downloads";
import { AD_UNLOCKS_PER_DAY, shopState } from "../../../service/endpoints/shop";
import { TEST_DEMO } from "../../../service/testing";
import { Order } from "../../entities/order";
import { Abo, AboTime, PurchaseData, SubscriptionData } from "../../entities/purchase";
import { retryPendingPurchases } from "../../repositories/purchase-retry";
import { NetworkService } from "./network-service";
import { aboDateText, type StorePurchaseDetails } from "./purchase-requests";
import { PURCHASE_PREFERENCE } from "./purchase-retry-store";
import { always, describeOperations, memoryPreferences, MemoryPreferencesBackend, outcomeOf, passThrough, startRestKit, type OperationRow, type RestKit } from "./rest-test-kit";

let kit: RestKit;
let userId: string;

// The order of the steps matters: the kit must run before the sign-in, and the sign-in gives the
// user id that the helpers and expected bodies read. Order a1 gets two images without a paid mark,
// which the payment tests count on.
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startRestKit();
  userId = (await kit.signIn()).data!.id!;
  kit.standIn.control.putOrder(TEST_DEMO.email, { _id: "a1", status: "READY", images: [{ productImage: { _id: "p1" } }, { productImage: { _id: "p2" } }] });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

const shop = () => shopState(kit.standIn.services);
/**
 * The latest request the service recorded, so it has to be read before another call is made.
 */
const received = () => kit.standIn.control.requests().at(-1)!;
const balance = () => kit.standIn.control.userRecord(userId).balance;
/** The demo user's entry of unconfirmed purchases. */
const stored = async () => (await kit.purchaseBox()).get(userId);
/**
 * The shop has to issue the purchase first, because the service refuses a token it doesn't know.
 * The narrowed return type lets `payloadOf` read the product id and the token.
 */
const googlePurchase = (productId = "credits_10"): StorePurchaseDetails & { store: "google_play" } => {
  const issued = shop().issueStorePurchase("google_play", productId);
  return { store: "google_play", productId, purchaseToken: issued.purchaseToken! };
};
/**
 * The key order is part of the expectation, since the table compares bodies as JSON text.
 */
const payloadOf = (details: { productId: string; purchaseToken: string }) => ({ productType: details.productId, packageName: "local.zentavo.b2c", purchaseToken: details.purchaseToken });
/**
 * `name` goes out as `aboTime`, while `count` sets how many months lie between start and end date.
 */
const oneMonth = new AboTime({ count: 1, discount: 0, name: "ONE_MONTH" });
const ignore = () => undefined;

/**
 * Set by a row's `call` and read by its `body`, because the token exists only once the shop has
 * issued it. The body must therefore be built after the call.
 */
let details: StorePurchaseDetails & { store: "google_play" };

/**
 * Adds to the shared row what `checkRequest` compares with the recorded request.
 */
interface Row extends OperationRow {
  method: string;
  /** After "/api/v2/"; "*" for the user id. */
  path: string;
  /**
   * A function, so that it is evaluated after `call`. Left out, it means the request must carry no
   * body.
   */
  body?: () => unknown;
}


/**
 * The rows are built before `beforeEach` has made a kit, so whatever touches `kit` or `userId`
 * sits inside a function. The `failures` entries follow the two styles of the endpoints: some pass
 * the error to the caller, others catch it and give undefined or false.
 */
const rows: Row[] = [
  {
    operation: "purchaseProduct",
    call: () => kit.network.purchaseProduct((details = googlePurchase()), false),
    method: "POST",
    path: "shop/purchase",
    // "IAP_GOOGLE" and "PRODUCT" follow from a kit that isn't iOS and from the false passed as
    // `subscription`.
    body: () => ({ paymentProvider: "IAP_GOOGLE", userId, apiPayload: payloadOf(details), purchaseType: "PRODUCT", appVersion: "42" }),
    success: async (value) => {
      expect(value).toBe(true);
      expect(balance()).toBe(10);
      // A confirmed purchase leaves no entry at all, not an empty list.
      expect(await stored()).toBeUndefined();
    },
    failures: passThrough(),
  },
  {
    operation: "retryPurchaseCredits",
    // The purchase was not kept beforehand, so this also shows that settling one that isn't
    // pending does no harm.
    call: () => kit.network.retryPurchaseCredits(payloadOf((details = googlePurchase("credits_50")))),
    method: "POST",
    path: "users/purchase",
    // The resend names the store "ANDROID" and wraps the payload as `purchaseData`, unlike the
    // first confirmation with its `paymentProvider` and `apiPayload`.
    body: () => ({ store: "ANDROID", purchaseData: payloadOf(details), appVersion: "42" }),
    success: async (value) => {
      expect(value).toBe(true);
      expect(balance()).toBe(50);
      expect(await stored()).toBeUndefined();
    },
    failures: passThrough(),
  },
  {
    operation: "buyPrepaid",
    call: () => {
      // The subscription is set because the answer to a prepaid purchase is the user's `Abo`,
      // which the success check compares.
      kit.standIn.control.updateUser(userId, { balance: 30, abo: { aboType: "BASIC", aboPaymentPeriod: "MONTHLY", active: true } });
      return kit.network.buyPrepaid(userId, 10, ignore, ignore);
    },
    method: "PUT",
    path: "users/prepaid",
    body: () => ({ userId, imageProcessingType: "Designer", thisMonth: false, isReset: false, prepaidSum: 10 }),
    success: (value) => {
      expect(value).toEqual(new Abo({ aboType: "BASIC", aboPaymentPeriod: "MONTHLY", active: true }));
      // Ten images cost 20 units here: the balance goes from 30 to 10 and `prepaidImages` becomes
      // 10.
      expect(kit.standIn.control.userRecord(userId)).toMatchObject({ balance: 10, prepaidImages: 10 });
    },
    failures: always({ value: undefined }),
  },
  {
    operation: "buySpanishAbo",
    call: () => kit.network.buySpanishAbo(userId, oneMonth, ignore, ignore, "BASIC", "MONTHLY"),
    method: "PUT",
    path: "users/*/abo",
    body: () => {
      // Has to equal the time the kit's clock gives. In a UTC zone it is 14 November 2023,
      // 22:13:20, so the one-month end is 14 December at 00:00. Using the local date fields keeps
      // the expectation valid in other time zones.
      const now = new Date(1_700_000_000_000);
      return {
        aboPaymentPeriod: "MONTHLY",
        aboStartedTime: aboDateText(now),
        endDate: aboDateText(new Date(now.getFullYear(), now.getMonth() + 1, now.getDate())),
        aboTime: "ONE_MONTH",
        aboType: "BASIC",
        active: false,
        paymentProvider: "MANUAL_WITH_APPROVE",
        nextTypeAgree: "MANUAL",
      };
    },
    success: (value) => {
      // `active` is false in the answer as well as in the record: the request alone doesn't start
      // the subscription.
      expect(value).toEqual(new Abo({ aboType: "BASIC", aboPaymentPeriod: "MONTHLY", active: false }));
      expect(kit.standIn.control.userRecord(userId).abo).toMatchObject({ active: false, paymentProvider: "MANUAL_WITH_APPROVE" });
    },
    failures: always({ value: undefined }),
  },
  {
    operation: "upgradeAbo",
    call: () => {
      kit.standIn.control.updateUser(userId, { abo: { aboType: "BASIC", aboPaymentPeriod: "MONTHLY", active: true } });
      return kit.network.upgradeAbo(userId, "AUTO_PAY");
    },
    method: "PUT",
    path: "users/*/abo",
    // The path is the same as for `buySpanishAbo`; here the body holds just the choice, and the
    // success check expects it in the user's subscription record.
    body: () => ({ nextTypeAgree: "AUTO_PAY" }),
    success: (value) => {
      expect(value).toBe(true);
      expect(kit.standIn.control.userRecord(userId).abo).toMatchObject({ nextTypeAgree: "AUTO_PAY" });
    },
    failures: always({ value: false }),
  },
  {
    operation: "paySuccess",
    call: () => kit.network.paySuccess(true, "a1", downloadLibrary(kit.standIn.services).presetsOf(userId)[0]._id),
    method: "PUT",
    path: "orders/a1/paid",
    // Looks the preset up again instead of sharing a variable with `call`; both read the first
    // preset of the same user.
    body: () => ({ ads: true, downloadId: downloadLibrary(kit.standIn.services).presetsOf(userId)[0]._id }),
    success: (value) => {
      expect(value).toBeInstanceOf(Order);
      expect((value as Order).images!.map((image) => image!.isPaid)).toEqual([true, true]);
      // The service also notes the order on the preset, so the download id has an effect beyond
      // being accepted.
      expect(downloadLibrary(kit.standIn.services).presetsOf(userId)[0].orderIds).toEqual(["a1"]);
    },
    failures: passThrough({ status: 403 }),
  },
  {
    operation: "getPurchaseData",
    call: () => kit.network.getPurchaseData(),
    method: "GET",
    path: "shop/purchase",
    success: (value) => {
      expect(value).toBeInstanceOf(PurchaseData);
      // The array comparison fixes the order of the products too, not just which ones are present.
      expect((value as PurchaseData).products!.map((product) => product!.productType)).toEqual(["credits_10", "credits_20", "credits_50", "credits_100", "abo_basic_monthly"]);
    },
    failures: passThrough(),
  },
  {
    operation: "getAboList",
    call: () => kit.network.getAboList(),
    method: "GET",
    path: "settings/aboData",
    success: (value) => {
      expect(value).toBeInstanceOf(SubscriptionData);
      expect((value as SubscriptionData).designerPrepaid!.map((pack) => pack!.count)).toEqual([10, 50]);
    },
    failures: passThrough(),
  },
];

// The kit is handed over as a function because `beforeEach` replaces it for every test.
describeOperations(rows, () => kit, {
  checkRequest: (row, request) => {
    expect(request.method).toBe(row.method);
    expect(request.path).toBe(`/api/v2/${row.path.replace("*", userId)}`);
    // Comparing the text also catches a changed key order, which `toEqual` would let pass.
    if (row.body) expect(JSON.stringify(request.body)).toBe(JSON.stringify(row.body()));
    else expect(request.body).toBeUndefined();
  },
  faultPath: (row) => row.path,
});

describe("unconfirmed purchases", () => {
  // Reads for whoever is signed in at that moment, so its result changes with `kit.signIn`.
  const pending = () => kit.network.pendingPurchases();

  it("a first confirmation answered with HTTP 500 keeps the purchase, logs and passes the error on", async () => {
    const purchase = googlePurchase();
    kit.standIn.control.inject({ path: "/api/v2/shop/purchase", status: 500 });
    // `outcomeOf` turns the rejection into a plain value, so the test can go on to look at what
    // was kept before the error was rethrown.
    expect(await outcomeOf(kit.network.purchaseProduct(purchase, false))).toEqual({ status: 500 });
    expect(JSON.parse((await stored())!)).toEqual([payloadOf(purchase)]);
    expect(kit.log.written).toContainEqual(expect.objectContaining({ level: "error", text: "POST /api/v2/shop/purchase 500: Request failed with status code 500" }));
    // The purchase token must stay out of the log, even in the entry that reports the failure.
    expect(JSON.stringify(kit.log.written)).not.toContain(purchase.purchaseToken);
  });

  it("a refusal (403) gives false and keeps nothing", async () => {
    const other = await kit.standIn.control.createUser({ email: "other@example.com", password: "other-password" });
    const purchase = googlePurchase();
    const tokens = kit.standIn.control.mintTokens(other._id as string);
    // Goes straight to the service with the other user's token, past `kit.network`. Nothing is
    // kept on this side, so the false below comes from the service's 403 and not from the local
    // check for another user's purchase.
    const asOther = await kit.standIn.call("POST", "shop/purchase", { token: tokens.access.token, body: { paymentProvider: "IAP_GOOGLE", apiPayload: payloadOf(purchase) } });
    expect(asOther.status).toBe(200);
    expect(await kit.network.purchaseProduct(purchase, false)).toBe(false);
    expect(await stored()).toBeUndefined();
    expect(balance()).toBe(0);
  });

  it("every unconfirmed purchase is kept, and a confirmation removes only its own", async () => {
    const first = googlePurchase();
    const second = googlePurchase("credits_50");
    // "before" breaks the connection before the service handles the request, so neither purchase
    // is credited. The resend uses another path and isn't affected by this fault.
    kit.standIn.control.inject({ path: "/api/v2/shop/purchase", drop: "before", times: 2 });
    await outcomeOf(kit.network.purchaseProduct(first, false));
    await outcomeOf(kit.network.purchaseProduct(second, false));
    expect(await pending()).toEqual([payloadOf(first), payloadOf(second)]);
    expect(await kit.network.retryPurchaseCredits(payloadOf(second))).toBe(true);
    expect(await pending()).toEqual([payloadOf(first)]);
    // 50 and not 60: the purchase still pending has added nothing.
    expect(balance()).toBe(50);
  });

  it("the same purchase failing twice is kept once", async () => {
    const purchase = googlePurchase();
    kit.standIn.control.inject({ path: "/api/v2/shop/purchase", status: 502, times: 2 });
    await outcomeOf(kit.network.purchaseProduct(purchase, false));
    await outcomeOf(kit.network.purchaseProduct(purchase, false));
    expect(await pending()).toEqual([payloadOf(purchase)]);
  });

  // Both answers arrive with HTTP status 200, so no error is thrown; the parser gives undefined,
  // and that is what makes `confirmPurchase` keep the purchase.
  it.each([
    ["an error envelope", { status: 404, message: "Not found", payload: null }],
    ["no response flag", { status: 200, message: "OK", payload: { other: true } }],
  ])("an unreadable answer (%s) keeps the purchase for a retry", async (_case, body) => {
    const purchase = googlePurchase();
    kit.standIn.control.inject({ path: "/api/v2/shop/purchase", status: 200, body });
    // Undefined and false must stay apart: false is a readable answer and would settle the
    // purchase.
    expect(await kit.network.purchaseProduct(purchase, false)).toBeUndefined();
    expect(await pending()).toEqual([payloadOf(purchase)]);
    kit.standIn.control.inject({ path: "/api/v2/users/purchase", status: 200, body });
    expect(await kit.network.retryPurchaseCredits(payloadOf(purchase))).toBeUndefined();
    expect(await pending()).toEqual([payloadOf(purchase)]);
  });

  it("a resend answered normally with response false drops the purchase and the emptied entry", async () => {
    const unknown = { productType: "credits_10", packageName: "local.zentavo.b2c", purchaseToken: "never-issued" };
    // Kept directly, without a failed confirmation first, because the shop never issued this
    // token.
    await kit.network.purchases.keep(userId, unknown);
    expect(await kit.network.retryPurchaseCredits(unknown)).toBe(false);
    expect(await stored()).toBeUndefined();
  });

  it.each([
    ["the single record of the oldest builds", (payload: object) => payload],
    ["the list of later builds", (payload: object) => [payload]],
  ])("%s under the unkeyed preference becomes the signed-in user's, once", async (_case, record) => {
    const purchase = googlePurchase();
    await kit.preferences.setString(PURCHASE_PREFERENCE, JSON.stringify(record(payloadOf(purchase))));
    // This read is what moves the old record, so it has to come before the checks that the
    // preference is gone and the box holds the purchase.
    expect(await pending()).toEqual([payloadOf(purchase)]);
    expect(kit.preferences.getString(PURCHASE_PREFERENCE)).toBeUndefined();
    expect(JSON.parse((await stored())!)).toEqual([payloadOf(purchase)]);
    expect(await retryPendingPurchases(kit.network)).toBe(1);
    expect(balance()).toBe(10);
  });

  it("one user's unconfirmed purchase is neither confirmed nor sent again under another's sign-in", async () => {
    const other = { email: "second@example.com", password: "second-password" };
    const otherId = (await kit.standIn.control.createUser({ ...other, active: true }))._id as string;
    const purchase = googlePurchase();
    kit.standIn.control.inject({ path: "/api/v2/shop/purchase", status: 500 });
    // Leaves the purchase in the box under the demo user's id, which the next sign-in is then
    // checked against.
    await outcomeOf(kit.network.purchaseProduct(purchase, false));

    await kit.signIn(other.email, other.password);
    expect(await pending()).toEqual([]);
    expect(await kit.network.retryPurchaseCredits(payloadOf(purchase))).toBe(false);
    expect(await kit.network.purchaseProduct(purchase, false)).toBe(false);
    // The empty lists show that both false results were decided locally, without asking the
    // service, which would have credited the second user.
    expect(kit.standIn.control.requests({ path: "/api/v2/users/purchase" })).toEqual([]);
    expect(kit.standIn.control.requests({ path: "/api/v2/shop/purchase" })).toEqual([]);
    expect(kit.standIn.control.userRecord(otherId).balance ?? 0).toBe(0);

    // The buyer still finds the purchase pending: the second user's attempts neither settled nor
    // moved it.
    await kit.signIn();
    expect(await retryPendingPurchases(kit.network)).toBe(1);
    expect(balance()).toBe(10);
  });

  it("a confirmation whose answer was lost is sent again at the next start and credits only once", async () => {
    // The backend outlives the preferences built on it, so loading new preferences from it plays
    // the next start of the app. Both network services also share the kit's purchase box, where
    // the first leaves the purchase for the second.
    const backend = new MemoryPreferencesBackend();
    const firstStart = await memoryPreferences(backend);
    const network = (preferences: typeof firstStart) =>
      new NetworkService(kit.client, { apiUrl: kit.apiUrl, isIos: async () => false, buildNumber: async () => "42", preferences: async () => preferences, currentUserId: async () => userId, purchaseBox: kit.purchaseBox });
    const purchase = googlePurchase();
    // The service handles the confirmation, but the connection breaks before its answer arrives.
    kit.standIn.control.inject({ path: "/api/v2/shop/purchase", drop: "after" });
    expect(await outcomeOf(network(firstStart).purchaseProduct(purchase, false))).toEqual({ noAnswer: true });
    // The credit is already there although the caller saw a failure, so the resend below must not
    // add another 10.
    expect(balance()).toBe(10);

    const nextStart = network(await memoryPreferences(backend));
    expect(await nextStart.pendingPurchases()).toEqual([payloadOf(purchase)]);
    // The count of 1 means that the service confirms a repeated purchase to its own buyer, which
    // lets the client settle it.
    expect(await retryPendingPurchases(nextStart)).toBe(1);
    expect(balance()).toBe(10);
    expect(await nextStart.pendingPurchases()).toEqual([]);
    expect(shop().purchasesOf(userId)).toHaveLength(1);
  });

  it("a purchase token issued for a product is not good for another", async () => {
    // The token stays the one issued for `credits_10`; just the product id is replaced.
    const purchase = { ...googlePurchase("credits_10"), productId: "credits_50" };
    expect(await kit.network.purchaseProduct(purchase, false)).toBe(false);
    expect(balance()).toBe(0);
  });

  it("App Store purchases send the receipt; the service's catalogue decides the kind of purchase", async () => {
    const issued = shop().issueStorePurchase("app_store", "abo_basic_monthly");
    // Without a current user id the body carries the text "null". The credit still reaches the
    // demo user, because `kit.client` is signed in as that user.
    const network = new NetworkService(kit.client, { apiUrl: kit.apiUrl, isIos: async () => true, buildNumber: async () => "42", preferences: async () => kit.preferences, currentUserId: async () => null, purchaseBox: kit.purchaseBox });
    expect(await network.purchaseProduct({ store: "app_store", productId: "abo_basic_monthly", receiptData: issued.receiptData! }, false)).toBe(true);
    expect(JSON.stringify(received().body)).toBe(
      JSON.stringify({ paymentProvider: "IAP_APPLE", userId: "null", apiPayload: { productType: "abo_basic_monthly", packageName: "local.zentavo.b2c", receiptData: issued.receiptData }, purchaseType: "PRODUCT", appVersion: "42" }),
    );
    expect(kit.standIn.control.userRecord(userId).abo).toEqual({ aboType: "BASIC", aboPaymentPeriod: "MONTHLY", active: true });
    // The request said "PRODUCT", since `subscription` was false, yet the shop records a
    // subscription.
    expect(shop().purchasesOf(userId)[0]).toMatchObject({ purchaseType: "SUBSCRIPTION", paymentProvider: "IAP_APPLE" });
  });

  it("a subscription purchase says so; a store the service does not know sends a null apiPayload and keeps nothing", async () => {
    // With a null payload there is nothing to keep, and the check for another user's purchase is
    // skipped too. The 400 reaches the caller, as only a 403 is turned into false.
    expect(await outcomeOf(kit.network.purchaseProduct({ store: "other" }, true))).toEqual({ status: 400 });
    expect(received().body).toMatchObject({ apiPayload: null, purchaseType: "SUBSCRIPTION" });
    expect(await stored()).toBeUndefined();
  });
});

describe("paying from the balance", () => {
  // Records the callbacks in order, so comparing the whole list also shows that the other callback
  // stayed silent and none ran twice.
  const calls = () => {
    const seen: string[] = [];
    return { seen, onError: (message?: string) => void seen.push(`error:${message}`), onFailure: () => void seen.push("failure") };
  };

  // `onError` is for refusals and `onFailure` for a server error or a lost connection. In the
  // unreadable answer, the envelope's message "x" must not reach the caller, hence
  // "error:undefined".
  it.each([
    ["a refusal with a message", () => kit.standIn.control.updateUser(userId, { balance: 0 }), ["error:Not enough balance"]],
    ["an unreadable answer", () => kit.standIn.control.inject({ path: "/api/v2/users/prepaid", status: 200, body: { status: 500, message: "x", payload: null } }), ["error:undefined"]],
    ["HTTP 500", () => kit.standIn.control.inject({ path: "/api/v2/users/prepaid", status: 500 }), ["failure"]],
    ["no answer", () => kit.standIn.control.inject({ path: "/api/v2/users/prepaid", drop: "before" }), ["failure"]],
  ])("prepaid images: %s", async (_case, arrange, expected) => {
    arrange();
    const { seen, onError, onFailure } = calls();
    expect(await kit.network.buyPrepaid(userId, 10, onError, onFailure)).toBeUndefined();
    expect(seen).toEqual(expected);
  });

  it("a regional subscription of an unknown type is refused with the service's message", async () => {
    const { seen, onError, onFailure } = calls();
    expect(await kit.network.buySpanishAbo(userId, oneMonth, onError, onFailure, "GOLD", "MONTHLY")).toBeUndefined();
    expect(seen).toEqual(["error:Unknown subscription type"]);
  });

  // The end date is formed as day 31 of February, which `Date` carries over into March. 2024 has
  // 29 days in February, so 31 - 29 = 2 March; 2023 has 28, which gives 3 March.
  it.each([
    [2024, "2024-03-02"],
    [2023, "2023-03-03"],
  ])("a one-month subscription started on 31 January %i ends at local midnight of %s", async (year, endDay) => {
    const startedAt = new Date(year, 0, 31, 10, 15, 2, 123);
    // The injected clock takes the place of the kit's fixed time, so both years can be tested.
    const network = new NetworkService(kit.client, { apiUrl: kit.apiUrl, now: () => startedAt.getTime() });
    await network.buySpanishAbo(userId, oneMonth, ignore, ignore, "BASIC", "MONTHLY");
    const [y, m, d] = endDay.split("-").map(Number);
    // The months of `Date` count from 0, hence `m - 1`.
    expect(received().body).toMatchObject({ aboStartedTime: aboDateText(startedAt), endDate: aboDateText(new Date(y, m - 1, d)) });
    expect(aboDateText(startedAt)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.123Z$/);
  });

  it("paying for an order without a download id sends only the flag and takes one unit per image", async () => {
    kit.standIn.control.updateUser(userId, { balance: 5 });
    // Without a download id the key is left out, not sent as null. Two images at one unit each
    // take the balance from 5 to 3.
    await kit.network.paySuccess(false, "a1");
    expect(JSON.stringify(received().body)).toBe(JSON.stringify({ ads: false }));
    expect(balance()).toBe(3);
  });

  it("without enough balance the order stays locked", async () => {
    expect(await outcomeOf(kit.network.paySuccess(false, "a1"))).toEqual({ status: 459 });
    // The images are unchanged, with no paid mark on either one, so a refused payment has no
    // partial effect.
    expect(kit.standIn.control.orderRecord(TEST_DEMO.email, "a1")!.images).toEqual([{ productImage: { _id: "p1" } }, { productImage: { _id: "p2" } }]);
  });

  it("an unlock by advertisement is the service's to grant: a few a day, and only where it serves the advertisement", async () => {
    const unlocks = [];
    // Runs one time more than the daily limit: the indexes below `AD_UNLOCKS_PER_DAY` must
    // succeed, and the one equal to it is the first refusal. Unlocking the same order again counts
    // each time.
    for (let i = 0; i <= AD_UNLOCKS_PER_DAY; i++) unlocks.push(await outcomeOf(kit.network.paySuccess(true, "a1")));
    expect(unlocks.slice(0, AD_UNLOCKS_PER_DAY).every((outcome) => "value" in outcome)).toBe(true);
    expect(unlocks[AD_UNLOCKS_PER_DAY]).toEqual({ status: 429 });
    kit.standIn.control.updateUser(userId, { country: "Iceland" });
    // The answer is 403 and not 429 although the day's unlocks are used up, so the country decides
    // first.
    expect(await outcomeOf(kit.network.paySuccess(true, "a1"))).toEqual({ status: 403 });
  });

  // One incomplete product makes the whole list undefined; it isn't skipped to return the rest.
  it("a purchase list whose product lacks payment providers gives nothing", async () => {
    kit.standIn.control.inject({ path: "/api/v2/shop/purchase", status: 200, body: { status: 200, message: "OK", payload: { products: [{ productType: "x" }], purchase: [] } } });
    expect(await kit.network.getPurchaseData()).toBeUndefined();
  });
});
