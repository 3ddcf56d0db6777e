import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorContext } from "../../app/navigator-context";
import { GlobalNavigatorKey } from "../../app/app-frame";
import { getIt } from "../../di/get-it";
import { RecordingNavigator } from "../../app/navigator-test-kit";
import { blocProvider, BlocProviderList, BlocRegistry } from "../../blocs/bloc-provider";
import { LocaleBloc } from "../../blocs/locale";
import { User } from "../../entities/user";
import { UserService } from "../../repositories/user-service";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { Log } from "../../utils/log";
import { CustomAppBar, type CustomAppBarProps } from "./custom-app-bar";
import { showAppTutorial, TutorialData, type TargetFocus } from "../tutorial";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { CurrentUser } from "../../repositories/current-user";

const fakeNavigator = () => new RecordingNavigator();

const bar = (props: Partial<CustomAppBarProps> = {}, wrap: (view: ReactNode) => ReactNode = (view) => view) =>
  render(wrap(<CustomAppBar title="ORDERS" showMenu={false} showBack={false} showBalance {...props} />));

vi.mock("../tutorial", async (importOriginal) => ({ ...(await importOriginal<typeof import("../tutorial")>()), showAppTutorial: vi.fn(async () => undefined) }));

let rootNavigator: GlobalNavigatorKey;

beforeEach(() => {
  registerTestFlavor();
  getIt.registerSingleton(CurrentUser, new CurrentUser());
  rootNavigator = getIt.registerSingleton(GlobalNavigatorKey, new GlobalNavigatorKey());
  UserService.user.value = undefined;
});

afterEach(() => {
  cleanup();
  UserService.user.value = undefined;
  vi.mocked(showAppTutorial).mockClear();
  installClock(systemClock);
});

describe("the credit banner", () => {
  it("shows only while a user is signed in, following the user", async () => {
    bar();
    expect(screen.queryByTestId("app-balance")).toBeNull();
    await act(async () => void (UserService.user.value = new User({ id: "u", balance: 7 })));
    expect(screen.getByTestId("app-balance-text").textContent).toBe("YOU HAVE 7 CREDITS ON YOUR BALANCE");
    expect(screen.getByTestId("app-balance-chip").textContent).toBe("7");
    await act(async () => void (UserService.user.value = undefined));
    expect(screen.queryByTestId("app-balance")).toBeNull();
  });

  it.each([
    { case: "no user, with bottom", user: false, bottom: true, below: "0px" },
    { case: "a user, with bottom", user: true, bottom: true, below: "23px" },
    { case: "no user, no bottom", user: false, bottom: false, below: "23px" },
  ])("the row's bottom inset with $case is $below", ({ user, bottom, below }) => {
    if (user) UserService.user.value = new User({ id: "u", balance: 1 });
    bar({ bottom: bottom ? <p>tabs</p> : undefined });
    const row = screen.getByTestId("custom-app-bar-title").parentElement as HTMLElement;
    expect(row.style.marginBottom).toBe(below);
    expect(row.style.marginTop).toBe("48px");
  });

  it("is not shown when the bar does not ask for it", () => {
    UserService.user.value = new User({ id: "u", balance: 1 });
    bar({ showBalance: false });
    expect(screen.queryByTestId("app-balance")).toBeNull();
  });

  it.each([
    { title: "ORDERS", opens: true },
    { title: "BALANCE", opens: false },
  ])("under the title $title a tap opens the balance page: $opens", async ({ title, opens }) => {
    const navigator = fakeNavigator();
    rootNavigator.current = navigator;
    UserService.user.value = new User({ id: "u", balance: 3 });
    bar({ title });
    await act(async () => fireEvent.click(screen.getByTestId("app-balance")));
    expect(navigator.pushed.map(([name]) => name)).toEqual(opens ? ["/balance"] : []);
    rootNavigator.current = null;
  });
});

describe("the bar row", () => {
  it("the back arrow runs onBack when given, else pops the page", () => {
    const navigator = fakeNavigator();
    const onBack = vi.fn();
    const inPage = (view: ReactNode) => <NavigatorContext.Provider value={navigator}>{view}</NavigatorContext.Provider>;
    const { unmount } = bar({ showBack: true }, inPage);
    fireEvent.click(screen.getByTestId("custom-app-bar-back"));
    expect(navigator.pops).toBe(1);
    unmount();
    bar({ showBack: true, onBack }, inPage);
    fireEvent.click(screen.getByTestId("custom-app-bar-back"));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator.pops).toBe(1);
  });

  it("shows back and menu only when asked, and the menu runs onMenuTap", () => {
    const onMenuTap = vi.fn();
    const { rerender } = bar();
    expect(screen.queryByTestId("custom-app-bar-back")).toBeNull();
    expect(screen.queryByTestId("custom-app-bar-menu")).toBeNull();
    rerender(<CustomAppBar title="ORDERS" showMenu showBack={false} showBalance={false} onMenuTap={onMenuTap} />);
    fireEvent.click(screen.getByTestId("custom-app-bar-menu"));
    expect(onMenuTap).toHaveBeenCalledTimes(1);
  });

  it("tags its parts with the hero prefix", () => {
    bar({ heroTag: "news_tag", showBack: true, showMenu: true });
    const tags = Array.from(screen.getByTestId("custom-app-bar").querySelectorAll("[data-hero-tag]")).map((e) => e.getAttribute("data-hero-tag"));
    expect(tags).toEqual(["news_tagbg", "news_tag_back", "news_tag_title", "news_tag", "news_tagicon"]);
  });

  it("shows the title unchanged, and an absent title as empty", () => {
    const { rerender } = bar({ title: "Order settings" });
    expect(screen.getByTestId("custom-app-bar-title").textContent).toBe("Order settings");
    rerender(<CustomAppBar showMenu={false} showBack={false} showBalance={false} />);
    expect(screen.getByTestId("custom-app-bar-title").textContent).toBe("");
  });

  it("re-reads a title 100 ms after a language change", async () => {
    const clock = new ManualClock(0);
    installClock(clock);
    const listeners = new Set<() => void>();
    const locale = { state: null, subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)) };
    const registry = new BlocRegistry([blocProvider(LocaleBloc, () => locale as unknown as LocaleBloc)]);
    let text = "Einstellungen";
    bar({ title: () => text }, (view) => <BlocProviderList registry={registry}>{view}</BlocProviderList>);
    text = "Settings";
    await act(async () => listeners.forEach((listener) => listener()));
    await act(async () => clock.advance(99));
    expect(screen.getByTestId("custom-app-bar-title").textContent).toBe("Einstellungen");
    await act(async () => clock.advance(1));
    expect(screen.getByTestId("custom-app-bar-title").textContent).toBe("Settings");
  });
});

const step = (name: string) => new TutorialData({ title: () => name, text: () => name });

describe("the tutorial button", () => {
  it.each([
    { case: "absent", tutorials: undefined, shown: false },
    { case: "empty", tutorials: [], shown: true },
    { case: "one step", tutorials: [step("a")], shown: true },
  ])("with tutorials $case the ? button is shown: $shown", ({ tutorials, shown }) => {
    bar({ tutorials });
    expect(screen.queryByTestId("custom-app-bar-help") !== null).toBe(shown);
  });

  it("awaits beforeTutorial, then replays the steps without a key, with the bar's callbacks", async () => {
    const onTutorialFinish = vi.fn();
    const onTargetTap = vi.fn();
    let release!: () => void;
    const beforeTutorial = () => new Promise<void>((resolve) => (release = resolve));
    const steps = [step("a"), step("b")];
    bar({ tutorials: steps, beforeTutorial, onTutorialFinish, onTargetTap });
    await act(async () => fireEvent.click(screen.getByTestId("custom-app-bar-help")));
    expect(showAppTutorial).not.toHaveBeenCalled();
    await act(async () => release());
    expect(showAppTutorial).toHaveBeenCalledTimes(1);
    const [shown, options] = vi.mocked(showAppTutorial).mock.calls[0];
    expect(shown).toEqual(steps);
    expect(options?.preferencesKey).toBeUndefined();
    options?.onFinish?.();
    const target = { identify: "t" } as unknown as TargetFocus;
    options?.onTargetTap?.(target);
    expect(onTutorialFinish).toHaveBeenCalledTimes(1);
    expect(onTargetTap).toHaveBeenCalledWith(target);
  });

  it("a failing beforeTutorial ends the replay quietly, reporting the failure as uncaught", async () => {
    const fatal = vi.spyOn(Log, "fatal").mockImplementation(() => undefined);
    const failure = new Error("scroll failed");
    bar({ tutorials: [], beforeTutorial: async () => Promise.reject(failure) });
    await act(async () => fireEvent.click(screen.getByTestId("custom-app-bar-help")));
    expect(showAppTutorial).not.toHaveBeenCalled();
    expect(fatal).toHaveBeenCalledExactlyOnceWith(failure);
    expect(screen.getByTestId("custom-app-bar-help")).toBeTruthy();
    fatal.mockRestore();
  });
});
