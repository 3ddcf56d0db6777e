/*
 * Checks how a route name becomes a page: the table itself, login links, unknown names and entries
 * that lost their argument. Before each test a new `RouteMemory` and a recording analytics are
 * installed, so the remembered name and the reported events belong to that test alone.
 */
import { isValidElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { installAnalytics, type AnalyticsParams } from "../platform/analytics";
import { getIt } from "../di/get-it";
import { RouteMemory } from "./app-frame";
import { ROUTE_NAMES, Routes } from "./routes";

let events: Array<[string, AnalyticsParams | undefined]>;

beforeEach(() => {
  events = [];
  getIt.registerSingleton(RouteMemory, new RouteMemory());
  installAnalytics({
    // The push happens during the call itself, before any await, so tests can read `events` right
    // after `onGenerateRoute` returns.
    logEvent: async (name, params) => void events.push([name, params]),
    setCurrentScreen: async () => undefined,
  });
});

describe("route table", () => {
  it("holds the 35 route names in order, spelled as links use them", () => {
    // A `Map` iterates in insertion order, so this compares order as well as content. It holds for
    // a build without the kit gallery flag, which appends two development routes to the table.
    expect([...Routes.routes.keys()]).toEqual([...ROUTE_NAMES]);
    expect(ROUTE_NAMES).toHaveLength(35);
    expect(ROUTE_NAMES).toContain("/select_processyng_type_page");
  });

  it.each(ROUTE_NAMES.map((name) => [name]))("%s resolves to itself and reports a page event", (name) => {
    const generated = Routes.onGenerateRoute({ name, arguments: { any: 1 } }, "/");
    expect(generated.name).toBe(name);
    expect(generated.settings.arguments).toEqual({ any: 1 });
    expect(Routes.lastRouteName).toBe(name);
    expect(events).toEqual([["page", { name }]]);
  });
});

describe("onGenerateRoute", () => {
  it.each([
    ["/login?email=anna@example.com", "anna@example.com"],
    ["/login?email=anna%40example.com", "anna@example.com"],
    ["/app/login?x=1&email=b@c.de", "b@c.de"],
  ])("a login link %s opens /home with the address", (name, email) => {
    const generated = Routes.onGenerateRoute({ name }, "/");
    expect(generated.name).toBe("/home");
    // The settings keep the whole link as their name; just the resolved route name changes to
    // "/home".
    expect(generated.settings).toEqual({ name, arguments: email });
    expect(Routes.lastRouteName).toBe("/home");
    expect(events).toEqual([["page", { name }]]);
  });

  // "/" is not in the table and look-up is case-sensitive, so "/Home" counts as unknown too.
  it.each(["/no_such_route", "/", "/Home"])("%s falls back to the root fallback", (name) => {
    const generated = Routes.onGenerateRoute({ name }, "/");
    expect(generated.name).toBe("/");
    expect(Routes.lastRouteName).toBe("/");
    const page = generated.build();
    expect(isValidElement(page)).toBe(true);
    expect(events).toEqual([["page", { name }]]);
  });

  it("builds a distinct /check_result page on every push", () => {
    const first = Routes.onGenerateRoute({ name: "/check_result" }, "/").build();
    const second = Routes.onGenerateRoute({ name: "/check_result" }, "/").build();
    expect(first.key).not.toBeNull();
    // The key carries a counter that rises on each build. With equal keys React could keep the
    // first page's state for the second push.
    expect(first.key).not.toBe(second.key);
  });
});

describe("an entry without the argument its page needs", () => {
  // An argument is lost when it is `undefined` and the route is listed as needing one. `{ order:
  // {} }` passes because the content is not examined, and "/settings" passes because it needs
  // none.
  it.each([
    ["/order_camera", undefined, true],
    ["/check_result", undefined, true],
    ["/order_details", undefined, true],
    ["/order_camera", { order: {} }, false],
    // An empty text is an argument (the new-preset form).
    ["/edit_download_settings", "", false],
    ["/settings", undefined, false],
    ["/balance", undefined, false],
    ["/home", undefined, false],
  ])("%s with %j has lost it: %s", (name, argument, lost) => {
    expect(Routes.lostArguments({ name, arguments: argument })).toBe(lost);
  });
});
