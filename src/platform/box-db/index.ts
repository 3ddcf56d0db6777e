import { notInstalled } from "../not-installed";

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

let current: BoxDatabase | undefined;
export const boxDatabase = (): BoxDatabase => current ?? notInstalled("boxDatabase");
export const installBoxDatabase = (impl: BoxDatabase): void => {
  current = impl;
};
