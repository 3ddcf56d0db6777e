/*
 * Checks the badge counts with a test server behind the bloc: seed puts orders in the server's
 * book, events go to the bloc, and the resulting state is compared as a tuple. The tests hand the
 * bloc only getNewOrders, so its news flag comes from the registered preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { orderBook } from "../../../service/orders";
import { injectFailure, startRestKit, type RestKit } from "../../net/rest/rest-test-kit";
import { draftStatuses } from "../../providers/orders-hive-provider";
import { BadgeBloc } from "./badge-bloc";
import { DecrementDraftBadgeEvent, DecrementProgressBadgeEvent, DecrementReadyBadgeEvent, LoadBadgesEvent, NewsReadEvent } from "./badge-event";
import { BadgeState } from "./badge-state";
import { registerTestPreferences } from "../../providers/preferences-test-kit";

let kit: RestKit;
let userId: string;

beforeEach(async () => {
  kit = await startRestKit();
  userId = (await kit.signIn()).data!.id!;
  registerTestPreferences(kit.preferences);
});

afterEach(() => kit.dispose());

/**
 * Seeding adds to what is already there. Orders counted by seen are READY but not newest, so they
 * must not raise the ready count.
 */
function seed(counts: Record<string, number>, seen = 0): void {
  const book = orderBook(kit.standIn.services);
  for (const [status, count] of Object.entries(counts)) {
    for (let i = 0; i < count; i++) book.put(userId, { status, isNewest: true });
  }
  for (let i = 0; i < seen; i++) book.put(userId, { status: "READY", isNewest: false });
}

const tuple = (s: BadgeState) => [s.total, s.inProgress, s.draft, s.ready, s.hasNews];

describe("the badge counters", () => {
  let bloc: BadgeBloc;
  beforeEach(() => {
    bloc = new BadgeBloc({ getNewOrders: (statuses) => kit.network.getNewOrders(statuses) });
  });

  it("start at zero without a news flag", () => {
    expect(tuple(bloc.state)).toEqual([0, 0, 0, 0, undefined]);
  });

  it("load the server's counts per group and the news flag, the total is their sum", async () => {
    seed({ IN_PROGRESS: 1, PEDNING_APPROVAL: 1, DRAFT: 1, READY: 2, DOWNLOADED: 1, TODO: 4 }, 3);
    await kit.preferences.setBool("has_news", true);
    await bloc.add(new LoadBadgesEvent());
    expect(tuple(bloc.state)).toEqual([6, 2, 1, 3, true]);
  });

  it.each([
    [new DecrementReadyBadgeEvent(), [5, 2, 1, 2, true]],
    [new DecrementProgressBadgeEvent(), [5, 1, 1, 3, true]],
    [new DecrementDraftBadgeEvent(), [5, 2, 0, 3, true]],
    [new NewsReadEvent(), [6, 2, 1, 3, false]],
  ])("after a load, %o gives %o", async (event, expected) => {
    // The load gives [6, 2, 1, 3, true]; a decrement lowers its own group and the total, and a
    // news read changes only the flag.
    seed({ IN_PROGRESS: 2, DRAFT: 1, READY: 3 });
    await kit.preferences.setBool("has_news", true);
    await bloc.add(new LoadBadgesEvent());
    await bloc.add(event);
    expect(tuple(bloc.state)).toEqual(expected);
  });

  it("a news read keeps the preference, so the next load shows the dot again", async () => {
    await kit.preferences.setBool("has_news", true);
    await bloc.add(new NewsReadEvent());
    expect(kit.preferences.getBool("has_news")).toBe(true);
    await bloc.add(new LoadBadgesEvent());
    expect(bloc.state.hasNews).toBe(true);
  });

  it("never go below zero, and the total stays the sum", async () => {
    seed({ DRAFT: 1 });
    await bloc.add(new LoadBadgesEvent());
    for (let i = 0; i < 3; i++) await bloc.add(new DecrementDraftBadgeEvent());
    await bloc.add(new DecrementReadyBadgeEvent());
    expect(tuple(bloc.state)).toEqual([0, 0, 0, 0, false]);
  });

  it("a failed drafts request keeps the new in-progress count and the old draft and ready counts; the total is their sum", async () => {
    let failDrafts = false;
    const failing = new BadgeBloc({
      getNewOrders: (statuses) => {
        // Comparing by identity works because the bloc passes the imported draftStatuses array
        // itself; the failure is injected just before the drafts request goes out.
        if (failDrafts && statuses === draftStatuses) injectFailure(kit, "HTTP 500", "orders/new");
        return kit.network.getNewOrders(statuses);
      },
    });
    seed({ IN_PROGRESS: 1, DRAFT: 1, READY: 1 });
    await failing.add(new LoadBadgesEvent());
    seed({ IN_PROGRESS: 2, DRAFT: 2, READY: 2 });
    failDrafts = true;
    // Requests run in the order in progress, draft, ready: the first now finds 1 + 2 = 3, the
    // second fails and the third is not sent, so the total is 3 + 1 + 1 = 5.
    await failing.add(new LoadBadgesEvent());
    expect(tuple(failing.state)).toEqual([5, 3, 1, 1, false]);
  });
});
