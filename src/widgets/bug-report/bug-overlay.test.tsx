/*
 * Renders the overlay with a hand-driven settings switch and a sender the test controls, then
 * follows one report from the tap to the closing of its dialog. Time is faked, so the second the
 * bug runs before the surface opens is stepped through explicitly. Texts come from the English
 * table, which is loaded into the app's localizations and also supplies the expected values. The
 * issue button is checked separately, as it opens the same kind of surface without a run.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { textTables } from "../../../service/localization/text-tables";
import { AppLocalizations } from "../../localization/app-localizations";
import { FakeScreenCapture, installScreenCapture } from "../../platform/screen-capture";
import { closeAllDialogs, DialogHost } from "../dialog/show-app-dialog";
import { BetterFeedback, FeedbackGuard } from "../feedback";
import { BugOverlay, type BugSwitch } from "./bug-overlay";
import { IssueButton } from "./issue-button";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { getIt } from "../../di/get-it";
import { FlushBars } from "../../uploader/ui/flush-bars";
import { registerTestPreferences } from "../../providers/preferences-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

const en = textTables().en_US;

/** A settings switch the test flips. */
function bugSwitch(showBug: boolean): BugSwitch & { set(on: boolean): void } {
  const listeners = new Set<(state: { showBug: boolean }) => void>();
  const source = {
    state: { showBug },
    subscribe: (listener: (state: { showBug: boolean }) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(on: boolean) {
      // The state is replaced before the listeners are called, so a listener that reads
      // source.state sees the same value it is handed.
      source.state = { showBug: on };
      listeners.forEach((listener) => listener(source.state));
    },
  };
  return source;
}

/**
 * Timer callbacks set React state, so time moves inside act, which applies the resulting renders
 * before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The surface has to be in the tree even while closed, since getByTestId throws otherwise; the
 * data-visible attribute alone tells open from closed.
 */
const surfaceOpen = () => screen.getByTestId("feedback-surface").hasAttribute("data-visible");

async function submitReport(text: string): Promise<void> {
  fireEvent.change(screen.getByTestId("feedback-text-input"), { target: { value: text } });
  fireEvent.click(screen.getByTestId("submit_feedback_button"));
  await advance(200);
}

beforeAll(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map(Object.entries(en)));
});

// Fake timers go in before anything renders, so the bug's run is on fake time from its start.
// BugOverlay reads the stored switch on mount even when it is given a settings prop, so the
// preferences must be registered too. FlushBars is needed because the report action hides two bars
// before it shows the surface.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2026-03-01T10:00:00Z") });
  FeedbackGuard.reset();
  getIt.registerSingleton(FlushBars, new FlushBars(async () => undefined));
  registerTestPreferences();
  installScreenCapture(new FakeScreenCapture());
});

afterEach(() => {
  // Closed while the tree is still mounted; cleanup then unmounts the overlay, which disposes its
  // run before the real timers return.
  act(() => closeAllDialogs());
  cleanup();
  vi.useRealTimers();
});

describe("the bug overlay", () => {
  it("shows the button only while the settings switch is on, following it at once", () => {
    const settings = bugSwitch(false);
    render(<BugOverlay settings={settings}><p>the screen</p></BugOverlay>);
    expect(screen.getByText("the screen")).toBeTruthy();
    expect(screen.queryByTestId("bug-button")).toBeNull();
    act(() => settings.set(true));
    expect(screen.getByTestId("bug-button")).toBeTruthy();
  });

  it.each([
    { delivered: true, title: en.done, message: en.feedback_done_desc },
    { delivered: false, title: en.oops, message: en.feedback_error },
  ])("opens the surface a second after the tap and ends a report with one dialog (reached the server: $delivered)", async ({ delivered, title, message }) => {
    let finishSending: (reached: boolean) => void = () => undefined;
    const sent: string[] = [];
    const send = (text: string) => {
      sent.push(text);
      // The promise stays open until the test calls finishSending, which holds the report in its
      // sending phase long enough to look at the strip.
      return new Promise<boolean>((resolve) => (finishSending = resolve));
    };
    render(
      <BetterFeedback>
        <BugOverlay settings={bugSwitch(true)} send={send}>
          <p>the screen</p>
        </BugOverlay>
        <DialogHost />
      </BetterFeedback>,
    );
    fireEvent.click(screen.getByTestId("bug-button"));
    // 980 ms and then 1020 ms bracket the end of the way out, leaving room for the frame on which
    // the one-second run ends.
    await advance(980);
    expect(surfaceOpen()).toBe(false);
    await advance(40);
    expect(surfaceOpen()).toBe(true);

    await submitReport("The orders list stays empty");
    expect(sent).toEqual(["The orders list stays empty"]);
    expect(screen.getByTestId("bug-report-strip").textContent).toBe("Sending report...");
    expect(screen.queryByTestId("bug-report-dialog")).toBeNull();

    // No time is advanced here, so the strip goes because its close function was called and not
    // because its 300-second limit ran out.
    await act(async () => finishSending(delivered));
    expect(screen.queryByTestId("bug-report-strip")).toBeNull();
    expect(screen.getAllByTestId("bug-report-dialog")).toHaveLength(1);
    expect([screen.getByTestId("bug-report-dialog-title").textContent, screen.getByTestId("bug-report-dialog-content").textContent]).toEqual([title, message]);
    fireEvent.click(screen.getByTestId("bug-report-dialog-primary"));
    await advance(0);
    expect(screen.queryByTestId("bug-report-dialog")).toBeNull();
  });
});

describe("the issue button", () => {
  it("opens the surface of the page it sits on", () => {
    render(
      <BetterFeedback>
        <IssueButton />
      </BetterFeedback>,
    );
    expect(surfaceOpen()).toBe(false);
    // Checked straight after the click, with no time advanced: this button has no animation to
    // wait for.
    fireEvent.click(screen.getByTestId("issue-button"));
    expect(surfaceOpen()).toBe(true);
  });
});
