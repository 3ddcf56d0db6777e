/*
 * Checks how the shop and subscription records are read from JSON and written back. The small
 * fixtures nest into larger ones: the subscription and store data sit in a purchase, which sits in
 * the purchase data, so one round trip covers several levels. The table-driven cases pass each
 * class's reader as a plain function. The later cases pin down missing and mistyped input, where
 * PurchaseData gives undefined while the other readers tested throw JsonTypeError.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "./errors";
import {
  Abo,
  AboTime,
  ApiPayload,
  DesignerPrepaid,
  ProductEntity,
  Purchase,
  PurchaseData,
  Subscription,
  SubscriptionData,
  SubscriptionType,
} from "./purchase";

const product = {
  hintKeyDescription: "hint_credits_10",
  paymentProviders: ["IAP_APPLE", "IAP_GOOGLE"],
  productType: "credits_10",
  purchaseType: "PRODUCT",
  userType: "B2C",
};
const subscription = { status: "ACTIVE", endDate: "2024-05-01", startDate: "2023-05-01" };
const apiPayload = { packageName: "com.example.app", purchaseToken: "tok", productType: "abo_10", paymentPeriod: "MONTHLY" };
/**
 * Keys stand in the order in which the class declares its fields, because the round trip compares
 * text. The two time stamps differ in format on purpose: both are kept as text, so neither may
 * come back reformatted.
 */
const purchase = {
  _id: "p1",
  subscription,
  refundStatus: "NONE",
  status: "APPROVED",
  apiPayload,
  paymentProvider: "IAP_GOOGLE",
  purchaseType: "SUBSCRIPTION",
  userId: "u1",
  createdAt: "2023-05-01T10:00:00.000Z",
  updatedAt: "2023-05-01 10:00",
};
/**
 * The null entry checks that a list of records accepts null and writes it back at the same index.
 */
const purchaseData = { products: [product], purchase: [purchase, null], fromWeb: true };
const aboTime = { count: 12, discount: 10, name: "YEAR" };
const subscriptionType = { count: 0, name: "ABO_UNLIMITED", prices: { EUR: 99, CHF: 105 } };
const designerPrepaid = { count: 50, discount: 15, name: "PREPAID_50", prices: { EUR: 200 } };
const subscriptionData = {
  aboPaymentPeriodList: ["MONTHLY", "YEARLY"],
  aboTimeList: [aboTime],
  aboTypeList: [subscriptionType],
  designerPrepaid: [designerPrepaid],
};

/**
 * Comparing serialized text makes key order count, which toEqual would ignore. The optional call
 * is there for PurchaseData, whose reader can return undefined; the result is then undefined
 * rather than a string, so a failed read cannot pass for a match.
 */
const roundTrip = (read: (json: unknown) => { toJson(): unknown } | undefined, json: unknown) =>
  JSON.stringify(read(json)?.toJson());

describe("full objects read and write back identically", () => {
  it.each([
    ["Abo", Abo.fromJson, { aboType: "ABO10", aboPaymentPeriod: "MONTHLY", active: true }],
    ["PurchaseData", PurchaseData.fromJson, purchaseData],
    ["ProductEntity", ProductEntity.fromJson, product],
    ["Purchase", Purchase.fromJson, purchase],
    ["ApiPayload", ApiPayload.fromJson, apiPayload],
    ["Subscription", Subscription.fromJson, subscription],
    ["SubscriptionData", SubscriptionData.fromJson, subscriptionData],
    ["AboTime", AboTime.fromJson, aboTime],
    ["SubscriptionType", SubscriptionType.fromJson, subscriptionType],
    ["DesignerPrepaid", DesignerPrepaid.fromJson, designerPrepaid],
  ] as const)("%s", (_name, read, json) => {
    expect(roundTrip(read, json)).toBe(JSON.stringify(json));
  });
});

describe("empty objects", () => {
  // The third column is what an empty object must turn into. Fields marked always are written as
  // null, the others are left out: a Purchase writes its eight plain fields but neither of its
  // nested records.
  it.each([
    ["Abo", Abo.fromJson, {}],
    ["PurchaseData", PurchaseData.fromJson, {}],
    ["Purchase", Purchase.fromJson, {
      _id: null,
      refundStatus: null,
      status: null,
      paymentProvider: null,
      purchaseType: null,
      userId: null,
      createdAt: null,
      updatedAt: null,
    }],
    ["ApiPayload", ApiPayload.fromJson, { packageName: null, purchaseToken: null, productType: null, paymentPeriod: null }],
    ["Subscription", Subscription.fromJson, { status: null, endDate: null, startDate: null }],
    ["SubscriptionData", SubscriptionData.fromJson, {}],
    ["AboTime", AboTime.fromJson, {}],
    ["SubscriptionType", SubscriptionType.fromJson, {}],
    ["DesignerPrepaid", DesignerPrepaid.fromJson, {}],
  ] as const)("%s writes only its always-written keys", (_name, read, written) => {
    expect(roundTrip(read, {})).toBe(JSON.stringify(written));
  });

  // The list of payment providers is the one required field here: a missing key and an explicit
  // null both fail, while an empty list is enough.
  it("a product needs its payment providers", () => {
    expect(() => ProductEntity.fromJson({})).toThrow(JsonTypeError);
    expect(() => ProductEntity.fromJson({ paymentProviders: null })).toThrow(JsonTypeError);
    expect(ProductEntity.fromJson({ paymentProviders: [] }).toJson()).toEqual({
      hintKeyDescription: null,
      paymentProviders: [],
      productType: null,
      purchaseType: null,
      userType: null,
    });
  });
});

describe("PurchaseData", () => {
  // In order: a product without its required providers, a number in a list of texts, a text where
  // a record belongs, a text for a flag, and two inputs that are not objects. One bad entry deep
  // inside discards the whole result.
  it.each([
    [{ products: [{ productType: "credits_10" }] }],
    [{ products: [{ paymentProviders: [1] }] }],
    [{ purchase: [{ subscription: "x" }] }],
    [{ fromWeb: "true" }],
    [[]],
    [null],
  ])("gives nothing instead of failing for %j", (json) => {
    expect(PurchaseData.fromJson(json)).toBeUndefined();
  });

  // A null entry is a legal value, not a read failure, so it does not make the whole result
  // undefined.
  it("keeps a null purchase in its place", () => {
    expect(PurchaseData.fromJson({ purchase: [null, purchase] })!.toJson().purchase).toEqual([null, purchase]);
  });
});

describe("other records", () => {
  // False counts as a value, so the key is written; only fields holding nothing are dropped.
  it("writes an Abo with only active false as that single key", () => {
    expect(Abo.fromJson({ active: false }).toJson()).toEqual({ active: false });
  });

  it("writes a purchase without subscription and store data with exactly eight keys", () => {
    const json = Purchase.fromJson({ _id: "p1" }).toJson();
    expect(Object.keys(json)).toHaveLength(8);
    expect(json.subscription).toBeUndefined();
  });

  // Numbers are not converted: 3.5 fails as an integer, and the texts "99" and "15" fail although
  // they look numeric. Unlike PurchaseData, the error reaches the caller.
  it.each([
    [{ aboTimeList: [{ count: 3.5 }] }],
    [{ aboTypeList: [{ prices: { EUR: "99" } }] }],
    [{ designerPrepaid: [{ discount: "15" }] }],
    [{ aboPaymentPeriodList: [1] }],
  ])("SubscriptionData fails the wrong JSON type in %j", (json) => {
    expect(() => SubscriptionData.fromJson(json)).toThrow(JsonTypeError);
  });

  it("reads a whole-valued count", () => {
    // Parsing real JSON text matters here: 3.0 becomes the number 3 in JavaScript, so it passes
    // the integer check that 3.5 fails.
    expect(SubscriptionData.fromJson(JSON.parse('{"aboTimeList": [{"count": 3.0}]}')).aboTimeList![0]!.count).toBe(3);
  });
});
