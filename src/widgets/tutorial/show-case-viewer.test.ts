import { afterEach, describe, expect, it } from "vitest";
import { ShowCaseViewer } from "./show-case-viewer";

afterEach(() => ShowCaseViewer.reset());

describe("the download presets tutorial", () => {
  it.each([
    [true, 4, 2],
    [false, 3, -1],
  ])("for users who may download PNG (%s) has %s steps, the PNG step at index %s", (mayDownloadPng, count, pngIndex) => {
    const steps = ShowCaseViewer.downloadPresetSteps(mayDownloadPng);
    const [png] = ShowCaseViewer.downloadPngPresetTutorial;
    const [first, second, last] = ShowCaseViewer.downloadPresetTutorial;
    expect(steps).toHaveLength(count);
    expect(steps.indexOf(png)).toBe(pngIndex);
    // Both forms start from the same kept step, so a replay shows the coach mark of the first run.
    expect([steps[0], steps[1], steps[steps.length - 1]]).toEqual([first, second, last]);
    expect(steps.map((step) => step.align)).toEqual(mayDownloadPng ? ["bottom", "bottom", "bottom", "top"] : ["bottom", "bottom", "top"]);
  });
});

describe("kept and fresh lists", () => {
  it("keeps a list for the run but makes the preset editor's and template list's anew", () => {
    expect(ShowCaseViewer.tutorialsBottomNavigation).toBe(ShowCaseViewer.tutorialsBottomNavigation);
    expect(ShowCaseViewer.editDownloadPresetTutorial).not.toBe(ShowCaseViewer.editDownloadPresetTutorial);
    expect(ShowCaseViewer.templateListTutorials).not.toBe(ShowCaseViewer.templateListTutorials);
  });
});
