import { OrderStatus, TemplateType } from "../../../entities/enums";
import type { Order } from "../../../entities/order";

/** One order as a row of the orders list; its kind follows the order's status. */
abstract class OrderUIItemBase {
  readonly id: string;
  readonly name: string | undefined;
  readonly status: OrderStatus;
  readonly imagesLocal: readonly boolean[];
  readonly templateType: TemplateType;
  readonly orderNumber: string;
  readonly isNewest: boolean | undefined;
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

// The kinds' own `from` narrow the base's, which a static on a shared base class would forbid.
export type OrderUIItem = OrderUIItemBase;
export const OrderUIItem = Object.assign(OrderUIItemBase, { from: itemFrom });

/** The items without repeats by item equality, the first of each kept. */
export function distinctItems<T extends OrderUIItem>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}
