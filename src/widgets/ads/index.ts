export { AdsBanner, type AdsBannerProps } from "./ads-banner";
export { AdsBigBanner, type AdsBigBannerProps } from "./ads-big-banner";
export { AdsInterstitial, INTERSTITIAL_CLOSE_DELAY_MS, interstitialResolution, showAdsInterstitial, type AdsInterstitialProps } from "./ads-interstitial";
