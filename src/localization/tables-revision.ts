// The tables are replaced in place, so nothing a view holds changes when new texts arrive; this
// count does, and the root view renders the pages again on it.
let revision = 0;
const listeners = new Set<() => void>();

/** How many times the text tables were replaced so far. */
export const tablesRevision = (): number => revision;

/** Calls `listener` after every replacement of the tables; returns the unsubscribe function. */
export function onTablesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function tablesChanged(): void {
  revision++;
  for (const listener of [...listeners]) listener();
}
