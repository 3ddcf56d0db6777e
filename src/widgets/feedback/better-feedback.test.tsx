import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizations } from "../../localization/app-localizations";
import { FakeScreenCapture, installScreenCapture } from "../../platform/screen-capture";
import { BetterFeedback, FeedbackColors, FeedbackGuard, feedbackErrors, NOT_A_BOUNDARY, useBetterFeedback, type FeedbackCallback } from ".";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

let capture: FakeScreenCapture;
let received: [string, Uint8Array][];
let reported: unknown[];
const report = feedbackErrors.report;

function Opener() {
  const feedback = useBetterFeedback();
  const onFeedback: FeedbackCallback = (text, picture) => void received.push([text, picture]);
  return (
    <button type="button" data-testid="open" onClick={() => feedback?.show(onFeedback)}>
      report
    </button>
  );
}

function renderSurface() {
  render(
    <BetterFeedback>
      <p>the screen</p>
      <Opener />
    </BetterFeedback>,
  );
}

const open = () => fireEvent.click(screen.getByTestId("open"));
const type = (text: string) => fireEvent.change(screen.getByTestId("feedback-text-input"), { target: { value: text } });
const surfaceOpen = () => screen.getByTestId("feedback-surface").hasAttribute("data-visible");
async function submit(text: string) {
  type(text);
  fireEvent.click(screen.getByTestId("submit_feedback_button"));
  // The keyboard's 200 ms, then the capture and the hand-over.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
}

beforeEach(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map([["minimum_feedback", "At least 10 characters, please"]]));
  vi.useFakeTimers({ now: Date.parse("2026-03-01T10:00:00Z") });
  FeedbackGuard.reset();
  capture = new FakeScreenCapture();
  installScreenCapture(capture);
  received = [];
  reported = [];
  feedbackErrors.report = (error) => void reported.push(error);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  feedbackErrors.report = report;
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("submitting feedback", () => {
  it("hands the text and the PNG of the wrapped screen to the opener, captured at 3x, after closing", async () => {
    renderSurface();
    open();
    expect(surfaceOpen()).toBe(true);
    await submit("the button is broken");

    expect(received).toEqual([["the button is broken", capture.picture]]);
    expect(capture.areas).toEqual([{ element: screen.getByTestId("feedback-screenshot"), pixelRatio: 3 }]);
    expect(surfaceOpen()).toBe(false);
  });

  it("asks for at least 10 characters, keeps the text, and drops the notice on typing", async () => {
    renderSurface();
    open();
    await submit("123456789");
    expect(screen.getByTestId("feedback-too-short").textContent).toBe("At least 10 characters, please");
    expect((screen.getByTestId("feedback-text-input") as HTMLInputElement).value).toBe("123456789");
    expect(capture.captures).toBe(0);

    type("1234567890");
    expect(screen.queryByTestId("feedback-too-short")).toBeNull();
    fireEvent.click(screen.getByTestId("submit_feedback_button"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(received.map(([text]) => text)).toEqual(["1234567890"]);
    // The field is cleared for the next report.
    open();
    expect((screen.getByTestId("feedback-text-input") as HTMLInputElement).value).toBe("");
  });

  it("drops a submit within 3 seconds of the previous attempt, and each attempt restarts the window", async () => {
    renderSurface();
    const sent: string[] = [];
    // (seconds after the previous attempt, text, whether it goes through)
    const attempts: [number, string, boolean][] = [
      [0, "first report", true],
      [2.9, "second report", false],
      [0.6, "third report", false],
      [3.0, "fourth report", true],
    ];
    for (const [index, [after, text, passes]] of attempts.entries()) {
      // Each submit above already let the 200 ms of the keyboard pass.
      if (index > 0) act(() => vi.advanceTimersByTime(after * 1000 - 200));
      if (!surfaceOpen()) open();
      await submit(text);
      if (passes) sent.push(text);
      expect(received.map(([t]) => t)).toEqual(sent);
    }
  });

  it("stays open and calls nobody when the capture fails", async () => {
    capture.failure = new Error(NOT_A_BOUNDARY);
    renderSurface();
    open();
    await submit("the screen is blank");
    expect(received).toEqual([]);
    expect(surfaceOpen()).toBe(true);
    expect(reported).toEqual([capture.failure]);
  });
});

describe("drawing", () => {
  const drag = (points: [number, number][]) => {
    const painter = screen.getByTestId("feedback-painter");
    const [first, ...rest] = points;
    fireEvent.pointerDown(painter, { clientX: first[0], clientY: first[1], pointerId: 1 });
    for (const [x, y] of rest) fireEvent.pointerMove(painter, { clientX: x, clientY: y, pointerId: 1 });
    fireEvent.pointerUp(painter, { pointerId: 1 });
  };
  const strokes = () => [...screen.getByTestId("feedback-strokes").querySelectorAll("path")].map((path) => [path.getAttribute("stroke"), path.getAttribute("d")]);

  it("opens in draw mode with red; a stroke keeps its colour when the pen changes", () => {
    renderSurface();
    open();
    expect(screen.getByTestId(`feedback-color-${FeedbackColors.red.toString(16)}`).hasAttribute("data-active")).toBe(true);
    drag([
      [10, 10],
      [20, 30],
    ]);
    fireEvent.click(screen.getByTestId(`feedback-color-${FeedbackColors.blue.toString(16)}`));
    drag([[5, 5]]);
    expect(strokes()).toEqual([
      ["rgba(244, 67, 54, 1)", "M10 10 L20 30"],
      ["rgba(33, 150, 243, 1)", "M5 5 L5 5"],
    ]);
  });

  it("changes nothing on undo or clear while a finger is still drawing, or undo with no strokes", () => {
    renderSurface();
    open();
    fireEvent.click(screen.getByTestId("undo_button"));
    expect(strokes()).toEqual([]);
    const painter = screen.getByTestId("feedback-painter");
    fireEvent.pointerDown(painter, { clientX: 1, clientY: 1, pointerId: 1 });
    fireEvent.click(screen.getByTestId("undo_button"));
    fireEvent.click(screen.getByTestId("clear_button"));
    expect(strokes()).toHaveLength(1);
    fireEvent.pointerUp(painter, { pointerId: 1 });
    fireEvent.click(screen.getByTestId("undo_button"));
    expect(strokes()).toEqual([]);
  });

  it("hides the drawing in navigate mode, disables its tools, and keeps strokes across closing", () => {
    renderSurface();
    open();
    drag([
      [1, 1],
      [2, 2],
    ]);
    fireEvent.click(screen.getByTestId("navigate_button"));
    expect(screen.queryByTestId("feedback-painter")).toBeNull();
    expect((screen.getByTestId("undo_button") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("navigate_button") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId("draw_button"));
    fireEvent.click(screen.getByTestId("close_controls_column"));
    expect(surfaceOpen()).toBe(false);
    expect(screen.queryByTestId("feedback-painter")).toBeNull();
    // The tools slide away beyond the edge and cannot be reached while closed.
    expect(screen.getByTestId("feedback-controls").closest("[inert]")).not.toBeNull();
    open();
    expect(screen.getByTestId("feedback-controls").closest("[inert]")).toBeNull();
    expect(strokes()).toHaveLength(1);
  });
});
