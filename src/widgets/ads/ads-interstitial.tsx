import { useCallback, useEffect, useRef, useState } from "react";
import type { AdsBloc } from "../../blocs/ads";
import { AdsResolutionType, type AdsCategoryType } from "../../entities/ads";
import { clock } from "../../utils/clock";
import { useSizedContext } from "../../utils/sized-context";
import { AppIcon } from "../app-icon";
import { AppButton } from "../buttons";
import { showAppDialog, useDialogRoute } from "../dialog/show-app-dialog";
import { AdsPicture } from "./ads-picture";
import { interstitialAd } from "./ads-slots";
import { openAd, useReportView, useSlotAds } from "./use-slot-ads";

/** The close button waits this long, so the advertisement is seen. */
export const INTERSTITIAL_CLOSE_DELAY_MS = 5000;

export const interstitialResolution = (landscape: boolean): AdsResolutionType =>
  landscape ? AdsResolutionType.r1920x1080 : AdsResolutionType.r1080x1920;

export interface AdsInterstitialProps {
  landscape: boolean;
  category: AdsCategoryType;
  /** Closes what shows the interstitial; by default the dialog it is shown in. */
  onClose?: () => void;
}

const BUTTON_SIZE = 36;
const TAP_AREA = 52;

/** The full-screen advertisement of a dialog; it can be closed after a few seconds. */
export function AdsInterstitial({ landscape, category, onClose }: AdsInterstitialProps) {
  const route = useDialogRoute();
  const { size: screen } = useSizedContext();
  const { bloc, ads } = useSlotAds(category, interstitialResolution(landscape));
  const ad = interstitialAd(ads);
  const [closeVisible, setCloseVisible] = useState(false);
  // A second tap during the closing animation must not pop the route below the dialog.
  const closed = useRef(false);
  const latestOnClose = useRef(onClose ?? route.pop);
  useEffect(() => {
    latestOnClose.current = onClose ?? route.pop;
  });
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    latestOnClose.current();
  }, []);
  useEffect(() => {
    const timer = clock().setTimeout(() => setCloseVisible(true), INTERSTITIAL_CLOSE_DELAY_MS);
    return () => clock().clearTimeout(timer);
  }, []);
  useReportView(bloc, ad);
  // Without an advertisement there is nothing to wait for: an empty modal would block the flow.
  const empty = ad === undefined;
  useEffect(() => {
    if (empty) close();
  }, [empty, close]);
  if (!ad) return null;
  return (
    // Fixed, so the dialog layer's padding does not push it off the screen.
    <div data-testid="ads-interstitial" data-ads-id={ad.sId} style={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div role="link" tabIndex={0} data-testid="ads-interstitial-picture" onClick={() => openAd(bloc, ad)} style={{ position: "relative", width: screen.width, height: screen.height, cursor: "pointer" }}>
        <AdsPicture url={ad.image} width={screen.width} height={screen.height} />
      </div>
      {closeVisible && (
        <div
          data-testid="ads-interstitial-close"
          onClick={close}
          style={{ position: "absolute", top: 0, right: 0, width: TAP_AREA, height: TAP_AREA, display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
        >
          <AppButton
            isPrimary
            roundBothEnds
            width={BUTTON_SIZE}
            height={BUTTON_SIZE}
            child={AppIcon.copyWith({ assetName: "assets/icons/close.svg" }, { width: 16, height: 16 })}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Shows the interstitial of a slot as a dialog and resolves when it is closed. A slot without an
 * advertisement shows nothing and resolves at once, so the flow that asked goes on.
 */
export async function showAdsInterstitial(ads: Pick<AdsBloc, "state">, landscape: boolean, category: AdsCategoryType): Promise<void> {
  if (interstitialAd(ads.state.getAds(category, interstitialResolution(landscape))) === undefined) return;
  await showAppDialog(() => <AdsInterstitial landscape={landscape} category={category} />, { dismissible: false });
}
