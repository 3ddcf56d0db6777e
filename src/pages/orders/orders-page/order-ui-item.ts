import { OrderStatus, TemplateType } from "../../../entities/enums";
import type { Order, OrderImage } from "../../../entities/order";

/** One order as a row of the orders list; its kind follows the order's status. */
abstract class OrderUIItemBase {
  readonly id: string;
  readonly name: string | undefined;
  readonly status: OrderStatus;
  readonly imagesLocal: readonly boolean[];
  readonly templateType: TemplateType;
  readonly orderNumber: string;
  /** Cleared once the row has been shown. */
  isNewest: boolean | undefined;
  onClick?: (id: string) => void;

  protected constructor(readonly order: Order) {
    this.id = order.id ?? "";
    this.name = order.name;
    this.status = order.status ?? OrderStatus.unknown;
    this.imagesLocal = (order.images ?? []).map((image) => image?.productImage?.isLocal ?? false);
    this.templateType = order.templateType ?? TemplateType.NORMAL;
    this.orderNumber = String(order.orderId ?? null);
    this.isNewest = order.isNewest;
  }

  /** Items are the same row when their orders share the id, whatever their kinds. */
  equals(other: unknown): boolean {
    return other instanceof OrderUIItemBase && other.id === this.id;
  }

  onItemClick(): void {
    this.onClick?.(this.id);
  }
}

export class OrderInProgUIItem extends OrderUIItemBase {
  constructor(order: Order) {
    super(order);
  }

  /** Fails for an order of another kind. */
  static from(order: Order): OrderInProgUIItem {
    const item = OrderUIItem.from(order);
    if (!(item instanceof OrderInProgUIItem)) throw new TypeError(`order ${order.id} is not in progress`);
    return item;
  }
}

export class OrderReadyUIItem extends OrderUIItemBase {
  constructor(order: Order) {
    super(order);
  }

  /** Fails for an order of another kind. */
  static from(order: Order): OrderReadyUIItem {
    const item = OrderUIItem.from(order);
    if (!(item instanceof OrderReadyUIItem)) throw new TypeError(`order ${order.id} is not ready`);
    return item;
  }
}

export class OrderDraftUIItem extends OrderUIItemBase {
  onEdit?: (id: string) => void;
  onDelete?: (id: string) => void;

  constructor(order: Order) {
    super(order);
  }

  /** The draft item of the order, or nothing when the order is of another kind. */
  static from(order: Order): OrderDraftUIItem | undefined {
    const item = OrderUIItem.from(order);
    return item instanceof OrderDraftUIItem ? item : undefined;
  }

  onEditClick(): void {
    this.onEdit?.(this.id);
  }
}

/** The item of the kind the order's status gives, without callbacks. */
function itemFrom(order: Order): OrderUIItem {
  switch (order.status) {
    case OrderStatus.draft:
    case OrderStatus.rejected:
    case OrderStatus.todo:
      return new OrderDraftUIItem(order);
    case OrderStatus.ready:
    case OrderStatus.archived:
    case OrderStatus.downloaded:
      return new OrderReadyUIItem(order);
    default:
      return new OrderInProgUIItem(order);
  }
}

/**
 * The picture address of an image slot: a local slot's device path as it is, otherwise the base
 * address followed directly by the chosen picture, or the text "null" (which the rows test for)
 * when the slot has none.
 */
function urlMapper(image: OrderImage, baseUrl: string | undefined, { forceShowUser = false }: { forceShowUser?: boolean } = {}): string {
  if (image.productImage?.isLocal === true) return String(image.userImage ?? null);
  return String(getpriorimage(image, baseUrl, { forceShowUser }) ?? null);
}

/** The designer's result before the user's shot; with `forceShowUser` always the user's. */
function getpriorimage(image: OrderImage, baseUrl: string | undefined, { forceShowUser = false }: { forceShowUser?: boolean } = {}): string | undefined {
  const base = String(baseUrl ?? null);
  if (forceShowUser) return `${base}${String(image.userImage ?? null)}`;
  if (image.designerImage) return `${base}${image.designerImage}`;
  if (image.userImage) return `${base}${image.userImage}`;
  return undefined;
}

/** Whether a mapped picture address names no picture (its last path element is "null"). */
export const hasNoPicture = (address: string): boolean => address.slice(address.lastIndexOf("/") + 1) === "null";

// The kinds' own `from` narrow the base's, which a static on a shared base class would forbid.
export type OrderUIItem = OrderUIItemBase;
export const OrderUIItem = Object.assign(OrderUIItemBase, { from: itemFrom, urlMapper, _getpriorimage: getpriorimage });

/** The items without repeats by item equality, the first of each kept. */
export function distinctItems<T extends OrderUIItem>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}
