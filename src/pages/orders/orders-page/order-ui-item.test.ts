import { describe, expect, it } from "vitest";
import { OrderStatus } from "../../../entities/enums";
import { Order, OrderImage } from "../../../entities/order";
import { distinctItems, hasNoPicture, OrderDraftUIItem, OrderInProgUIItem, OrderReadyUIItem, OrderUIItem } from "./order-ui-item";

const order = (id: string, status: OrderStatus, fields: Record<string, unknown> = {}) => Order.fromJson({ _id: id, status: status.wire, ...fields });
const image = (fields: Record<string, unknown>) => OrderImage.fromJson(fields);

describe("the item kind of an order", () => {
  it.each<[OrderStatus, unknown]>([
    [OrderStatus.todo, OrderDraftUIItem],
    [OrderStatus.rejected, OrderDraftUIItem],
    [OrderStatus.archived, OrderReadyUIItem],
    [OrderStatus.downloaded, OrderReadyUIItem],
    [OrderStatus.cancelled, OrderInProgUIItem],
    [OrderStatus.uploading, OrderInProgUIItem],
  ])("%s gives %o", (status, kind) => {
    expect(OrderUIItem.from(order("a", status))).toBeInstanceOf(kind);
  });

  it("the kinds' own `from` refuse an order of another kind", () => {
    expect(() => OrderReadyUIItem.from(order("a", OrderStatus.draft))).toThrow(TypeError);
    expect(() => OrderInProgUIItem.from(order("a", OrderStatus.ready))).toThrow(TypeError);
    expect(OrderDraftUIItem.from(order("a", OrderStatus.ready))).toBeUndefined();
  });

  it("keeps the order object itself and reads the fields once", () => {
    const source = order("a", OrderStatus.draft, { images: [{ productImage: { _id: "p", isLocal: true } }, {}] });
    const item = OrderUIItem.from(source);
    expect([item.order, item.orderNumber, item.imagesLocal]).toEqual([source, "null", [true, false]]);
    expect(OrderUIItem.from(order("b", OrderStatus.ready, { orderId: 12 })).orderNumber).toBe("12");
  });

  it("items of the same id are equal whatever their kinds and orders; the first of each is kept", () => {
    const first = OrderUIItem.from(order("a", OrderStatus.ready));
    const again = OrderUIItem.from(order("a", OrderStatus.draft));
    expect(first.equals(again)).toBe(true);
    expect(distinctItems([first, OrderUIItem.from(order("b", OrderStatus.ready)), again])).toEqual([first, expect.objectContaining({ id: "b" })]);
  });

  it("clicks call the callbacks with the item's id", () => {
    const item = OrderDraftUIItem.from(order("d", OrderStatus.draft))!;
    const calls: string[] = [];
    item.onClick = (id) => calls.push(`open ${id}`);
    item.onEdit = (id) => calls.push(`edit ${id}`);
    item.onItemClick();
    item.onEditClick();
    expect(calls).toEqual(["open d", "edit d"]);
  });
});

describe("the picture of an image slot", () => {
  const base = "https://files/o1/";

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ["a result before the shot", { userImage: "u.jpg", designerImage: "d.jpg" }, false, `${base}d.jpg`],
    ["an empty result gives the shot", { userImage: "u.jpg", designerImage: "" }, false, `${base}u.jpg`],
    ["neither gives null", { userImage: "", designerImage: "" }, false, "null"],
    ["the user's shot when forced", { userImage: "u.jpg", designerImage: "d.jpg" }, true, `${base}u.jpg`],
    ["forced without a shot", { designerImage: "d.jpg" }, true, `${base}null`],
    ["a local slot's path even with a result", { userImage: "/tmp/shot.jpg", designerImage: "d.jpg", productImage: { isLocal: true } }, false, "/tmp/shot.jpg"],
  ])("%s", (_case, fields, forceShowUser, expected) => {
    expect(OrderUIItem.urlMapper(image(fields), base, { forceShowUser })).toBe(expected);
  });

  it.each([
    ["null", true],
    [`${base}null`, true],
    [`${base}u.jpg`, false],
  ])("%s names no picture: %s", (address, none) => {
    expect(hasNoPicture(address)).toBe(none);
  });
});
