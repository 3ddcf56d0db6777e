/*
 * Fixes the expected order name, its validity and the error key of each field, using plain values
 * and no setup. Building a name and accepting it are separate: incomplete input still yields a
 * name, but not a valid one.
 */
import { describe, expect, it } from "vitest";
import { concatName, dropWhitespace, fieldError, nameIsValid, type BrenvikField } from "./brenvik-order-name";

const fields = (company: string, firstName: string, lastName: string, personalNumber: string) => ({ company, firstName, lastName, personalNumber });

describe("the importer's order name", () => {
  it.each([
    [fields("abc", "def", "ghi", "123"), "brenvik-abc-def-ghi-123", true],
    [fields("abc", "", "ghi", "123"), "brenvik-abcghi-123", false],
    [fields("", "", "", ""), "brenvik", false],
    [fields("ABC", "Def", "Ghi", "1"), "brenvik-abc-def-ghi-1", true],
  ])("%o is %s, valid %s", (input, name, valid) => {
    expect(concatName(input)).toBe(name);
    // With no recorded errors, the outcome rests on the field values alone.
    expect(nameIsValid(input, {})).toBe(valid);
  });

  // The reserved word is refused in any case and inside longer text for company and firstName, yet
  // lastName accepts it. An empty number is not a field error.
  it.each([
    ["company", "BrenVik", "containsBrenvikError"],
    ["firstName", "xbrenvikx", "containsBrenvikError"],
    ["lastName", "brenvik", undefined],
    ["lastName", "Müller", "allowedOnlyChar"],
    ["company", "a-b", "allowedOnlyChar"],
    ["personalNumber", "12a", "allowedOnlyDigits"],
    ["personalNumber", "", undefined],
  ] as [BrenvikField, string, string | undefined][])("%s %j: %s", (field, text, error) => {
    expect(fieldError(field, text)).toBe(error);
  });

  it("a field in error makes the name invalid, and blanks never reach a field", () => {
    // These values are valid in the first table, so the recorded error alone turns the result.
    expect(nameIsValid(fields("abc", "def", "ghi", "123"), { lastName: "allowedOnlyChar" })).toBe(false);
    expect(dropWhitespace(" a b\tc ")).toBe("abc");
  });
});
