import { afterEach, describe, expect, it, vi } from "vitest";
import type { NavigateFunction } from "react-router-dom";
import { holdOpeningLink, openHeldLink, routerNavigator, setTopRouteName, settingsOf, whenOnTop } from "./navigator";

class Order {
  constructor(readonly becycle: string) {}
}

function recordingNavigate() {
  const calls: Array<{ to: string; replace?: boolean; state?: unknown }> = [];
  const navigate = ((to: string, options: { replace?: boolean; state?: unknown } = {}) => void calls.push({ to, ...options })) as unknown as NavigateFunction;
  return { navigate, calls };
}

describe("routerNavigator", () => {
  it("hands the very argument object to the page, class and all", () => {
    const { navigate, calls } = recordingNavigate();
    const order = new Order("B-1");
    routerNavigator(navigate, () => undefined).pushNamed("/order_details", order);
    const [{ to, replace, state }] = calls;
    expect([to, replace]).toEqual(["/order_details", false]);
    const settings = settingsOf({ pathname: to, search: "", state });
    expect(settings.name).toBe("/order_details");
    expect(settings.arguments).toBe(order);
  });

  it.each([
    ["pushNamed", false],
    ["pushReplacementNamed", true],
  ] as const)("%s replaces the entry: %s", (method, replace) => {
    const { navigate, calls } = recordingNavigate();
    routerNavigator(navigate, () => undefined)[method]("/home");
    expect(calls).toEqual([{ to: "/home", replace, state: {} }]);
    expect(settingsOf({ pathname: "/home", search: "", state: calls[0].state }).arguments).toBeUndefined();
  });

  it("names a link by its path and query", () => {
    expect(settingsOf({ pathname: "/login", search: "?email=a@b.c", state: null })).toEqual({ name: "/login?email=a@b.c", arguments: undefined });
  });
});

describe("held opening link", () => {
  it("opens once, when the splash asks", () => {
    const open = vi.fn();
    holdOpeningLink(open);
    expect(open).not.toHaveBeenCalled();
    openHeldLink();
    openHeldLink();
    expect(open).toHaveBeenCalledOnce();
  });
});

describe("whenOnTop", () => {
  afterEach(() => setTopRouteName("/"));

  it("runs at once when the entry is on top, else once it comes back on top, and not after a cancel", () => {
    const runs: string[] = [];
    setTopRouteName("/");
    whenOnTop("/", () => runs.push("at once"));
    setTopRouteName("/forgot_password_page");
    whenOnTop("/", () => runs.push("on return"));
    const cancel = whenOnTop("/", () => runs.push("cancelled"));
    cancel();
    setTopRouteName("/registration_step_one_page");
    expect(runs).toEqual(["at once"]);
    setTopRouteName("/");
    setTopRouteName("/forgot_password_page");
    setTopRouteName("/");
    expect(runs).toEqual(["at once", "on return"]);
  });
});
