/*
 * Shows the advertisement widgets over three made-up advertisements, and opens a photo onboarding
 * in a dialog. The section builds one bloc on an in-memory source, tells it to load, and puts it
 * in a registry that the inline widgets and the interstitial dialog both receive. Sharing that
 * registry is what makes the dialog work with the same samples as the page around it.
 */
import { useState } from "react";
import { AdsBloc, InitAdsEvent, type AdsSource } from "../../../blocs/ads";
import { blocProvider, BlocProviderList, BlocRegistry } from "../../../blocs/bloc-provider";
import { getIt } from "../../../di/get-it";
import { Ads, AdsCategoryType, AdsLists, AdsResolutionType } from "../../../entities/ads";
import { Flavor } from "../../../flavor/flavor";
import { AppButton } from "../../../widgets/buttons";
import { AdsBanner, AdsBigBanner, AdsInterstitial } from "../../../widgets/ads";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";
import { BrenvikPhotoOnboard } from "../../onboarding/brenvik-photo-onboard";
import { GalleryItem } from "../gallery-item";

/** The gallery exists only in builds for the local stand-in, which serves these seed pictures. */
const contentPicture = (name: string) => `${getIt(Flavor).apiUrl}v2/files/content/${name}`;

/**
 * Only the id, the resolution and the picture differ between samples. The news category is the one
 * every widget below asks for.
 */
const sample = (sId: string, resolution: AdsResolutionType, image: string) =>
  new Ads({ sId, resolution, image, link: "https://example.com/", categories: [AdsCategoryType.news], views: 0, conversions: 0 });

/**
 * A function and not a constant, because contentPicture looks up Flavor through getIt: the lookup
 * happens when the source is asked for advertisements, not when the module is imported.
 */
const sampleAds = () => [
  sample("kit-slim", AdsResolutionType.r300x50, contentPicture("ad-small-credits.png")),
  sample("kit-big", AdsResolutionType.r800x450, contentPicture("ad-big-studio.png")),
  sample("kit-portrait", AdsResolutionType.r1080x1920, contentPicture("ad-full-portrait.png")),
];

/**
 * With nothing cached, no earlier views and saved views dropped, each mount of the section starts
 * from the same state.
 */
const sampleSource: AdsSource = {
  getCachedAds: async () => undefined,
  initAds: async () => new AdsLists({ list: sampleAds(), defaultList: [] }),
  getViews: async () => [],
  saveViews: async () => undefined,
};

/**
 * Closing goes through the dialog's own route, so this has to be rendered by showAppDialog.
 */
function OnboardDialog() {
  const route = useDialogRoute();
  return (
    <div data-kit-layer="open" style={{ position: "fixed", inset: 0, background: "#171314" }}>
      <BrenvikPhotoOnboard onClose={() => route.pop()} />
    </div>
  );
}

/** The advertisement views over sample advertisements, and the importer's photo onboarding. */
export function AdsSection() {
  // The lazy initializer keeps one registry across re-renders; built in the render body, it would
  // bring a new bloc and a new load each time.
  const [registry] = useState(() => {
    const bloc = new AdsBloc(sampleSource);
    // Loading starts before a widget can read the bloc, but nothing waits for it, so the first
    // render may come before the samples arrive.
    void bloc.add(new InitAdsEvent());
    // The factory hands out the bloc made above, the one that already has the load event.
    return new BlocRegistry([blocProvider(AdsBloc, () => bloc)]);
  });
  // Dialogs are drawn by the root view, outside this section's sample advertisements.
  const openInterstitial = () =>
    void showAppDialog(
      () => (
        <BlocProviderList registry={registry}>
          <div data-kit-layer="open" style={{ position: "fixed", inset: 0 }}>
            <AdsInterstitial landscape={false} category={AdsCategoryType.news} />
          </div>
        </BlocProviderList>
      ),
      { dismissible: false },
    );
  // The inline interstitial is laid out at full viewport size and then scaled by 0.46 from its top
  // left corner. A 390 x 690 viewport becomes about 179 x 317, which nearly fills the 180 x 320
  // box; from a larger viewport the overflow is cut off.
  return (
    <BlocProviderList registry={registry}>
      <GalleryItem name="ads-banner" label="Slim banner, position 4 (wraps around)">
        <AdsBanner index={4} category={AdsCategoryType.news} />
      </GalleryItem>
      <GalleryItem name="ads-big-banner" label="Large banner, position 0">
        <AdsBigBanner index={0} category={AdsCategoryType.news} />
      </GalleryItem>
      <GalleryItem name="ads-big-banner-empty" label="Large banner past the advertisements: nothing">
        <AdsBigBanner index={5} category={AdsCategoryType.news} />
      </GalleryItem>
      <GalleryItem name="ads-interstitial" label="Interstitial, portrait (close button after 5 s)">
        <div style={{ position: "relative", width: 180, height: 320, overflow: "hidden", transform: "translateZ(0)" }}>
          {/* The transform makes this box the interstitial's screen. */}
          <div style={{ width: "100vw", height: "100dvh", transform: "scale(0.46)", transformOrigin: "0 0" }}>
            <AdsInterstitial landscape={false} category={AdsCategoryType.news} onClose={() => undefined} />
          </div>
        </div>
      </GalleryItem>
      <GalleryItem name="ads-interstitial-dialog" label="Interstitial as a dialog">
        <AppButton data-testid="kit-open-ads-interstitial" text="Show interstitial" roundBothEnds height={50} width={200} onTap={openInterstitial} />
      </GalleryItem>
      <GalleryItem name="brenvik-onboard" label="Importer photo onboarding">
        <AppButton data-testid="kit-open-brenvik-onboard" text="Show slides" roundBothEnds height={50} width={200} onTap={() => void showAppDialog(() => <OnboardDialog />)} />
      </GalleryItem>
    </BlocProviderList>
  );
}
