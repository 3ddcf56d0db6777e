/*
 * Carries what the user, the page loader and logout ask of the orders list as immutable event
 * objects. The bloc registers one handler per concrete class, so the class itself selects the work
 * and the fields only supply its input.
 */
import type { DateTime } from "../../../../entities/date-time";
import type { Order } from "../../../../entities/order";

export abstract class OrdersEvent {}

/**
 * A null tab is resolved by the handler: a refresh falls back to the tab on screen.
 */
export abstract class TabbedEvent extends OrdersEvent {
  constructor(readonly tab: number | null) {
    super();
  }
}

export abstract class OrderSelectedEvent extends OrdersEvent {
  constructor(readonly orderId: string) {
    super();
  }
}

export class ChangeTabEvent extends OrdersEvent {
  constructor(readonly tab: number) {
    super();
  }
}

export class ListReachTheEnd extends TabbedEvent {
  constructor(tab: number) {
    super(tab);
  }
}

/** Reloads the tab from its first page without filter; no tab means the one shown. */
export class RefreshEvent extends TabbedEvent {
  constructor(tab: number | null = null) {
    super(tab);
  }
}

export class OrdersReceivedEvent extends TabbedEvent {
  /**
   * Gaps in the page are allowed here because the handler drops null and undefined entries before
   * building items.
   */
  constructor(
    tab: number,
    readonly orders: readonly (Order | null | undefined)[],
  ) {
    super(tab);
  }
}

export class CancelRefresh extends OrdersEvent {}

/**
 * Raised when a filtered load of tab 2 or 3 yields no result for page 1.
 */
export class ShowOfflineSearchResult extends OrdersEvent {}

export class SearchOrderEvent extends OrdersEvent {
  readonly isClear: boolean;

  /**
   * The five type flags are positional booleans, so swapping two still compiles. The single date
   * becomes both ends of the filter's range.
   */
  constructor(
    readonly tab: number,
    readonly search: string | null,
    readonly brand: string | null,
    readonly date: DateTime | null,
    readonly allTypes: boolean,
    readonly normal: boolean,
    readonly complete: boolean,
    readonly blur: boolean,
    readonly clear: boolean,
    readonly car: boolean,
    readonly moto: boolean,
    { isClear = false }: { isClear?: boolean } = {},
  ) {
    super();
    // When true, the handler discards the other criteria and reloads with a null filter.
    this.isClear = isClear;
  }
}

export const OrderActionEventType = { open: "open", download: "download", delete: "delete" } as const;
export type OrderActionEventType = (typeof OrderActionEventType)[keyof typeof OrderActionEventType];

export class OrderOpenEvent extends OrderSelectedEvent {
  constructor(
    orderId: string,
    readonly type: OrderActionEventType,
    readonly callback?: () => void,
  ) {
    super(orderId);
  }
}

export class LogoutEvent extends OrdersEvent {}
