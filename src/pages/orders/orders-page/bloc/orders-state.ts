import type { OrderUIItem } from "../order-ui-item";

/** The one refreshing flag the orders page polls; every state of one machine shares it. */
export interface RefreshingFlag {
  value: boolean;
}

export interface OrdersStateCopy {
  currentTab?: number;
  drafts?: OrderUIItem[];
  inProgress?: OrderUIItem[];
  isRefreshing?: boolean;
  offlineSearchError?: boolean;
  ready?: OrderUIItem[];
  todo?: OrderUIItem[];
}

/**
 * The orders list: one item list per tab (0 in progress, 1 drafts, 2 ready, 3 to do). The
 * in-progress list object is shared by every state copied from one initial state, so an earlier
 * state sees later in-progress contents; states have no value equality.
 */
export class OrdersState {
  private constructor(
    readonly isInitial: boolean,
    readonly currentTab: number,
    readonly inProgress: OrderUIItem[],
    readonly drafts: OrderUIItem[],
    readonly ready: OrderUIItem[],
    readonly todo: OrderUIItem[],
    readonly offlineSearchError: boolean,
    private readonly refreshing: RefreshingFlag,
  ) {}

  /** The first state; it leaves the shared refreshing flag as it is. */
  static init(refreshing: RefreshingFlag): OrdersState {
    return new OrdersState(true, 0, [], [], [], [], false, refreshing);
  }

  get isRefreshing(): boolean {
    return this.refreshing.value;
  }

  get currentList(): OrderUIItem[] {
    return this.listForTab(this.currentTab);
  }

  listForTab(tab: number): OrderUIItem[] {
    switch (tab) {
      case 0:
        return this.inProgress;
      case 1:
        return this.drafts;
      case 2:
        return this.ready;
      case 3:
        return this.todo;
      default:
        return [];
    }
  }

  copyWith(changes: OrdersStateCopy = {}): OrdersState {
    if (changes.isRefreshing !== undefined) this.refreshing.value = changes.isRefreshing;
    if (changes.inProgress) {
      const items = [...changes.inProgress];
      this.inProgress.splice(0, this.inProgress.length, ...items);
    }
    return new OrdersState(
      false,
      changes.currentTab ?? this.currentTab,
      this.inProgress,
      changes.drafts ?? this.drafts,
      changes.ready ?? this.ready,
      changes.todo ?? this.todo,
      changes.offlineSearchError ?? false,
      this.refreshing,
    );
  }
}
