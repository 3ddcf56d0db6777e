import { useState } from "react";
import { IonSpinner } from "@ionic/react";
import { useRouteSettings } from "../../app/route-settings";
import {
  AuthenticationAuthenticated,
  AuthenticationBloc,
  AuthenticationLoading,
  AuthenticationUnauthenticated,
} from "../../blocs/authentication";
import { useBloc, useBlocState } from "../../blocs/bloc-provider";
import { getIt } from "../../di/get-it";
import { AuthService } from "../../repositories/auth-service";
import { BetterFeedback } from "../../widgets/feedback";
import { LoginPage } from "../login/login-page";
import { MainPage } from "../main/main-page";

let mainPageKeys = 0;

/** Page of "/home": spinner, login page or main page by login state, under the feedback surface. */
export function HomeWidget() {
  return (
    <BetterFeedback>
      <HomeSwitch />
    </BetterFeedback>
  );
}

function HomeSwitch() {
  const bloc = useBloc(AuthenticationBloc);
  const state = useBlocState(bloc);
  const settings = useRouteSettings();
  const email = typeof settings?.arguments === "string" ? settings.arguments : null;
  if (state instanceof AuthenticationLoading) {
    return (
      <div data-testid="home-loading" style={{ display: "grid", placeItems: "center", height: "100%" }}>
        <IonSpinner />
      </div>
    );
  }
  if (state instanceof AuthenticationUnauthenticated) return <LoginPage authService={getIt(AuthService)} email={email} />;
  if (state instanceof AuthenticationAuthenticated) return <KeyedMainPage />;
  return <div data-testid="home-empty" />;
}

/** Each sign-in gets a fresh main page (a new key), as a new session must not keep the last one's state. */
function KeyedMainPage() {
  const [key] = useState(() => ++mainPageKeys);
  return <MainPage key={key} />;
}
