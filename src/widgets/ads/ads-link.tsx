import type { CSSProperties, ReactNode } from "react";
import type { AdsBloc } from "../../blocs/ads";
import type { Ads } from "../../entities/ads";
import { openAd } from "./use-slot-ads";

/** A banner's tap area: a tap or Enter opens the advertisement's address and counts the conversion. */
export function AdsLink({ testId, bloc, ad, style, children }: { testId: string; bloc: AdsBloc; ad: Ads; style: CSSProperties; children: ReactNode }) {
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid={testId}
      data-ads-id={ad.sId}
      onClick={() => openAd(bloc, ad)}
      onKeyDown={(event) => {
        if (event.key === "Enter") openAd(bloc, ad);
      }}
      style={{ ...style, cursor: "pointer" }}
    >
      {children}
    </div>
  );
}
