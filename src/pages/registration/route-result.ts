import { useEffect, useRef } from "react";
import type { AppNavigator } from "../../app/navigator";
import { useAppNavigator } from "../../app/navigator-context";

type Resolve = (result: unknown) => void;

// Pushed pages, oldest first, that have not been claimed by their page yet.
const unclaimed: Resolve[] = [];

/** Pushes a route and resolves with what the page closed with (undefined for a plain back). */
export function pushNamedForResult<T = unknown>(navigator: AppNavigator, name: string, argument?: unknown): Promise<T | undefined> {
  return new Promise((resolve) => {
    unclaimed.push(resolve as Resolve);
    navigator.pushNamed(name, argument);
  });
}

/**
 * The page side: `pop(result)` closes the page with a result for the page that pushed it. A page
 * that goes away otherwise (system back) gives undefined.
 */
export function useRouteResult(): { pop(result?: unknown): void } {
  const navigator = useAppNavigator();
  const claimed = useRef<Resolve | null | undefined>(undefined);
  const mounted = useRef(false);
  useEffect(() => {
    if (claimed.current === undefined) claimed.current = unclaimed.pop() ?? null;
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Checked a moment later: a development double mount comes straight back.
      queueMicrotask(() => {
        if (mounted.current) return;
        claimed.current?.(undefined);
        claimed.current = null;
      });
    };
  }, []);
  return {
    pop(result?: unknown) {
      const resolve = claimed.current;
      claimed.current = null;
      resolve?.(result);
      navigator.pop();
    },
  };
}
