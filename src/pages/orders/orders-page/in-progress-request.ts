import { useEffect, useRef } from "react";
import { useSizedContext } from "../../../utils/sized-context";
import { takeNeedOpenInProgress } from "./local-photos";

/**
 * Runs `onRequest` once another page has asked for the in-progress tab: when the page is made and
 * again whenever the screen's size changes, as a page rebuilt for new screen metrics looks again.
 */
export function useInProgressRequest(onRequest: () => void): void {
  const { size } = useSizedContext();
  const latest = useRef(onRequest);
  useEffect(() => {
    latest.current = onRequest;
  });
  useEffect(() => {
    if (takeNeedOpenInProgress()) latest.current();
  }, [size]);
}
