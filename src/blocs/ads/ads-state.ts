import { AdsLists, type Ads, type AdsCategoryType, type AdsResolutionType } from "../../entities/ads";

/** A carousel with one or two banners passes through them three times. */
const CAROUSEL_ROUNDS = 3;

export class AdsState {
  constructor(readonly adsLists: AdsLists) {}

  static initial(): AdsState {
    return new AdsState(new AdsLists({ list: [], defaultList: [] }));
  }

  copyWith({ adsLists }: { adsLists?: AdsLists }): AdsState {
    return new AdsState(adsLists ?? this.adsLists);
  }

  /** The banners a slot of this placement and size rotates through. */
  getAds(category: AdsCategoryType, resolution: AdsResolutionType): Ads[] {
    const fits = (ads: Ads | null): ads is Ads => ads !== null && ads.resolution === resolution && (ads.categories?.includes(category) ?? false);
    const matches = (this.adsLists.list ?? []).filter(fits);
    if (matches.length === 0) return (this.adsLists.defaultList ?? []).filter(fits);
    if (matches.length > 2) return matches;
    const result = [...matches];
    for (let round = 1; round < CAROUSEL_ROUNDS; round++) result.push(...matches.map((ads) => ads.copyWith()));
    return result;
  }
}
