import { useEffect, useRef } from "react";
import { getIt } from "../di/get-it";
import { systemBack } from "../platform/system-back";
import { handleDialogBack } from "../widgets/dialog/show-app-dialog";
import { handlePageLayerBack } from "../widgets/photo-viewer/page-layer";
import type { AppNavigator } from "./navigator";
import { useRouteSettings } from "./route-settings";

/** A page's answer to the device's back request: true when it took it (popped its own stack, or refused). */
export type BackHandler = () => boolean;

/**
 * The device's back request (Android): an open dialog takes it first (it closes when it lets the
 * back action close it, and nothing else happens either way); then a page pushed over the app (a
 * photo viewer, a settings page) answers or closes; then the top route's page answers it when it has
 * a handler (the camera and the review refuse it; the main page pops its tab's stack); otherwise the
 * root navigator pops its top page; at the first route, with nothing left to pop, the app is left.
 */
export class BackRequests {
  private readonly handlers: { route: string; handler: BackHandler }[] = [];

  constructor(
    private readonly navigator: () => AppNavigator | null,
    private readonly exitApp: () => Promise<void> = () => systemBack().exitApp(),
    /** True while a dialog is open, after closing the top one where it allows that. */
    private readonly dialogBack: () => boolean = handleDialogBack,
    /** True while a page is pushed over the app, after the top one answered or closed. */
    private readonly pageLayerBack: () => boolean = handlePageLayerBack,
  ) {}

  /** Listens to the platform's requests until the returned function is called. */
  listen(): () => void {
    return systemBack().onBackRequest(() => this.handle());
  }

  /** `handler` answers while the page of `route` is on top. */
  register(route: string, handler: BackHandler): () => void {
    const entry = { route, handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  handle(): void {
    if (this.dialogBack() || this.pageLayerBack()) return;
    const navigator = this.navigator();
    const top = navigator?.topRoute?.();
    // The latest of a route's handlers: a page opened again registers after the one it replaces.
    const own = [...this.handlers].reverse().find((entry) => entry.route === top);
    if (own?.handler()) return;
    if (navigator?.canPop?.()) return navigator.pop();
    void this.exitApp();
  }
}

/** The page's own answer to the device's back request while it is on top. */
export function useBackRequest(handler: BackHandler): void {
  const route = useRouteSettings()?.name;
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (route === undefined) return;
    return getIt(BackRequests).register(route, () => latest.current());
  }, [route]);
}
