import { ArgumentError } from "../../entities/errors";

/** A query value: a scalar, a list (sent as repeated keys) or a map (one parameter per entry). */
export type QueryValue = string | number | boolean | null | undefined | QueryValue[] | { [key: string]: QueryValue };
export type QueryParams = Record<string, QueryValue>;

const HEX = "0123456789ABCDEF";
const encoder = new TextEncoder();

// Letters, digits, "-", ".", "_" and "~" stay; "*" does not (unlike URLSearchParams, which
// also writes "~" as %7E).
const isUnreserved = (byte: number): boolean =>
  (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a) || byte === 0x2d || byte === 0x2e || byte === 0x5f || byte === 0x7e;

function percentEncode(text: string, space: string): string {
  let out = "";
  // TextEncoder turns a lone surrogate into U+FFFD instead of throwing as encodeURIComponent does.
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += space;
    else out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

/** Form encoding of a query key or value: a blank becomes "+", "," %2C, ":" %3A. */
export const formEncode = (text: string): string => percentEncode(text, "+");

const scalarText = (value: string | number | boolean | null): string => (value === null ? "" : String(value));

function appendPairs(pairs: string[], key: string, value: QueryValue): void {
  if (value === undefined) return;
  if (Array.isArray(value)) {
    for (const item of value) appendPairs(pairs, key, item);
  } else if (value !== null && typeof value === "object") {
    for (const [inner, innerValue] of Object.entries(value)) appendPairs(pairs, `${key}[${inner}]`, innerValue);
  } else {
    pairs.push(`${formEncode(key)}=${formEncode(scalarText(value))}`);
  }
}

/**
 * The query string of `params` in their insertion order: a nested map becomes key%5Binner%5D per
 * entry, a list repeated keys; entries holding undefined are left out.
 */
export function encodeQuery(params: QueryParams | undefined): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) appendPairs(pairs, key, value);
  return pairs.join("&");
}

/**
 * One path element built from data (an order or image id): percent-encoded so that "/", "?" or "#"
 * in it cannot reach another endpoint. An empty id and the dot segments would still do so after
 * encoding (URLs resolve "%2E%2E" as ".."), so they are refused.
 */
export function pathSegment(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? "null" : String(value);
  if (text === "" || text === "." || text === "..") throw new ArgumentError(`Not usable as an id in a URL: "${text}"`);
  return percentEncode(text, "%20");
}
