/*
 * Checks the rules that decide which texts, tabs, banners and pictures an orders list shows.
 * Orders, users and row items are built from JSON literals and handed straight to the rule
 * functions, so nothing is rendered. The date cases measure against one fixed moment instead of
 * the clock. The thumbnail cases go through a shared helper that wraps a single image in an order
 * and asks for its cell.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Order } from "../../../../entities/order";
import { User } from "../../../../entities/user";
import { registerTestFlavor } from "../../../../flavor/flavor-test-kit";
import { registerTestLocalizations } from "../../../../localization/localization-test-tables";
import { OrderUIItem } from "../order-ui-item";
import { breakableLabel, tabBadgeText, tabsFor } from "../orders-page";
import { bannerFollows, dateTextOf, shownPercentage, thumbnailCell } from "./order-item-widget";

registerTestFlavor();
/**
 * Months count from zero in Date.UTC, so this is 10 June 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 5, 10, 12);
const DAY = 86_400_000;
const carmaker = User.fromJson({ _id: "u", settingId: [{ provider: "TORVAN" }] });
const consumer = User.fromJson({ _id: "u" });

beforeEach(() => {
  // The "days" entry supplies the word in "3 days"; registering it before each test keeps one
  // test's tables from reaching the next.
  registerTestLocalizations({ tables: { en: { days: "days" } }, language: "en" });
});

describe("the date text of a row", () => {
  // Parking time is given as days before NOW: 3.5 gives 7 June at midnight UTC, and a negative
  // number lies in the future. Leaving the argument out drops vehicleInfo altogether, which is a
  // different case from a parking time of zero days.
  const todo = (parkedDaysAgo?: number) =>
    Order.fromJson({
      _id: "t",
      status: "TODO",
      createdAt: "2024-06-01T10:00:00.000Z",
      ...(parkedDaysAgo === undefined ? {} : { vehicleInfo: { vehicleModel: "M", parkingDays: new Date(NOW - parkedDaysAgo * DAY).toISOString() } }),
    });

  // Only whole elapsed days count, so 3.5 reads "3 days". When no such count can be shown, a
  // carmaker gets "N/A" while a consumer falls back to the creation date. The ready order shows
  // its creation date even to a carmaker.
  it.each<[string, Order, User, string]>([
    ["a to-do order parked three days ago", todo(3.5), consumer, "3 days"],
    ["one parked two days ahead, carmaker", todo(-2), carmaker, "N/A"],
    ["one parked two days ahead, consumer", todo(-2), consumer, "Jun 1, 2024"],
    ["one without vehicle data, carmaker", todo(), carmaker, "N/A"],
    ["a ready order", Order.fromJson({ _id: "r", status: "READY", createdAt: "2024-06-01T10:00:00.000Z" }), carmaker, "Jun 1, 2024"],
  ])("%s reads %s", (_case, order, user, text) => {
    expect(dateTextOf(order, user, "en", NOW)).toBe(text);
  });
});

describe("row rules", () => {
  it("banners follow the ready rows 0, 1, 2, 7, 12, none follows 3 to 6", () => {
    // Array.filter also passes the index and the array; here each value equals its index, so the
    // row number is the same either way.
    expect(Array.from({ length: 13 }, (_, i) => i).filter(bannerFollows)).toEqual([0, 1, 2, 7, 12]);
  });

  // A missing percentage counts as 0 and a value over 100 is capped.
  it.each<[number | undefined, number]>([
    [29, 29],
    [150, 100],
    [undefined, 0],
  ])("percentage %s shows %i", (percentage, shown) => {
    expect(shownPercentage(percentage)).toBe(shown);
  });

  // Zero and a missing count both leave the badge empty. The %j in the title prints quotes, so an
  // empty text stays visible in the test report.
  it.each<[number | undefined, string]>([
    [undefined, ""],
    [0, ""],
    [7, "7"],
    [100, "99+"],
  ])("a tab count of %s shows %j", (count, text) => {
    expect(tabBadgeText(count)).toBe(text);
  });

  it("carmaker users get four tabs, the to-do tab second", () => {
    // The numbers identify tabs and are not positions: tab 3 stands second for carmakers and is
    // absent for others, while 0, 1 and 2 keep their order.
    expect(tabsFor(true).map((spec) => spec.tab)).toEqual([0, 3, 1, 2]);
    expect(tabsFor(false).map((spec) => spec.tab)).toEqual([0, 1, 2]);
    // The label is upper-cased, and a zero-width space goes before, between and after the letters,
    // so a line may break at any of them.
    expect(breakableLabel("Ab")).toBe("\u200bA\u200bB\u200b");
  });
});

describe("the thumbnail of an image", () => {
  const TEMP = "/tmp/app";
  // The extra fields are spread last, so a case can override anything set before them. The 0 picks
  // the order's only image.
  const cell = (status: string, image: Record<string, unknown>, fields: Record<string, unknown> = {}, photos = new Map<string, string>()) =>
    thumbnailCell(OrderUIItem.from(Order.fromJson({ _id: "o1", status, imageBaseUrl: "https://f/o1", images: [image], ...fields })), 0, TEMP, photos);

  // For a rejected order the image's own flag decides: flagged shows the designer's file,
  // unflagged the user's. The uploading row expects the text "null", not a null value.
  it.each<[string, string, Record<string, unknown>, Partial<ReturnType<typeof thumbnailCell>>]>([
    ["an image without any picture", "READY", { productImage: { _id: "p1" } }, { kind: "missing" }],
    ["the same on an uploading order", "UPLOADING", { productImage: { _id: "p1" } }, { kind: "picture", picture: "null" }],
    ["a ready order's result", "READY", { productImage: { _id: "p1" }, userImage: "u.jpg", designerImage: "d.jpg" }, { picture: "https://f/o1/thumb/d.jpg" }],
    ["an in-progress order's shot", "IN_PROGRESS", { productImage: { _id: "p1" }, userImage: "u.jpg", designerImage: "d.jpg" }, { picture: "https://f/o1/thumb/u.jpg" }],
    [
      "a rejected image of a rejected order: the designer's picture",
      "REJECTED",
      { productImage: { _id: "p1" }, userImage: "u.jpg", designerImage: "d.jpg", isRejected: true },
      { picture: "https://f/o1/thumb/d.jpg", rejected: true },
    ],
    ["a rejected order's other image: the user's", "REJECTED", { productImage: { _id: "p1" }, userImage: "u.jpg", designerImage: "d.jpg" }, { picture: "https://f/o1/thumb/u.jpg" }],
  ])("%s", (_case, status, image, expected) => {
    expect(cell(status, image)).toMatchObject(expected);
  });

  it("a local order's shot shows its thumbnail file, which must exist", () => {
    const local = cell("DRAFT", { productImage: { _id: "p1", isLocal: true }, userImage: "/tmp/app/shot_1.jpg" }, { isLocal: true });
    expect(local).toMatchObject({ kind: "picture", local: true, picture: "/tmp/app/shot_1_thumb.png", requiredFile: "/tmp/app/shot_1_thumb.png" });
  });

  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ["a rejected server image", "REJECTED", { productImage: { _id: "p1" }, userImage: "u.jpg", isRejected: true }, {}],
    // The slot names the photo's device path (or the service's file with the device mark), of which no "_thumb.png" exists.
    ["a slot marked as retaken on the device", "UPLOADING", { productImage: { _id: "p1", isLocal: true }, userImage: "/tmp/app/o1-170.jpg" }, { isLocal: true }],
    ["a slot without a file", "REJECTED", { productImage: { _id: "p1" }, isRejected: true }, {}],
  ])("a retaken photo stands in for %s: the cell looks it up itself, needing no thumbnail file", (_case, status, image, fields) => {
    // The key joins the order's _id and the product image's _id, matching the "o1" and "p1" used
    // in the cells above.
    const photos = new Map([["o1/p1", "/tmp/app/reshoot/x.jpg"]]);
    const shown = cell(status, image, fields, photos);
    expect([shown.kind, shown.picture, shown.requiredFile]).toEqual(["picture", undefined, undefined]);
  });
});
