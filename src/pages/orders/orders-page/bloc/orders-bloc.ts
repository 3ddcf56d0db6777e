import { Bloc } from "../../../../blocs/bloc";
import { OrderStatus } from "../../../../entities/enums";
import type { Order } from "../../../../entities/order";
import { FilterModel } from "../../../../repositories/filter-model";
import type { OrderService } from "../../../../repositories/order-service";
import { clock, type TimerHandle } from "../../../../utils/clock";
import { Log } from "../../../../utils/log";
import { distinctItems, OrderDraftUIItem, OrderInProgUIItem, OrderReadyUIItem, type OrderUIItem } from "../order-ui-item";
import {
  CancelRefresh,
  ChangeTabEvent,
  ListReachTheEnd,
  LogoutEvent,
  OrderActionEventType,
  OrderOpenEvent,
  OrdersReceivedEvent,
  RefreshEvent,
  SearchOrderEvent,
  ShowOfflineSearchResult,
  type OrdersEvent,
} from "./orders-event";
import { OrdersState, type RefreshingFlag } from "./orders-state";

const CLASS = "OrdersBloc";
const TABS = 4;
export const WATCHDOG_PERIOD_MS = 60_000;
/** Drafts are compared with this many in-progress items at most (one less beyond it). */
const DRAFT_REFERENCE_LIMIT = 15;
/** An empty in-progress page does not wipe a list this long (a server hiccup, not an empty tab). */
const KEEP_IN_PROGRESS_FROM = 5;

export type OrdersServicePort = Pick<OrderService, "getItemsByTab" | "getLocalOrders" | "changeStatus" | "deleteOrderWithId" | "deleteLocalOrder">;

export interface UploadEnginePort {
  init(): Promise<unknown>;
  runUpload(): Promise<void>;
}

export interface OrdersBlocDependencies {
  orders: OrdersServicePort;
  logEvent(name: string): Promise<void>;
  uploadManager(): Promise<UploadEnginePort>;
  checkBrokenUploadedOrders(order: Order): Promise<void>;
  /** Whether a photo retaken on this device for the order is still on its way to the service. */
  retakeOnItsWay?(order: Order): boolean;
}

/**
 * The orders list: one item list per tab, loaded page by page, the ready and to-do tabs through
 * the user's filter, plus the repair of orders whose upload has finished while their status still
 * reads uploading, and the watchdog that restarts a stalled upload engine.
 */
export class OrdersBloc extends Bloc<OrdersEvent, OrdersState> {
  private filter: FilterModel | null = FilterModel.initial();
  private readonly endReached: boolean[] = new Array<boolean>(TABS).fill(false);
  // Each tab pages on its own: a load of one tab must not move where another continues.
  private readonly page: number[] = new Array<number>(TABS).fill(0);
  private readonly repairedOrderIds: string[] = [];
  // The drafts tab as the service last sent it, before the in-progress items are taken out: the
  // two tabs answer in either order, so a newer in-progress list must filter them again.
  private receivedDrafts: OrderDraftUIItem[] = [];
  private readonly refreshing: RefreshingFlag;
  private watchdog: TimerHandle | undefined;

  constructor(private readonly deps: OrdersBlocDependencies) {
    const refreshing: RefreshingFlag = { value: false };
    super(OrdersState.init(refreshing));
    this.refreshing = refreshing;

    this.on(ChangeTabEvent, (event) => {
      this.filter = null;
      this.emit(this.state.copyWith({ currentTab: event.tab, isRefreshing: this.state.currentList.length === 0 }));
      return this.refreshItems(event.tab);
    });
    this.on(ListReachTheEnd, (event) => {
      const tab = event.tab!;
      if (this.endReached[tab]) return;
      this.emit(this.state.copyWith({ isRefreshing: true }));
      return this.loadNewPortion(tab, this.filter);
    });
    this.on(ShowOfflineSearchResult, () => this.emit(this.state.copyWith({ offlineSearchError: true, isRefreshing: false })));
    this.on(RefreshEvent, (event) => {
      this.filter = null;
      this.emit(this.state.copyWith({ isRefreshing: false }));
      return this.refreshItems(event.tab ?? this.state.currentTab);
    });
    this.on(SearchOrderEvent, async (event) => {
      this.emit(this.state.copyWith({ isRefreshing: true }));
      await this.deps.logEvent("use_order_filter");
      this.filter = event.isClear
        ? null
        : new FilterModel({
            search: event.search ?? undefined,
            brand: event.brand ?? undefined,
            dateFrom: event.date ?? undefined,
            dateTo: event.date ?? undefined,
            allTypes: event.allTypes,
            normal: event.normal,
            complete: event.complete,
            blur: event.blur,
            clear: event.clear,
            moto: event.moto,
            car: event.car,
          });
      return this.refreshItems(event.tab, this.filter);
    });
    this.on(LogoutEvent, () => {
      this.page.fill(0);
      this.receivedDrafts = [];
      this.stopWatchdog();
      this.emit(OrdersState.init(this.refreshing));
    });
    this.on(CancelRefresh, () => this.emit(this.state.copyWith({ isRefreshing: false })));
    this.on(OrdersReceivedEvent, (event) => this.onOrdersReceived(event));
    this.on(OrderOpenEvent, (event) => this.onOrderOpen(event));
  }

  override add(event: OrdersEvent): Promise<void> {
    Log.i(CLASS, event.constructor.name, "mapEventToState");
    return super.add(event);
  }

  /** Resets the list for the next user; the machine itself lives on. */
  dispose(): void {
    void this.add(new LogoutEvent());
  }

  /** Starts the watchdog unless it runs already: one per process, stopped at logout. */
  tryRestartUploader(): Promise<void> {
    if (this.watchdog === undefined) {
      this.watchdog = clock().setInterval(() => void this.runWatchdog(), WATCHDOG_PERIOD_MS);
    }
    return Promise.resolve();
  }

  /** The filter of the ready and to-do tabs, which the search panel shows; null after a reload. */
  get currentFilter(): FilterModel | null {
    return this.filter;
  }

  get watchdogRunning(): boolean {
    return this.watchdog !== undefined;
  }

  private stopWatchdog(): void {
    if (this.watchdog === undefined) return;
    clock().clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  /** One watchdog run: repairs finished uploads, re-queues stalled ones, starts the workers. */
  async runWatchdog(): Promise<void> {
    try {
      const engine = await this.deps.uploadManager();
      await engine.init();
      const orders = await this.deps.orders.getLocalOrders(0);
      for (const order of orders) {
        if (order.status === OrderStatus.uploading && !this.repairedOrderIds.includes(order.id!)) {
          if (await this.checkOrderStatus(order)) this.repairedOrderIds.push(order.id!);
        }
      }
      for (const order of orders) {
        if (order.status !== OrderStatus.uploading && order.status !== OrderStatus.rejected) continue;
        const shownAsDraft = this.state.drafts.some((item) => item.order.becycle === order.becycle);
        if (shownAsDraft) {
          if (order.isLocal === true) await this.deps.orders.deleteLocalOrder(order);
        } else {
          await this.deps.checkBrokenUploadedOrders(order);
        }
      }
      await engine.runUpload();
    } catch (error) {
      Log.e("the upload watchdog run failed", { className: CLASS, methodName: "tryRestartUploader", exception: error });
    }
  }

  /**
   * Sets an uploading order whose pictures are all on the server in progress. True only when the
   * change was stored; a failed change is tried again by a later page or watchdog run.
   */
  checkOrderStatus(order: Order): Promise<boolean> {
    if (order.isLocal === true || order.status !== OrderStatus.uploading) return Promise.resolve(false);
    const images = order.images ?? [];
    if (images.length === 0) return Promise.resolve(false);
    const allOnServer = images.every((image) => !!image?.userImage && !!image.productImage && image.productImage.isLocal !== true);
    // A slot that still names the file a retake replaced is not the new photo's yet.
    if (!allOnServer || this.deps.retakeOnItsWay?.(order) === true) return Promise.resolve(false);
    // Only the status goes to the service: an attachment landing while it is on its way stays.
    const change = this.deps.orders.changeStatus(order, OrderStatus.progress);
    return change.catch(() => false);
  }

  async checkAlreadyDoneUploads(tab: number, orders: readonly Order[] | undefined): Promise<void> {
    if (tab !== 0 || !orders) return;
    await Promise.all(
      orders.map(async (order) => {
        if (order.status !== OrderStatus.uploading || this.repairedOrderIds.includes(order.id!)) return;
        if (await this.checkOrderStatus(order)) this.repairedOrderIds.push(order.id!);
      }),
    );
  }

  private refreshItems(tab: number, filter: FilterModel | null = null): Promise<void> {
    this.endReached[tab] = false;
    this.page[tab] = 0;
    return this.loadNewPortion(tab, filter);
  }

  private loadNewPortion(tab: number, filter: FilterModel | null): Promise<void> {
    Log.i(CLASS, String(tab));
    let pageToLoad = this.page[tab]! + 1;
    try {
      const results = this.deps.orders.getItemsByTab(tab, {
        page: pageToLoad,
        filter: tab === 2 || tab === 3 ? (filter ?? undefined) : undefined,
        onOrdersEnd: () => {
          this.endReached[tab] = true;
        },
        onPageReceiveError: () => {
          pageToLoad -= 1;
        },
      });
      void this.consume(tab, filter, results, () => pageToLoad);
    } catch (error) {
      Log.print("an orders page could not be requested", error);
      Log.e(String(error), { className: CLASS, methodName: "_loadNewPortion" });
      void this.add(new CancelRefresh());
    }
    return Promise.resolve();
  }

  private async consume(tab: number, filter: FilterModel | null, results: AsyncIterable<Order[] | undefined>, pageToLoad: () => number): Promise<void> {
    try {
      for await (const result of results) {
        void this.checkAlreadyDoneUploads(tab, result);
        this.page[tab] = pageToLoad();
        if (result === undefined || result === null) {
          if ((tab === 2 || tab === 3) && filter && pageToLoad() === 1) void this.add(new ShowOfflineSearchResult());
          continue;
        }
        void this.add(new OrdersReceivedEvent(tab, result));
        void this.add(new CancelRefresh());
      }
    } catch (error) {
      Log.print("an orders page failed", error);
      this.endReached[tab] = true;
      void this.add(new CancelRefresh());
    }
  }

  private onOrdersReceived(event: OrdersReceivedEvent): void {
    const orders = event.orders.filter((order): order is Order => !!order);
    switch (event.tab) {
      case 0: {
        if (orders.length === 0 && this.state.inProgress.length >= KEEP_IN_PROGRESS_FROM) return;
        const inProgress = itemsOf(orders, OrderInProgUIItem);
        // An order that has left the in-progress tab since the drafts came shows as a draft again.
        const drafts = draftsBesides(this.receivedDrafts, inProgress);
        const shown = this.state.drafts;
        const changed = drafts.length !== shown.length || drafts.some((item, i) => item !== shown[i]);
        this.emit(this.state.copyWith({ inProgress, drafts: changed ? drafts : undefined, isRefreshing: false }));
        return;
      }
      case 1: {
        this.receivedDrafts = this.draftItems(orders);
        this.emit(this.state.copyWith({ drafts: draftsBesides(this.receivedDrafts, this.state.inProgress), isRefreshing: false }));
        return;
      }
      case 2:
        this.emit(this.state.copyWith({ ready: distinctItems(itemsOf(orders, OrderReadyUIItem)), isRefreshing: false }));
        return;
      case 3:
        this.emit(this.state.copyWith({ todo: distinctItems(this.draftItems(orders)), isRefreshing: false }));
        return;
      default:
        Log.d(CLASS, `there is no tab with index: ${event.tab}`);
    }
  }

  private draftItems(orders: readonly Order[]): OrderDraftUIItem[] {
    const items: OrderDraftUIItem[] = [];
    for (const order of orders) {
      const item = OrderDraftUIItem.from(order);
      if (!item) continue;
      item.onEdit = (id) => this.editCallback(id);
      item.onDelete = (id) => this.deleteCallback(id);
      items.push(item);
    }
    return items;
  }

  private async onOrderOpen(event: OrderOpenEvent): Promise<void> {
    switch (event.type) {
      case OrderActionEventType.delete: {
        await this.deps.logEvent("delete_draft");
        const deleted = await this.deps.orders.deleteOrderWithId(event.orderId);
        if (deleted !== true) return;
        const drafts = this.state.drafts;
        for (let i = drafts.length - 1; i >= 0; i--) if (drafts[i]!.id === event.orderId) drafts.splice(i, 1);
        this.receivedDrafts = this.receivedDrafts.filter((item) => item.id !== event.orderId);
        this.emit(this.state.copyWith());
        return this.refreshItems(this.state.currentTab);
      }
      case OrderActionEventType.download:
        return;
      case OrderActionEventType.open:
        event.callback?.();
    }
  }

  editCallback(orderId: string): void {
    void this.add(new OrderOpenEvent(orderId, OrderActionEventType.open, () => undefined));
  }

  deleteCallback(orderId: string): void {
    void this.add(new OrderOpenEvent(orderId, OrderActionEventType.delete, () => undefined));
  }

  downloadCallback(orderId: string): void {
    void this.add(new OrderOpenEvent(orderId, OrderActionEventType.download, () => undefined));
  }
}

/**
 * The draft items less those shown in progress: the first 15 in-progress items are compared, or
 * the first 14 of a longer list. Repeated drafts keep their first copy.
 */
function draftsBesides(drafts: readonly OrderDraftUIItem[], inProgress: readonly OrderUIItem[]): OrderDraftUIItem[] {
  const reference = inProgress.length <= DRAFT_REFERENCE_LIMIT ? inProgress : inProgress.slice(0, DRAFT_REFERENCE_LIMIT - 1);
  const shown = new Set(reference.map((item) => item.id));
  return distinctItems(drafts.filter((item) => !shown.has(item.id)));
}

/** The orders that make items of the given kind, in their order; others are left out. */
function itemsOf<T extends OrderUIItem>(orders: readonly Order[], kind: { from(order: Order): T }): T[] {
  const items: T[] = [];
  for (const order of orders) {
    try {
      items.push(kind.from(order));
    } catch {
      // An order whose status belongs to another tab is not shown here.
    }
  }
  return items;
}
