/** The importer's photo orders are named after a person: "brenvik-" and four checked fields. */
export type BrenvikField = "company" | "firstName" | "lastName" | "personalNumber";
export type BrenvikError = "allowedOnlyChar" | "containsBrenvikError" | "allowedOnlyDigits" | "requiredField";

const IMPORTER = "brenvik";
const LETTERS = /^[a-z]*$/;
const DIGITS = /^[0-9]*$/;

/** The error of a field's text, tested in lower case, so capitals pass and diacritics do not; none for an empty text. */
export function fieldError(field: BrenvikField, text: string): BrenvikError | undefined {
  const lower = text.toLowerCase();
  if (field === "personalNumber") return DIGITS.test(lower) ? undefined : "allowedOnlyDigits";
  if (!LETTERS.test(lower)) return "allowedOnlyChar";
  if ((field === "company" || field === "firstName") && lower.includes(IMPORTER)) return "containsBrenvikError";
  return undefined;
}

/** The composed name: lower case, no blanks, each "--" removed left to right. */
export function concatName(fields: Record<BrenvikField, string>): string {
  const joined = `${IMPORTER}-${fields.company}-${fields.firstName}-${fields.lastName}-${fields.personalNumber}`.toLowerCase().replace(/\s/g, "");
  return joined.replaceAll("--", "");
}

/** Every field filled and none in error. */
export function nameIsValid(fields: Record<BrenvikField, string>, errors: Partial<Record<BrenvikField, BrenvikError>>): boolean {
  return (Object.keys(fields) as BrenvikField[]).every((field) => fields[field] !== "" && errors[field] === undefined);
}

/** The typing filter of the four fields: whitespace never reaches the text. */
export const dropWhitespace = (next: string): string => next.replace(/\s/g, "");
