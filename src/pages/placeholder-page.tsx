import { useContext, useState } from "react";
import { IonContent } from "@ionic/react";
import { NavigatorContext } from "../app/navigator-context";
import type { AppNavigator } from "../app/navigator";
import { AppTextStyles } from "../theme/text-styles";
import { textStyleCss } from "../theme/css";
import { AppBackButton } from "../widgets/buttons";

/** A tab's navigator knows whether a page lies below; the root view's always has the home page there. */
const hasPageBelow = (navigator: AppNavigator | null): boolean => {
  if (!navigator) return false;
  const canPop = (navigator as Partial<{ canPop(): boolean }>).canPop;
  return typeof canPop === "function" ? canPop.call(navigator) : true;
};

/**
 * Stands in for a page whose own change has not landed yet: it names its route. A pushed one has
 * a back tab, so nobody is stuck on it; a tab's first page has none.
 */
export function PlaceholderPage({ routeName }: { routeName: string }) {
  const navigator = useContext(NavigatorContext);
  // Decided when the page is built: pages pushed later do not give the one below a back tab.
  const [withBack] = useState(() => hasPageBelow(navigator));
  return (
    <IonContent>
      {withBack && (
        <div style={{ position: "absolute", top: 48, left: 0, zIndex: 1 }}>
          <AppBackButton data-testid="placeholder-back" roundRight icon={{ assetName: "assets/icons/icon_nav-bar__back-arrow.svg" }} onTap={() => navigator?.pop()} />
        </div>
      )}
      <main data-testid="placeholder-page" data-route={routeName} style={{ display: "grid", placeItems: "center", minHeight: "100%" }}>
        <h1 style={textStyleCss(AppTextStyles.heading2)}>{routeName}</h1>
      </main>
    </IonContent>
  );
}
