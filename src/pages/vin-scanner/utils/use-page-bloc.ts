import { useEffect, useState } from "react";
import { clock } from "../../../utils/clock";

/** How many mounted pages hold each page-owned machine. */
const mounts = new WeakMap<object, number>();

/**
 * A state machine that belongs to one page: created with it and closed when it leaves. The close
 * waits a turn, so that React's development double mount (unmount and mount at once) keeps it.
 */
export function usePageBloc<B extends { close(): Promise<void> }>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => {
    mounts.set(bloc, (mounts.get(bloc) ?? 0) + 1);
    return () => {
      mounts.set(bloc, (mounts.get(bloc) ?? 1) - 1);
      clock().setTimeout(() => {
        if (mounts.get(bloc) === 0) void bloc.close();
      }, 0);
    };
  }, [bloc]);
  return bloc;
}
