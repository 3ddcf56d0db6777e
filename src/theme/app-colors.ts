/*
 * Gives screens the colours and gradients of the edition now registered as `Flavor`, through
 * static getters that need no palette in hand. A read goes through `colors` or `gradients` to
 * `getIt(Flavor)`, then to the field of the same name in that edition's palette. Nothing is cached
 * here, so a `Flavor` has to be registered before the first read. `orderStatusColor` builds on the
 * same getters and so follows the edition too.
 */
import { getIt } from "../di/get-it";
import { Flavor } from "../flavor/flavor";
import type { ArgbColor, AppFlavorColors, AppFlavorGradient, LinearGradient } from "./palette";

// Looked up on every read: colours belong to the registered edition.
const colors = (): AppFlavorColors => getIt(Flavor).colorPalette;
/**
 * Being a function, it defers the lookup until a getter runs, so loading this module needs no
 * registered `Flavor`.
 */
const gradients = (): AppFlavorGradient => getIt(Flavor).gradientPalette;

/** The edition's colours (ARGB). */
export class AppColors {
  /**
   * The names match the keys of `AppFlavorColors`; a colour added there needs a getter here before
   * screens can read it through this class.
   */
  static get background(): ArgbColor { return colors().background; }
  static get black(): ArgbColor { return colors().black; }
  static get contrastBlack(): ArgbColor { return colors().contrastBlack; }
  static get contrast(): ArgbColor { return colors().contrast; }
  static get primary(): ArgbColor { return colors().primary; }
  static get primaryLight(): ArgbColor { return colors().primaryLight; }
  static get primaryDark(): ArgbColor { return colors().primaryDark; }
  static get primaryText(): ArgbColor { return colors().primaryText; }
  static get noActiveText(): ArgbColor { return colors().noActiveText; }
  static get disabledBlack(): ArgbColor { return colors().disabledBlack; }
  static get accentFont(): ArgbColor { return colors().accentFont; }
  static get balanceBannerColor(): ArgbColor { return colors().balanceBannerColor; }
  static get readyStatus(): ArgbColor { return colors().readyStatus; }
  static get readyRejectedStatus(): ArgbColor { return colors().readyRejectedStatus; }
  static get rejectedStatus(): ArgbColor { return colors().rejectedStatus; }
  static get todoStatus(): ArgbColor { return colors().todoStatus; }
  static get otherStatus(): ArgbColor { return colors().otherStatus; }
  static get statusLabelColor(): ArgbColor { return colors().statusLabelColor; }
}

/** The edition's gradients; each read gives a new gradient. */
export class AppGradient {
  static get primaryGradient(): LinearGradient { return gradients().primaryGradient; }
  static get guidelineProgressGradient(): LinearGradient { return gradients().guidelineProgressGradient; }
  static get btnPrimary(): LinearGradient { return gradients().btnPrimary; }
  static get btnSecondary(): LinearGradient { return gradients().btnSecondary; }
  static get googleGradient(): LinearGradient { return gradients().googleGradient; }
  static get appleGradient(): LinearGradient { return gradients().appleGradient; }
  static get guidelineGradientOuter(): LinearGradient { return gradients().guidelineGradientOuter; }
  static get guidelineGradientInner(): LinearGradient { return gradients().guidelineGradientInner; }
  static get appBarGradient(): LinearGradient { return gradients().appBarGradient; }
  static get appBarGradientNoAngle(): LinearGradient { return gradients().appBarGradientNoAngle; }
  static get backgroundGradient(): LinearGradient { return gradients().backgroundGradient; }
  static get backgroundGradient2(): LinearGradient { return gradients().backgroundGradient2; }
}

/** Order status → its colour on the orders screens. */
export function orderStatusColor(status: string): ArgbColor {
  // The match is exact and case-sensitive: "READY" gives `readyStatus`, while "ready" ends up in
  // the default.
  switch (status) {
    case "READY":
      return AppColors.readyStatus;
    case "TODO":
      return AppColors.todoStatus;
    // Four statuses fall through to one return and look alike; with `AppB2cColors` that is
    // 0xff3ab0db.
    case "IN_PROGRESS":
    case "PEDNING_APPROVAL":
    case "UPLOADING":
    case "CORRECTION_NEEDED":
      return AppColors.otherStatus;
    case "REJECTED":
      return AppColors.rejectedStatus;
    case "DRAFT":
      return AppColors.disabledBlack;
    // A status without a `case` is no error: it gets `noActiveText`, as "DOWNLOADED" does in the
    // tests.
    default:
      return AppColors.noActiveText;
  }
}
