import type { CSSProperties, ReactElement } from "react";
import { parseString } from "./string-extensions";

/** `text` with its `<b>…</b>` pieces in bold, everything under one root style. */
export function toFormattedRegularRichText(text: string, style: CSSProperties): ReactElement {
  return (
    <span style={style}>
      {parseString(text, style).map((span, index) =>
        span.style ? (
          <span key={index} style={span.style}>
            {span.text}
          </span>
        ) : (
          span.text
        ),
      )}
    </span>
  );
}
