import { AdsResolutionType, type AdsCategoryType } from "../../entities/ads";
import { AdsPicture } from "./ads-picture";
import { bigBannerAd } from "./ads-slots";
import { AdsLink } from "./ads-link";
import { useReportView, useSlotAds } from "./use-slot-ads";

export interface AdsBigBannerProps {
  /** Position in the placing list; past the slot's advertisements nothing is shown. */
  index: number;
  category: AdsCategoryType;
}

/** The large 16:9 banner, as wide as the screen; nothing, and no report, without an advertisement. */
export function AdsBigBanner({ index, category }: AdsBigBannerProps) {
  const { bloc, ads } = useSlotAds(category, AdsResolutionType.r800x450);
  const ad = bigBannerAd(ads, index);
  useReportView(bloc, ad);
  if (!ad) return null;
  return (
    <AdsLink testId="ads-big-banner" bloc={bloc} ad={ad} style={{ position: "relative", width: "100%", aspectRatio: "16 / 9", display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}>
      <AdsPicture url={ad.image} />
    </AdsLink>
  );
}
