import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement } from "react";
import { takeLayerSlot } from "../layer-order";

interface PageEntry {
  readonly id: number;
  readonly build: (pop: (result?: unknown) => void) => ReactElement;
  readonly pop: (result?: unknown) => void;
  readonly zIndex: number;
}

// Full-screen pages pushed over the app from code, each settling its pusher's promise once. The root
// view renders them inside its providers, so they reach the app's machines and navigator.
const pages = (() => {
  let entries: readonly PageEntry[] = [];
  let nextId = 0;
  const listeners = new Set<() => void>();
  const set = (next: readonly PageEntry[]) => {
    entries = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    push<T>(build: PageEntry["build"]): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve) => {
        const id = ++nextId;
        const slot = takeLayerSlot();
        const pop = (result?: unknown) => {
          if (!entries.some((entry) => entry.id === id)) return;
          slot.release();
          set(entries.filter((entry) => entry.id !== id));
          resolve(result as T | undefined);
        };
        set([...entries, { id, build, pop, zIndex: slot.zIndex }]);
      });
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    snapshot: () => entries,
  };
})();

/** The pages' own answers to the device's back request, by page. */
const backHandlers = new Map<number, () => boolean>();
const PageIdContext = createContext<number | null>(null);

/**
 * The device's back request while a pushed page is open: the top one answers it (its handler,
 * when it has one and takes the request) or closes with no result. False when no page is pushed.
 */
export function handlePageLayerBack(): boolean {
  const top = pages.snapshot().at(-1);
  if (!top) return false;
  if (!(backHandlers.get(top.id)?.() ?? false)) top.pop(undefined);
  return true;
}

/** A pushed page's own answer to the device's back request while it is on top: true when it took it. */
export function usePageLayerBack(handler: () => boolean): void {
  const id = useContext(PageIdContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (id === null) return;
    backHandlers.set(id, () => latest.current());
    return () => void backHandlers.delete(id);
  }, [id]);
}

/** Shows `build` as a full-screen page over the app; resolves with what the page pops with. */
export function pushFullScreenPage<T>(build: (pop: (result?: T) => void) => ReactElement): Promise<T | undefined> {
  return pages.push<T>(build as PageEntry["build"]);
}

/** Closes every pushed page, top first; each pusher gets undefined. */
export function closeAllPages(): void {
  for (const entry of [...pages.snapshot()].reverse()) entry.pop(undefined);
}

/** Renders the pushed pages; the root view places it where the app's providers reach. */
export function PageLayerHost() {
  const entries = useSyncExternalStore(pages.subscribe, pages.snapshot, pages.snapshot);
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.id} data-testid="full-screen-page" style={{ position: "fixed", inset: 0, zIndex: entry.zIndex }}>
          <PageIdContext.Provider value={entry.id}>{entry.build(entry.pop)}</PageIdContext.Provider>
        </div>
      ))}
    </>
  );
}
