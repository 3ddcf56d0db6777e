/*
 * Pins the theme's numbers: colours, status colours, gradients, the shadow, text styles and their
 * CSS forms. The test flavour is registered once, then the cases read the static getters, which
 * look it up on the way. The tables repeat the values as literals, so a changed palette entry
 * fails here by name. Some cases also compare object identity, to tell values rebuilt on a read
 * from those that are kept.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { AppColors, AppGradient, orderStatusColor } from "./app-colors";
import { AppShadows } from "./app-shadows";
import { gradientCss, shadowCss, textStyleCss } from "./css";
import { AppTextStyles } from "./text-styles";
import { registerTestFlavor } from "../flavor/flavor-test-kit";

// Vitest runs the `describe` bodies and builds the `it.each` tables before this hook, so the
// getters may be read inside test bodies but not in the tables.
beforeAll(() => {
  registerTestFlavor();
});

describe("AppColors", () => {
  it.each([
    ["background", 0xff171314],
    ["black", 0xff070c17],
    ["contrastBlack", 0xff29252c],
    ["contrast", 0xffd50000],
    ["primary", 0xff3d9cda],
    ["primaryLight", 0xff3499ff],
    ["primaryDark", 0xff2c8beb],
    ["primaryText", 0xffffffff],
    ["noActiveText", 0xffb9c2cd],
    ["disabledBlack", 0xff575f6d],
    ["accentFont", 0xffeb0505],
    ["balanceBannerColor", 0xff6b6d76],
    ["readyStatus", 0xff00c75c],
    ["readyRejectedStatus", 0xffffa700],
    ["rejectedStatus", 0xffd50000],
    ["todoStatus", 0xffffd740],
    ["otherStatus", 0xff3ab0db],
    ["statusLabelColor", 0xff29252c],
  ] as const)("%s is %d on every read", (name, value) => {
    expect(AppColors[name]).toBe(value);
    // Read a second time because a getter, unlike a field, could answer differently once it has
    // run.
    expect(AppColors[name]).toBe(value);
  });

  // The last two rows reach the default branch: neither status has a `case` of its own.
  it.each([
    ["READY", 0xff00c75c],
    ["TODO", 0xffffd740],
    ["IN_PROGRESS", 0xff3ab0db],
    ["PEDNING_APPROVAL", 0xff3ab0db],
    ["UPLOADING", 0xff3ab0db],
    ["CORRECTION_NEEDED", 0xff3ab0db],
    ["REJECTED", 0xffd50000],
    ["DRAFT", 0xff575f6d],
    ["DOWNLOADED", 0xffb9c2cd],
    ["SOMETHING_NEW", 0xffb9c2cd],
  ])("order status %s is coloured %d", (status, color) => {
    expect(orderStatusColor(status)).toBe(color);
  });
});

describe("AppGradient", () => {
  it.each([
    ["primaryGradient", 0xff3ab0db, 0xff465cd6, true],
    ["guidelineProgressGradient", 0xff3ab0db, 0xff465cd6, false],
    ["btnPrimary", 0xffb2b9bf, 0xfffafcff, true],
    ["btnSecondary", 0xff302d34, 0xff535460, true],
    ["googleGradient", 0xfffd3101, 0xfffd3101, true],
    ["appleGradient", 0xffffffff, 0xffdae0e2, true],
    ["guidelineGradientOuter", 0xff302d33, 0xff535460, true],
    ["guidelineGradientInner", 0x1affffff, 0x1affffff, true],
    ["appBarGradient", 0xff29252c, 0xff29252c, false],
    ["appBarGradientNoAngle", 0xff29252c, 0xff29252c, false],
    ["backgroundGradient", 0xff171314, 0xff171314, false],
    ["backgroundGradient2", 0xff171314, 0xff171314, false],
  ] as const)("%s runs %d → %d, turned %s, new on every read", (name, from, to, turned) => {
    expect(AppGradient[name]).toEqual({ from, to, turned });
    // The content was compared above; this compares two reads by identity, so a palette that
    // cached its gradient would fail.
    expect(AppGradient[name]).not.toBe(AppGradient[name]);
  });

  it("renders as CSS from left to right, turned by 45 degrees", () => {
    // 0xff3ab0db splits into 58, 176 and 219, and 0xff465cd6 into 70, 92 and 214; the full alpha
    // prints as 1.
    expect(gradientCss(AppGradient.guidelineProgressGradient)).toBe("linear-gradient(90deg, rgba(58, 176, 219, 1), rgba(70, 92, 214, 1))");
    expect(gradientCss(AppGradient.primaryGradient)).toMatch(/^linear-gradient\(135deg, /);
  });
});

describe("AppShadows", () => {
  it("is black at 0.43, 20 down, blurred 20, no spread", () => {
    expect(AppShadows.shadow).toEqual({ color: 0x6e000000, offsetX: 0, offsetY: 20, blurRadius: 20, spreadRadius: 0 });
    // 0x6e is 110, and 110 / 255 rounds to 0.431, which the test name shortens to 0.43.
    expect(shadowCss(AppShadows.shadow)).toBe("0px 20px 20px 0px rgba(0, 0, 0, 0.431)");
  });
});

describe("AppTextStyles", () => {
  it.each([
    ["regular", 0xffffffff, 16, 400, "normal", 1.5, undefined],
    ["regularBold", 0xffffffff, 16, 700, "normal", 1.5, undefined],
    ["heading1", 0xffffffff, 30, 700, "normal", undefined, -1.05],
    ["heading2", 0xffffffff, 18, 700, "normal", undefined, undefined],
    ["titleAndBtn", 0xffffffff, 12, 700, "normal", 1.1666666666666667, 0.6],
    ["segmentControl", 0xffffffff, 10, 700, "normal", 1.6363636363636365, 0.5],
    ["label", 0xffb9c2cd, 14, 500, "normal", 1.6428571428571428, undefined],
    ["placeholder", 0xffb9c2cd, 16, 400, "italic", 1.5, undefined],
  ] as const)("%s", (name, color, fontSize, fontWeight, fontStyle, height, letterSpacing) => {
    const style = AppTextStyles[name];
    expect(style).toMatchObject({ fontFamily: "ubuntu", color, fontSize, fontWeight, fontStyle });
    // `toBe` with `undefined` also accepts a missing field, as for `heading2`. The long decimals
    // in the table are the quotients 14 / 12, 18 / 11 and 23 / 14.
    expect(style.height).toBe(height);
    expect(style.letterSpacing).toBe(letterSpacing);
  });

  it("titleAndBtn is a new equal style on every read; the others are made once", () => {
    expect(AppTextStyles.titleAndBtn).toEqual(AppTextStyles.titleAndBtn);
    expect(AppTextStyles.titleAndBtn).not.toBe(AppTextStyles.titleAndBtn);
    expect(AppTextStyles.regular).toBe(AppTextStyles.regular);
  });

  it("renders as CSS in the bundled family", () => {
    // Just the listed keys are compared; `lineHeight` is undefined for `heading1` and isn't looked
    // at.
    expect(textStyleCss(AppTextStyles.heading1)).toMatchObject({ fontFamily: "ubuntu, sans-serif", fontSize: 30, fontWeight: 700, letterSpacing: -1.05 });
  });
});
