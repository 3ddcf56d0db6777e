import { useEffect, useReducer } from "react";
import { clock } from "../../utils/clock";
import { useOptionalBloc } from "../bloc-provider";
import { LocaleBloc } from "./locale-bloc";

/** Texts of a new language may arrive a moment after the change, so views build again then. */
export const LOCALE_REBUILD_MS = 100;

/** Rebuilds the calling view 100 ms after each language change. */
export function useLocaleRebuild(): void {
  const localeBloc = useOptionalBloc(LocaleBloc);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!localeBloc) return;
    let timer: unknown;
    const stop = localeBloc.subscribe(() => {
      clock().clearTimeout(timer);
      timer = clock().setTimeout(rebuild, LOCALE_REBUILD_MS);
    });
    return () => {
      stop();
      clock().clearTimeout(timer);
    };
  }, [localeBloc]);
}
