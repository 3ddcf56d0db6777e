import { useState } from "react";
import { matchPath, useLocation, type Location } from "react-router-dom";

/**
 * The page a route's view shows, built for the history entry it shows. The outlet keeps one view
 * per route, hidden once left, and shows that view again for a later entry of the route (opened
 * again after going back, or a back onto an older entry): the page is then built again for that
 * entry. Going back onto the entry it was built for keeps it as it was. `route` is the view's
 * path; a catch-all view (no path) gets a view of its own for every entry and is built once.
 */
export function useEntryPage<P>(route: string | undefined, build: (location: Location) => P): { entry: string; page: P } {
  const location = useLocation();
  const [shown, setShown] = useState(() => ({ entry: location.key, page: build(location) }));
  const showsRoute = route !== undefined && matchPath(route, location.pathname) !== null;
  if (showsRoute && location.key !== shown.entry) {
    const next = { entry: location.key, page: build(location) };
    setShown(next);
    return next;
  }
  return shown;
}
