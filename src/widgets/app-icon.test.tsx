import { act, cleanup, render, screen } from "@testing-library/react";
import { isValidElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppIcon, appIconProps, drawnIconPath, editionIconPath } from "./app-icon";

afterEach(() => {
  cleanup();
  AppIcon.imagePaths = undefined;
});

const drawnAsset = () => (screen.getByTestId("icon") as HTMLElement).dataset.asset;

describe("AppIcon paths", () => {
  it.each([
    ["assets/icons/close.svg", "assets/icons/b2c/close.svg"],
    ["assets/icons/b2c/coin.png", "assets/icons/b2c/coin.png"],
    ["assets/icons/skeleton_type/suv.svg", "assets/icons/b2c/skeleton_type/suv.svg"],
  ])("copyWith points %s at %s", (path, edition) => {
    expect(editionIconPath(path)).toBe(edition);
    expect(appIconProps(AppIcon.copyWith({ assetName: path })).assetName).toBe(edition);
  });

  it.each([
    ["not loaded yet: unchanged", undefined, "assets/icons/b2c/close.svg", "assets/icons/b2c/close.svg"],
    ["variant missing: the common drawing", ["assets/icons/close.svg"], "assets/icons/b2c/close.svg", "assets/icons/close.svg"],
    ["variant shipped: the variant", ["assets/icons/b2c/coin.png"], "assets/icons/b2c/coin.png", "assets/icons/b2c/coin.png"],
  ])("drawing when %s", (_, paths, asset, drawn) => {
    expect(drawnIconPath(asset, paths)).toBe(drawn);
  });
});

describe("AppIcon.copyWith", () => {
  const tinted = { assetName: "assets/icons/close.svg", color: 0xff3d9cda, width: 10, height: 12 };

  it.each([
    ["no colour given: white", {}, 0xffffffff],
    ["a colour given: that colour", { color: 0xffeb0505 }, 0xffeb0505],
    ["an absent colour passed: the copied colour", { color: undefined }, 0xff3d9cda],
    ["own colours asked: no tint even with a colour", { color: 0xffeb0505, hasOriginalColor: true }, undefined],
  ])("%s", (_, args, color) => {
    const copy = appIconProps(AppIcon.copyWith(tinted, args));
    expect(copy.color).toBe(color);
    expect([copy.width, copy.height, copy.fit, copy.alignment]).toEqual([24, 24, "contain", "center"]);
  });

  it("keeps the given key, else the copied element's", () => {
    expect(AppIcon.copyWith(<AppIcon key="a" assetName="assets/icons/close.svg" />).key).toBe("a");
    expect(AppIcon.copyWith(<AppIcon key="a" assetName="assets/icons/close.svg" />, { key: "b" }).key).toBe("b");
    expect(isValidElement(AppIcon.copyWith({ assetName: "x" }))).toBe(true);
  });

  it("draws the asset's own colours when asked, even if tinted before", () => {
    render(AppIcon.copyWith({ ...tinted, "data-testid": "icon" }, { hasOriginalColor: true }));
    expect(screen.getByTestId("icon").tagName).toBe("IMG");
  });
});

describe("AppIcon drawing", () => {
  it("falls back to the common drawing once the manifest lacks the edition's file", async () => {
    render(<AppIcon data-testid="icon" assetName="assets/icons/b2c/close.svg" color={0xffffffff} />);
    expect(drawnAsset()).toBe("assets/icons/b2c/close.svg");
    await act(() => AppIcon.initAssetInfo(async () => JSON.stringify({ "assets/icons/close.svg": [], "assets/images/logo.png": [] })));
    expect(AppIcon.imagePaths).toEqual(["assets/icons/close.svg"]);
    expect(drawnAsset()).toBe("assets/icons/close.svg");
    const icon = screen.getByTestId("icon");
    expect(icon.style.maskImage || icon.style.getPropertyValue("-webkit-mask-image")).toContain("/assets/icons/close.svg");
    expect(icon.style.width).toBe("24px");
  });

  it("keeps an edition file the manifest lists", async () => {
    await AppIcon.initAssetInfo();
    render(<AppIcon data-testid="icon" assetName="assets/icons/b2c/coin.png" />);
    expect(drawnAsset()).toBe("assets/icons/b2c/coin.png");
    expect((screen.getByTestId("icon") as HTMLImageElement).src).toContain("/assets/icons/b2c/coin.png");
  });

  it.each([
    ["not JSON", "{"],
    ["not an object", "[]"],
  ])("leaves the paths unknown when the manifest is %s", async (_, text) => {
    await AppIcon.initAssetInfo(async () => text);
    expect(AppIcon.imagePaths).toBeUndefined();
  });
});
