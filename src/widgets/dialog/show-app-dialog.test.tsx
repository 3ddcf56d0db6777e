import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { closeAllDialogs, closeTopDialog, DialogHost, handleDialogBack, openDialogCount, showAppDialog, useDialogRoute } from "./show-app-dialog";

function Answer({ label, result }: { label: string; result: unknown }) {
  const route = useDialogRoute();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      {label}
    </button>
  );
}

const layers = () => screen.queryAllByTestId("app-dialog-layer");
const open = <T,>(label: string, result: T, options?: Parameters<typeof showAppDialog>[1]) => {
  let settled: { value: T | undefined } | undefined;
  const promise = showAppDialog<T>(() => <Answer label={label} result={result} />, options).then((value) => {
    settled = { value };
    return value;
  });
  return { promise, settled: () => settled };
};

afterEach(async () => {
  await act(async () => closeAllDialogs());
  cleanup();
});

describe("showAppDialog", () => {
  it("stacks dialogs, closes the one that pops and resolves with its result", async () => {
    render(<DialogHost />);
    let first!: ReturnType<typeof open<string>>;
    let second!: ReturnType<typeof open<number>>;
    await act(async () => {
      first = open("first", "yes");
      second = open("second", 42);
    });
    expect(layers().map((layer) => layer.textContent)).toEqual(["first", "second"]);
    expect(document.activeElement).toBe(layers()[1]);

    await act(async () => fireEvent.click(screen.getByText("first")));
    expect(await first.promise).toBe("yes");
    expect(second.settled()).toBeUndefined();
    expect(layers().map((layer) => layer.textContent)).toEqual(["second"]);

    await act(async () => fireEvent.click(screen.getByText("second")));
    expect(await second.promise).toBe(42);
    expect(openDialogCount()).toBe(0);
  });

  it("a second pop of a closed dialog leaves the dialog under it open", async () => {
    render(<DialogHost />);
    const routes: { pop(result?: unknown): void }[] = [];
    function Holder() {
      const route = useDialogRoute();
      useEffect(() => void routes.push(route), [route]);
      return <span>upper</span>;
    }
    const pop = (result: unknown) => routes[0].pop(result);
    const lower = open("lower", 1);
    let upper!: Promise<unknown>;
    await act(async () => {
      upper = showAppDialog(() => <Holder />);
    });
    await act(async () => {
      pop("done");
      pop("again");
    });
    expect(await upper).toBe("done");
    expect(layers().map((layer) => layer.textContent)).toEqual(["lower"]);
    expect(lower.settled()).toBeUndefined();
  });

  it("closeTopDialog closes only the top one, with its result", async () => {
    render(<DialogHost />);
    const lower = open("lower", 1, { dismissible: false });
    const upper = open("upper", 2, { dismissible: false, closeOnBack: false });
    await act(async () => expect(closeTopDialog("forced")).toBe(true));
    expect(await upper.promise).toBe("forced");
    expect(lower.settled()).toBeUndefined();
    await act(async () => expect(closeTopDialog()).toBe(true));
    expect(await lower.promise).toBeUndefined();
    expect(closeTopDialog()).toBe(false);
  });

  it("a keyed dialog stands once: a further request settles at once, and after it closes one opens again", async () => {
    render(<DialogHost />);
    const first = open("offer", 1, { key: "offer" });
    const again = open("offer again", 2, { key: "offer" });
    const other = open("other", 3, { key: "other" });
    expect(await again.promise).toBeUndefined();
    expect(layers().map((layer) => layer.textContent)).toEqual(["offer", "other"]);
    await act(async () => fireEvent.click(screen.getByText("offer")));
    expect(await first.promise).toBe(1);
    await act(async () => void open("offer later", 4, { key: "offer" }));
    expect(layers().map((layer) => layer.textContent)).toEqual(["other", "offer later"]);
    expect(other.settled()).toBeUndefined();
  });
});

describe("dismissing", () => {
  it.each([
    { options: {}, outside: true, back: true },
    { options: { dismissible: false }, outside: false, back: true },
    { options: { dismissible: false, closeOnBack: false }, outside: false, back: false },
  ])("with $options: tap outside closes = $outside, Escape closes = $back", async ({ options, outside, back }) => {
    render(<DialogHost />);
    let settled: { value: unknown } | undefined;
    await act(async () => {
      void showAppDialog(() => <p>content</p>, options).then((value) => (settled = { value }));
    });

    // A tap on the content is not a tap outside.
    await act(async () => fireEvent.click(screen.getByText("content")));
    expect(layers()).toHaveLength(1);
    await act(async () => fireEvent.click(layers()[0]));
    expect(layers()).toHaveLength(outside ? 0 : 1);
    if (outside) {
      expect(settled).toEqual({ value: undefined });
      return;
    }
    await act(async () => fireEvent.keyDown(screen.getByText("content"), { key: "Escape" }));
    expect(layers()).toHaveLength(back ? 0 : 1);
    expect(settled).toEqual(back ? { value: undefined } : undefined);
  });

  it("the tap on the content button closes with the result, not as a dismissal", async () => {
    render(<DialogHost />);
    const dialog = open("content", "picked");
    await act(async () => undefined);
    await act(async () => fireEvent.click(screen.getByText("content")));
    expect(await dialog.promise).toBe("picked");
  });

  it("the back action closes only the top dialog and reports that a dialog was there", async () => {
    render(<DialogHost />);
    expect(handleDialogBack()).toBe(false);
    const lower = open("lower", 1);
    const locked = open("locked", 2, { closeOnBack: false });
    await act(async () => expect(handleDialogBack()).toBe(true));
    expect(layers()).toHaveLength(2);
    await act(async () => void closeTopDialog());
    await act(async () => expect(handleDialogBack()).toBe(true));
    expect(await lower.promise).toBeUndefined();
    expect(locked.settled()).toEqual({ value: undefined });
  });
});
