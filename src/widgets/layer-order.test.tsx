import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { closeAllDialogs, DialogHost, showAppDialog } from "./dialog/show-app-dialog";
import { closeAllPages, PageLayerHost, pushFullScreenPage } from "./photo-viewer/page-layer";

afterEach(() => {
  act(() => {
    closeAllDialogs();
    closeAllPages();
  });
  cleanup();
});

const zOf = (element: HTMLElement) => Number(element.style.zIndex);
const layerOf = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-testid="full-screen-page"], [data-testid="app-dialog-layer"]')!;

describe("dialogs and pushed pages", () => {
  it("stack in the order they opened, whichever host draws them", () => {
    render(
      <>
        <PageLayerHost />
        <DialogHost />
      </>,
    );
    act(() => void showAppDialog(() => <p>first dialog</p>));
    act(() => void pushFullScreenPage(() => <p>page over it</p>));
    act(() => void showAppDialog(() => <p>dialog from the page</p>));

    const order = ["first dialog", "page over it", "dialog from the page"].map((text) => zOf(layerOf(text)));
    expect(order[0]).toBeLessThan(order[1]);
    expect(order[1]).toBeLessThan(order[2]);
    // Ionic's notice bars and toasts start at 20000 and stay above every layer.
    expect(Math.max(...order)).toBeLessThan(20000);
  });

  it("a layer opened after others closed still goes on top of those left open", () => {
    render(
      <>
        <PageLayerHost />
        <DialogHost />
      </>,
    );
    act(() => void pushFullScreenPage(() => <p>page</p>));
    act(() => void showAppDialog(() => <p>short dialog</p>));
    act(() => void closeAllDialogs());
    act(() => void showAppDialog(() => <p>next dialog</p>));
    expect(zOf(layerOf("next dialog"))).toBeGreaterThan(zOf(layerOf("page")));
  });
});
