import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DismissDirection } from "./dismiss-direction";
import { Dismissible } from "./dismissible";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 400, height: 1000, x: 0, y: 0, top: 0, left: 0, right: 400, bottom: 1000, toJSON: () => ({}) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function dragBy(target: Element, dy: number, steps = 5, msPerStep = 100): void {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 0, clientY: 0 });
  for (let i = 1; i <= steps; i++) {
    act(() => vi.advanceTimersByTime(msPerStep));
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 0, clientY: (dy * i) / steps });
  }
  act(() => vi.advanceTimersByTime(msPerStep));
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 0, clientY: dy });
}

describe("the Dismissible view", () => {
  it("slides the child with the drag and dismisses downwards past half the height", () => {
    const onDismissed = vi.fn();
    render(
      <Dismissible direction={DismissDirection.down} onDismissed={onDismissed}>
        <p>photo</p>
      </Dismissible>,
    );
    const slide = screen.getByTestId("dismissible-slide");
    fireEvent.pointerDown(slide, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(slide, { pointerId: 1, clientX: 0, clientY: 250 });
    expect(slide.style.transform).toBe("translate(0%, 25%)");
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.pointerMove(slide, { pointerId: 1, clientX: 0, clientY: 600 });
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.pointerUp(slide, { pointerId: 1, clientX: 0, clientY: 600 });
    act(() => vi.advanceTimersByTime(1000));
    expect(onDismissed).toHaveBeenCalledExactlyOnceWith(DismissDirection.down);
    expect(screen.queryByText("photo")).toBeNull();
  });

  it("slides back after a short slow drag and ignores drags while disabled", () => {
    const onDismissed = vi.fn();
    const { rerender } = render(
      <Dismissible onDismissed={onDismissed}>
        <p>photo</p>
      </Dismissible>,
    );
    dragBy(screen.getByTestId("dismissible-slide"), 300);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId("dismissible-slide").style.transform).toBe("translate(0%, 0%)");
    rerender(
      <Dismissible onDismissed={onDismissed} dragEnabled={false}>
        <p>photo</p>
      </Dismissible>,
    );
    dragBy(screen.getByTestId("dismissible-slide"), 900);
    act(() => vi.advanceTimersByTime(1000));
    expect(onDismissed).not.toHaveBeenCalled();
    expect(screen.getByText("photo")).toBeTruthy();
  });
});
