import { useEffect, useRef } from "react";

/**
 * Closes a machine that a view owns when the view goes. A development double mount comes straight
 * back and keeps it, so the close waits a microtask to see whether the view is mounted again.
 */
export function useClosedWithView(bloc: { close(): unknown }): void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) void bloc.close();
      });
    };
  }, [bloc]);
}
