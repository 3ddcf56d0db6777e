import type { CSSProperties } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { getIt } from "../di/get-it";
import { Flavor } from "../flavor/flavor";
import { AppB2cColors, toCss } from "../theme/palette";

const colors = new AppB2cColors();

/** Shown until the splash screen and the home switch take over. */
export function StartPage() {
  const flavor = getIt(Flavor);
  return (
    <IonPage>
      <IonContent style={{ "--background": toCss(colors.background) } as CSSProperties}>
        <main style={{ display: "grid", placeItems: "center", minHeight: "100%", color: toCss(colors.primaryText), fontFamily: "ubuntu, sans-serif" }}>
          <div style={{ textAlign: "center" }}>
            <h1 style={{ fontSize: 30, fontWeight: 700, letterSpacing: -1.05 }}>ZENTAVO</h1>
            <p style={{ color: toCss(colors.noActiveText) }} data-testid="server">
              {String(flavor.serverType)} · {flavor.authority}
            </p>
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}
