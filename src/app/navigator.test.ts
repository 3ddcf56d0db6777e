import { describe, expect, it, vi } from "vitest";
import { holdOpeningLink, openHeldLink, RouteHistory, routerNavigator, settingsOf, type RouterGo } from "./navigator";

class Order {
  constructor(readonly becycle: string) {}
}

type Call = { to: string | number; replace?: boolean; state?: unknown };

type Entry = { pathname: string; search: string; state: unknown; key: string };

/**
 * A router stand-in: every navigation is recorded and shown to the history as the router would.
 * With `traversalsLater` a move back lands only when `land()` is called, as the browser's does.
 */
function recordingRouter({ start = "/", traversalsLater = false } = {}) {
  const calls: Call[] = [];
  const history = new RouteHistory();
  let keys = 0;
  const entry = (pathname: string, state: unknown): Entry => ({ pathname, search: "", state, key: `key-${++keys}` });
  const entries: Entry[] = [entry(start, null)];
  const traversals: number[] = [];
  let index = 0;
  const traverse = (delta: number) => {
    index = Math.max(0, index + delta);
    history.show(entries[index], "POP");
  };
  const go: RouterGo = (to, options) => {
    calls.push(typeof to === "number" ? { to } : { to, ...options });
    if (typeof to === "number") {
      if (traversalsLater) traversals.push(to);
      else traverse(to);
    } else if (options?.replace) {
      entries[index] = entry(to, options.state);
      history.show(entries[index], "REPLACE");
    } else {
      entries.splice(++index, entries.length, entry(to, options?.state));
      history.show(entries[index], "PUSH");
    }
  };
  const land = () => traversals.splice(0).forEach(traverse);
  /** The address and entry the router shows now. */
  const current = () => ({ name: entries[index].pathname, depth: index });
  return { navigator: routerNavigator(go, history), history, calls, go, land, current };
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

  /** The ways the app starts, as the root view drives the router. */
  const starts = {
    // The splash gives way to "/home" by replacing itself.
    fresh: (router: ReturnType<typeof recordingRouter>) => void router.navigator.pushReplacementNamed("/home"),
    // A reload or link: the opening entry becomes the splash, the link is pushed over it, with the
    // entry id of the document before the reload.
    link:
      (name: string, oldIdAgain = false) =>
      (router: ReturnType<typeof recordingRouter>) => {
        // Entry ids start again with each document: the next page may get the reloaded entry's id.
        const oldId = oldIdAgain ? router.history.open().id + 1 : 1_000_000;
        router.go("/", { replace: true, state: null });
        router.go(name, { replace: false, state: { entryId: oldId } });
      },
  };

  it.each([
    ["the splash replaced by the home page", starts.fresh, { name: "/home", depth: 0 }],
    ["a reload at the home page, which opens it over the splash", starts.link("/home"), { name: "/home", depth: 1 }],
    ["a reload at the home page whose entry id the next page gets again", starts.link("/home", true), { name: "/home", depth: 1 }],
    ["a link to another page, whose splash moves on by itself", starts.link("/kit_gallery"), { name: "/", depth: 0 }],
    ["a start on its own page", () => undefined, { name: "/", depth: 0 }],
  ])("popping until the first route after %s goes back to it in one step and settles every page above", async (_case, start, landing) => {
    const router = recordingRouter();
    start(router);
    const pages = ["/balance", "/settings"].map((name) => outcome(router.navigator.pushNamed(name)));
    router.navigator.popUntilFirst?.();
    await flush();
    expect(pages.map((page) => page.settled)).toEqual([true, true]);
    expect(router.calls.filter((call) => typeof call.to === "number")).toHaveLength(1);
    expect(router.current()).toEqual(landing);
    expect(router.history.aboveFirst).toBe(0);
  });

  it("a navigation asked for while the way back to the first route has not landed waits for it, and the page it opens stays", async () => {
    const router = recordingRouter({ traversalsLater: true });
    starts.fresh(router);
    void router.navigator.pushNamed("/balance");
    void router.navigator.pushNamed("/settings");
    router.navigator.popUntilFirst?.();
    const balance = outcome(router.navigator.pushNamed("/balance"));
    const settings = outcome(router.navigator.pushNamed("/settings"));
    router.navigator.pop("closed");
    expect(router.calls.at(-1)).toEqual({ to: -2 });
    router.land();
    router.land();
    await flush();
    expect(router.current()).toEqual({ name: "/balance", depth: 1 });
    expect([balance.settled, settings]).toEqual([false, { value: "closed", settled: true }]);
  });

  it.each([1, 2])("the browser's Forward, %i entries, onto pages closed by going back to the first route goes straight back to it", async (steps) => {
    const router = recordingRouter();
    starts.fresh(router);
    void router.navigator.pushNamed("/balance");
    void router.navigator.pushNamed("/settings");
    router.navigator.popUntilFirst?.();
    router.go(steps);
    expect(router.current()).toEqual({ name: "/home", depth: 0 });
    // After a new push the entries left are gone from the browser's history, and nothing is closed.
    void router.navigator.pushNamed("/balance");
    router.navigator.pop();
    router.go(1);
    expect(router.current()).toEqual({ name: "/balance", depth: 1 });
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
    expect([openHeldLink(), openHeldLink()]).toEqual([true, false]);
    expect(open).toHaveBeenCalledOnce();
  });
});
