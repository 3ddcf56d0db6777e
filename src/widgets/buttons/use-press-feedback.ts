import { useCallback, useEffect, useRef, useState, type PointerEvent } from "react";
import { clock, type TimerHandle } from "../../utils/clock";

/** How long the pressed look stays after a tap. */
export const PRESSED_AFTER_TAP_MS = 100;

export interface PressFeedback {
  pressed: boolean;
  handlers: {
    onPointerDown: (event: PointerEvent) => void;
    onPointerCancel: () => void;
    onPointerLeave: () => void;
    onClick: () => void;
  };
}

/**
 * Touch-down shows the pressed look, a cancelled touch ends it, and a tap runs `onTap` and ends it
 * 100 ms later (only while the control is still shown). While `enabled` is false the look stays
 * off and a tap runs `onDisabledTap` instead.
 */
export function usePressFeedback(onTap: (() => void) | undefined, enabled = true, onDisabledTap?: () => void): PressFeedback {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clock().clearTimeout(timer.current);
    };
  }, []);

  const release = useCallback(() => setPressed(false), []);
  const onPointerDown = useCallback(
    (event: PointerEvent) => {
      if (enabled && event.button === 0) setPressed(true);
    },
    [enabled],
  );
  const onClick = useCallback(() => {
    if (!enabled) {
      onDisabledTap?.();
      return;
    }
    setPressed(true);
    onTap?.();
    if (timer.current !== undefined) clock().clearTimeout(timer.current);
    timer.current = clock().setTimeout(() => {
      timer.current = undefined;
      if (mounted.current) setPressed(false);
    }, PRESSED_AFTER_TAP_MS);
  }, [enabled, onTap, onDisabledTap]);

  return {
    pressed: enabled && pressed,
    handlers: { onPointerDown, onPointerCancel: release, onPointerLeave: release, onClick },
  };
}
