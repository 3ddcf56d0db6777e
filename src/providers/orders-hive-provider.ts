import { DateTime, Order, OrderStatus, type JsonObject, type User } from "../entities";
import { getIt } from "../di/get-it";
import { boxDatabase, type Box, type ValuePiece } from "../platform/box-db";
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

const firstInCreationOrder = (order: Order) => order.status === OrderStatus.rejected || order.status === OrderStatus.uploading;

/** REJECTED and UPLOADING orders first; within each part the order created last first. */
export function sortByCreatedAt(list: Order[]): Order[] {
  return sortByMarks(list, marksInCreationOrder);
}

/**
 * Orders without a parking date (vehicle information without one, or none at all) first, among
 * themselves by creation, earliest first; then by parking date, earliest first, and equal dates
 * by creation, earliest first.
 */
export function sortByParkingDays(list: Order[]): Order[] {
  return sortByMarks(list, marksInParkingOrder);
}

/** Sorts in place by the orders' marks, each made once. */
function sortByMarks(list: Order[], compare: (a: OrderMark, b: OrderMark) => number): Order[] {
  const marks = new Map(list.map((order) => [order, markOf(order)]));
  return list.sort((a, b) => compare(marks.get(a)!, marks.get(b)!));
}

const millisOf = (time: DateTime | undefined) => time?.toMillis() ?? 0;
const microsOf = (time: DateTime | undefined) => time?.microsecondsSinceEpoch ?? null;

/**
 * What saves, look-ups and a tab's order need of a stored order: its id, `becycle`, `updatedAt`
 * in milliseconds (0 when absent), its owner, `createdAt` and parking date in microseconds (null
 * when absent), and whether it sorts first in creation order (REJECTED, UPLOADING). Marks written
 * by earlier versions hold the first three only.
 */
type OrderMark = [id: string | null, becycle: string | null, updatedAt: number, owner: string | null, createdAt: number | null, first: 0 | 1, parkingDays: number | null];
/** A mark as the note beside a list holds it: with the length of the order's text in the list, null when unknown. */
type NotedMark = [...OrderMark, length: number | null];

/**
 * A stored order: its mark, and its JSON text (a slice of the list's value, or its encoding once
 * written) as the piece of the list the box writes, its JSON and the order read from it, each made
 * when first needed.
 */
interface StoredOrder {
  mark: OrderMark;
  piece?: ValuePiece;
  json?: JsonObject;
  order?: Order;
}

const pieceOf = (stored: StoredOrder): ValuePiece => (stored.piece ??= { text: JSON.stringify(stored.json) });
const textOf = (stored: StoredOrder): string => pieceOf(stored).text;
const jsonOf = (stored: StoredOrder): JsonObject => (stored.json ??= JSON.parse(stored.piece!.text) as JsonObject);
const orderOf = (stored: StoredOrder): Order => (stored.order ??= Order.fromJson(jsonOf(stored)));

/** An order of a tab's view: what the orders list pages and compares by, and the order itself, read when asked for. */
export interface CachedOrder {
  readonly becycle: string | undefined;
  order(): Order;
}

/** The orders of a tab's view; an order that cannot be read empties it, as an unreadable list does. */
export function ordersOf(view: readonly CachedOrder[]): Order[] {
  try {
    return view.map((cached) => cached.order());
  } catch (error) {
    Log.print("OrdersHiveProvider", error);
    return [];
  }
}

/**
 * What this process made of one key's list at one stamp of the box: the marks (read from the
 * note beside the list, without decoding it) and, once read, the stored orders.
 */
interface KnownList {
  stamp: string;
  marks: OrderMark[];
  stored?: StoredOrder[];
  /** The tab for one user, owned and sorted: as `tabView` answers it, and once read whole, as `getItemsByTabIndex` does. */
  view?: TabView;
}

type ReadList = KnownList & { stored: StoredOrder[] };

interface TabView {
  userId: string | undefined;
  cached: readonly CachedOrder[];
  orders?: Order[];
}

/** The stamp that stands for an absent key. */
const ABSENT = "";

const markOf = (order: Order): OrderMark => [
  order.id ?? null,
  order.becycle ?? null,
  millisOf(order.updatedAt),
  order.userUId || null,
  microsOf(order.createdAt),
  firstInCreationOrder(order) ? 1 : 0,
  microsOf(order.vehicleInfo?.parkingDays),
];

/** An absent time counts as the earliest. */
const compareMicros = (a: number | null, b: number | null): number => (a === null ? (b === null ? 0 : -1) : b === null ? 1 : Math.sign(a - b));

/** The orders of `sortByCreatedAt` and `sortByParkingDays`, on the orders' marks. */
function marksInCreationOrder(a: OrderMark, b: OrderMark): number {
  return b[5] - a[5] || compareMicros(b[4], a[4]);
}

function marksInParkingOrder(a: OrderMark, b: OrderMark): number {
  return compareMicros(a[6], b[6]) || compareMicros(a[4], b[4]);
}
const storedOrderOfKey = (key: number) => {
  const compare = key === 5 ? marksInParkingOrder : marksInCreationOrder;
  return (a: StoredOrder, b: StoredOrder) => compare(a.mark, b.mark);
};

function decodeList(text: string | undefined): StoredOrder[] {
  const raw: unknown = JSON.parse(text ?? "[]");
  return Order.parseWrappedList({ list: raw }).map((order, i) => ({ json: (raw as JsonObject[])[i]!, order, mark: markOf(order) }));
}

const isNotedMark = (mark: unknown): mark is NotedMark =>
  Array.isArray(mark) &&
  mark.length === 8 &&
  (mark[0] === null || typeof mark[0] === "string") &&
  (mark[1] === null || typeof mark[1] === "string") &&
  typeof mark[2] === "number" &&
  (mark[3] === null || typeof mark[3] === "string") &&
  (mark[4] === null || typeof mark[4] === "number") &&
  (mark[5] === 0 || mark[5] === 1) &&
  (mark[6] === null || typeof mark[6] === "number") &&
  typeof mark[7] === "number";

/**
 * The list's orders cut from its text by the lengths in its marks, none of them parsed; undefined
 * when the marks do not describe the text (earlier marks, or a text they do not fit), and the list
 * is decoded instead.
 */
function sliceList(text: string, marks: readonly unknown[]): StoredOrder[] | undefined {
  if (text[0] !== "[") return undefined;
  const stored: StoredOrder[] = [];
  let at = 1;
  for (const mark of marks) {
    if (!isNotedMark(mark)) return undefined;
    const end = at + mark[7]!;
    if (text[end] !== (stored.length === marks.length - 1 ? "]" : ",")) return undefined;
    stored.push({ mark: mark.slice(0, 7) as OrderMark, piece: { text: text.slice(at, end) } });
    at = end + 1;
  }
  return at === text.length || (marks.length === 0 && text === "[]") ? stored : undefined;
}

/** The list's stored orders: cut from its text when its marks allow, decoded otherwise. */
const readList = (text: string | undefined, note: string | undefined): StoredOrder[] => {
  const marks = decodeMarks(note);
  return (text !== undefined && marks && sliceList(text, marks)) || decodeList(text);
};

const [OPEN, COMMA, CLOSE]: ValuePiece[] = [{ text: "[" }, { text: "," }, { text: "]" }];

/** The same text as the whole list's JSON.stringify, in pieces; each order is encoded once while it stays in the list. */
function encodeList(list: StoredOrder[]): ValuePiece[] {
  const pieces = [OPEN];
  list.forEach((stored, i) => pieces.push(...(i === 0 ? [] : [COMMA]), pieceOf(stored)));
  pieces.push(CLOSE);
  return pieces;
}

/** Whether a list's text is the one its orders encode to, so their lengths in it are known. */
const isOwnEncoding = (text: string, list: StoredOrder[]): boolean => text === `[${list.map(textOf).join(",")}]`;
/** The marks with each order's length in the list's text, or null where the text is not the list's own encoding. */
const encodeMarks = (list: StoredOrder[], { lengths }: { lengths: boolean }): string =>
  JSON.stringify(list.map((stored): NotedMark => [...stored.mark, lengths ? textOf(stored).length : null]));

function decodeMarks(note: string | undefined): OrderMark[] | undefined {
  if (note === undefined) return undefined;
  try {
    const marks: unknown = JSON.parse(note);
    return Array.isArray(marks) ? (marks as OrderMark[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The cache's own copy of a saved order: what the caller does with its object afterwards stays out of the cache. */
function storedOf(order: Order): StoredOrder {
  const json = order.toJson();
  const copy = Order.fromJson(json);
  return { json, order: copy, mark: markOf(copy) };
}

const sameBecycle = (mark: OrderMark, order: Order) => !!mark[1] && !!order.becycle && mark[1] === order.becycle;
/** A stored copy of the same order (same `becycle`) updated later than `order`. */
const isNewerCopy = (mark: OrderMark, order: Order) => sameBecycle(mark, order) && mark[2] > millisOf(order.updatedAt);

const hasOwner = (order: Order) => order.userUId !== undefined && order.userUId !== "";

/** One copy per `becycle`, as saving them in turn leaves it: a later order replaces an earlier one that is not newer. */
function oneCopyEach(orders: Order[]): Order[] {
  const kept: Order[] = [];
  for (const order of orders) {
    const earlier = order.becycle ? kept.findIndex((other) => other.becycle === order.becycle) : -1;
    if (earlier < 0) kept.push(order);
    else if (millisOf(kept[earlier]!.updatedAt) <= millisOf(order.updatedAt)) kept.splice(earlier, 1, order);
  }
  return kept;
}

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
 *
 * Beside each list the box keeps its orders' marks (id, `becycle`, `updatedAt`, owner, the sort
 * keys and the length of each order's text), written with it, and every write gives the key a new
 * stamp. This object keeps what it read at a stamp, so a step reads a list only when somebody (this
 * thread, the page or an upload worker) changed it since, and a save reads only the marks of the
 * lists it does not change. A list is cut into its orders' texts by the marks and an order is
 * decoded only when asked for: a tab's page, its sort and its owners come from the marks, and a
 * rewrite writes the orders it keeps back as the texts they were.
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

  /** The lists as this object last read or wrote them, by key. */
  private readonly known = new Map<number, KnownList>();

  /**
   * Forgets every cached order and the refresh time (a session's end): the box is emptied and
   * starts again as a fresh one, with the refresh time set to now.
   */
  async clearAll(): Promise<void> {
    const box = (this.box ??= await boxDatabase().open(this.boxPath, ORDERS_BOX_NAME));
    this.known.clear();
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

  /** A key's list as far as its marks: from the note beside it, unless this object knows the list at its stamp. */
  private async marksOf(box: Box, key: number): Promise<KnownList> {
    const stamp = (await box.stamp(String(key))) ?? ABSENT;
    const known = this.known.get(key);
    if (known?.stamp === stamp) return known;
    if (stamp === ABSENT) return this.remember(key, ABSENT, []);
    const head = await box.head(String(key));
    const marks = decodeMarks(head.note);
    if (!marks || head.stamp === undefined) return this.listOf(box, key);
    const list = { stamp: head.stamp, marks };
    this.known.set(key, list);
    return list;
  }

  /** A key's list, read only when it changed since this object last read or wrote it. */
  private async listOf(box: Box, key: number): Promise<ReadList> {
    const known = this.known.get(key);
    if (known?.stored && known.stamp === ((await box.stamp(String(key))) ?? ABSENT)) return known as ReadList;
    const read = await box.read(String(key), known?.stored ? known.stamp : undefined);
    if (read.same && known?.stored) return known as ReadList;
    if (read.stamp === undefined) return this.remember(key, ABSENT, []);
    const stored = readList(read.value, read.note);
    let stamp = read.stamp;
    if (read.note === undefined) {
      // A list stored without its marks (by an earlier version, or by a bare write): they are added
      // once, beside its text as it is, with the orders' lengths when it is their own encoding.
      const value = read.value!;
      const note = encodeMarks(stored, { lengths: isOwnEncoding(value, stored) });
      // Unchanged since the read: the same stamp (a file of the earliest form is never `same`, its stamp is its identity).
      const noted = await box.change(String(key), stamp, (current) => (current.same || current.stamp === stamp ? { value, note } : undefined));
      if (!noted.same && noted.stamp !== undefined) stamp = noted.stamp;
    }
    return this.remember(key, stamp, stored);
  }

  private remember(key: number, stamp: string, stored: StoredOrder[]): ReadList {
    const list: ReadList = { stamp, marks: stored.map((order) => order.mark), stored };
    this.known.set(key, list);
    return list;
  }

  /**
   * One read-modify-write of a key's list. `edit` gets the stored orders (this object's when the
   * list is unchanged since) and answers the new list, or undefined to leave it; an absent key is
   * written as an empty list when `writeAbsent` is set. Orders it keeps are written back as their
   * texts, not decoded.
   */
  private async rewrite(box: Box, key: number, edit: (stored: StoredOrder[]) => StoredOrder[] | undefined, { writeAbsent = false } = {}): Promise<void> {
    const known = this.known.get(key);
    let next: StoredOrder[] = [];
    const written = await box.change(String(key), known?.stored ? known.stamp : undefined, (current) => {
      const stored = current.same ? known!.stored! : readList(current.value, current.note);
      const edited = edit(stored);
      next = edited ?? stored;
      if (edited || (writeAbsent && current.stamp === undefined)) return { pieces: encodeList(next), note: encodeMarks(next, { lengths: true }) };
      return undefined;
    });
    this.remember(key, written.stamp ?? ABSENT, next);
  }

  async getItemsByTabIndex(tab: number): Promise<Order[]> {
    const view = await this.viewOf(tab);
    if (!view) return [];
    if (view.orders) return view.orders.slice();
    const orders = ordersOf(view.cached);
    // An order that could not be read is tried again at the next call.
    if (orders.length === view.cached.length) view.orders = orders;
    return orders.slice();
  }

  /**
   * The tab as `getItemsByTabIndex` answers it, each order read from its text only when asked
   * for: the orders list reads the page it shows, not the whole tab.
   */
  async tabView(tab: number): Promise<readonly CachedOrder[]> {
    return (await this.viewOf(tab))?.cached ?? [];
  }

  private async viewOf(tab: number): Promise<TabView | undefined> {
    if (!this.box) return undefined;
    let user: User | undefined;
    try {
      user = await this.knownUser();
    } catch (error) {
      Log.print("OrdersHiveProvider", error);
    }
    const key = tab === 3 ? 5 : tab;
    let known: ReadList;
    try {
      known = await this.listOf(this.box, key);
    } catch (error) {
      Log.print("OrdersHiveProvider", error);
      return undefined;
    }
    const userId = user?.id || undefined;
    if (known.view && known.view.userId === userId) return known.view;
    // An order without an owner is taken for the user's own; the list's order decides among equals.
    const owned = known.stored.filter((stored) => !userId || stored.mark[3] === null || stored.mark[3] === userId);
    const cached = owned.sort(storedOrderOfKey(key)).map((stored): CachedOrder => ({
      becycle: stored.mark[1] ?? undefined,
      order: () => {
        const order = orderOf(stored);
        if (userId && !hasOwner(order)) order.userUId = userId;
        return order;
      },
    }));
    return (known.view = { userId, cached });
  }

  /** Looks in the lists whose marks hold the id, in key order; the others are not decoded. */
  async getItemById(id: string, { path }: { path?: string } = {}): Promise<Order | undefined> {
    try {
      if (!this.box) await this.init({ path });
      const box = this.openBox();
      for (const key of TAB_KEYS) {
        const known = await this.marksOf(box, key);
        if (!known.marks.some(([storedId]) => storedId === id)) continue;
        const found = (known.stored ?? (await this.listOf(box, key)).stored).find((stored) => stored.mark[0] === id);
        // A copy: the caller's changes (a detail page rebasing its shots' paths) stay out of later reads.
        if (found) return Order.fromJson(jsonOf(found));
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
  async saveItem(order: Order | undefined, options: { only?: number; path?: string } = {}): Promise<boolean> {
    if (!order) return false;
    return this.saveItems([order], options);
  }

  /**
   * Saves the orders as `saveItem` of each in turn would, writing each list they change once: a
   * server page of orders is one write of its tab.
   */
  async saveItems(orders: Order[], { only, path }: { only?: number; path?: string } = {}): Promise<boolean> {
    if (!this.box) await this.init({ path });
    if (orders.length === 0) return true;
    if (orders.some((order) => !hasOwner(order))) {
      try {
        const userId = (await this.knownUser(path))?.id;
        if (userId) for (const order of orders) if (!hasOwner(order)) order.userUId = userId;
      } catch (error) {
        Log.print("OrdersHiveProvider", error);
      }
    }
    try {
      const box = this.openBox();
      const now = DateTime.now();
      for (const order of orders) order.cachedAt = now;
      const keys = TAB_KEYS.filter((key) => only === undefined || key === only);
      const marks = new Map<number, OrderMark[]>();
      for (const key of keys) marks.set(key, (await this.marksOf(box, key)).marks);
      const saved = oneCopyEach(orders).filter((order) => !keys.some((key) => marks.get(key)!.some((mark) => isNewerCopy(mark, order))));
      const isTabOfSaved = (key: number) => saved.some((order) => getOrderTabIndex(order.status) === key);
      // Lists that only lose an older copy first, the orders' own tabs last: should a newer copy
      // land somewhere meanwhile, the order is not added.
      const touched = keys
        .filter((key) => isTabOfSaved(key) || saved.some((order) => marks.get(key)!.some((mark) => sameBecycle(mark, order))))
        .sort((a, b) => Number(isTabOfSaved(a)) - Number(isTabOfSaved(b)));
      const refused = new Set<Order>();
      for (const key of touched) {
        await this.rewrite(box, key, (stored) => {
          let list = stored;
          let inserted = false;
          for (const order of saved) {
            if (refused.has(order)) continue;
            if (list.some((other) => isNewerCopy(other.mark, order))) {
              refused.add(order);
              continue;
            }
            list = list.filter((other) => !sameBecycle(other.mark, order));
            if (getOrderTabIndex(order.status) === key) {
              list.unshift(storedOf(order));
              inserted = true;
            }
          }
          if (inserted) list.sort(storedOrderOfKey(key));
          return list.length === stored.length && !inserted ? undefined : list;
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
      const becycle = order.becycle ?? null;
      await this.rewrite(
        box,
        getOrderTabIndex(order.status),
        (stored) => {
          const kept = stored.filter((other) => other.mark[1] !== becycle);
          return kept.length === stored.length ? undefined : kept;
        },
        { writeAbsent: true },
      );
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
      const id = order.id ?? null;
      for (const key of TAB_KEYS) {
        if (!(await this.marksOf(box, key)).marks.some(([storedId]) => storedId === id)) continue;
        await this.rewrite(box, key, (stored) => {
          const kept = stored.filter((other) => other.mark[0] !== id);
          return kept.length === stored.length ? undefined : kept;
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

/**
 * A thread's orders caches by box folder. An upload worker keeps one cache for all its look-ups and
 * saves, so its decoded lists outlive a look-up; the main thread's registered cache serves its own
 * folder.
 */
export class OrdersCaches {
  private readonly byPath = new Map<string, OrdersHiveProvider>();

  constructor(main?: OrdersHiveProvider) {
    if (main) this.byPath.set(main.boxPath, main);
  }

  /** The cache over the box under `root`, made on first use; it has no signed-in user of its own. */
  at(root: string): OrdersHiveProvider {
    const boxPath = joinPath(root, ORDERS_FOLDER);
    let cache = this.byPath.get(boxPath);
    if (!cache) this.byPath.set(boxPath, (cache = new OrdersHiveProvider({ boxPath })));
    return cache;
  }
}
