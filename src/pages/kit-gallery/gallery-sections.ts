/*
 * Turns a map from module paths to their exports into a list of gallery sections sorted by path.
 */
import type { ComponentType } from "react";

export type SectionModule = Record<string, unknown>;

export interface GallerySection {
  readonly id: string;
  readonly title: string;
  readonly view: ComponentType;
}

/** The sections in file order; a module's exported `…Section` component is its view. */
export function gallerySections(found: Record<string, SectionModule>): GallerySection[] {
  return Object.keys(found)
    .sort()
    .flatMap((path) => {
      // "./sections/dialogs-section.tsx" gives the id "dialogs".
      const id = /\/([^/]+)-section\.tsx$/.exec(path)?.[1];
      // Takes the first function whose name ends in "Section"; without one, or without an id, the
      // module is left out.
      const entry = Object.entries(found[path]).find(([name, value]) => name.endsWith("Section") && typeof value === "function");
      if (!id || !entry) return [];
      return [{ id, title: entry[0].replace(/Section$/, ""), view: entry[1] as ComponentType }];
    });
}
