/*
 * Runs the three slot pickers over one list of three advertisements and over an empty list, and
 * compares the `sId` of what comes back, so their different answers to a position past the end
 * stand side by side.
 */
import { describe, expect, it } from "vitest";
import { Ads, AdsResolutionType } from "../../entities/ads";
import { bigBannerAd, interstitialAd, slimBannerAd } from "./ads-slots";

const ads = (...ids: string[]) => ids.map((sId) => new Ads({ sId, resolution: AdsResolutionType.r300x50 }));
const three = ads("a", "b", "c");

describe("which advertisement a slot shows", () => {
  // The pickers run while this table is being built, so one that throws fails the whole file's
  // collection, not a single row.
  it.each([
    ["slim, position inside", slimBannerAd(three, 1), "b"],
    ["slim, position 5 of 3 wraps to the third", slimBannerAd(three, 5), "c"],
    ["slim, position 3 of 3 wraps to the first", slimBannerAd(three, 3), "a"],
    ["slim, none for the slot", slimBannerAd([], 0), undefined],
    ["big, position inside", bigBannerAd(three, 2), "c"],
    ["big, position 5 of 3 shows nothing", bigBannerAd(three, 5), undefined],
    ["big, position 3 of 3 shows nothing", bigBannerAd(three, 3), undefined],
    ["big, none for the slot", bigBannerAd([], 0), undefined],
    ["interstitial, the first", interstitialAd(three), "a"],
    ["interstitial, none for the slot", interstitialAd([]), undefined],
  ])("%s", (_name, shown, expected) => {
    expect(shown?.sId).toBe(expected);
  });
});
