import { DateTime, Order, OrderStatus, type User } from "../entities";
import { getIt } from "../di/get-it";
import { boxDatabase, type Box } from "../platform/box-db";
import { joinPath } from "../platform/files";
import { supportPath } from "./support-path";
import { UserLocalProvider } from "./user-local-provider";
import { Log } from "../utils/log";

export const ORDERS_BOX_NAME = "order_local_provider_2";
export const ORDERS_FOLDER = "orders_1_5";
export const LAST_UPDATE_CACHE_KEY = "lastUpdateCache";
/** The key of a status that belongs to no tab; only a delete ever writes it. */
export const NO_TAB = 999;
/** The list keys in the order they are searched; the orders screen's tab 3 reads key 5. */
export const TAB_KEYS = [0, 1, 2, 5] as const;

export const inProgStatuses: readonly OrderStatus[] = [OrderStatus.progress, OrderStatus.pendingApproval, OrderStatus.correctionNeeded, OrderStatus.uploading];
export const draftStatuses: readonly OrderStatus[] = [OrderStatus.draft, OrderStatus.rejected];
export const todoStatuses: readonly OrderStatus[] = [OrderStatus.todo];
export const readyStatuses: readonly OrderStatus[] = [OrderStatus.ready, OrderStatus.archived, OrderStatus.downloaded];

export function getOrderTabIndex(status: OrderStatus | undefined): number {
  if (status === undefined) return NO_TAB;
  if (inProgStatuses.includes(status)) return 0;
  if (draftStatuses.includes(status)) return 1;
  if (todoStatuses.includes(status)) return 5;
  if (readyStatuses.includes(status)) return 2;
  return NO_TAB;
}

/** An absent time counts as the earliest. */
const compareTimes = (a: DateTime | undefined, b: DateTime | undefined): number =>
  a === undefined ? (b === undefined ? 0 : -1) : b === undefined ? 1 : a.compareTo(b);

const firstInCreationOrder = (order: Order) => order.status === OrderStatus.rejected || order.status === OrderStatus.uploading;

/** REJECTED and UPLOADING orders first; within each part the order created last first. */
export function sortByCreatedAt(list: Order[]): Order[] {
  return list.sort(
    (a, b) => Number(firstInCreationOrder(b)) - Number(firstInCreationOrder(a)) || compareTimes(b.createdAt, a.createdAt),
  );
}

/**
 * Orders without a parking date (vehicle information without one, or none at all) first, among
 * themselves by creation, earliest first; then by parking date, earliest first, and equal dates
 * by creation, earliest first.
 */
export function sortByParkingDays(list: Order[]): Order[] {
  return list.sort((a, b) => {
    const [pa, pb] = [a.vehicleInfo?.parkingDays, b.vehicleInfo?.parkingDays];
    if ((pa === undefined) !== (pb === undefined)) return pa === undefined ? -1 : 1;
    return compareTimes(pa, pb) || compareTimes(a.createdAt, b.createdAt);
  });
}

const sortForKey = (key: number, list: Order[]) => (key === 5 ? sortByParkingDays(list) : sortByCreatedAt(list));

const decodeList = (text: string | undefined): Order[] => Order.parseWrappedList({ list: JSON.parse(text ?? "[]") });
const encodeList = (list: Order[]): string => JSON.stringify(list.map((order) => order.toJson()));

const millisOf = (time: DateTime | undefined) => time?.toMillis() ?? 0;
const sameBecycle = (stored: Order, order: Order) => !!stored.becycle && !!order.becycle && stored.becycle === order.becycle;
/** A stored copy of the same order (same `becycle`) updated later than `order`. */
const hasNewerCopy = (list: Order[], order: Order) =>
  list.some((stored) => sameBecycle(stored, order) && millisOf(stored.updatedAt) > millisOf(order.updatedAt));

const hasOwner = (order: Order) => order.userUId !== undefined && order.userUId !== "";

export class OrdersCacheNotOpenError extends Error {
  constructor() {
    super("The orders cache is not open; call init first");
    this.name = "OrdersCacheNotOpenError";
  }
}

/**
 * The orders of each tab as one JSON list per box key, shared by the screens and the upload
 * workers. Every change of a list is one read-modify-write of its key in one transaction, so two
 * writers of the same tab never lose each other's orders.
 */
export class OrdersHiveProvider {
  /** The app's orders cache, registered by the composition root. */
  static get instance(): OrdersHiveProvider {
    return getIt(OrdersHiveProvider);
  }

  private path: string | undefined;
  /** The signed-in user (the app's current user); an upload worker has none and reads the stored user. */
  readonly currentUser: () => User | undefined;

  /** `boxPath`: the box's folder, support + "/orders_1_5" unless given (an upload worker gives its root's). */
  constructor({ boxPath, currentUser = () => undefined }: { boxPath?: string; currentUser?: () => User | undefined } = {}) {
    this.path = boxPath;
    this.currentUser = currentUser;
  }

  get boxPath(): string {
    return (this.path ??= joinPath(supportPath(), ORDERS_FOLDER));
  }

  /** Absent until `init` opened it. */
  box: Box | undefined;
  private opening: Promise<void> | undefined;

  /** Opens the box once; with `path` (a worker's root) the box lives under that root. Errors are printed. */
  init({ path }: { path?: string } = {}): Promise<void> {
    this.opening ??= this.open(path).finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async open(path: string | undefined): Promise<void> {
    try {
      if (path !== undefined) {
        await boxDatabase().init(path);
        this.path ??= joinPath(path, ORDERS_FOLDER);
      }
      this.box ??= await boxDatabase().open(this.boxPath, ORDERS_BOX_NAME);
      await this.box.update(LAST_UPDATE_CACHE_KEY, (stored) => stored ?? DateTime.now().toUtc().toIso());
    } catch (error) {
      Log.print("OrdersHiveProvider", error);
    }
  }

  /**
   * Forgets every cached order and the refresh time (a session's end): the box is emptied and
   * starts again as a fresh one, with the refresh time set to now.
   */
  async clearAll(): Promise<void> {
    const box = (this.box ??= await boxDatabase().open(this.boxPath, ORDERS_BOX_NAME));
    await box.clear();
    await box.put(LAST_UPDATE_CACHE_KEY, DateTime.now().toUtc().toIso());
  }

  private openBox(): Box {
    if (!this.box) throw new OrdersCacheNotOpenError();
    return this.box;
  }

  private async knownUser(path?: string): Promise<User | undefined> {
    return this.currentUser() ?? (await new UserLocalProvider({ path }).getItems())[0];
  }

  async getItemsByTabIndex(tab: number): Promise<Order[]> {
    if (!this.box) return [];
    let user: User | undefined;
    try {
      user = await this.knownUser();
    } catch (error) {
      Log.print("OrdersHiveProvider", error);
    }
    const key = tab === 3 ? 5 : tab;
    let list: Order[];
    try {
      list = decodeList(await this.box.get(String(key)));
    } catch (error) {
      Log.print("OrdersHiveProvider", error);
      list = [];
    }
    const userId = user?.id;
    if (userId) {
      for (const order of list) if (!hasOwner(order)) order.userUId = userId;
      list = list.filter((order) => order.userUId === userId);
    }
    return sortForKey(key, list);
  }

  async getItemById(id: string, { path }: { path?: string } = {}): Promise<Order | undefined> {
    try {
      if (!this.box) await this.init({ path });
      const box = this.openBox();
      for (const key of TAB_KEYS) {
        const found = decodeList(await box.get(String(key))).find((order) => order.id === id);
        if (found) return found;
      }
      return undefined;
    } catch (error) {
      Log.print("OrdersHiveProvider", error);
      return undefined;
    }
  }

  /**
   * Puts the order at the front of its tab's list and removes older copies (same `becycle`) from
   * the other lists. When a stored copy anywhere was updated later, nothing is written, so there
   * is never more than one copy of an order. With `only`, just that key is read and written.
   */
  async saveItem(order: Order | undefined, { only, path }: { only?: number; path?: string } = {}): Promise<boolean> {
    if (!order) return false;
    if (!this.box) await this.init({ path });
    if (!hasOwner(order)) {
      try {
        const userId = (await this.knownUser(path))?.id;
        if (userId) order.userUId = userId;
      } catch (error) {
        Log.print("OrdersHiveProvider", error);
      }
    }
    try {
      const box = this.openBox();
      const tab = getOrderTabIndex(order.status);
      order.cachedAt = DateTime.now();
      const keys = TAB_KEYS.filter((key) => only === undefined || key === only);
      for (const key of keys) if (hasNewerCopy(decodeList(await box.get(String(key))), order)) return true;
      // The order's own tab last: should a newer copy land elsewhere meanwhile, it is not added.
      let newerSeen = false;
      for (const key of [...keys.filter((k) => k !== tab), ...keys.filter((k) => k === tab)]) {
        await box.update(String(key), (text) => {
          const list = decodeList(text);
          if (newerSeen || hasNewerCopy(list, order)) {
            newerSeen = true;
            return text;
          }
          const kept = list.filter((stored) => !sameBecycle(stored, order));
          if (key !== tab) return kept.length === list.length ? text : encodeList(kept);
          kept.unshift(order);
          return encodeList(sortForKey(key, kept));
        });
      }
      return true;
    } catch (error) {
      Log.print("OrdersHiveProvider", error);
      return false;
    }
  }

  /** Removes every copy with the order's `becycle` from the list of its status's tab. */
  async deleteItem(order: Order): Promise<boolean> {
    try {
      const box = this.openBox();
      const key = getOrderTabIndex(order.status);
      await box.update(String(key), (text) => encodeList(decodeList(text).filter((stored) => stored.becycle !== order.becycle)));
      return true;
    } catch (error) {
      Log.print("OrdersHiveProvider", error);
      return false;
    }
  }

  /** Removes the order with the same `id` from every tab list; the record may hold nothing but the id. */
  async deleteItemById(order: Order): Promise<boolean> {
    try {
      const box = this.openBox();
      for (const key of TAB_KEYS) {
        await box.update(String(key), (text) => {
          const list = decodeList(text);
          const kept = list.filter((stored) => stored.id !== order.id);
          return kept.length === list.length ? text : encodeList(kept);
        });
      }
      return true;
    } catch (error) {
      Log.print("OrdersHiveProvider", error);
      return false;
    }
  }

  /** The time of the last incremental update, ISO-8601 in UTC; undefined when never written. */
  async lastUpdateCache(): Promise<string | undefined> {
    return this.openBox().get(LAST_UPDATE_CACHE_KEY);
  }

  async setLastUpdateCache(value: string): Promise<void> {
    await this.openBox().put(LAST_UPDATE_CACHE_KEY, value);
  }

  getOrderTabIndex = getOrderTabIndex;
  sortByCreatedAt = sortByCreatedAt;
  sortByParkingDays = sortByParkingDays;
}
