/** Name of the asset manifest: a JSON object whose keys are the asset paths the app ships. */
export const ASSET_MANIFEST_NAME = "AssetManifest.json";

/**
 * The icon assets under public/assets/ (served at the app's base path). Kept by hand; a test
 * checks it against the folder, so a new icon file must be listed here too.
 */
export const SHIPPED_ICON_ASSETS: readonly string[] = [
  "assets/icons/b2c/coin.png",
  "assets/icons/b2c/coin_empty.png",
  "assets/icons/blu_red_arrow.svg",
  "assets/icons/bug_right.svg",
  "assets/icons/check.svg",
  "assets/icons/close.svg",
  "assets/icons/icon__checkbox_checked.svg",
  "assets/icons/icon__checkbox_empty.svg",
  "assets/icons/icon_add.svg",
  "assets/icons/icon_alert.svg",
  "assets/icons/icon_apple.svg",
  "assets/icons/icon_barcode.svg",
  "assets/icons/icon_btn_edit.svg",
  "assets/icons/icon_camera.svg",
  "assets/icons/icon_cut_clear.svg",
  "assets/icons/icon_cut_complite.svg",
  "assets/icons/icon_cut_normal.svg",
  "assets/icons/icon_empty.svg",
  "assets/icons/icon_error.svg",
  "assets/icons/icon_exit.svg",
  "assets/icons/icon_folder.svg",
  "assets/icons/icon_google.svg",
  "assets/icons/icon_input__search.svg",
  "assets/icons/icon_input_clear.svg",
  "assets/icons/icon_logout.svg",
  "assets/icons/icon_long_down_arrow.svg",
  "assets/icons/icon_nav-bar__back-arrow.svg",
  "assets/icons/icon_nav-bar__settings.svg",
  "assets/icons/icon_no_photo.svg",
  "assets/icons/icon_no_wifi.svg",
  "assets/icons/icon_question.svg",
  "assets/icons/icon_rating_2.svg",
  "assets/icons/icon_rejected.svg",
  "assets/icons/icon_rejected2.svg",
  "assets/icons/icon_return.svg",
  "assets/icons/icon_share.svg",
  "assets/icons/icon_short-order__cut-clear_moto.svg",
  "assets/icons/icon_short-order__cut-complite_moto.svg",
  "assets/icons/icon_short-order__cut-normal_moto.svg",
  "assets/icons/icon_special.svg",
  "assets/icons/icon_tab-bar__new-order.svg",
  "assets/icons/icon_tab-bar__orders.svg",
  "assets/icons/icon_tabbar__news.svg",
  "assets/icons/label_ai.svg",
  "assets/icons/label_manual.svg",
  "assets/icons/mono_bug.svg",
  "assets/icons/search_setting.svg",
  "assets/icons/skeleton_type/sport.svg",
  "assets/icons/skeleton_type/suv.svg",
  "assets/icons/star.svg",
  "assets/icons/watermark.png",
];

/** The manifest's text: each asset path maps to the list of its variants (just itself). */
export const bundledAssetManifest = async (): Promise<string> =>
  JSON.stringify(Object.fromEntries(SHIPPED_ICON_ASSETS.map((path) => [path, [path]])));
