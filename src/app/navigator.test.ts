import { describe, expect, it, vi } from "vitest";
import { holdOpeningLink, openHeldLink, RouteHistory, routerNavigator, settingsOf, type RouterGo } from "./navigator";

class Order {
  constructor(readonly becycle: string) {}
}

type Call = { to: string | number; replace?: boolean; state?: unknown };

/** A router stand-in: every navigation is recorded and shown to the history as the router would. */
function recordingRouter() {
  const calls: Call[] = [];
  const history = new RouteHistory();
  const entries: Array<{ state: unknown }> = [{ state: null }];
  let index = 0;
  const go: RouterGo = (to, options) => {
    calls.push(typeof to === "number" ? { to } : { to, ...options });
    if (typeof to === "number") {
      index = Math.max(0, index + to);
      history.show(entries[index], "POP");
    } else if (options?.replace) {
      entries[index] = { state: options.state };
      history.show(entries[index], "REPLACE");
    } else {
      entries.splice(++index, entries.length, { state: options?.state });
      history.show(entries[index], "PUSH");
    }
  };
  return { navigator: routerNavigator(go, history), history, calls, go };
}

const outcome = <T>(promise: Promise<T>) => {
  const seen: { value?: T; settled: boolean } = { settled: false };
  void promise.then((value) => Object.assign(seen, { value, settled: true }));
  return seen;
};
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("routerNavigator", () => {
  it("hands the very argument object to the page, class and all", () => {
    const { navigator, calls } = recordingRouter();
    const order = new Order("B-1");
    void navigator.pushNamed("/order_details", order);
    const [{ to, replace, state }] = calls;
    expect([to, replace]).toEqual(["/order_details", false]);
    const settings = settingsOf({ pathname: String(to), search: "", state });
    expect(settings.name).toBe("/order_details");
    expect(settings.arguments).toBe(order);
  });

  it.each([
    ["pushNamed", false],
    ["pushReplacementNamed", true],
  ] as const)("%s replaces the entry: %s", (method, replace) => {
    const { navigator, calls } = recordingRouter();
    void navigator[method]("/home");
    expect(calls).toMatchObject([{ to: "/home", replace }]);
    expect(settingsOf({ pathname: "/home", search: "", state: calls[0].state }).arguments).toBeUndefined();
  });

  it("names a link by its path and query", () => {
    expect(settingsOf({ pathname: "/login", search: "?email=a@b.c", state: null })).toEqual({ name: "/login?email=a@b.c", arguments: undefined });
  });
});

describe("route results", () => {
  it("a page that pops with a value gives it to its pusher; the page below keeps waiting", async () => {
    const { navigator } = recordingRouter();
    const camera = outcome(navigator.pushNamed<number>("/order_camera"));
    const check = outcome(navigator.pushNamed<number>("/check_result"));
    navigator.pop(3);
    await flush();
    expect(check).toEqual({ value: 3, settled: true });
    expect(camera.settled).toBe(false);
    navigator.pop();
    await flush();
    expect(camera).toEqual({ value: undefined, settled: true });
  });

  it.each([
    ["going back with the system's back", (r: ReturnType<typeof recordingRouter>) => r.go(-1)],
    ["a replacement of the page", (r: ReturnType<typeof recordingRouter>) => void r.navigator.pushReplacementNamed("/home")],
    ["the root view closing", (r: ReturnType<typeof recordingRouter>) => r.history.close()],
  ])("%s resolves the pusher with undefined", async (_case, leave) => {
    const router = recordingRouter();
    const page = outcome(router.navigator.pushNamed("/subscription_welcome_page"));
    leave(router);
    await flush();
    expect(page).toEqual({ value: undefined, settled: true });
  });

  it.each([
    ["the splash replaced by the home page", true],
    ["a start on its own page", false],
  ])("popping until the first route after %s leaves it and nothing above", async (_case, replaced) => {
    const router = recordingRouter();
    if (replaced) void router.navigator.pushReplacementNamed("/home");
    const pages = ["/order_camera", "/check_result"].map((name) => outcome(router.navigator.pushNamed(name)));
    router.navigator.popUntilFirst?.();
    await flush();
    expect(pages.map((page) => page.settled)).toEqual([true, true]);
    expect(router.calls.at(-1)).toEqual({ to: -2 });
    expect(router.history.aboveFirst).toBe(0);
  });

  it("going back over several pages resolves each, only the top one with the popped value", async () => {
    const router = recordingRouter();
    const pages = ["/a", "/b", "/c"].map((name) => outcome(router.navigator.pushNamed(name)));
    router.history.popWith("top");
    router.go(-3);
    await flush();
    expect(pages).toEqual([
      { value: undefined, settled: true },
      { value: undefined, settled: true },
      { value: "top", settled: true },
    ]);
  });

  it("a value popped once goes to that page only, not to the next page left by a back", async () => {
    const router = recordingRouter();
    const first = outcome(router.navigator.pushNamed("/a"));
    const second = outcome(router.navigator.pushNamed("/b"));
    router.navigator.pop(true);
    router.go(-1);
    await flush();
    expect([second.value, first.value, first.settled]).toEqual([true, undefined, true]);
  });

  it("forward onto a page already left settles nothing twice and keeps later pushes apart", async () => {
    const router = recordingRouter();
    const left = outcome(router.navigator.pushNamed("/a"));
    router.navigator.pop("first");
    await flush();
    router.go(1);
    const next = outcome(router.navigator.pushNamed("/b"));
    router.navigator.pop("second");
    await flush();
    expect([left.value, next.value]).toEqual(["first", "second"]);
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
