import { rootNavigator } from "../../app/app-frame";
import { CustomAppBar, type CustomAppBarProps } from "../../widgets/app-bar/custom-app-bar";

/** The bar of the template pages: title, balance, help, and the menu that opens the settings under the page's tag. */
export function TemplateAppBar({ title, heroTag, onBack, tutorials, beforeTutorial, onTargetTap }: Pick<CustomAppBarProps, "tutorials" | "beforeTutorial" | "onTargetTap"> & { title: () => string | undefined; heroTag: string; onBack?: () => void }) {
  return (
    <CustomAppBar
      title={title}
      heroTag={heroTag}
      showMenu
      menuWidth={39}
      height={112}
      showBack={onBack !== undefined}
      onBack={onBack}
      showBalance
      onMenuTap={() => rootNavigator()?.pushNamed("/settings", { hero_tag: heroTag })}
      tutorials={tutorials}
      beforeTutorial={beforeTutorial}
      onTargetTap={onTargetTap}
    />
  );
}
