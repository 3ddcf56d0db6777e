/**
 * The JSON rules every entity follows, written once: a record declares its fields (key, kind,
 * read default, whether it is written even when empty) and gets reading and writing from here.
 *
 * - A missing key and JSON null read the same: the field's default, else nothing (undefined).
 * - A value of the wrong JSON type fails the whole read with a JsonTypeError (a TypeError).
 * - Writing gives exactly the declared keys in declaration order; a field holding nothing is left
 *   out unless it is written always (then JSON null).
 * - In lists, a JSON null element of a record, enumeration or list kind is kept in its place as
 *   null and written back as null; plain texts and numbers must be present.
 */
import { DateTime } from "./date-time";
import { ArgumentError, JsonTypeError, quotedValue } from "./errors";

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const describeJson = (raw: unknown): string => {
  if (raw === null) return "null";
  if (Array.isArray(raw)) return "an array";
  switch (typeof raw) {
    case "object":
      return "an object";
    case "string":
      return "a text";
    case "number":
      return Number.isInteger(raw) ? `the integer ${raw}` : `the number ${raw}`;
    case "boolean":
      return String(raw);
    default:
      return typeof raw;
  }
};

const mismatch = (path: string, expected: string, raw: unknown) =>
  new JsonTypeError(path, `expected ${expected}, got ${describeJson(raw)}`);

const childPath = (path: string, key: string) => (path ? `${path}.${key}` : key);

/** Runs a nested read so that a type error names the full path of the bad value. */
function under<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonTypeError && path) {
      throw new JsonTypeError(error.path ? childPath(path, error.path) : path, error.detail);
    }
    throw error;
  }
}

const own = (json: JsonObject, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;

/** Sets a key as an own property, so that a key such as "__proto__" stays plain data. */
const setOwn = (target: Record<string, unknown>, key: string, value: unknown) =>
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });

// ---------------------------------------------------------------------------------------------
// Enumerations

/** One member of a wire enumeration: its name in code and its fixed text on the wire. */
export class WireMember<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly wire: string,
    /** Position in declaration order. */
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The text form used in log lines, "OrderStatus.progress". */
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  toJSON(): string {
    return this.wire;
  }
}

export interface EnumInfo<V extends WireMember> {
  readonly enumName: string;
  /** Members in declaration order. */
  readonly values: readonly V[];
  /** The member with this exact wire text (case-sensitive), or undefined. */
  fromWire(text: string): V | undefined;
  /** The member with this name in code, or undefined. */
  byName(name: string): V | undefined;
  /** The member with this wire text; an ArgumentError naming the supported texts otherwise. */
  strict(text: string): V;
  /** The member with this wire text, else `fallback`. */
  lenient(text: string, fallback: V): V;
}

type MembersOf<E extends string, M extends Record<string, string>> = {
  readonly [K in keyof M & string]: WireMember<E, K>;
};

export type WireEnum<E extends string, M extends Record<string, string>> = MembersOf<E, M> &
  EnumInfo<MembersOf<E, M>[keyof M & string]>;

/** The union of the members of an enumeration object: `type OrderStatus = MemberOf<typeof OrderStatus>`. */
export type MemberOf<T> = T extends EnumInfo<infer V> ? V : never;

const ENUM_META = new Set(["enumName", "values", "fromWire", "byName", "strict", "lenient"]);

/**
 * Declares an enumeration whose members travel as fixed texts. `members` maps each member name to
 * its wire text, in declaration order.
 */
export function wireEnum<const E extends string, const M extends Record<string, string>>(
  enumName: E,
  members: M,
): WireEnum<E, M> {
  type V = MembersOf<E, M>[keyof M & string];
  const values = Object.entries(members).map(([name, wire], index) => {
    if (ENUM_META.has(name)) throw new Error(`${enumName}.${name} clashes with an enumeration helper`);
    return new WireMember(enumName, name, wire, index);
  }) as unknown as V[];
  const byWire = new Map(values.map((v) => [v.wire, v]));
  const byName = new Map(values.map((v) => [v.name, v]));
  const supported = values.map((v) => v.wire).join(", ");
  const info: EnumInfo<V> = {
    enumName,
    values: Object.freeze(values),
    fromWire: (text) => byWire.get(text),
    byName: (name) => byName.get(name),
    strict(text) {
      const member = byWire.get(text);
      if (!member) throw new ArgumentError(`\`${quotedValue(text)}\` is not one of the supported values: ${supported}`);
      return member;
    },
    lenient: (text, fallback) => byWire.get(text) ?? fallback,
  };
  const result: Record<string, unknown> = { ...info };
  for (const member of values) result[member.name] = member;
  return Object.freeze(result) as WireEnum<E, M>;
}

// ---------------------------------------------------------------------------------------------
// Kinds: how one JSON value is read and written

/**
 * `keepsNull` says whether a JSON null inside a list or map is kept as null (records,
 * enumerations, lists) or is a type error (plain values).
 */
export interface Kind<T, N extends boolean = boolean> {
  readonly expected: string;
  readonly keepsNull: N;
  /** Reads a value that is neither null nor missing. */
  decode(raw: unknown, path: string): T;
  encode(value: T): Json;
}

/** A list or map element: nullable when its kind keeps JSON null. */
export type Slot<T, N extends boolean> = N extends true ? T | null : T;

function plain<T extends Json>(expected: string, accepts: (raw: unknown) => raw is T): Kind<T, false> {
  return {
    expected,
    keepsNull: false,
    decode(raw, path) {
      if (!accepts(raw)) throw mismatch(path, expected, raw);
      return raw;
    },
    encode: (value) => value,
  };
}

export const textKind = plain("a text", (raw): raw is string => typeof raw === "string");
/** A whole number; 12.0 from the server is the number 12 and reads, 12.5 is a type error. */
export const intKind = plain("an integer", (raw): raw is number => typeof raw === "number" && Number.isInteger(raw));
export const numKind = plain("a number", (raw): raw is number => typeof raw === "number" && Number.isFinite(raw));
export const flagKind = plain("a flag", (raw): raw is boolean => typeof raw === "boolean");

/** An ISO-8601 text held as a DateTime; a text of another form fails with a FormatError. */
export const timeKind: Kind<DateTime, false> = {
  expected: "an ISO-8601 time text",
  keepsNull: false,
  decode(raw, path) {
    if (typeof raw !== "string") throw mismatch(path, this.expected, raw);
    return DateTime.parse(raw);
  },
  encode: (value) => value.toIso(),
};

/** Any JSON object, held as a copy of its own. */
export const jsonObjectKind: Kind<JsonObject, true> = {
  expected: "a JSON object",
  keepsNull: true,
  decode(raw, path) {
    if (!isJsonObject(raw)) throw mismatch(path, this.expected, raw);
    return structuredClone(raw);
  },
  encode: (value) => structuredClone(value),
};

export interface JsonRecord {
  toJson(): JsonObject;
}

export interface JsonReader<T> {
  fromJson(json: unknown): T;
}

/** A nested record, read by its `fromJson` and written by its `toJson`. */
export function recordOf<T extends JsonRecord>(type: JsonReader<T>): Kind<T, true> {
  return {
    expected: "a JSON object",
    keepsNull: true,
    decode(raw, path) {
      if (!isJsonObject(raw)) throw mismatch(path, "a JSON object", raw);
      return under(path, () => type.fromJson(raw));
    },
    encode: (value) => value.toJson(),
  };
}

export function strictMember<V extends WireMember>(enumeration: EnumInfo<V>): Kind<V, true> {
  return {
    expected: `a text (${enumeration.enumName})`,
    keepsNull: true,
    decode(raw, path) {
      if (typeof raw !== "string") throw mismatch(path, this.expected, raw);
      return enumeration.strict(raw);
    },
    encode: (value) => value.wire,
  };
}

export function lenientMember<V extends WireMember>(enumeration: EnumInfo<V>, fallback: V): Kind<V, true> {
  return {
    expected: `a text (${enumeration.enumName})`,
    keepsNull: true,
    decode(raw, path) {
      if (typeof raw !== "string") throw mismatch(path, this.expected, raw);
      return enumeration.lenient(raw, fallback);
    },
    encode: (value) => value.wire,
  };
}

/** A JSON array; elements keep their positions, a null element as null where the kind allows. */
export function listOf<T, N extends boolean>(element: Kind<T, N>): Kind<Slot<T, N>[], true> {
  return {
    expected: "a JSON array",
    keepsNull: true,
    decode(raw, path) {
      if (!Array.isArray(raw)) throw mismatch(path, "a JSON array", raw);
      return raw.map((item: unknown, index) => {
        const where = `${path}[${index}]`;
        if (item === null || item === undefined) {
          if (element.keepsNull) return null;
          throw mismatch(where, element.expected, item);
        }
        return element.decode(item, where);
      }) as Slot<T, N>[];
    },
    encode: (list) => list.map((item) => (item === null || item === undefined ? null : element.encode(item as T))),
  };
}

/** A JSON object used as a map from text keys to values of one kind, in the order received. */
export function mapOf<T, N extends boolean>(value: Kind<T, N>): Kind<Record<string, Slot<T, N>>, true> {
  return {
    expected: "a JSON object",
    keepsNull: true,
    decode(raw, path) {
      if (!isJsonObject(raw)) throw mismatch(path, "a JSON object", raw);
      const result: Record<string, Slot<T, N>> = {};
      for (const [key, item] of Object.entries(raw)) {
        const where = childPath(path, key);
        if (item === null) {
          if (!value.keepsNull) throw mismatch(where, value.expected, item);
          setOwn(result, key, null);
        } else {
          setOwn(result, key, value.decode(item, where));
        }
      }
      return result;
    },
    encode(map) {
      const result: JsonObject = {};
      for (const [key, item] of Object.entries(map)) {
        setOwn(result, key, item === null || item === undefined ? null : value.encode(item as T));
      }
      return result;
    },
  };
}

/** Any JSON value, kept as it came. */
export const jsonValueKind: Kind<Json, true> = {
  expected: "a JSON value",
  keepsNull: true,
  decode: (raw) => raw as Json,
  encode: (value) => value,
};

/** The kind with JSON null inside a list or map made a type error. */
export const nonNull = <T>(kind: Kind<T>): Kind<T, false> => ({ ...kind, keepsNull: false });

// ---------------------------------------------------------------------------------------------
// Fields: a kind under a key, with its read default and write rule

type Fallback<T> = T | (() => T);

interface FieldOptions<T> {
  readonly fallback?: Fallback<T>;
  readonly always?: boolean;
  readonly required?: boolean;
}

export class Field<T> {
  constructor(
    readonly key: string,
    readonly kind: Kind<T>,
    private readonly options: FieldOptions<T> = {},
  ) {}

  /** The value after reading when the key is missing or null; pass a function for lists and objects. */
  orElse(fallback: Fallback<T>): Field<T> {
    return new Field(this.key, this.kind, { ...this.options, fallback });
  }

  /** Written in every case, as JSON null when the field holds nothing. */
  always(): Field<T> {
    return new Field(this.key, this.kind, { ...this.options, always: true });
  }

  /** A missing key or JSON null fails the read like a wrong type. */
  required(): Field<T> {
    return new Field(this.key, this.kind, { ...this.options, required: true });
  }

  read(json: JsonObject, path: string): T | undefined {
    const where = childPath(path, this.key);
    const raw = own(json, this.key);
    if (raw === undefined || raw === null) {
      if (this.options.required) throw mismatch(where, this.kind.expected, raw ?? null);
      const fallback = this.options.fallback;
      return typeof fallback === "function" ? (fallback as () => T)() : fallback;
    }
    return this.kind.decode(raw, where);
  }

  write(value: T | null | undefined, out: JsonObject): void {
    if (value === undefined || value === null) {
      if (this.options.always) out[this.key] = null;
      return;
    }
    out[this.key] = this.kind.encode(value);
  }
}

export const text = (key: string) => new Field(key, textKind);
export const int = (key: string) => new Field(key, intKind);
/** Any JSON number; an integer stays an integer and is written back as one. */
export const num = (key: string) => new Field(key, numKind);
export const flag = (key: string) => new Field(key, flagKind);
export const time = (key: string) => new Field(key, timeKind);
/** Any JSON object, kept as it came (a copy). */
export const jsonObject = (key: string) => new Field(key, jsonObjectKind);
export const nested = <T extends JsonRecord>(key: string, type: JsonReader<T>) => new Field(key, recordOf(type));
export const list = <T, N extends boolean>(key: string, element: Kind<T, N>) => new Field(key, listOf(element));
export const map = <T, N extends boolean>(key: string, value: Kind<T, N>) => new Field(key, mapOf(value));
/** An enumeration field whose unmatched text fails the read with an ArgumentError. */
export const strict = <V extends WireMember>(key: string, enumeration: EnumInfo<V>) =>
  new Field(key, strictMember(enumeration));
/** An enumeration field whose unmatched text reads as `fallback`. */
export const lenient = <V extends WireMember>(key: string, enumeration: EnumInfo<V>, fallback: V) =>
  new Field(key, lenientMember(enumeration, fallback));

// ---------------------------------------------------------------------------------------------
// Records

/** One field read off a JSON object on its own: answers that carry a value or two, not a record. */
export const readField = <T>(field: Field<T>, json: Readonly<Record<string, unknown>>): T | undefined => field.read(json as JsonObject, "");

export type FieldMap = Record<string, Field<unknown>>;
type FieldType<F> = F extends Field<infer T> ? T : never;
/** The field values of a record; each may hold nothing. */
export type ValuesOf<F extends FieldMap> = { -readonly [K in keyof F]: FieldType<F[K]> | undefined };
/** Any subset of a record's fields, as its constructor takes them. */
export type InitOf<F extends FieldMap> = Partial<ValuesOf<F>>;

function readEntries(entries: readonly (readonly [string, Field<unknown>])[], json: unknown, path: string): Record<string, unknown> {
  if (!isJsonObject(json)) throw mismatch(path, "a JSON object", json);
  const values: Record<string, unknown> = {};
  for (let i = 0; i < entries.length; i++) {
    const [name, field] = entries[i]!;
    values[name] = field.read(json, path);
  }
  return values;
}

export function writeFields<F extends FieldMap>(fields: F, values: InitOf<F>): JsonObject {
  const out: JsonObject = {};
  for (const [name, field] of Object.entries(fields)) field.write(values[name as keyof F], out);
  return out;
}

export interface EntityInstance extends JsonRecord {
  /** So that JSON.stringify of a record gives its JSON form. */
  toJSON(): JsonObject;
}

export interface EntityClass<F extends FieldMap> {
  new (init?: InitOf<F>): EntityInstance & ValuesOf<F>;
  /** The declared fields, in write order. */
  readonly fields: F;
  /** Reads a JSON object into a new record of the calling class (through its constructor). */
  read<T>(this: new (init: ValuesOf<F>) => T, json: unknown): T;
}

/**
 * The base class of a record: `class Backdrop extends entity({ id: text("_id"), ... })`. The
 * constructor takes any subset of the fields; a subclass that has defaults for records built in
 * code spreads them before its init, so that a read, which passes every field, never gets them.
 */
export function entity<const F extends FieldMap>(fields: F): EntityClass<F> {
  const names = Object.keys(fields);
  // Lists of thousands of cached orders are read at start-up: the field list is walked, not rebuilt.
  const entries = Object.entries(fields);
  class Entity {
    static readonly fields = fields;

    static read<T>(this: new (init: ValuesOf<F>) => T, json: unknown): T {
      return new this(readEntries(entries, json, "") as ValuesOf<F>);
    }

    constructor(init: InitOf<F> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const name of names) self[name] = init[name as keyof F];
    }

    toJson(): JsonObject {
      return writeFields(fields, this as unknown as InitOf<F>);
    }

    toJSON(): JsonObject {
      return this.toJson();
    }
  }
  return Entity as unknown as EntityClass<F>;
}

/**
 * Reads a list that the server wraps in an object under "list": no such key (or null) gives an
 * empty list; otherwise it must be an array of JSON objects, each read by `read` in order.
 */
export function parseWrappedList<T>(json: unknown, read: (item: JsonObject) => T): T[] {
  if (!isJsonObject(json)) throw mismatch("", "a JSON object", json);
  const raw = own(json, "list");
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw mismatch("list", "a JSON array", raw);
  return raw.map((item: unknown, index) => {
    const where = `list[${index}]`;
    if (!isJsonObject(item)) throw mismatch(where, "a JSON object", item);
    return under(where, () => read(item));
  });
}

// ---------------------------------------------------------------------------------------------
// Text forms and hashes

/** The text form of a value in a record's log text: nothing as "null", lists in brackets. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  return String(value);
}

/** A stable 32-bit hash of a text. */
export function hashText(value: string): number {
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

/** The hash of a text field; nothing hashes to 0. */
export const hashOf = (value: string | undefined | null): number => (value == null ? 0 : hashText(value));
