import type { ReactNode } from "react";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";

/** One labelled entry of the gallery; its test id names it for the screenshots. */
export function GalleryItem({ name, label, children }: { name: string; label: string; children: ReactNode }) {
  return (
    <div data-testid={`kit-${name}`} style={{ margin: "12px 0" }}>
      <p style={{ ...textStyleCss(AppTextStyles.label), fontSize: 12, marginBottom: 4 }}>{label}</p>
      {children}
    </div>
  );
}
