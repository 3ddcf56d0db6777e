import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDialogBase, type AppDialogBaseProps } from "./app-dialog-base";
import { closeAllDialogs, DialogHost, openDialogCount, showAppDialog } from "./show-app-dialog";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";

const frame = (props: Partial<AppDialogBaseProps> = {}) => render(<AppDialogBase content={<p>body</p>} {...props} />);
const buttonTexts = () => Array.from(screen.queryByTestId("app-dialog-buttons")?.querySelectorAll("button") ?? []).map((b) => b.textContent);

beforeEach(() => registerTestFlavor());

afterEach(async () => {
  await act(async () => closeAllDialogs());
  cleanup();
});

describe("the button row", () => {
  it.each([
    { case: "no labels", props: {}, shown: null },
    { case: "empty labels", props: { primaryButtonText: "", secondButtonText: "" }, shown: null },
    { case: "only the second", props: { primaryButtonText: "", secondButtonText: "Cancel" }, shown: ["CANCEL"] },
    { case: "only the primary", props: { primaryButtonText: "Ok" }, shown: ["OK"] },
    { case: "both, second first", props: { primaryButtonText: "Ok", secondButtonText: "Cancel" }, shown: ["CANCEL", "OK"] },
  ])("$case", ({ props, shown }) => {
    frame(props);
    if (shown === null) expect(screen.queryByTestId("app-dialog-buttons")).toBeNull();
    else expect(buttonTexts()).toEqual(shown);
  });

  it("runs each button's own callback; a disabled primary never runs its callback", () => {
    const onPrimaryTap = vi.fn();
    const onSecondTap = vi.fn();
    const { rerender } = frame({ primaryButtonText: "Go", secondButtonText: "Back", onPrimaryTap, onSecondTap, primaryDisabled: true });
    fireEvent.click(screen.getByTestId("app-dialog-primary"));
    fireEvent.click(screen.getByTestId("app-dialog-second"));
    expect(onPrimaryTap).not.toHaveBeenCalled();
    expect(onSecondTap).toHaveBeenCalledTimes(1);

    rerender(<AppDialogBase content={<p>body</p>} primaryButtonText="Go" onPrimaryTap={onPrimaryTap} />);
    fireEvent.click(screen.getByTestId("app-dialog-primary"));
    expect(onPrimaryTap).toHaveBeenCalledTimes(1);
  });

  it("a button without a callback does nothing", () => {
    frame({ primaryButtonText: "Ok" });
    expect(() => fireEvent.click(screen.getByTestId("app-dialog-primary"))).not.toThrow();
  });
});

describe("blocks", () => {
  it("shows icon, title and content only as given", () => {
    const { rerender } = frame({ title: "Oops", icon: { assetName: "assets/icons/icon_error.svg" } });
    expect(screen.getByTestId("app-dialog-title").textContent).toBe("Oops");
    // The frame draws the edition's white variant at 40 by 40.
    const icon = screen.getByTestId("app-dialog-icon").firstElementChild!;
    expect(icon.getAttribute("data-asset")).toBe("assets/icons/b2c/icon_error.svg");
    expect((icon as HTMLElement).style.width).toBe("40px");

    rerender(<AppDialogBase content={<p>body</p>} />);
    expect(screen.queryByTestId("app-dialog-title")).toBeNull();
    expect(screen.queryByTestId("app-dialog-icon")).toBeNull();
    expect(screen.getByTestId("app-dialog-content").textContent).toBe("body");
    expect(screen.queryByTestId("app-dialog-close")).toBeNull();
  });

  it("an empty title still gives a title line", () => {
    frame({ title: "" });
    expect(screen.getByTestId("app-dialog-title")).toBeTruthy();
  });
});

describe("the CLOSE tab", () => {
  const showFrame = async (props: Partial<AppDialogBaseProps>) => {
    render(<DialogHost />);
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = showAppDialog(() => <AppDialogBase content={<p>body</p>} showClose primaryButtonText="Ok" {...props} />);
    });
    return { closed: result! };
  };

  it("closes its dialog when no onClose is given", async () => {
    const { closed } = await showFrame({});
    expect(screen.getByTestId("app-dialog-close").textContent).toBe("CLOSE");
    await act(async () => fireEvent.click(screen.getByTestId("app-dialog-close")));
    expect(await closed).toBeUndefined();
    expect(openDialogCount()).toBe(0);
  });

  it("with onClose runs only that and the dialog stays", async () => {
    const onClose = vi.fn();
    await showFrame({ onClose });
    await act(async () => fireEvent.click(screen.getByTestId("app-dialog-close")));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(1);
  });

  it("button taps never close the dialog by themselves", async () => {
    await showFrame({ onPrimaryTap: () => undefined });
    await act(async () => fireEvent.click(screen.getByTestId("app-dialog-primary")));
    expect(openDialogCount()).toBe(1);
  });
});
