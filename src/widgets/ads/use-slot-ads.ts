import { useEffect } from "react";
import { AdsBloc, ConversionAdsEvent, ViewAdsEvent } from "../../blocs/ads";
import { useBloc, useBlocState } from "../../blocs/bloc-provider";
import type { Ads, AdsCategoryType, AdsResolutionType } from "../../entities/ads";
import { launchUrl } from "../../platform/url-launcher";
import { Log } from "../../utils/log";

/** The advertisements of one slot, following every state of `AdsBloc`. */
export function useSlotAds(category: AdsCategoryType, resolution: AdsResolutionType): { bloc: AdsBloc; ads: Ads[] } {
  const bloc = useBloc(AdsBloc);
  const state = useBlocState(bloc);
  return { bloc, ads: state.getAds(category, resolution) };
}

/** Every render that shows an advertisement reports a view; `AdsBloc` decides what counts. */
export function useReportView(bloc: AdsBloc, ad: Ads | undefined): void {
  useEffect(() => {
    if (ad) void bloc.add(new ViewAdsEvent([ad.sId]));
  });
}

/** A tap counts a conversion first; the link opening or failing changes nothing after that. */
export function openAd(bloc: AdsBloc, ad: Ads): void {
  void bloc.add(new ConversionAdsEvent(ad.sId));
  launchUrl(ad.link).catch((error: unknown) => Log.i("Ads", `Advertisement link not opened: ${error instanceof Error ? error.message : String(error)}`, "openAd"));
}
