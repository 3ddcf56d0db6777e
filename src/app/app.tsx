import { IonApp } from "@ionic/react";
import { BlocProviderList, type BlocRegistry } from "../blocs/bloc-provider";
import { StartPage } from "./start-page";

export function App({ registry }: { registry: BlocRegistry }) {
  return (
    <BlocProviderList registry={registry}>
      <IonApp>
        <StartPage />
      </IonApp>
    </BlocProviderList>
  );
}
