/*
 * Checks that the notice depends on the viewport's shape: upright it shows with its exit, sideways
 * it renders nothing. One rendering goes through both shapes, so the component has to follow a
 * resize.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerTestFlavor } from "../../../../flavor/flavor-test-kit";
import { AppLocalizations } from "../../../../localization/app-localizations";
import { registerTestLocalizations } from "../../../../localization/localization-test-tables";
import { TurnPhoneNotice } from "./turn-phone-notice";

function setViewport(width: number, height: number) {
  act(() => {
    (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
    // The event is sent by hand so that listeners hear of the new size, inside act so that React
    // has redrawn before the next check.
    window.dispatchEvent(new Event("resize"));
  });
}

beforeEach(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
});

afterEach(() => {
  cleanup();
  // Back to a sideways size, so that no later test starts upright.
  setViewport(1024, 768);
  AppLocalizations.provide(undefined);
});

describe("the camera held upright", () => {
  it("asks to be turned, keeping the exit within reach, and steps aside once the phone is turned", () => {
    setViewport(360, 640);
    render(<TurnPhoneNotice exit={<button type="button">exit</button>} />);
    expect(screen.getByTestId("turn-phone-notice")).toBeTruthy();
    expect(screen.getByRole("button", { name: "exit" })).toBeTruthy();

    setViewport(640, 360);
    expect(screen.queryByTestId("turn-phone-notice")).toBeNull();
  });
});
