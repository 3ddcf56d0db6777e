import { AppStrings } from "../../localization";
import { CustomAppBar } from "../../widgets/app-bar/custom-app-bar";
import { ShowCaseViewer } from "../../widgets/tutorial";
import { rootNavigator } from "../../app/app-frame";

export const NEWS_HERO_TAG = "news_tag";

/** Opens the settings over the tabs, on the root navigator; the bar flies into the settings' bar. */
export function openSettingsFromNews(): void {
  rootNavigator()?.pushNamed("/settings", { hero_tag: NEWS_HERO_TAG });
}

/** The news tab's bar: menu, balance and the bottom bar's tutorial, no back arrow. */
export function NewsAppBar() {
  return (
    <CustomAppBar
      title={() => AppStrings.news}
      heroTag={NEWS_HERO_TAG}
      showMenu
      showBack={false}
      showBalance
      onMenuTap={openSettingsFromNews}
      tutorials={ShowCaseViewer.tutorialsBottomNavigation}
    />
  );
}
