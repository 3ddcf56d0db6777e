/*
 * Shows a short message at the bottom of a page and removes it after `HINT_BAR_MS`. A component
 * gets the handle from `useHintBar`, calls `show` on it and passes the same handle to `HintBar`,
 * which renders nothing while there is no text.
 */
import { useEffect, useRef, useState } from "react";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { clock, type TimerHandle } from "../../utils/clock";

export const HINT_BAR_MS = 2000;

export interface HintBarHandle {
  readonly text: string | undefined;
  /** Shows the text for two seconds; while a bar shows, another is not shown. */
  show(text: string): void;
}

export function useHintBar(): HintBarHandle {
  const [text, setText] = useState<string | undefined>();
  // A ref changes at once, so a second `show` before the next render is already turned away.
  const locked = useRef(false);
  const timer = useRef<TimerHandle | undefined>(undefined);
  // Cancels the pending timer on unmount, so it cannot set state afterwards.
  useEffect(() => () => clock().clearTimeout(timer.current), []);
  return {
    text,
    show(next) {
      if (locked.current) return;
      locked.current = true;
      setText(next);
      timer.current = clock().setTimeout(() => {
        locked.current = false;
        setText(undefined);
      }, HINT_BAR_MS);
    },
  };
}

export function HintBar({ hint }: { hint: HintBarHandle }) {
  if (hint.text === undefined) return null;
  return (
    <div data-testid="hint-bar" role="status" style={{ position: "absolute", left: 0, right: 0, bottom: 0, padding: 16, background: "rgba(40,40,40,0.95)", zIndex: 20, ...textStyleCss(AppTextStyles.regular) }}>
      {hint.text}
    </div>
  );
}
