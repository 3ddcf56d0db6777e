import { IonContent } from "@ionic/react";
import { AppTextStyles } from "../theme/text-styles";
import { textStyleCss } from "../theme/css";

/** Stands in for a page whose own change has not landed yet: it names its route. The frame gives the page shell. */
export function PlaceholderPage({ routeName }: { routeName: string }) {
  return (
    <IonContent>
      <main data-testid="placeholder-page" data-route={routeName} style={{ display: "grid", placeItems: "center", minHeight: "100%" }}>
        <h1 style={textStyleCss(AppTextStyles.heading2)}>{routeName}</h1>
      </main>
    </IonContent>
  );
}
