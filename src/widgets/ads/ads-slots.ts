import type { Ads } from "../../entities/ads";

/** The slim banner at a list position; positions past the end wrap around. */
export function slimBannerAd(ads: readonly Ads[], position: number): Ads | undefined {
  return ads.length === 0 ? undefined : ads[position % ads.length];
}

/** The large banner at a list position; none past the end. */
export function bigBannerAd(ads: readonly Ads[], position: number): Ads | undefined {
  return position < ads.length ? ads[position] : undefined;
}

/** The interstitial shows the first advertisement of its slot. */
export function interstitialAd(ads: readonly Ads[]): Ads | undefined {
  return ads[0];
}
