/*
 * Checks the two helpers of the image list that need no rendering: the parked-days text and the
 * picture address of a slot. Both take a detail state built from order JSON, and the first also
 * takes a fixed `now`.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../entities/date-time";
import { Order } from "../../../entities/order";
import { registerTestLocalizations } from "../../../localization/localization-test-tables";
import { OrderDetailState } from "./bloc";
import { parkingDaysText, slotPictureUrl } from "./image-list";

registerTestLocalizations({ tables: { en: { days: "Tage" } }, language: "en" });

describe("the slots and the sheet", () => {
  // Noon on 10 January: midnight on the 7th is 3.5 days back and gives 3, while the 12th lies 1.5
  // days ahead and gives "N/A".
  const now = DateTime.fromMillis(Date.UTC(2025, 0, 10, 12), true);
  it.each([
    ["TODO", { parkingDays: "2025-01-07T00:00:00Z" }, "3 Tage"],
    ["TODO", { parkingDays: "2025-01-12T00:00:00Z" }, "N/A"],
    ["TODO", undefined, "N/A"],
    ["READY", { parkingDays: "2025-01-07T00:00:00Z" }, undefined],
  ])("%s parked %j shows %s", (status, vehicleInfo, text) => {
    expect(parkingDaysText(new OrderDetailState(Order.fromJson({ _id: "o", status, vehicleInfo })), now)).toBe(text);
  });

  it("addresses previews and hides results while in progress", () => {
    const order = Order.fromJson({ _id: "o", status: "IN_PROGRESS", imageBaseUrl: "https://p", images: [{ productImage: { _id: "a" }, userImage: "u.jpg", designerImage: "d.jpg", hasThumb: true }] });
    const state = new OrderDetailState(order);
    expect(slotPictureUrl(state, order.images![0]!, true)).toBe("https://p/preview/u.jpg");
    // The order has a designer image, yet its name is left out while the status is in progress.
    expect(slotPictureUrl(state, order.images![0]!, false)).toBe("https://p/preview/");
  });
});
