import { notInstalled } from "../not-installed";

/**
 * What a stamped read of one key found. Every write of a key gives it a new stamp, so a reader
 * that keeps what it made of a value asks again with the stamp it knows and reads no more than
 * the stamp while nobody (in any thread) changed the value.
 */
export interface StampedValue {
  /** Undefined while the key is absent. */
  stamp: string | undefined;
  /** The short text written beside the value by `change` (undefined when none). */
  note: string | undefined;
  /**
   * The stored value; undefined when absent, or when `same`. Where `change` wrote it in pieces,
   * the pieces are joined on first access, so a caller that does not look pays nothing for it.
   */
  value: string | undefined;
  /** The stamp was the one the caller knew: the value was not read. */
  same: boolean;
}

/**
 * A stretch of a value given in pieces. The caller keeps one object per stretch for as long as
 * the stretch stays in the value (an order's JSON text, a shared separator), and the box keeps
 * what it made of the text on the object, so each piece is encoded once in its life.
 */
export interface ValuePiece {
  readonly text: string;
  /** The box's own memo, left unset by callers: the text's UTF-8, or false when UTF-8 cannot carry it (a lone surrogate). */
  utf8?: Uint8Array | false;
}

/** A new value as one text, and the note that describes it. */
export interface NotedText {
  value: string;
  pieces?: never;
  note?: string;
}

/**
 * A new value as the concatenation of its pieces' texts, and the note that describes it: a value
 * that grows by stretches which stay the same from write to write is written without building it
 * whole. What is stored is the same as for the joined text given as one.
 */
export interface NotedPieces {
  pieces: readonly ValuePiece[];
  value?: never;
  note?: string;
}

export type NotedValue = NotedText | NotedPieces;

/** A named box of string values by string key. */
export interface Box {
  readonly name: string;
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Sorted by key. */
  keys(): Promise<string[]>;
  /** In key order. */
  values(): Promise<string[]>;
  /** Key and value pairs in key order. */
  entries(): Promise<[string, string][]>;
  clear(): Promise<void>;
  /**
   * Read-modify-write of one key, atomic against every other writer of the box (other threads
   * included). `change` gets the current value and returns the new one, or undefined to delete;
   * it must be synchronous. Resolves with what was stored.
   */
  update(key: string, change: (current: string | undefined) => string | undefined): Promise<string | undefined>;
  /** The key's stamp alone: the cheap look whether its value changed. */
  stamp(key: string): Promise<string | undefined>;
  /** The key's stamp and note, without reading its value. */
  head(key: string): Promise<StampedValue>;
  /** The key's value, stamp and note; the value is not read when its stamp is `known`. */
  read(key: string, known?: string): Promise<StampedValue>;
  /**
   * Read-modify-write of one key, atomic as `update`, that writes a note beside the value (`put`
   * and `update` write none). `change` gets the current entry (its value left out when its stamp is
   * `known`) and returns the new value, or undefined to leave the entry as it is; it must be
   * synchronous. Resolves with the entry now stored, `same` when nothing was written.
   */
  change(key: string, known: string | undefined, change: (current: StampedValue) => NotedValue | undefined): Promise<StampedValue>;
}

/** Boxes are opened per root folder; two roots never share a box. */
export interface BoxDatabase {
  /** Prepares a root (start-up does this for the support directory). */
  init(root: string): Promise<void>;
  open(root: string, boxName: string): Promise<Box>;
}

export function checkBoxName(boxName: string): void {
  if (boxName === "") throw new Error("A box needs a name");
}

export function checkValue(key: string, value: unknown): asserts value is string {
  if (typeof value !== "string") throw new TypeError(`Box values are strings; key "${key}" got ${typeof value}`);
}

/** Checks what `change` answered: a text, or pieces of texts. */
export function checkNoted(key: string, next: NotedValue): void {
  if (next.pieces === undefined) return checkValue(key, next.value);
  if (!Array.isArray(next.pieces)) throw new TypeError(`Box values are strings or lists of pieces; key "${key}" got ${typeof next.pieces}`);
  for (const piece of next.pieces) checkValue(key, (piece as ValuePiece | undefined)?.text);
}

/** The value's text, the pieces joined when it came in pieces. */
export const notedText = (next: NotedValue): string => (next.pieces === undefined ? next.value : next.pieces.map((piece) => piece.text).join(""));

/** What `change` resolves with for a value it wrote under `stamp`; pieces are joined only when the value is asked for. */
export function writtenEntry(stamp: string | undefined, next: NotedValue): StampedValue {
  if (next.pieces === undefined) return { stamp, note: next.note, value: next.value, same: false };
  let value: string | undefined;
  return {
    stamp,
    note: next.note,
    same: false,
    get value() {
      return (value ??= notedText(next));
    },
    set value(text: string | undefined) {
      value = text;
    },
  };
}

/** A stamp no other write of the key has had. */
export const newStamp = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

let current: BoxDatabase | undefined;
export const boxDatabase = (): BoxDatabase => current ?? notInstalled("boxDatabase");
export const installBoxDatabase = (impl: BoxDatabase): void => {
  current = impl;
};
