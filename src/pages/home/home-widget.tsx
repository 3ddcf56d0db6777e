import { lazy, Suspense, useState } from "react";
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

/** The main page's code: loaded once the login state says somebody is signed in, so the login page never waits for it. */
const loadMainPage = () => import("../main/main-page");
const MainPage = lazy(() => loadMainPage().then((module) => ({ default: module.MainPage })));

/** Starts loading the main page's code while the splash screen still shows. */
export function preloadMainPage(): void {
  loadMainPage().catch(() => undefined);
}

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
  if (state instanceof AuthenticationLoading) return <HomeLoading />;
  if (state instanceof AuthenticationUnauthenticated) return <LoginPage authService={getIt(AuthService)} email={email} />;
  if (state instanceof AuthenticationAuthenticated) return <KeyedMainPage />;
  return <div data-testid="home-empty" />;
}

/** Each sign-in gets a fresh main page (a new key), as a new session must not keep the last one's state. */
function KeyedMainPage() {
  const [key] = useState(() => ++mainPageKeys);
  return (
    <Suspense fallback={<HomeLoading />}>
      <MainPage key={key} />
    </Suspense>
  );
}

function HomeLoading() {
  return (
    <div data-testid="home-loading" style={{ display: "grid", placeItems: "center", height: "100%" }}>
      <IonSpinner />
    </div>
  );
}
