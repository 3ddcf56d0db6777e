import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shopState } from "../../../../service/endpoints/shop";
import { User } from "../../../entities/user";
import { injectFailure, startRestKit, type RestKit } from "../../../net/rest/rest-test-kit";
import { installBoxDatabase } from "../../../platform/box-db";
import { NodeBoxDatabase } from "../../../platform/box-db/node";
import type { PurchaseUpdate, StoreProduct } from "../../../platform/store-purchases";
import { FakeStorePurchases } from "../../../platform/store-purchases/fake";
import { AboService } from "../../../repositories/abo-service";
import {
  ChangePrepaidAgreeEvent,
  DisposeSubscriptionEvent,
  InitSubscriptionsEvent,
  PurchasePrepaidEvent,
  PurchaseSubscriptionEvent,
  SelectPaymentPeriodEvent,
  SelectPrepaidEvent,
  SelectSubscriptionEvent,
  SelectSubscriptionPeriodEvent,
  SelectSubscriptionProductEvent,
  ShowErrorSubscriptionsEvent,
  SubscriptionsBloc,
  SubscriptionsState,
  type SubscriptionsEvent,
} from ".";

const STORE_ABO: StoreProduct = { id: "abo_basic_monthly", title: "Basic", price: "EUR 49", rawPrice: 49, currencySymbol: "€" };

let kit: RestKit;
let root: string;
let store: FakeStorePurchases;
let android: boolean;
let user: User | undefined;
let bloc: SubscriptionsBloc;
let states: SubscriptionsState[];

/** A state as the tables write it: the flags that are set, the error text, and what is loaded. */
function shown(state: SubscriptionsState): string {
  const flags: string[] = (["loading", "paymentProcessing", "internetError", "error", "subscriptionSuccess", "prepaidSuccess"] as const).filter((flag) => state[flag]);
  if (state.errorMessage !== undefined) flags.push(`message ${state.errorMessage}`);
  if (state.spainAboData) flags.push("offer");
  return flags.join(" ") || "-";
}

async function run(...events: SubscriptionsEvent[]): Promise<void> {
  for (const event of events) await bloc.add(event);
  await bloc.idle();
}

/** Loads the offer and gives the events that pick its first type, the second period and a payment period. */
async function regionalChoice(): Promise<SubscriptionsEvent[]> {
  await run(new InitSubscriptionsEvent(false));
  const offer = bloc.state.spainAboData!;
  return [new SelectSubscriptionEvent(offer.aboTypeList![0]!), new SelectSubscriptionPeriodEvent(1), new SelectPaymentPeriodEvent(offer.aboPaymentPeriodList![0]!)];
}

const requests = (path: string) => kit.standIn.control.requests().filter((request) => request.path === `/api/v2/${path}`);

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  root = mkdtempSync(join(tmpdir(), "subscriptions-"));
  installBoxDatabase(new NodeBoxDatabase());
  kit = await startRestKit();
  const id = (await kit.signIn()).data!.id!;
  user = User.fromJson({ _id: id, email: "demo@example.com" });
  store = new FakeStorePurchases();
  android = true;
  const abo = new AboService(() => kit.network, () => root);
  bloc = new SubscriptionsBloc({
    abo: () => abo,
    network: () => kit.network,
    store: () => store,
    currentUser: () => user,
    isAndroid: async () => android,
    somethingWentWrong: () => "something went wrong",
  });
  states = [];
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  await bloc.close();
  vi.restoreAllMocks();
  await kit.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe("loading", () => {
  it.each([
    { restore: true, android: true, restores: 1 },
    { restore: true, android: false, restores: 0 },
    { restore: false, android: true, restores: 0 },
  ])("restore $restore on Android $android asks the store $restores times", async ({ restore, android: isAndroid, restores }) => {
    android = isAndroid;
    await run(new InitSubscriptionsEvent(restore));
    expect(store.restores).toBe(restores);
    // The first state equals the initial one, so only the loaded state is emitted.
    expect(states.map(shown)).toEqual(["offer"]);
    expect(bloc.purchaseData?.fromWeb).toBe(true);
    expect(bloc.state.products).toBeUndefined();
  });

  it.each([
    { case: "purchase data unreachable", path: "shop/purchase", expected: ["internetError"] },
    // The offer's failure alone is swallowed: the pages go on without it.
    { case: "offer unreachable", path: "settings/aboData", expected: ["-"] },
  ])("$case", async ({ path, expected }) => {
    injectFailure(kit, "HTTP 500", path);
    await run(new InitSubscriptionsEvent(false));
    expect(states.map(shown)).toEqual(expected);
  });

  it("a reload during a store payment shows it as running, not as loading", async () => {
    bloc.paymentInProgress = true;
    await run(new InitSubscriptionsEvent(false));
    expect(states.map(shown)).toEqual(["paymentProcessing", "paymentProcessing offer"]);
  });

  it("init and dispose drop every selection; dispose leaves an empty product list", async () => {
    const choice = await regionalChoice();
    await run(...choice, new ChangePrepaidAgreeEvent(false));
    expect(bloc.state.selectedSubscription).toBeDefined();
    await run(new InitSubscriptionsEvent(false));
    expect(bloc.state).toMatchObject({ selectedSubscription: undefined, selectedPaymentPeriod: undefined, subscriptionPeriodSelectedIndex: 0, prepaidAgree: true, products: undefined });
    await run(...choice, new DisposeSubscriptionEvent());
    expect(bloc.state).toMatchObject({ selectedSubscription: undefined, spainAboData: undefined, loading: false, products: [] });
  });

  it("a logout forgets the purchase data and a running payment, and drops the selections", async () => {
    const choice = await regionalChoice();
    await run(...choice);
    bloc.paymentInProgress = true;
    await bloc.forgetUser();
    expect(bloc.purchaseData).toBeUndefined();
    expect(bloc.paymentInProgress).toBe(false);
    expect(bloc.state).toMatchObject({ selectedSubscription: undefined, selectedPaymentPeriod: undefined, loading: false });
  });

  it("a selection after an error clears every one-shot flag", async () => {
    await run(new InitSubscriptionsEvent(false), new ShowErrorSubscriptionsEvent("x"));
    expect(shown(bloc.state)).toBe("message x offer");
    await run(new SelectSubscriptionPeriodEvent(2));
    expect(shown(bloc.state)).toBe("offer");
    expect(bloc.state.subscriptionPeriodSelectedIndex).toBe(2);
  });
});

describe("regional request", () => {
  it.each([
    { case: "accepted", fault: undefined, expected: ["loading paymentProcessing offer", "subscriptionSuccess offer"] },
    { case: "refused", fault: { status: 400, message: "x" }, expected: ["loading paymentProcessing offer", "offer", "message x offer"] },
    { case: "not reached", fault: { status: 503 }, expected: ["loading paymentProcessing offer", "offer", "internetError offer"] },
  ])("$case", async ({ fault, expected }) => {
    const choice = await regionalChoice();
    await run(...choice);
    if (fault) kit.standIn.control.inject({ path: "/api/v2/users/*/abo", ...fault });
    const offersBefore = requests("settings/aboData").length;
    states = [];
    await run(new PurchaseSubscriptionEvent());
    expect(states.map(shown)).toEqual(expected);
    // Only an accepted request reloads the offer and the purchase data.
    expect(requests("settings/aboData").length - offersBefore).toBe(fault ? 0 : 1);
  });

  it("sends the chosen type, period and payment period", async () => {
    const choice = await regionalChoice();
    await run(...choice, new PurchaseSubscriptionEvent());
    expect(requests(`users/${user!.id}/abo`).at(-1)?.body).toMatchObject({ aboType: "BASIC", aboTime: "SIX_MONTHS", aboPaymentPeriod: "MONTHLY", paymentProvider: "MANUAL_WITH_APPROVE", active: false });
  });

  it("without an offer the progress overlay is lifted again and nothing is sent", async () => {
    await run(new InitSubscriptionsEvent(false));
    const type = bloc.state.spainAboData!.aboTypeList![0]!;
    await run(new DisposeSubscriptionEvent(), new SelectSubscriptionEvent(type));
    states = [];
    await run(new PurchaseSubscriptionEvent());
    expect(states.map(shown)).toEqual(["loading paymentProcessing", "-"]);
    expect(requests(`users/${user!.id}/abo`)).toHaveLength(0);
  });

  it("with a store product chosen too, the regional request goes first and the store purchase after it", async () => {
    const choice = await regionalChoice();
    kit.standIn.control.inject({ path: "/api/v2/users/*/abo", status: 400, message: "x" });
    await run(...choice, new SelectSubscriptionProductEvent(STORE_ABO), new PurchaseSubscriptionEvent());
    expect(requests(`users/${user!.id}/abo`)).toHaveLength(1);
    expect(store.bought).toEqual([{ productId: "abo_basic_monthly", consumable: false, applicationUserName: user!.id }]);
    expect(bloc.paymentInProgress).toBe(true);
  });

  it("a store that does not start the purchase shows ERROR and the payment stays running", async () => {
    store.buyFailure = new Error("store closed");
    await run(new InitSubscriptionsEvent(false), new SelectSubscriptionProductEvent(STORE_ABO));
    states = [];
    await run(new PurchaseSubscriptionEvent());
    expect(states.map(shown)).toEqual(["loading paymentProcessing offer", "message ERROR offer"]);
    expect(bloc.paymentInProgress).toBe(true);
  });
});

describe("prepaid designer images", () => {
  it.each([
    { case: "accepted", balance: 500, expected: ["prepaidSuccess offer"] },
    { case: "refused for the balance", balance: 0, expected: ["message Not enough balance offer"] },
  ])("$case", async ({ balance, expected }) => {
    kit.standIn.control.updateUser(user!.id!, { balance, currency: "EUR" });
    await run(new InitSubscriptionsEvent(false));
    await run(new SelectPrepaidEvent(bloc.state.spainAboData!.designerPrepaid![0]!));
    states = [];
    await run(new PurchasePrepaidEvent());
    expect(states.map(shown)).toEqual(expected);
  });

  it("without a chosen pack nothing is sent and the state stays", async () => {
    await run(new InitSubscriptionsEvent(false));
    states = [];
    await run(new PurchasePrepaidEvent());
    expect(states).toEqual([]);
    expect(requests("users/prepaid")).toHaveLength(0);
  });
});

describe("store purchase updates", () => {
  let count = 0;
  function update(status: PurchaseUpdate["status"], productId = "abo_basic_monthly"): PurchaseUpdate {
    const issued = shopState(kit.standIn.services).issueStorePurchase("google_play", productId);
    return { purchaseId: `GPA.${++count}`, productId, verification: { store: "google_play", productId, purchaseToken: issued.purchaseToken! }, status, pendingCompletePurchase: true };
  }
  const confirmations = () => requests("shop/purchase").filter((request) => request.method === "POST").length;

  beforeEach(async () => {
    await run(new InitSubscriptionsEvent(false));
    bloc.initStream();
    states = [];
  });

  it("a purchase delivered twice is confirmed once, completed and reloads the pages", async () => {
    bloc.paymentInProgress = true;
    const bought = update("purchased");
    store.deliver([bought]);
    store.deliver([bought]);
    await bloc.idle();
    expect(confirmations()).toBe(1);
    expect(bloc.paymentInProgress).toBe(false);
    expect(store.completed.filter((completed) => completed === bought).length).toBeGreaterThanOrEqual(2);
    expect(states.map(shown)).toEqual(["loading", "offer"]);
  });

  it("a restored purchase that the service confirms reloads nothing", async () => {
    store.deliver([update("restored")]);
    await bloc.idle();
    expect(confirmations()).toBe(1);
    expect(states).toEqual([]);
  });

  it.each([
    { case: "refused", answer: "refuse", expected: ["message something went wrong offer"] },
    { case: "unreachable", answer: "fail", expected: ["message something went wrong offer"] },
  ])("a confirmation $case shows the error and ends the payment", async ({ answer, expected }) => {
    bloc.paymentInProgress = true;
    const bought = update("purchased");
    if (answer === "refuse") kit.standIn.control.inject({ path: "/api/v2/shop/purchase", status: 403 });
    else kit.standIn.control.inject({ path: "/api/v2/shop/purchase", status: 500 });
    store.deliver([bought]);
    await bloc.idle();
    expect(states.map(shown)).toEqual(expected);
    expect(bloc.paymentInProgress).toBe(false);
  });

  it.each([
    { statuses: ["purchased", "pending", "canceled"] as const, expected: ["paymentProcessing offer"] },
    { statuses: ["pending"] as const, expected: ["loading paymentProcessing offer"] },
    { statuses: ["error"] as const, expected: ["paymentProcessing offer", "error offer"] },
  ])("a list ending $statuses: every update is completed, only the last one counts", async ({ statuses, expected }) => {
    bloc.paymentInProgress = true;
    const updates = statuses.map((status) => update(status));
    await run(new SelectPaymentPeriodEvent("MONTHLY"));
    states = [];
    store.deliver(updates);
    await bloc.idle();
    expect(store.completed).toEqual(updates);
    expect(confirmations()).toBe(0);
    expect(states.map(shown)).toEqual(expected);
    expect(bloc.paymentInProgress).toBe(true);
  });
});
