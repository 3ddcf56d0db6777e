/**
 * The IndexedDB transactions of this thread that have not finished. WebKit keeps a page that it
 * puts into its back/forward cache with its transactions as they stood: one that had not finished
 * then never finishes and holds its stores, so the next page of the app waits for good on them.
 */
const unfinished = new Set<{ abort(): void }>();

/** Keeps `tx` until it has finished, so that the page going into the back/forward cache ends it. */
export function endedWithPage<T extends { readonly done: Promise<void>; abort(): void }>(tx: T): T {
  unfinished.add(tx);
  void tx.done.catch(() => undefined).finally(() => unfinished.delete(tx));
  return tx;
}

/**
 * The page (the window, as a worker has no "pagehide") ends its unfinished transactions once it
 * goes into the back/forward cache: their writes are lost, as an aborted one's are.
 */
export function endTransactionsWhenCached(page: Pick<EventTarget, "addEventListener">): void {
  page.addEventListener("pagehide", (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    for (const tx of unfinished) {
      try {
        tx.abort();
      } catch {
        // It finished meanwhile.
      }
    }
  });
}
