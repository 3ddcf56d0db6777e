import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installAnalytics, type AnalyticsParams } from "../../platform/analytics";
import { AppBackButton } from "./app-back-button";
import { AppButton } from "./app-button";
import { AppTextButton } from "./app-text-button";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";

const events: [string, AnalyticsParams | undefined][] = [];
installAnalytics({ logEvent: async (name, params) => void events.push([name, params]), setCurrentScreen: async () => undefined });

beforeEach(() => {
  registerTestFlavor();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  events.splice(0);
});

describe("AppButton", () => {
  it("reports every tap while disabled and never runs its action", () => {
    const onTap = vi.fn();
    render(<AppButton data-testid="btn" text="Send" disabled onTap={onTap} />);
    const button = screen.getByTestId("btn");
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBeUndefined();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(events).toEqual([
      ["tap_on_disable_btn", { btn_text: "SEND" }],
      ["tap_on_disable_btn", { btn_text: "SEND" }],
    ]);
  });

  it("runs its action once per tap and keeps the pressed shade for 100 ms after it", () => {
    const onTap = vi.fn();
    render(<AppButton data-testid="btn" text="go on" onTap={onTap} />);
    const button = screen.getByTestId("btn");
    expect(button.textContent).toBe("GO ON");
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe("true");
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(99));
    expect(button.dataset.pressed).toBe("true");
    act(() => vi.advanceTimersByTime(1));
    expect(button.dataset.pressed).toBeUndefined();
    expect(events).toEqual([]);
  });

  it("ends the pressed look when the touch is cancelled", () => {
    render(<AppButton data-testid="btn" text="x" />);
    const button = screen.getByTestId("btn");
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    expect(button.dataset.pressed).toBeUndefined();
  });

  it("does nothing after the pressed time once it is gone", () => {
    const { unmount } = render(<AppButton data-testid="btn" text="x" onTap={() => unmount()} />);
    fireEvent.click(screen.getByTestId("btn"));
    expect(() => act(() => vi.advanceTimersByTime(200))).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the button's shape", () => {
  it.each([
    ["rounded at its left end only, wherever it stands", false, { left: "4px", right: "0px", borderRadius: "25px 0px 0px 25px" }],
    ["asked to round both ends, a pill", true, { left: "2px", right: "2px", borderRadius: "25px" }],
  ])("%s", (_case, roundBothEnds, shape) => {
    render(<AppButton data-testid="btn" text="go" roundBothEnds={roundBothEnds} />);
    const { left, right, borderRadius } = screen.getByTestId("btn-shade").style;
    expect({ left, right, borderRadius }).toEqual(shape);
  });
});

describe("AppTextButton", () => {
  it("shows its text in capitals, dims while pressed and runs its action", () => {
    const onTap = vi.fn();
    render(<AppTextButton data-testid="tb" text="Forgot password?" onTap={onTap} />);
    const button = screen.getByTestId("tb");
    expect(button.textContent).toBe("FORGOT PASSWORD?");
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect((button.firstElementChild as HTMLElement).style.opacity).toBe("0.7");
    act(() => vi.advanceTimersByTime(100));
    expect((button.firstElementChild as HTMLElement).style.opacity).toBe("1");
  });
});

describe("AppBackButton", () => {
  it.each([
    ["assets/icons/icon_nav-bar__back-arrow.svg", "assets/icons/b2c/icon_nav-bar__back-arrow.svg", "40"],
    ["assets/icons/close.svg", "assets/icons/close.svg", "24"],
  ])("draws %s as %s at %s", (assetName, drawn, size) => {
    const onTap = vi.fn();
    render(<AppBackButton data-testid="back" icon={{ assetName }} roundRight onTap={onTap} />);
    const button = screen.getByTestId("back");
    const icon = button.querySelector("[data-asset]") as HTMLElement;
    expect(icon.dataset.asset).toBe(drawn);
    expect(icon.style.width).toBe(`${size}px`);
    expect(button.style.borderRadius).toBe("0px 20px 20px 0px");
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
