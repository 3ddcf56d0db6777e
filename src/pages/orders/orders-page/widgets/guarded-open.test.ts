/*
 * Checks when `openOrder` opens an order and when it shows the uploading warning instead. The fake
 * steps write "check", "open" and "warning" into one shared list, so a case proves the order of
 * the steps as well as the result. A manual clock replaces the app's clock, and the delay passes
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OrderStatus } from "../../../../entities/enums";
import { Order } from "../../../../entities/order";
import { installClock, ManualClock, systemClock } from "../../../../utils/clock";
import { GUARDED_OPEN_DELAY_MS, openOrder, type QueuedFile } from "./guarded-open";

let clock: ManualClock;
let events: string[];

beforeEach(() => {
  clock = new ManualClock(0);
  installClock(clock);
  events = [];
});
afterEach(() => installClock(systemClock));

const draft = (status: OrderStatus = OrderStatus.draft) => new Order({ id: "pending_1", becycle: "b1", status });
const file = (orderId: string, isScreenshot: "0" | "1"): QueuedFile => ({ meta: { order_id: orderId, isScreenshot } });

/** Opens the order with the given queue, the check calling back once, and moves past the delay. */
async function open(order: Order, queue: QueuedFile[]): Promise<void> {
  // Not awaited here: the promise settles only after the clock has moved, which happens further
  // down.
  const opening = openOrder(order, () => events.push("open"), {
    checkBrokenUploadedOrders: (_order, onComplete) => {
      events.push("check");
      onComplete();
      return Promise.resolve();
    },
    queue: () => Promise.resolve(queue),
    showUploadingDraftWarning: () => events.push("warning"),
  });
  // The queue check runs on its own while the open waits.
  await new Promise((resolve) => setImmediate(resolve));
  // The pending promise callbacks have run by now, so the delay's timer is set. Advancing before
  // that would miss the timer and leave `opening` pending.
  clock.advance(GUARDED_OPEN_DELAY_MS);
  await opening;
}

describe("opening a row's order", () => {
  // The ready order expects no "check": its files are not looked at, even with its photo in the
  // queue.
  it.each<[string, OrderStatus, QueuedFile[], string[]]>([
    ["a draft whose photo waits under its becycle", OrderStatus.draft, [file("b1", "0")], ["check", "warning"]],
    ["a to-do order whose photo waits under its id", OrderStatus.todo, [file("pending_1", "0")], ["check", "warning"]],
    ["a draft with only screenshots queued", OrderStatus.draft, [file("b1", "1")], ["check", "open"]],
    ["a draft with another order's photo queued", OrderStatus.draft, [file("other", "0")], ["check", "open"]],
    ["a ready order, at once", OrderStatus.ready, [file("b1", "0")], ["open"]],
  ])("%s", async (_case, status, queue, expected) => {
    await open(draft(status), queue);
    expect(events).toEqual(expected);
  });

  it("does not open before the delay has passed", async () => {
    const opening = openOrder(draft(), () => events.push("open"), {
      // This check never calls back, so the queue is not read and only the delay holds the order
      // back: nothing at 199 ms, open at 200 ms.
      checkBrokenUploadedOrders: () => Promise.resolve(),
      queue: () => Promise.resolve([]),
      showUploadingDraftWarning: () => undefined,
    });
    await new Promise((resolve) => setImmediate(resolve));
    clock.advance(GUARDED_OPEN_DELAY_MS - 1);
    expect(events).toEqual([]);
    clock.advance(1);
    await opening;
    expect(events).toEqual(["open"]);
  });
});
