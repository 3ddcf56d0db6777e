/*
 * Checks which render errors the camera's boundary catches and which pass it by. `show` renders
 * one node inside the boundary and one beside it, both under `Outer`, and returns what each of the
 * two caught. A React boundary catches errors from its own descendants, so the position of `Fails`
 * decides who handles the error.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraErrorBoundary } from "./camera-error-boundary";

/**
 * Throws while rendering, since error boundaries do not catch errors from event handlers.
 */
function Fails({ text }: { text: string }): ReactNode {
  throw new Error(text);
}

/** Records what reaches it: the app's own handling of view errors outside the camera. */
class Outer extends Component<{ children: ReactNode; onError: (error: unknown) => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? <div data-testid="outer-error" /> : this.props.children;
  }
}

afterEach(cleanup);

/** Renders `inside` in the camera's error view and `beside` next to it, both under the app's handling. */
function show(inside: ReactNode, beside: ReactNode = null) {
  // React logs caught render errors to the console; the empty mock keeps them out of the test
  // output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const reported: string[] = [];
  const outer = vi.fn();
  render(
    <Outer onError={outer}>
      <CameraErrorBoundary onCameraError={(text) => reported.push(text)}>{inside}</CameraErrorBoundary>
      {beside}
    </Outer>,
  );
  return { reported, outer };
}

describe("the camera's error view", () => {
  it("stands in for a failed preview with an empty box and hands the error text on", () => {
    const { reported, outer } = show(<Fails text="CameraController is not initialized" />);
    expect(screen.getByTestId("camera-error-box")).toBeTruthy();
    // The text is the error's name and message joined by a colon, not the bare message.
    expect(reported).toEqual(["Error: CameraController is not initialized"]);
    expect(outer).not.toHaveBeenCalled();
  });

  it("covers the preview only: an error of any other view still reaches the app", () => {
    const { reported, outer } = show(<div />, <Fails text="another page's value" />);
    expect(screen.getByTestId("outer-error")).toBeTruthy();
    expect(outer).toHaveBeenCalledTimes(1);
    // The failing node is a sibling of the camera's boundary, so nothing is reported there.
    expect(reported).toEqual([]);
  });
});
