import { AdsResolutionType, type AdsCategoryType } from "../../entities/ads";
import { AdsPicture } from "./ads-picture";
import { slimBannerAd } from "./ads-slots";
import { AdsLink } from "./ads-link";
import { useReportView, useSlotAds } from "./use-slot-ads";

export interface AdsBannerProps {
  /** Position in the placing list; banners wrap around the slot's advertisements. */
  index: number;
  category: AdsCategoryType;
}

const HEIGHT = 50;
const PICTURE_WIDTH = 320;

/** The slim 300×50 banner; nothing, and no report, when its slot has no advertisement. */
export function AdsBanner({ index, category }: AdsBannerProps) {
  const { bloc, ads } = useSlotAds(category, AdsResolutionType.r300x50);
  const ad = slimBannerAd(ads, index);
  useReportView(bloc, ad);
  if (!ad) return null;
  return (
    <AdsLink testId="ads-banner" bloc={bloc} ad={ad} style={{ width: "100%", height: HEIGHT, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div style={{ position: "relative", width: PICTURE_WIDTH, maxWidth: "100%", height: HEIGHT }}>
        <AdsPicture url={ad.image} width={PICTURE_WIDTH} height={HEIGHT} />
      </div>
    </AdsLink>
  );
}
