import { getIt } from "../di/get-it";
import { DateTime } from "../entities/date-time";
import { OrderStatus } from "../entities/enums";
import { Order } from "../entities/order";
import { describeHttpError } from "../net/rest/http-error";
import { NetworkService } from "../net/rest/network-service";
import { UPDATED_ORDERS_LIMIT, type OrderListFilter } from "../net/rest/order-query";
import { ordersOf, OrdersHiveProvider, type CachedOrder } from "../providers/orders-hive-provider";
import { clock } from "../utils/clock";
import { Log } from "../utils/log";
import type { FilterModel } from "./filter-model";

/** Orders per page of the orders list. */
export const PAGE_SIZE = 10;
/** After a failed server page the whole cached tab is shown. */
const ALL_CACHED = 99999;
/** Lists refreshed beside the requested tab on page 1; 4 names no list, the to-do tab is left out. */
const REFRESHED_INDICES = [0, 1, 2, 4];
/** How long a caller waits when there is no time to refresh from. */
const NO_REFRESH_WAIT_MS = 1000;

/** The status group of an orders tab, as the server query names it. */
export function statusGroup(tab: number): readonly string[] {
  switch (tab) {
    case 0:
      return ["IN_PROGRESS", "PEDNING_APPROVAL", "CORRECTION_NEEDED", "UPLOADING"];
    case 1:
      return ["DRAFT", "REJECTED"];
    case 2:
      return ["READY", "ARCHIVED", "DOWNLOADED"];
    default:
      return ["TODO"];
  }
}

/** The server query's filter values; without a filter, or for an absent flag, a flag counts as set. */
export function orderListFilter(filter: FilterModel | undefined): OrderListFilter {
  return {
    search: filter?.search,
    brand: filter?.brand,
    dateFrom: filter?.dateFrom,
    dateTo: filter?.dateTo,
    allTypes: filter?.allTypes ?? true,
    normal: filter?.normal ?? true,
    complete: filter?.complete ?? true,
    blur: filter?.blur ?? true,
    clear: filter?.clear ?? true,
    car: filter?.car ?? true,
    moto: filter?.moto ?? true,
  };
}

/** The server gave no readable page, and the cache has nothing to show in its place. */
export class OrderPageUnavailableError extends Error {
  constructor(
    readonly tab: number,
    readonly page: number,
  ) {
    super(`Page ${page} of orders tab ${tab} could not be read from the server`);
    this.name = "OrderPageUnavailableError";
  }
}

export interface TabPageOptions {
  /** Applied to the cache view of every tab; sent to the server for tabs 2 and above. */
  filter?: FilterModel;
  /** The tab has no more orders. */
  onOrdersEnd?: () => void;
  /** The server page failed; the cached orders come next, then the failure. */
  onPageReceiveError?: () => void;
  page?: number;
}

class Signal {
  done = false;
  private release!: () => void;
  readonly promise = new Promise<void>((resolve) => (this.release = resolve));
  complete(): void {
    this.done = true;
    this.release();
  }
}

const logError = (error: unknown, methodName: string) => Log.e(describeHttpError(error), { methodName });

function millisOf(order: Order): number {
  if (!order.updatedAt) throw new Error(`Order ${order.id ?? order.becycle} has no updatedAt`);
  return order.updatedAt.toMillis();
}

/**
 * The orders repository: pages of a tab merged into the local orders cache, an incremental refresh
 * of what changed on the server, and single-order reads and changes. One per process.
 */
export class OrderService {
  /** The app's instance, registered by the composition root. */
  static get instance(): OrderService {
    return getIt(OrderService);
  }

  /** Every order an incremental refresh fetched in this process, one per `becycle`, in arrival order. */
  readonly updatedOrders: Order[] = [];
  updateRunning = false;
  updateDone: Signal | undefined;

  constructor(
    private readonly networkService: () => NetworkService = () => getIt(NetworkService),
    readonly localStore: OrdersHiveProvider = getIt(OrdersHiveProvider),
  ) {}

  /** Forgets what the incremental refreshes fetched (a session's end); the cache is emptied by its owner. */
  forgetUpdates(): void {
    this.updatedOrders.length = 0;
  }

  private get network(): NetworkService {
    return this.networkService();
  }

  /**
   * One page of a tab: at most one list (absent when the server gave nothing and the cache is
   * empty), then the end. Pages are cumulative: page n is the first 10·n orders of the tab's cache
   * view. A failed server request emits the whole cached tab and then fails, so the list shows what
   * it has and never takes the failure for the end of the orders.
   */
  async *getItemsByTab(tab: number, { filter, onOrdersEnd, onPageReceiveError, page = 1 }: TabPageOptions = {}): AsyncGenerator<Order[] | undefined> {
    if (page === 1) {
      try {
        await this.refreshLocalTabs(tab);
      } catch (error) {
        logError(error, "getItemsByTab");
      }
    }

    let serverPage: Order[] | undefined;
    try {
      serverPage = await this.loadEndCache(tab >= 2 ? filter : undefined, page, tab);
    } catch (error) {
      logError(error, "getItemsByTab");
      const cached = this.filterSubList(filter, await this.getLocalOrders(tab), 1, ALL_CACHED);
      onPageReceiveError?.();
      yield cached;
      throw error;
    }

    // Without a filter only the page's own orders are read from the cache.
    const view = await this.localView(tab);
    const cached = filter ? ordersOf(view) : undefined;
    const pageList = cached ? this.filterSubList(filter, cached, page, PAGE_SIZE) : ordersOf(view.slice(0, page * PAGE_SIZE));
    if (!serverPage) {
      if (page === 1 && pageList.length === 0) {
        yield undefined;
        return;
      }
      throw new OrderPageUnavailableError(tab, page);
    }
    // Measured against the filtered view: a filter that hides cached orders must not hide the end.
    if (serverPage.length === 0 && pageList.length === (filter && cached ? filter.filter(cached) : view).length) onOrdersEnd?.();
    yield pageList;
  }

  private async refreshLocalTabs(tab: number): Promise<void> {
    const own = await this.localView(tab);
    await this.getUpdatedOrders();
    await this.updateCachedStatus(own);
    // With nothing fetched there is nothing to bring up to date, and the other tabs stay unread.
    if (this.updatedOrders.length === 0) return;
    for (const index of REFRESHED_INDICES) {
      if (index === tab) continue;
      await this.updateCachedStatus(await this.localView(index));
    }
  }

  /**
   * Fetches every order changed since the last successful refresh; at most one runs at a time and
   * later callers wait for it. The refresh time moves on only when every page was read, and a full
   * page is followed by the next, so no change is skipped.
   */
  async getUpdatedOrders(): Promise<void> {
    if (!this.updateRunning) {
      this.updateRunning = true;
      const done = (this.updateDone = new Signal());
      try {
        await this.refreshUpdatedOrders(done);
      } finally {
        this.updateRunning = false;
      }
    }
    if (this.updateDone && !this.updateDone.done) await this.updateDone.promise;
  }

  private async refreshUpdatedOrders(done: Signal): Promise<void> {
    let from: string | undefined;
    try {
      from = await this.localStore.lastUpdateCache();
    } catch (error) {
      done.complete();
      throw error;
    }
    const startedAt = DateTime.fromMillis(clock().now(), true).toIso();
    if (from === undefined) {
      clock().setTimeout(() => done.complete(), NO_REFRESH_WAIT_MS);
      return;
    }

    const fetched: Order[] = [];
    let readable = true;
    try {
      for (let page = 1; ; page++) {
        const answer = await this.network.getNewUpdatedOrder(from, page);
        if (answer === undefined) {
          readable = false;
          break;
        }
        fetched.push(...answer);
        if (answer.length < UPDATED_ORDERS_LIMIT) break;
      }
    } catch {
      // Nothing is reported: the next refresh asks again from the same time.
      readable = false;
    }
    if (readable) {
      try {
        await this.localStore.setLastUpdateCache(startedAt);
      } catch (error) {
        logError(error, "getUpdatedOrders");
      }
    }
    done.complete();
    for (const order of fetched) {
      for (let i = this.updatedOrders.length - 1; i >= 0; i--) if (this.updatedOrders[i].becycle === order.becycle) this.updatedOrders.splice(i, 1);
      this.updatedOrders.push(order);
    }
  }

  /** Brings cached orders up to the copies of the refresh; an order deleted on the server leaves the cache. */
  updateOrdersStatus(orders: Order[]): Promise<void> {
    return this.updateCachedStatus(orders.map((order) => ({ becycle: order.becycle, order: () => order })));
  }

  /** `updateOrdersStatus` over a tab's view: only the orders that the refresh brought a copy of are read. */
  private async updateCachedStatus(orders: readonly CachedOrder[]): Promise<void> {
    try {
      for (const cached of orders) {
        if (!this.updatedOrders.some((updated) => updated.becycle === cached.becycle)) continue;
        const order = cached.order();
        const found = this.updatedOrders.find((updated) => updated.becycle === order.becycle && millisOf(updated) !== millisOf(order));
        if (!found) continue;
        if (found.status === OrderStatus.deleted) await this.deleteLocalOrder(order);
        else await this.localStore.saveItem(found);
      }
    } catch (error) {
      logError(error, "removeDeletedOnWeb");
    }
  }

  /** The tab's cached orders, one per `becycle`: the last copy, at the place of the first. */
  async getLocalOrders(tab: number): Promise<Order[]> {
    return ordersOf(await this.localView(tab));
  }

  /** `getLocalOrders` with each order read only when asked for. */
  private async localView(tab: number): Promise<CachedOrder[]> {
    const byBecycle = new Map<string, CachedOrder>();
    for (const cached of await this.localStore.tabView(tab)) {
      if (cached.becycle) byBecycle.set(cached.becycle, cached);
    }
    return [...byBecycle.values()];
  }

  /** One server page, stored into the cache as saving each order in turn would, in one write of each list it changes. */
  async loadEndCache(filter: FilterModel | undefined, page: number, tab: number): Promise<Order[] | undefined> {
    const orders = await this.loadOrdersFromApi(tab, page, filter);
    if (!orders) return undefined;
    await this.localStore.saveItems(orders);
    return orders;
  }

  loadOrdersFromApi(tab: number, page: number, filter: FilterModel | undefined): Promise<Order[] | undefined> {
    return this.network.getOrders(page, statusGroup(tab), tab === 1, orderListFilter(filter));
  }

  /** The first `page` · `pageSize` orders (after the filter, when there is one). */
  filterSubList(filter: FilterModel | undefined, list: Order[], page: number, pageSize: number): Order[] {
    const filtered = filter ? filter.filter(list) : list;
    const count = page * pageSize;
    return filtered.length < count ? filtered : filtered.slice(0, count);
  }

  /**
   * The cached copy (absent when not cached), then the server's (absent when unreadable), which is
   * cached before it is emitted. A listener that takes only the first sends no request.
   */
  async *getItemById(orderId: string): AsyncGenerator<Order | undefined> {
    yield await this.localStore.getItemById(orderId);
    const fromServer = await this.network.getOrder(orderId);
    await this.localStore.saveItem(fromServer);
    yield fromServer;
  }

  async saveOrderLocal(order: Order): Promise<void> {
    order.isLocal = true;
    await this.localStore.saveItem(order);
  }

  /** Saved locally, then sent unless it is a local draft ("pending" id). False after any failure. */
  changeOrder(order: Order): Promise<boolean> {
    return this.savedThenSent(order, "changeOrder", (id) => this.network.changeOrder(id, order));
  }

  /**
   * Saved locally with the new status, then only the status sent unless it is a local draft: the
   * whole cached order would put back what it held of slots the service filled since (an attached
   * screenshot, a retaken photo). False after any failure.
   */
  changeStatus(order: Order, status: OrderStatus): Promise<boolean> {
    order.status = status;
    return this.savedThenSent(order, "changeStatus", (id) => this.network.changeOrderStatus(id, status.wire));
  }

  private async savedThenSent(order: Order, methodName: string, send: (id: string) => Promise<unknown>): Promise<boolean> {
    try {
      await this.localStore.saveItem(order);
      if (order.id === undefined) throw new Error("The order has no id");
      if (!order.id.includes("pending")) await send(order.id);
      return true;
    } catch (error) {
      logError(error, methodName);
      return false;
    }
  }

  /** Marked seen in the local store and, unless it is a local draft, on the server; never the whole order. */
  async markSeen(order: Order): Promise<void> {
    order.isNewest = false;
    await this.localStore.saveItem(order);
    if (order.id !== undefined && !order.id.includes("pending")) await this.network.setViewedOrders([order.id]);
  }

  async deleteOrderWithId(orderId: string, { onlyLocal = false }: { onlyLocal?: boolean } = {}): Promise<boolean | undefined> {
    const order = (await this.localStore.getItemById(orderId)) ?? (await this.network.getOrder(orderId));
    return this.deleteOrder(order, onlyLocal);
  }

  /**
   * Removes the local entry, then the server's copy unless the order is local. False when the
   * server step fails (the local entry is gone by then); nothing with `onlyLocal`; otherwise the
   * flag of a second local removal.
   */
  async deleteOrder(order: Order | undefined, onlyLocal: boolean): Promise<boolean | undefined> {
    if (order) await this.deleteLocalOrder(order);
    if (order?.isLocal !== true) {
      try {
        if (!order?.id) throw new Error("No order to delete on the server");
        await this.network.deleteOrder(order.id);
      } catch {
        return false;
      }
    }
    if (onlyLocal) return undefined;
    return this.localStore.deleteItem(order!);
  }

  async deleteLocalOrder(order: Order): Promise<void> {
    await this.localStore.deleteItem(order);
  }

  async setImageGood(orderId: string, imageId: string, good: boolean): Promise<boolean> {
    try {
      await this.network.setImageGood(orderId, imageId, good);
      return true;
    } catch (error) {
      Log.print(`OrderService.setImageGood failed, ${describeHttpError(error)}`);
      return false;
    }
  }
}
