import { useEffect, useLayoutEffect, useState } from "react";
import { useLocation, useNavigate, useNavigationType, type NavigateFunction } from "react-router-dom";
import { RouteHistory, routerNavigator, type AppNavigator, type RouterGo } from "./navigator";

/** Forwards to the router's newest navigate function: the router hands out a new one on every move. */
class LatestNavigate {
  private current: NavigateFunction | undefined;

  follow(navigate: NavigateFunction): void {
    this.current = navigate;
  }

  readonly go: RouterGo = (to, options) => {
    if (typeof to === "number") this.current?.(to);
    else this.current?.(to, options);
  };
}

/**
 * The root view's navigator over the router, one for the view's life: it follows every location
 * the router shows, so each push resolves when its page leaves the history, and nothing is left
 * waiting once the view closes.
 */
export function useRouterNavigator(): AppNavigator {
  const navigate = useNavigate();
  const location = useLocation();
  const type = useNavigationType();
  const [latest] = useState(() => new LatestNavigate());
  const [history] = useState(() => new RouteHistory());
  const [navigator] = useState(() => routerNavigator(latest.go, history));
  useLayoutEffect(() => {
    latest.follow(navigate);
  }, [latest, navigate]);
  useEffect(() => history.show(location, type), [history, location, type]);
  useEffect(() => () => history.close(), [history]);
  return navigator;
}
