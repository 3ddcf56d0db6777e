/** Colours as ARGB numbers; `toCss` turns one into a CSS colour. */
export type ArgbColor = number;

/**
 * Cuts the 32-bit number into four bytes, alpha on top, then red, green and blue: 0xff3ab0db gives
 * 255, 58, 176 and 219, so `rgba(58, 176, 219, 1)`. The alpha byte can't be left off: 0x3ab0db has
 * 0 there and comes out fully transparent.
 */
export const toCss = (argb: ArgbColor): string => {
  // CSS wants alpha as a fraction: 0x6e is 110, and 110 / 255 is about 0.4314.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // `toFixed(3)` limits alpha to three decimals and `Number` drops trailing zeros, so 0.4314
  // prints as 0.431 and full opacity as 1, not 1.000.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
};

/** The colours of one app edition. */
export interface AppFlavorColors {
  readonly background: ArgbColor;
  readonly black: ArgbColor;
  readonly contrastBlack: ArgbColor;
  readonly contrast: ArgbColor;
  readonly primary: ArgbColor;
  readonly primaryLight: ArgbColor;
  readonly primaryDark: ArgbColor;
  readonly primaryText: ArgbColor;
  readonly noActiveText: ArgbColor;
  readonly disabledBlack: ArgbColor;
  readonly accentFont: ArgbColor;
  readonly balanceBannerColor: ArgbColor;
  readonly readyStatus: ArgbColor;
  readonly readyRejectedStatus: ArgbColor;
  readonly rejectedStatus: ArgbColor;
  readonly todoStatus: ArgbColor;
  readonly otherStatus: ArgbColor;
  readonly statusLabelColor: ArgbColor;
}

/**
 * Plain fields are enough here, since a number can't be altered through a reader's copy. The top
 * byte is 0xff throughout, so each colour is opaque.
 */
export class AppB2cColors implements AppFlavorColors {
  readonly background = 0xff171314;
  readonly black = 0xff070c17;
  readonly contrastBlack = 0xff29252c;
  readonly contrast = 0xffd50000;
  readonly primary = 0xff3d9cda;
  readonly primaryLight = 0xff3499ff;
  readonly primaryDark = 0xff2c8beb;
  readonly primaryText = 0xffffffff;
  readonly noActiveText = 0xffb9c2cd;
  readonly disabledBlack = 0xff575f6d;
  readonly accentFont = 0xffeb0505;
  readonly balanceBannerColor = 0xff6b6d76;
  readonly readyStatus = 0xff00c75c;
  readonly readyRejectedStatus = 0xffffa700;
  readonly rejectedStatus = 0xffd50000;
  readonly todoStatus = 0xffffd740;
  readonly otherStatus = 0xff3ab0db;
  readonly statusLabelColor = 0xff29252c;
}

/** A left-to-right two-stop gradient; `turned` rotates it by 45 degrees. */
export interface LinearGradient {
  readonly from: ArgbColor;
  readonly to: ArgbColor;
  readonly turned: boolean;
}

export interface AppFlavorGradient {
  readonly primaryGradient: LinearGradient;
  readonly guidelineProgressGradient: LinearGradient;
  readonly btnPrimary: LinearGradient;
  readonly btnSecondary: LinearGradient;
  readonly googleGradient: LinearGradient;
  readonly appleGradient: LinearGradient;
  readonly guidelineGradientOuter: LinearGradient;
  readonly guidelineGradientInner: LinearGradient;
  readonly appBarGradient: LinearGradient;
  readonly appBarGradientNoAngle: LinearGradient;
  readonly backgroundGradient: LinearGradient;
  readonly backgroundGradient2: LinearGradient;
}

/**
 * Returns a plain, unfrozen object; `readonly` in the type is checked at compile time and doesn't
 * stop a write at run time.
 */
const gradient = (from: ArgbColor, to: ArgbColor, turned: boolean): LinearGradient => ({ from, to, turned });
/**
 * One instance serves the getters below; they take their colours from it, not from the registered
 * `Flavor`, so they work without a registration.
 */
const b2cColors = new AppB2cColors();

/** Getters build a new gradient on every read, as callers may keep and adjust their copy. */
export class AppB2cGradient implements AppFlavorGradient {
  get primaryGradient() { return gradient(0xff3ab0db, 0xff465cd6, true); }
  /**
   * Same two stops as `primaryGradient`, but unturned: `gradientCss` draws it at 90 degrees
   * instead of 135.
   */
  get guidelineProgressGradient() { return gradient(0xff3ab0db, 0xff465cd6, false); }
  get btnPrimary() { return gradient(0xffb2b9bf, 0xfffafcff, true); }
  get btnSecondary() { return gradient(0xff302d34, 0xff535460, true); }
  get googleGradient() { return gradient(0xfffd3101, 0xfffd3101, true); }
  get appleGradient() { return gradient(0xffffffff, 0xffdae0e2, true); }
  get guidelineGradientOuter() { return gradient(0xff302d33, 0xff535460, true); }
  get guidelineGradientInner() { return gradient(0x1affffff, 0x1affffff, true); }
  /**
   * Equal stops paint one flat colour, which lets a plain surface be passed where a
   * `LinearGradient` is expected.
   */
  get appBarGradient() { return gradient(b2cColors.contrastBlack, b2cColors.contrastBlack, false); }
  get appBarGradientNoAngle() { return gradient(b2cColors.contrastBlack, b2cColors.contrastBlack, false); }
  get backgroundGradient() { return gradient(b2cColors.background, b2cColors.background, false); }
  get backgroundGradient2() { return gradient(b2cColors.background, b2cColors.background, false); }
}
