/**
 * The texts that entities show (template type names), looked up by text key in the current
 * language's table. Localization installs the real tables at start-up; until then every key is
 * absent, as it is in a table that lacks it.
 */
export interface EntityTexts {
  /** The current language's text for `key`, or undefined when the table lacks it. */
  text(key: string): string | undefined;
}

const noTexts: EntityTexts = { text: () => undefined };
let current: EntityTexts = noTexts;

export const entityTexts = (): EntityTexts => current;

/** Installs the text look-up; undefined goes back to no texts (tests). */
export const installEntityTexts = (impl: EntityTexts | undefined): void => {
  current = impl ?? noTexts;
};
