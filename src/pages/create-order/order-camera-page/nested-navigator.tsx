import { createContext, useContext, useState, useSyncExternalStore, type ReactElement } from "react";

type View = (pop: (result?: unknown) => void) => ReactElement;

interface Entry {
  id: number;
  view: View;
  settle: (result?: unknown) => void;
}

/** The camera page's inner navigator: "/" is the camera content, every other page a view pushed over it. */
export class NestedNavigator {
  private entries: Entry[] = [];
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  push<T = unknown>(view: (pop: (result?: T) => void) => ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.update([...this.entries, { id: ++this.nextId, view: view as View, settle: resolve as Entry["settle"] }]);
    });
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top) this.remove(top.id, result);
  }

  canPop(): boolean {
    return this.entries.length > 0;
  }

  remove(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.update(this.entries.filter((e) => e.id !== id));
    entry.settle(result);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Entry[] => this.entries;

  private update(next: Entry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const NestedNavigatorContext = createContext<NestedNavigator | null>(null);

export const useNestedNavigator = (): NestedNavigator | null => useContext(NestedNavigatorContext);

/** Keeps the root content alive under the pushed pages, each a full-size layer. */
export function NestedNavigatorView({ root, navigator: given }: { root: ReactElement; navigator?: NestedNavigator }) {
  const [own] = useState(() => new NestedNavigator());
  const navigator = given ?? own;
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  return (
    <NestedNavigatorContext.Provider value={navigator}>
      <div style={{ position: "absolute", inset: 0 }}>{root}</div>
      {entries.map((entry) => (
        <div key={entry.id} data-testid="nested-page" style={{ position: "absolute", inset: 0, zIndex: 5 }}>
          {entry.view((result) => navigator.remove(entry.id, result))}
        </div>
      ))}
    </NestedNavigatorContext.Provider>
  );
}
