import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type ReactElement, type Ref } from "react";
import { NavigatorContext } from "../../app/navigator-context";
import { PendingResult, type AppNavigator } from "../../app/navigator";
import { RouteSettingsContext, type RouteSettings } from "../../app/route-settings";
import { useRouteTable, type RouteTable } from "../../app/app-frame";

/** What the main page and the bottom bar do with a tab's navigator. */
export interface TabNavigatorHandle extends AppNavigator {
  canPop(): boolean;
  /** Pops every page above the tab's root. */
  popToRoot(): void;
}

interface StackEntry {
  readonly id: number;
  /** The route the page was built for. */
  readonly name: string;
  readonly settings: RouteSettings;
  readonly element: ReactElement;
  /** What the page's pusher waits for. */
  readonly result: PendingResult;
}

let nextEntryId = 0;

/** Every page of a tab comes from the route table; "/" and unknown names give the tab's root page. */
function entryFor(table: RouteTable, requested: RouteSettings, rootRoute: string): StackEntry {
  const generated = table.onGenerateRoute(requested, rootRoute);
  return { id: ++nextEntryId, name: generated.name, settings: generated.settings, element: generated.build(), result: new PendingResult() };
}

/** One tab's pages, bottom first; the root page is never popped. */
class TabStack implements TabNavigatorHandle {
  private current: StackEntry[];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly table: RouteTable,
    private readonly rootRoute: string,
  ) {
    this.current = [entryFor(table, { name: "/" }, rootRoute)];
  }

  get entries(): readonly StackEntry[] {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  canPop = (): boolean => this.current.length > 1;
  pushNamed = <T,>(name: string, argument?: unknown): Promise<T | undefined> => {
    const entry = entryFor(this.table, { name, arguments: argument }, this.rootRoute);
    this.update([...this.current, entry]);
    return entry.result.promise as Promise<T | undefined>;
  };
  pushReplacementNamed = <T,>(name: string, argument?: unknown): Promise<T | undefined> => {
    const entry = entryFor(this.table, { name, arguments: argument }, this.rootRoute);
    this.update([...this.current.slice(0, -1), entry]);
    return entry.result.promise as Promise<T | undefined>;
  };
  pop = (result?: unknown): void => {
    if (this.current.length > 1) this.update(this.current.slice(0, -1), result);
  };
  popToRoot = (): void => {
    if (this.current.length > 1) this.update(this.current.slice(0, 1));
  };

  /** Every page above the root leaves without a result, as when the tab goes away. */
  close = (): void => {
    for (const entry of this.current.slice(1).reverse()) entry.result.settle(undefined);
  };

  /** Shows `next`; each page that left settles, the top one (when popped) with `result`. */
  private update(next: StackEntry[], result?: unknown): void {
    const left = this.current.filter((entry) => !next.includes(entry)).reverse();
    this.current = next;
    for (const listener of [...this.listeners]) listener();
    left.forEach((entry, index) => entry.result.settle(index === 0 ? result : undefined));
  }
}

/**
 * The navigator of one main tab: its own stack of pages, kept while the tab is hidden. Pages inside
 * it push and pop on this stack; the root view's navigator stays for full-screen routes.
 */
export function CustomNavigator({
  routeName,
  viewKey,
  navigatorRef,
}: {
  routeName: string;
  viewKey: string;
  navigatorRef?: Ref<TabNavigatorHandle>;
}) {
  const table = useRouteTable();
  const [handle] = useState(() => new TabStack(table, routeName));
  const stack = useSyncExternalStore(handle.subscribe, () => handle.entries);

  useImperativeHandle(navigatorRef, () => handle, [handle]);
  useEffect(() => handle.close, [handle]);

  return (
    <NavigatorContext.Provider value={handle}>
      <div data-testid={`tab-navigator-${viewKey}`} data-depth={stack.length} style={{ position: "absolute", inset: 0 }}>
        {stack.map((entry, index) => (
          <div
            key={entry.id}
            data-testid="tab-page"
            data-route={entry.name}
            // Pages below the top stay mounted, so going back shows them as they were left.
            style={{ position: "absolute", inset: 0, display: index === stack.length - 1 ? "block" : "none" }}
          >
            <RouteSettingsContext.Provider value={entry.settings}>{entry.element}</RouteSettingsContext.Provider>
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
