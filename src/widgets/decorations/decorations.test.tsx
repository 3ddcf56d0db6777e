import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DashedBorder } from "./dashed-border";
import { DashIndicator } from "./dash-indicator";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";

beforeEach(() => {
  registerTestFlavor();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("DashIndicator", () => {
  it.each([
    [5, 5, false],
    [20, 16, true],
  ])("with %s items on a 360-wide screen shows %s dashes, plus: %s", (itemCount, dashes, plus) => {
    render(<DashIndicator itemCount={itemCount} page={0} screenWidth={360} />);
    expect(screen.getAllByTestId("dash-dot")).toHaveLength(dashes);
    expect(screen.queryByTestId("dash-plus") !== null).toBe(plus);
  });

  it("puts the frame over the current page's dash", () => {
    render(<DashIndicator itemCount={5} page={4} screenWidth={360} />);
    // Five dashes: a row 108 wide; the frame (22 wide) sits at the right end.
    expect(screen.getByTestId("dash-frame").style.left).toBe("86px");
  });
});

describe("DashedBorder", () => {
  it("paints its dots over the child, the first one in the top-left corner", () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 100, height: 40, x: 0, y: 0, top: 0, left: 0, right: 100, bottom: 40, toJSON: () => ({}) });
    render(
      <DashedBorder data-testid="frame">
        <p>hint</p>
      </DashedBorder>,
    );
    const frame = screen.getByTestId("frame");
    const path = frame.querySelector("svg path") as SVGPathElement;
    expect(frame.firstElementChild?.textContent).toBe("hint");
    expect(path.getAttribute("d")).toMatch(/^M0\.00 0\.00h2v2h-2z/);
    expect(path.getAttribute("fill")).toBe("rgba(185, 194, 205, 1)");
  });
});
