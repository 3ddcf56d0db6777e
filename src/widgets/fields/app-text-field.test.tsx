/*
 * Renders the text field and checks what a user and the owner of its controller each see. The
 * tests look elements up by the test ids the field derives from its own: "f" for the outer box,
 * then "f-input", "f-suffix" and "f-error-mark". Sizes and borders are read from inline styles, so
 * these checks don't depend on layout. Controller and focus changes made outside React's events
 * are wrapped in act, so the render has finished before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTextField } from "./app-text-field";
import { TextEditingController } from "./text-editing-controller";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";

beforeEach(() => {
  registerTestFlavor();
});
// Each test renders a field with the id "f"; without unmounting, the next lookup would find two of
// them and throw.
afterEach(cleanup);

describe("AppTextField", () => {
  it("grows by 22 and marks itself while an error is shown", () => {
    const controller = new TextEditingController();
    const { rerender } = render(<AppTextField data-testid="f" controller={controller} height={58} maxLines={1} />);
    expect(screen.getByTestId("f").style.height).toBe("58px");
    rerender(<AppTextField data-testid="f" controller={controller} height={58} maxLines={1} errorText="select brand from list" />);
    expect(screen.getByTestId("f").style.height).toBe("80px");
    expect(screen.getByTestId("f").style.transition).toBe("height 200ms");
    expect(screen.getByTestId("f-error-mark")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("select brand from list");
  });

  // With no keyboard given, one line falls back to "text" and three lines to "multiline"; both ask
  // for the "text" input mode. The null is for the textarea, which gets no type attribute.
  it.each([
    [1, undefined, "INPUT", "text", "text"],
    [3, undefined, "TEXTAREA", "text", null],
    // A text input, so the blanks of an address reach its check.
    [1, "email" as const, "INPUT", "email", "text"],
  ])("with %s lines and keyboard %s uses a %s with %s input", (maxLines, keyboardType, tag, inputMode, type) => {
    render(<AppTextField data-testid="f" controller={new TextEditingController()} maxLines={maxLines} keyboardType={keyboardType} />);
    const input = screen.getByTestId("f-input");
    expect(input.tagName).toBe(tag);
    expect(input.getAttribute("inputmode")).toBe(inputMode);
    expect(input.getAttribute("type")).toBe(type);
    expect(input.getAttribute("maxlength")).toBe("100000");
  });

  it("writes edits to the controller, shows its changes, submits and taps the suffix", () => {
    const controller = new TextEditingController("ab");
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    const onSuffixTap = vi.fn();
    const onTextChange = vi.fn();
    render(
      <AppTextField
        data-testid="f"
        controller={controller}
        maxLines={1}
        onChanged={onChanged}
        onSubmitted={onSubmitted}
        onTextChange={onTextChange}
        suffix={<span>x</span>}
        onSuffixTap={onSuffixTap}
        inputFormatters={[(next) => next.replace(/\d/g, "")]}
      />,
    );
    const input = screen.getByTestId("f-input") as HTMLInputElement;
    expect(input.value).toBe("ab");
    // The formatter drops the digit, so "abc1" is stored and reported as "abc".
    fireEvent.change(input, { target: { value: "abc1" } });
    expect(controller.text).toBe("abc");
    expect(onChanged).toHaveBeenCalledWith("abc");
    act(() => controller.setText("set from outside"));
    expect(input.value).toBe("set from outside");
    // One call for the typed edit and one for setText; onChanged hears just the first kind.
    expect(onTextChange).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledWith("set from outside");
    fireEvent.click(screen.getByTestId("f-suffix"));
    expect(onSuffixTap).toHaveBeenCalledTimes(1);
  });

  it("shows the white frame only while focused unless forced", () => {
    const onFocusChange = vi.fn();
    render(<AppTextField data-testid="f" controller={new TextEditingController()} maxLines={1} onFocusChange={onFocusChange} />);
    const input = screen.getByTestId("f-input");
    const frame = input.parentElement as HTMLElement;
    expect(frame.style.border).toContain("transparent");
    act(() => input.focus());
    expect(frame.style.border).not.toContain("transparent");
    act(() => input.blur());
    // The exact list also shows that subscribing on mount reports nothing by itself.
    expect(onFocusChange.mock.calls).toEqual([[true], [false]]);
  });
});
