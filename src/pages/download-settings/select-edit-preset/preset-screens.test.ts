/*
 * Checks the decisions behind the download page and the preset editor as plain function calls,
 * with nothing rendered: whether the bottom button has to unlock, and which resolutions and
 * backdrops fit a preset's ratio. The states are made by copying a few fields onto a reset state,
 * so each row names just what its outcome depends on.
 */
import { describe, expect, it } from "vitest";
import { ApiConstants, Backdrop, DownloadRatio, DownloadSetting, Order, OrderImage, TemplateFormatType } from "../../../entities";
import { DownloadSettingsState } from "./bloc";
import { needsUnlock } from "./download-settings-page";
import { backdropsForRatio, resolutionsFor, shownResolution } from "./edit-download-settings";

const constants = ApiConstants.fromJson({ resolutions: { "4:3": ["800\u00d7600", "1600\u00d71200"], "16:9": ["1920\u00d71080"] }, fileSizes: ["500KB"] });
const order = new Order({ id: "o1", images: [new OrderImage({ isPaid: false })] });

describe("the download page's bottom button", () => {
  it.each([
    ["a preset unlocked for the order", { selected: [new DownloadSetting({ orderIds: ["o1"] })] }, false],
    ["a preset not unlocked for it", { selected: [new DownloadSetting({ orderIds: ["o2"] })] }, true],
    ["the originals of an unpaid order", { downloadOrigin: true, order }, true],
    ["the originals of a paid order", { downloadOrigin: true, order: new Order({ id: "o1", images: [new OrderImage({ isPaid: true })] }) }, false],
    ["the PNG pictures", { downloadPng: true, order }, false],
  ])("%s: unlock %s", (_case, fields, unlock) => {
    // The page's order is o1 throughout, so a preset whose orderIds hold only o2 still needs
    // unlocking.
    expect(needsUnlock(DownloadSettingsState.reset().copy(fields), order)).toBe(unlock);
  });
});

describe("the preset editor's lists", () => {
  it.each([
    [DownloadRatio.FORMAT_4x3, ["800\u00d7600", "1600\u00d71200"]],
    [DownloadRatio.FORMAT_16x9, ["1920\u00d71080"]],
  ])("offers the resolutions of the ratio %s", (ratio, offered) => {
    const state = DownloadSettingsState.reset().copy({ apiConstants: constants });
    expect(resolutionsFor(state, new DownloadSetting({ ratio }))).toEqual(offered);
    // Before the constants are loaded the editor gets an empty list, not undefined.
    expect(resolutionsFor(DownloadSettingsState.reset(), new DownloadSetting({ ratio }))).toEqual([]);
  });

  it.each([
    ["1600\u00d71200", "1600\u00d71200"],
    ["4000\u00d73000", "800\u00d7600"],
    ["", undefined],
    [undefined, undefined],
  ])("shows %s as %s", (resolution, shown) => {
    // An offered value is kept, 4000×3000 is not offered and falls back to the first entry,
    // 800×600, and an empty or absent one stays unset.
    expect(shownResolution(["800\u00d7600", "1600\u00d71200"], resolution)).toBe(shown);
  });

  it("offers a 16:9 preset only 16:9 backdrops, and 3:4 backdrops to no preset", () => {
    // The ids follow the index: b0 is 4:3, b1 is 16:9 and b2 is 3:4, so b2 must be missing from
    // both results.
    const backdrops = [TemplateFormatType.FORMAT_4x3, TemplateFormatType.FORMAT_16x9, TemplateFormatType.FORMAT_3x4].map((resolution, i) => new Backdrop({ id: `b${i}`, resolution }));
    expect(backdropsForRatio(backdrops, DownloadRatio.FORMAT_16x9).map((b) => b.id)).toEqual(["b1"]);
    expect(backdropsForRatio(backdrops, DownloadRatio.FORMAT_4x3).map((b) => b.id)).toEqual(["b0"]);
  });
});
