/*
 * Checks the text and the colour an order status gets on the orders screens. Small text tables and
 * a test flavor are registered before each case, so the results depend on no real translation and
 * a case may register other tables of its own. Labels are compared as text and colours as
 * 0xAARRGGBB numbers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { OrderStatus } from "../../../../entities/enums";
import { registerTestFlavor } from "../../../../flavor/flavor-test-kit";
import { registerTestLocalizations } from "../../../../localization/localization-test-tables";
import { OrdersStatusUtil } from "./orders-status-util";

beforeEach(() => {
  registerTestFlavor();
  registerTestLocalizations({ tables: { en: { in_progress: "In progress", ready: "Ready", order_status_to_do: "To do" }, de: { ready: "Fertig" } }, language: "en" });
});

describe("status labels", () => {
  // Several statuses share the "In progress" text. Cancelled and delivered have no entry in the
  // label map at all, so they read "---" whatever the tables hold.
  it.each<[OrderStatus, string]>([
    [OrderStatus.pendingApproval, "In progress"],
    [OrderStatus.correctionNeeded, "In progress"],
    [OrderStatus.todo, "To do"],
    [OrderStatus.cancelled, "---"],
    [OrderStatus.delivered, "---"],
    // A label whose text the table lacks.
    [OrderStatus.archived, "---"],
  ])("%s reads %s", (status, label) => {
    expect(OrdersStatusUtil.getStatusLabel(status)).toBe(label);
  });

  it("follow the current language", () => {
    // Registers again after `beforeEach` has chosen English; the label must come from the language
    // set at the time of the call.
    registerTestLocalizations({ tables: { de: { ready: "Fertig" } }, language: "de" });
    expect(OrdersStatusUtil.getStatusLabel(OrderStatus.ready)).toBe("Fertig");
  });
});

describe("status colours", () => {
  // The flag matters for a ready order only: a rejected one keeps its own colour with the flag
  // set.
  it.each<[OrderStatus, boolean, number]>([
    [OrderStatus.ready, false, 0xff00c75c],
    [OrderStatus.ready, true, 0xffffa700],
    [OrderStatus.rejected, true, 0xffd50000],
    [OrderStatus.uploading, false, 0xff3ab0db],
    [OrderStatus.draft, false, 0xff575f6d],
    [OrderStatus.todo, false, 0xffffd740],
    [OrderStatus.downloaded, false, 0xffb9c2cd],
    [OrderStatus.archived, false, 0xffb9c2cd],
    [OrderStatus.cancelled, false, 0xffb9c2cd],
  ])("%s (ready-rejected %s) is %s", (status, readyRejected, color) => {
    expect(OrdersStatusUtil.getStatusColor(status, readyRejected)).toBe(color);
  });
});
