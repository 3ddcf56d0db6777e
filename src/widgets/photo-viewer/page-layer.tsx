import { useSyncExternalStore, type ReactElement } from "react";
import { createRoot } from "react-dom/client";

interface PageEntry {
  readonly id: number;
  readonly build: (pop: (result?: unknown) => void) => ReactElement;
  readonly pop: (result?: unknown) => void;
}

// Full-screen pages pushed over the app from code, each settling its pusher's promise once.
const pages = (() => {
  let entries: readonly PageEntry[] = [];
  let nextId = 0;
  let mounted = false;
  const listeners = new Set<() => void>();
  const set = (next: readonly PageEntry[]) => {
    entries = next;
    for (const listener of [...listeners]) listener();
  };
  const mount = () => {
    if (mounted || typeof document === "undefined") return;
    mounted = true;
    const host = document.createElement("div");
    host.setAttribute("data-page-layer", "");
    document.body.appendChild(host);
    createRoot(host).render(<PageLayer />);
  };
  return {
    push<T>(build: PageEntry["build"]): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve) => {
        const id = ++nextId;
        const pop = (result?: unknown) => {
          if (!entries.some((entry) => entry.id === id)) return;
          set(entries.filter((entry) => entry.id !== id));
          resolve(result as T | undefined);
        };
        mount();
        set([...entries, { id, build, pop }]);
      });
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    snapshot: () => entries,
  };
})();

/** Shows `build` as a full-screen page over the app; resolves with what the page pops with. */
export function pushFullScreenPage<T>(build: (pop: (result?: T) => void) => ReactElement): Promise<T | undefined> {
  return pages.push<T>(build as PageEntry["build"]);
}

/** The number of pages pushed and not yet popped. */
export const openPageCount = (): number => pages.snapshot().length;

function PageLayer() {
  const entries = useSyncExternalStore(pages.subscribe, pages.snapshot, pages.snapshot);
  return (
    <>
      {entries.map((entry, index) => (
        <div key={entry.id} data-testid="full-screen-page" style={{ position: "fixed", inset: 0, zIndex: 20000 + index }}>
          {entry.build(entry.pop)}
        </div>
      ))}
    </>
  );
}
