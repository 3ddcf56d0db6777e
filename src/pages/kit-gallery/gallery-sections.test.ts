/*
 * Checks how gallerySections orders, names and filters modules, using a hand-written map in place
 * of a glob import.
 */
import { describe, expect, it } from "vitest";
import { gallerySections } from "./gallery-sections";

describe("gallerySections", () => {
  it("takes each module's Section component in path order and skips modules without one", () => {
    const Buttons = () => null;
    const Dialogs = () => null;
    // Dialogs stands before buttons here, so the expected order proves the sorting; `helper` is a
    // function but lacks the name ending.
    const sections = gallerySections({
      "./sections/dialogs-section.tsx": { DialogsSection: Dialogs, helper: () => null },
      "./sections/buttons-section.tsx": { ButtonsSection: Buttons },
      "./sections/empty-section.tsx": { notAView: 3 },
    });
    expect(sections.map(({ id, title, view }) => [id, title, view])).toEqual([
      ["buttons", "Buttons", Buttons],
      ["dialogs", "Dialogs", Dialogs],
    ]);
  });
});
