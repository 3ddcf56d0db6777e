import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type KeyboardEvent, type MouseEvent, type ReactElement } from "react";
import { takeLayerSlot } from "../layer-order";

export interface AppDialogOptions {
  /** A tap outside the dialog closes it; true unless given. */
  dismissible?: boolean;
  /** The system back action (Escape on the web) closes it; true unless given. */
  closeOnBack?: boolean;
  /**
   * A dialog that stands once: while one with this key is open, a further request shows nothing
   * and settles with undefined at once (a page that opens it as it starts may start again).
   */
  key?: string;
}

/** The handle a view inside a dialog uses to close its own dialog. */
export interface DialogRoute {
  /** Closes this dialog with `result`; a dialog closes once, later calls do nothing. */
  pop(result?: unknown): void;
}

interface DialogEntry {
  readonly id: number;
  readonly build: () => ReactElement;
  readonly dismissible: boolean;
  readonly closeOnBack: boolean;
  readonly key: string | undefined;
  readonly route: DialogRoute;
  readonly zIndex: number;
}

/** The open dialogs, bottom first; the host renders them and every close settles its opener's promise. */
class DialogStack {
  private entries: readonly DialogEntry[] = [];
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly DialogEntry[] => this.entries;

  open<T>(build: () => ReactElement, options: AppDialogOptions): Promise<T | undefined> {
    if (options.key !== undefined && this.entries.some((entry) => entry.key === options.key)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = ++this.nextId;
      const slot = takeLayerSlot();
      const route: DialogRoute = {
        pop: (result) => {
          if (!this.entries.some((entry) => entry.id === id)) return;
          slot.release();
          this.set(this.entries.filter((entry) => entry.id !== id));
          resolve(result as T | undefined);
        },
      };
      this.set([...this.entries, { id, build, dismissible: options.dismissible ?? true, closeOnBack: options.closeOnBack ?? true, key: options.key, route, zIndex: slot.zIndex }]);
    });
  }

  top(): DialogEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private set(next: readonly DialogEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const stack = new DialogStack();

/**
 * Opens a modal dialog over every page and resolves with the result it was closed with, or
 * undefined when it was dismissed (tap outside, back action, `closeTopDialog` without a result).
 */
export function showAppDialog<T = unknown>(build: () => ReactElement, options: AppDialogOptions = {}): Promise<T | undefined> {
  return stack.open<T>(build, options);
}

/** Closes the top dialog from code, whatever its options; false when none is open. */
export function closeTopDialog(result?: unknown): boolean {
  const top = stack.top();
  if (!top) return false;
  top.route.pop(result);
  return true;
}

/** Closes every open dialog, top first (a logout leaves none behind). */
export function closeAllDialogs(): void {
  while (closeTopDialog()) {
    // each pop removes the top entry
  }
}

/**
 * The system back action: closes the top dialog when it allows that. True when a dialog is open,
 * closed or not, so the caller does not go back a page underneath a dialog.
 */
export function handleDialogBack(): boolean {
  const top = stack.top();
  if (!top) return false;
  if (top.closeOnBack) top.route.pop(undefined);
  return true;
}

export const openDialogCount = (): number => stack.snapshot().length;

/** Wraps every dialog's view while set; the kit gallery marks its layers with it. */
export type DialogDecorator = (view: ReactElement, options: Required<Omit<AppDialogOptions, "key">>, route: DialogRoute) => ReactElement;
let decorator: DialogDecorator | undefined;
export function decorateDialogs(next: DialogDecorator | undefined): void {
  decorator = next;
}

const DialogRouteContext = createContext<DialogRoute | null>(null);

const noRoute: DialogRoute = { pop: () => undefined };

/** The dialog this view is shown in; outside a dialog `pop` does nothing. */
export function useDialogRoute(): DialogRoute {
  return useContext(DialogRouteContext) ?? noRoute;
}

const BARRIER = "rgba(0, 0, 0, 0.54)";

function DialogLayer({ entry, isTop }: { entry: DialogEntry; isTop: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    // Focus moves into the dialog, so keys (Escape) and screen readers reach it first.
    element.focus({ preventScroll: true });
    if (typeof element.animate === "function") element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 150, easing: "ease-out" });
  }, []);

  const onBarrierClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && entry.dismissible && isTop) entry.route.pop(undefined);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Escape" || !isTop) return;
    event.stopPropagation();
    if (entry.closeOnBack) entry.route.pop(undefined);
  };
  return (
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      data-testid="app-dialog-layer"
      data-dismissible={entry.dismissible}
      onClick={onBarrierClick}
      onKeyDown={onKeyDown}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: entry.zIndex,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: BARRIER,
        outline: "none",
        overflowY: "auto",
        padding: "24px 0",
        boxSizing: "border-box",
      }}
    >
      <DialogRouteContext.Provider value={entry.route}>
        {/* Built on every render, so texts read at build time follow the language. */}
        {decorator ? decorator(entry.build(), { dismissible: entry.dismissible, closeOnBack: entry.closeOnBack }, entry.route) : entry.build()}
      </DialogRouteContext.Provider>
    </div>
  );
}

/** Renders the open dialogs stacked over the app; mounted once in the root view. */
export function DialogHost() {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  return (
    <>
      {entries.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} isTop={index === entries.length - 1} />
      ))}
    </>
  );
}
