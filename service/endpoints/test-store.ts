/*
 * Sells a fixed list of credit packs over local HTTP routes and remembers what each store account
 * bought. A purchase travels through three steps: "buy" has the shop state issue a token and
 * records it here, the app confirms that token with the service, and "complete" marks the record
 * as finished. "restore" lists what an account still holds. Purchases live in one array that is
 * loaded once and written back whole after each change.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { notLocalReason } from "../loopback";
import type { StandInServices } from "../services";
import { perStandIn } from "./helpers";
import { shopState } from "./shop";

/**
 * A TEST STORE, not an app store: it plays Google Play for builds of the app that run against this
 * stand-in in a browser, so credit packs can be bought without a device. Nothing is paid; a "buy"
 * only makes the store record that the service's confirmation checks.
 */
export const TEST_STORE_PATH = "/test-store";

/** The packs the test store sells, as Google Play would describe them. */
export const TEST_STORE_PRODUCTS = [
  { id: "credits_10", title: "10 credits (test store)", price: "USD 9.99", rawPrice: 9.99, currencySymbol: "$" },
  { id: "credits_20", title: "20 credits (test store)", price: "USD 17.99", rawPrice: 17.99, currencySymbol: "$" },
  { id: "credits_50", title: "50 credits (test store)", price: "USD 39.99", rawPrice: 39.99, currencySymbol: "$" },
  { id: "credits_100", title: "100 credits (test store)", price: "USD 69.99", rawPrice: 69.99, currencySymbol: "$" },
] as const;

/**
 * `account` is the store account sent by the client, not the service's signed-in user; `completed`
 * starts false and is only ever turned to true.
 */
interface StorePurchase {
  purchaseId: string;
  productId: string;
  purchaseToken: string;
  consumable: boolean;
  account: string;
  applicationUserName?: string;
  completed: boolean;
}

/** What the test store sold, per store account (one browser profile). */
export class TestStoreState {
  private readonly purchases: StorePurchase[];

  constructor(private readonly services: StandInServices) {
    this.purchases = services.data.readJson<StorePurchase[]>("test-store", []);
  }

  buy(account: string, productId: string, consumable: boolean, applicationUserName?: string): StorePurchase {
    // The token has to come from the shop state: `confirm` there looks it up among its own
    // transactions, so one made up here would be answered false.
    const { purchaseToken } = shopState(this.services).issueStorePurchase("google_play", productId);
    // The `!` holds because `issueStorePurchase` fills `purchaseToken` whenever the store is
    // "google_play".
    const purchase: StorePurchase = { purchaseId: `TEST.${randomUUID()}`, productId, purchaseToken: purchaseToken!, consumable, account, completed: false };
    if (applicationUserName !== undefined) purchase.applicationUserName = applicationUserName;
    this.purchases.push(purchase);
    this.save();
    return purchase;
  }

  complete(account: string, purchaseToken: string): boolean {
    // Account and token must both match, so a token presented under a different account counts as
    // not found. Completing the same purchase again changes nothing and still returns true.
    const purchase = this.purchases.find((candidate) => candidate.account === account && candidate.purchaseToken === purchaseToken);
    if (!purchase) return false;
    purchase.completed = true;
    this.save();
    return true;
  }

  /** As the stores restore: lasting purchases, and packs whose purchase was never completed. */
  restorable(account: string): StorePurchase[] {
    // A consumable pack is listed until it is completed and then disappears; a purchase that is
    // not consumable stays listed either way. These are the stored records themselves, whereas
    // `of` hands out copies.
    return this.purchases.filter((purchase) => purchase.account === account && (!purchase.consumable || !purchase.completed));
  }

  /** Every purchase of the account, for tests. */
  of(account: string): StorePurchase[] {
    return this.purchases.filter((purchase) => purchase.account === account).map((purchase) => ({ ...purchase }));
  }

  private save(): void {
    this.services.data.writeJson("test-store", this.purchases);
  }
}

export const testStoreState = perStandIn((services) => new TestStoreState(services));

/**
 * The shape sent to the app. It leaves out the account, and `pendingCompletePurchase` is the
 * reverse of `completed`: true right after a buy, which tells the app that "complete" is still
 * due.
 */
const update = (purchase: StorePurchase, status: "purchased" | "restored") => ({
  purchaseId: purchase.purchaseId,
  productId: purchase.productId,
  purchaseToken: purchase.purchaseToken,
  status,
  pendingCompletePurchase: !purchase.completed,
});

type Body = Record<string, unknown>;
const bodyOf = (request: FastifyRequest): Body => (typeof request.body === "object" && request.body !== null ? (request.body as Body) : {});
/**
 * An empty string is treated like a missing or non-text value, so the routes need just one check
 * for all three.
 */
const textOf = (body: Body, key: string): string | undefined => (typeof body[key] === "string" && (body[key] as string).length > 0 ? (body[key] as string) : undefined);

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

export function registerTestStore(app: FastifyInstance, services: StandInServices): void {
  const store = () => testStoreState(services);
  // Wraps each route so that the locality check runs before the handler reads the body; a refused
  // request gets 403 and changes nothing.
  const guard = (handler: (request: FastifyRequest, reply: FastifyReply) => unknown) => async (request: FastifyRequest, reply: FastifyReply) => {
    const reason = notLocalReason(request);
    if (reason) return refuse(reply, 403, `The test store ${reason}`);
    return handler(request, reply);
  };

  app.get(
    `${TEST_STORE_PATH}/products`,
    guard(() => ({ products: TEST_STORE_PRODUCTS })),
  );

  app.post(
    `${TEST_STORE_PATH}/buy`,
    guard((request, reply) => {
      const body = bodyOf(request);
      const account = textOf(body, "account");
      const productId = textOf(body, "productId");
      if (!account || !productId) return refuse(reply, 400, '"account" and "productId" are needed');
      // `buy` accepts any product id, so this check is what keeps unlisted products out of the
      // records.
      if (!TEST_STORE_PRODUCTS.some((product) => product.id === productId)) return refuse(reply, 404, "The test store does not sell this product");
      // Only a literal `false` makes a lasting purchase; a missing flag, or the text "false",
      // counts as consumable.
      const purchase = store().buy(account, productId, body.consumable !== false, textOf(body, "applicationUserName"));
      return update(purchase, "purchased");
    }),
  );

  app.post(
    `${TEST_STORE_PATH}/complete`,
    guard((request, reply) => {
      const body = bodyOf(request);
      const account = textOf(body, "account");
      const token = textOf(body, "purchaseToken");
      if (!account || !token) return refuse(reply, 400, '"account" and "purchaseToken" are needed');
      // Completing only marks the store's record. The credits are granted separately, when the
      // service confirms the same token.
      return store().complete(account, token) ? { completed: true } : refuse(reply, 404, "No such purchase");
    }),
  );

  app.post(
    `${TEST_STORE_PATH}/restore`,
    guard((request, reply) => {
      const account = textOf(bodyOf(request), "account");
      if (!account) return refuse(reply, 400, '"account" is needed');
      // An unfinished pack comes back as "restored" with `pendingCompletePurchase` true, so the
      // app can still confirm and complete it.
      return { purchases: store().restorable(account).map((purchase) => update(purchase, "restored")) };
    }),
  );
}
