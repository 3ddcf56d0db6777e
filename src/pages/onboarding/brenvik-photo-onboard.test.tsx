/*
 * Renders the five-slide guide in happy-dom and drives it with taps and simulated scrolls,
 * checking the slides' content, the animated move and the finish button. The scroll position ties
 * it together: a test sets scrollLeft and fires a scroll event, PageController reads the position,
 * and its listeners decide whether the button shows. Animations run on a manual clock, which has
 * to be installed before the first tap and is advanced by hand inside act.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "../../localization/app-localizations";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { BrenvikPhotoOnboard } from "./brenvik-photo-onboard";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

const WIDTH = 390;
const texts = {
  finish: "Finish",
  brenvik_photo_guideline_1_title: "Welcome",
  brenvik_photo_guideline_2_title: "Light",
  brenvik_photo_guideline_2_desc: "Find shade.\n> not in the sun\n> not at night",
  brenvik_photo_guideline_3_title: "Distance",
  brenvik_photo_guideline_4_title: "Angle",
  brenvik_photo_guideline_5_title: "Done",
};

// happy-dom lays nothing out: the pager is given a width so positions turn into pages.
const widthDescriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    get(this: HTMLElement) {
      // Only the pager gets 390; at width 0 PageController counts as having no client, so taps
      // would not animate and isAtPage would stay false.
      return this.dataset.testid === "onboard-pager" ? WIDTH : 0;
    },
  });
});
afterAll(() => {
  if (widthDescriptor) Object.defineProperty(HTMLElement.prototype, "clientWidth", widthDescriptor);
});

let closes: number;
let time: ManualClock;

beforeEach(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map(Object.entries(texts)));
  time = new ManualClock();
  installClock(time);
  closes = 0;
  render(<BrenvikPhotoOnboard onClose={() => closes++} />);
});

afterEach(() => {
  // Unmounting comes first: it disposes the controller, which clears a running interval through
  // the installed clock, and that must still be the manual one that made it.
  cleanup();
  installClock(systemClock);
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

const pager = () => screen.getByTestId("onboard-pager");
const scrollTo = (pages: number) =>
  act(() => {
    // The controller reads the position when the scroll event arrives, so setting scrollLeft is
    // followed by firing one.
    pager().scrollLeft = pages * WIDTH;
    fireEvent.scroll(pager());
  });
const finish = () => screen.queryByTestId("onboard-finish");

describe("the slides", () => {
  it("show the five titles; the first has no arrow and no description", () => {
    expect(screen.getAllByTestId("slide-title").map((title) => title.textContent)).toEqual(["Welcome", "Light", "Distance", "Angle", "Done"]);
    const first = screen.getByTestId("brenvik-slide-0");
    expect(first.querySelector("[data-testid=slide-arrow]")).toBeNull();
    expect(first.querySelector("[data-testid=slide-description]")!.textContent).toBe("");
    expect(first.querySelector("[data-testid=slide-picture]")).not.toBeNull();
    expect(screen.getByTestId("brenvik-slide-4").querySelectorAll("[data-testid=slide-check]")).toHaveLength(2);
  });

  it("indent description lines that start with >", () => {
    const second = screen.getByTestId("brenvik-slide-1").querySelector("[data-testid=slide-description]")!;
    expect(second.textContent).toBe("Find shade.\n    > not in the sun\n    > not at night");
  });

  it("a tap moves to the next slide in 300 ms, easing in; a tap on the last one does nothing", () => {
    fireEvent.click(screen.getByTestId("brenvik-slide-0"));
    // The time share 144 / 300 = 0.48 eases to about 0.29, roughly 115 px: moving, but short of
    // half the width.
    act(() => time.advance(144));
    expect(pager().scrollLeft).toBeGreaterThan(0);
    expect(pager().scrollLeft).toBeLessThan(WIDTH / 2);
    // 344 ms in all is past the 300, so the share is clamped to 1 and the page lands on exactly
    // 390.
    act(() => time.advance(200));
    expect(pager().scrollLeft).toBe(WIDTH);
    scrollTo(4);
    fireEvent.click(screen.getByTestId("brenvik-slide-4"));
    act(() => time.advance(400));
    expect(pager().scrollLeft).toBe(4 * WIDTH);
  });
});

describe("the finish button", () => {
  it("appears only once the fifth slide rests in view and stays after swiping back", () => {
    expect(finish()).toBeNull();
    scrollTo(3);
    scrollTo(3.5);
    // 3.99 pages are 1556.1 px, 3.9 short of the 1560 of page 4 and outside the half-pixel
    // tolerance.
    scrollTo(3.99);
    expect(finish()).toBeNull();
    scrollTo(4);
    expect(finish()!.textContent).toBe("FINISH");
    scrollTo(2);
    scrollTo(0);
    expect(finish()).not.toBeNull();
  });

  it("closes the slides", () => {
    scrollTo(4);
    fireEvent.click(finish()!);
    expect(closes).toBe(1);
  });
});
