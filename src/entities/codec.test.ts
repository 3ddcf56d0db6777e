/*
 * Declares one enumeration and two small records, one nested in the other, and drives them through
 * the codec from JSON to record and back. The first groups go through whole records: defaults,
 * write order, error paths and enumeration lookups. The later ones call list parsing, text forms,
 * hashes, single fields and bare kinds directly. The cases share no mutable state and can run in
 * any order. Expected messages are spelled out in full or in part, so rewording an error in the
 * codec breaks them.
 */
import { describe, expect, it } from "vitest";
import {
  jsonValueKind,
  nonNull,
  readField,
  entity,
  flag,
  hashText,
  int,
  intKind,
  jsonObject,
  lenient,
  list,
  listOf,
  map,
  mapOf,
  nested,
  num,
  parseWrappedList,
  recordOf,
  strict,
  strictMember,
  text,
  textForm,
  textKind,
  time,
  wireEnum,
  type MemberOf,
} from "./codec";
import { DateTime } from "./date-time";
import { ArgumentError, FormatError, JsonTypeError } from "./errors";

/**
 * Wire texts differ from the member names in case, spacing and punctuation, so code that mixes up
 * the two lookups fails a test.
 */
const Colour = wireEnum("Colour", { red: "RED", darkBlue: "dark blue", na: "N/A" });
type Colour = MemberOf<typeof Colour>;

/**
 * The property `id` travels under the key "_id", so error paths and output must show the key, not
 * the property name.
 */
class Part extends entity({
  id: text("_id"),
  weight: num("weight"),
}) {
  /**
   * Names Part instead of using `this`, so the function can be handed over bare, as the
   * parseWrappedList cases do.
   */
  static fromJson = (json: unknown): Part => Part.read(json);
}

/**
 * The order of these fields is the write order that the round trip compares. Together they cover
 * the field kinds with and without a default, `always` and `required`; a field added or moved here
 * changes the expected JSON texts below.
 */
class Sample extends entity({
  name: text("name"),
  count: int("count").orElse(0),
  ratio: num("ratio"),
  on: flag("on").orElse(false).always(),
  note: text("note").always(),
  at: time("at"),
  colour: lenient("colour", Colour, Colour.red),
  strictColour: strict("strictColour", Colour),
  part: nested("part", Part),
  parts: list("parts", recordOf(Part)),
  tags: list("tags", textKind).orElse(() => []),
  colours: list("colours", strictMember(Colour)),
  scores: map("scores", intKind),
  groups: map("groups", listOf(textKind)),
  extra: jsonObject("extra"),
  code: text("code").required(),
}) {
  static fromJson = (json: unknown): Sample => Sample.read(json);
}

/**
 * The smallest input that reads, as `code` is the one required field. Cases spread it first and
 * put their own keys on top.
 */
const minimal = { code: "c" };

describe("reading and writing", () => {
  it("writes a full object back identically, in declaration order", () => {
    const full = {
      name: "n",
      count: 3,
      ratio: 1.5,
      on: true,
      note: "x",
      at: "2023-05-01T10:00:00.123456Z",
      colour: "dark blue",
      strictColour: "N/A",
      part: { _id: "p", weight: 2 },
      parts: [null, { _id: "q" }],
      tags: ["a", "b"],
      colours: ["RED", null],
      scores: { EUR: 5, CHF: 6 },
      groups: { "4:3": ["1600\u00d71200"], "16:9": null },
      extra: { deep: [1, { x: null }] },
      code: "c",
    };
    // Reverses the top-level keys only, so the output order must come from the declaration and not
    // from the input. Map keys inside `scores` keep the order received.
    const shuffled = Object.fromEntries(Object.entries(full).reverse());
    // Compares texts because toEqual ignores key order.
    expect(JSON.stringify(Sample.fromJson(shuffled).toJson())).toBe(JSON.stringify(full));
  });

  it("gives the defaults for an empty object and writes the always-written fields as null", () => {
    const sample = Sample.fromJson(minimal);
    expect(sample.count).toBe(0);
    expect(sample.on).toBe(false);
    expect(sample.tags).toEqual([]);
    expect(sample.name).toBeUndefined();
    // `on` is written as false because its read default was filled in first; `note` has no
    // default, so its `always` rule writes null. `name` has neither and is left out.
    expect(JSON.stringify(sample.toJson())).toBe('{"count":0,"on":false,"note":null,"tags":[],"code":"c"}');
  });

  it("reads JSON null like a missing key", () => {
    const sample = Sample.fromJson({ ...minimal, name: null, count: null, parts: null, at: null });
    expect(sample.name).toBeUndefined();
    expect(sample.count).toBe(0);
    expect(sample.parts).toBeUndefined();
    expect(sample.at).toBeUndefined();
  });

  it("ignores keys it does not declare, and keys of the prototype", () => {
    expect(Sample.fromJson({ ...minimal, other: 1, Name: "x" }).toJson()).not.toHaveProperty("other");
    expect(Sample.fromJson({ ...minimal, Name: "x" }).name).toBeUndefined();
    expect(Part.fromJson(JSON.parse('{"constructor": "x"}')).id).toBeUndefined();
  });

  // The default of `tags` is a function that runs on each read. Were it one array, the pushed
  // "changed" would turn up in the second record.
  it("gives each read its own list default", () => {
    const a = Sample.fromJson(minimal);
    a.tags!.push("changed");
    expect(Sample.fromJson(minimal).tags).toEqual([]);
  });

  // JSON.parse turns 12.0 into the number 12, so the integer check accepts it; 12.5 fails in the
  // table further down.
  it("reads a whole-valued number as an integer and keeps fractions in number fields", () => {
    const sample = Sample.fromJson(JSON.parse('{"code": "c", "count": 12.0, "ratio": 10}'));
    expect(sample.count).toBe(12);
    expect(sample.ratio).toBe(10);
  });

  // Read defaults belong to Field.read, which the constructor does not call. So `on` is written as
  // null here, while a read of an input without it gives false.
  it("builds records in code from any subset of fields, without read defaults", () => {
    const sample = new Sample({ name: "n" });
    expect(sample.count).toBeUndefined();
    expect(sample.toJson()).toEqual({ name: "n", on: null, note: null });
    expect(JSON.stringify(sample)).toBe('{"name":"n","on":null,"note":null}');
  });

  // The null element is written without calling toJson on it, and the unset `weight` of the part
  // is left out.
  it("writes records that hold nothing in a list as null", () => {
    const sample = new Sample({ parts: [null, new Part({ id: "p" })] });
    expect(sample.toJson().parts).toEqual([null, { _id: "p" }]);
  });
});

describe("type errors fail the whole read", () => {
  // Each row holds the bad fields and the expected message with its path. For `parts[1]._id` the
  // list supplies "parts[1]", the inner record fails with the path "_id", and the two are joined
  // as the error passes outward. Null in `tags` or `scores` fails because plain kinds do not keep
  // it.
  it.each([
    [{ name: 5 }, "name: expected a text, got the integer 5"],
    [{ count: 12.5 }, "count: expected an integer, got the number 12.5"],
    [{ count: "12" }, "count: expected an integer, got a text"],
    [{ ratio: "1" }, "ratio: expected a number, got a text"],
    [{ on: 1 }, "on: expected a flag, got the integer 1"],
    [{ on: "true" }, "on: expected a flag, got a text"],
    [{ at: 5 }, "at: expected an ISO-8601 time text, got the integer 5"],
    [{ colour: 1 }, "colour: expected a text (Colour), got the integer 1"],
    [{ strictColour: true }, "strictColour: expected a text (Colour), got true"],
    [{ part: [] }, "part: expected a JSON object, got an array"],
    [{ part: { weight: "heavy" } }, "part.weight: expected a number, got a text"],
    [{ parts: {} }, "parts: expected a JSON array, got an object"],
    [{ parts: [{}, "p"] }, "parts[1]: expected a JSON object, got a text"],
    [{ parts: [{}, { _id: 3 }] }, "parts[1]._id: expected a text, got the integer 3"],
    [{ tags: ["a", 1] }, "tags[1]: expected a text, got the integer 1"],
    [{ tags: ["a", null] }, "tags[1]: expected a text, got null"],
    [{ colours: [1] }, "colours[0]: expected a text (Colour), got the integer 1"],
    [{ scores: { EUR: 1.5 } }, "scores.EUR: expected an integer, got the number 1.5"],
    [{ scores: { EUR: null } }, "scores.EUR: expected an integer, got null"],
    [{ scores: [] }, "scores: expected a JSON object, got an array"],
    [{ groups: { "4:3": [1] } }, "groups.4:3[0]: expected a text, got the integer 1"],
    [{ extra: "x" }, "extra: expected a JSON object, got a text"],
  ])("%j", (bad, message) => {
    // A function, so that each of the three checks runs the read afresh.
    const read = () => Sample.fromJson({ ...minimal, ...bad });
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  // Each inner array is one argument list, so `[[]]` passes an empty array, which must not count
  // as an object.
  it.each([[null], [[]], ["text"], [3]])("a top-level %j is not a record", (json) => {
    expect(() => Sample.fromJson(json)).toThrow(TypeError);
  });

  // A missing key is reported as null too, so both inputs give the same message.
  it("fails a required field that is missing or null", () => {
    expect(() => Sample.fromJson({})).toThrow("code: expected a text, got null");
    expect(() => Sample.fromJson({ code: null })).toThrow(JsonTypeError);
  });

  it("does not quote texts in messages, which may be tokens", () => {
    // The pattern is anchored at both ends, so the message can't carry the text anywhere. Numbers
    // and flags, in contrast, are shown with their value.
    expect(() => Sample.fromJson({ ...minimal, count: "secret-token" })).toThrow(/^count: expected an integer, got a text$/);
  });

  // "yesterday" is a text and passes the type check; the failure comes from parsing it as a time.
  it("fails an unparsable time with a format error", () => {
    expect(() => Sample.fromJson({ ...minimal, at: "yesterday" })).toThrow(FormatError);
  });
});

describe("enumerations", () => {
  it("matches wire texts exactly and case-sensitively", () => {
    expect(Colour.fromWire("dark blue")).toBe(Colour.darkBlue);
    // "red" is the member's name, not its wire text "RED".
    expect(Colour.fromWire("red")).toBeUndefined();
    expect(Colour.byName("darkBlue")).toBe(Colour.darkBlue);
    expect(Colour.values.map((c) => c.wire)).toEqual(["RED", "dark blue", "N/A"]);
  });

  // The fallback covers unmatched texts only: a number is still a type error, and a missing key
  // leaves the field undefined. The second check shows that a matched text wins over the fallback.
  it("reads an unmatched text of a lenient field as its fallback member", () => {
    expect(Sample.fromJson({ ...minimal, colour: "green" }).colour).toBe(Colour.red);
    expect(Sample.fromJson({ ...minimal, colour: "N/A" }).colour).toBe(Colour.na);
  });

  it("fails an unmatched text of a strict field with the supported values", () => {
    // The trailing space makes the text unmatched, since nothing is trimmed before the lookup.
    const read = () => Sample.fromJson({ ...minimal, strictColour: "RED " });
    expect(read).toThrow(ArgumentError);
    expect(read).toThrow(new ArgumentError("`RED ` is not one of the supported values: RED, dark blue, N/A"));
  });

  const a64 = "a".repeat(64);
  // The limit is counted in UTF-16 units. In the last row the emoji takes units 64 and 65, so a
  // plain cut at 64 would leave half of it; the quote stops after 63 letters instead.
  it.each([
    ["64 characters whole", a64, a64],
    ["65 characters cut to 64", `${a64}b`, `${a64}…`],
    ["2 MiB cut to 64", "x".repeat(2 * 1024 * 1024), `${"x".repeat(64)}…`],
    ["a pair of surrogates at the cut not halved", `${"a".repeat(63)}😕tail`, `${"a".repeat(63)}…`],
  ])("quotes %s in the error of a strict field", (_case, text, quoted) => {
    expect(() => Sample.fromJson({ ...minimal, strictColour: text })).toThrow(
      new ArgumentError(`\`${quoted}\` is not one of the supported values: RED, dark blue, N/A`),
    );
  });

  // Enumeration kinds keep null elements, unlike the plain texts in `tags`. The message for "blue"
  // has no field path, because the enumeration lookup is given just the text.
  it("keeps null elements of an enumeration list and fails unmatched ones", () => {
    const sample = Sample.fromJson({ ...minimal, colours: ["N/A", null] });
    expect(sample.colours).toEqual([Colour.na, null]);
    expect(sample.toJson().colours).toEqual(["N/A", null]);
    expect(() => Sample.fromJson({ ...minimal, colours: ["blue"] })).toThrow(
      "`blue` is not one of the supported values: RED, dark blue, N/A",
    );
  });

  it("gives the text form enumeration.member and the wire text as JSON", () => {
    expect(String(Colour.darkBlue)).toBe("Colour.darkBlue");
    expect(JSON.stringify([Colour.na])).toBe('["N/A"]');
  });

  // Members are put on the same object as the helpers, after them, so a member called `values`
  // would replace the member list.
  it("refuses member names that would hide its helpers", () => {
    expect(() => wireEnum("Bad", { values: "v" })).toThrow();
  });
});

describe("maps and JSON objects", () => {
  // Ordinary assignment to `__proto__` would reach the prototype setter and lose the entry, so the
  // map defines it as an own property. The input goes through JSON.parse because an object literal
  // would treat the key specially.
  it("keeps a key named __proto__ as plain data", () => {
    const sample = Sample.fromJson(JSON.parse('{"code": "c", "scores": {"__proto__": 1, "a": 2}}'));
    expect(Object.keys(sample.scores!)).toEqual(["__proto__", "a"]);
    expect(Object.getPrototypeOf(sample.scores)).toBe(Object.prototype);
    expect(JSON.stringify(sample.toJson().scores)).toBe('{"__proto__":1,"a":2}');
  });

  // The object is cloned both on reading and on writing. Without the first clone the pushed 2
  // would show up in the record, without the second the 3.
  it("owns its JSON object: changing the input or the output leaves the record alone", () => {
    const input = { code: "c", extra: { list: [1] } };
    const sample = Sample.fromJson(input);
    input.extra.list.push(2);
    (sample.toJson().extra as { list: number[] }).list.push(3);
    expect(sample.extra).toEqual({ list: [1] });
  });
});

describe("parseWrappedList", () => {
  it.each([[{}], [{ list: null }], [{ list: [] }]])("%j gives an empty list", (json) => {
    expect(parseWrappedList(json, Part.fromJson)).toEqual([]);
  });

  it("reads each element in order", () => {
    expect(parseWrappedList({ list: [{ _id: "a" }, { _id: "b" }] }, Part.fromJson).map((p) => p.id)).toEqual(["a", "b"]);
  });

  // A null element is an error here, although a list field of records keeps it. Index and inner
  // key are joined as in `list[0]._id`.
  it.each([
    [{ list: {} }, "list: expected a JSON array, got an object"],
    [{ list: [null] }, "list[0]: expected a JSON object, got null"],
    [{ list: [{ _id: 1 }] }, "list[0]._id: expected a text, got the integer 1"],
    [[], "expected a JSON object, got an array"],
  ])("%j fails with a type error", (json, message) => {
    expect(() => parseWrappedList(json, Part.fromJson)).toThrow(new JsonTypeError("", message).message);
  });
});

describe("text forms and hashes", () => {
  it("shows nothing as null and lists in brackets", () => {
    expect(textForm(undefined)).toBe("null");
    expect(textForm(["a", null, Colour.red])).toBe("[a, null, Colour.red]");
    expect(textForm(DateTime.parse("2023-05-01T10:00:00Z"))).toBe("2023-05-01T10:00:00.000Z");
  });

  // The hash multiplies by 31 and adds each code unit: "abc" gives 97, then 3105, then 96354, and
  // "abd" gives 96355.
  it("hashes equal texts equally", () => {
    expect(hashText("abc")).toBe(hashText("abc"));
    expect(hashText("abc")).not.toBe(hashText("abd"));
  });
});

describe("fields read on their own", () => {
  // The reads are wrapped in functions so that they run inside their test and not while the table
  // is built.
  it.each([
    ["a text", () => readField(text("_id"), { _id: "b1" }), "b1"],
    ["a missing text", () => readField(text("_id"), {}), undefined],
    ["a JSON null", () => readField(text("_id"), { _id: null }), undefined],
    ["any JSON values, nulls kept", () => readField(list("list", jsonValueKind).required(), { list: [1, null, { a: "b" }] }), [1, null, { a: "b" }]],
  ])("%s", (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // These messages stop before the end on purpose of matching a part: toThrow with a string
  // accepts any message containing it.
  it.each([
    ["a text of the wrong type", () => readField(text("_id"), { _id: 7 }), "_id: expected a text, got the integer"],
    ["a required list that is missing", () => readField(list("list", textKind).required(), {}), "list: expected a JSON array"],
    ["a null element where the kind keeps none", () => readField(list("list", textKind).required(), { list: ["a", null] }), "list[1]: expected a text"],
  ])("%s is a type error", (_case, read, message) => {
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(message);
  });

  // The wrapper changes how the outer map treats a null value, not how the inner map decodes.
  // Without it, as the last check shows, the null table is kept in place.
  it("a map whose values may not be null refuses a null table", () => {
    const tables = mapOf(nonNull(mapOf(textKind)));
    expect(tables.decode({ de: { ok: "OK" } }, "")).toEqual({ de: { ok: "OK" } });
    expect(() => tables.decode({ de: null }, "")).toThrow("de: expected a JSON object");
    expect(mapOf(mapOf(textKind)).decode({ de: null }, "")).toEqual({ de: null });
  });
});
