import { textTables } from "../service/localization/text-tables";

/** The app's own English texts, longest first; the login's "Network error" is the same in every language, so it is no entry of the tables. */
export function englishTexts(): string[] {
  const tables = textTables().en_US as Record<string, string>;
  return [...new Set([...Object.values(tables), "Network error"])].filter((text) => text.trim() !== "").sort((a, b) => b.length - a.length);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** The upload dialog's count ("3/6 photos") is the only number the app puts among its texts. */
const PHOTO_COUNT = /(?<![\p{L}\p{N}])\d+\/\d+(?: photos)?(?![\p{L}\p{N}])/giu;
const PUNCTUATION = /^[\s.,:;!?…'"()\-–—×✕]*$/u;

/**
 * True when `text` is made of whole texts of `known` (case aside: titles are upper-cased) and
 * punctuation (and the upload's photo count): nothing raw from the network, no status code, no part of a word taken for a text.
 */
export function madeOfAppTexts(text: string, known: readonly string[]): boolean {
  let rest = text.replace(PHOTO_COUNT, " ");
  for (const phrase of known) {
    // A text counts only as whole words: "OK" takes nothing from "TOKEN", "of" nothing from "offline".
    rest = rest.replace(new RegExp(`(?<![\\p{L}\\p{N}])${escape(phrase)}(?![\\p{L}\\p{N}])`, "giu"), " ");
  }
  return PUNCTUATION.test(rest);
}
