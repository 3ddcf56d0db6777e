/** A value outside the supported set, such as an unknown text in a strict enumeration field. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** A text that does not have the expected format, such as a time that is not ISO-8601. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/**
 * A JSON value of the wrong type. `path` locates it inside the document ("images[1].good"), so
 * whoever reads the log can tell which field the server sent wrongly; values are not quoted,
 * because a misplaced text may be a token.
 */
export class JsonTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly detail: string,
  ) {
    super(path ? `${path}: ${detail}` : detail);
    this.name = "JsonTypeError";
  }
}

/** The most of a value that an error message quotes: a server's text may be megabytes long. */
export const QUOTED_VALUE_LIMIT = 64;

/**
 * A value as an error message quotes it: whole up to `QUOTED_VALUE_LIMIT` characters, else its
 * first ones and "…" to mark the cut (never half a surrogate pair).
 */
export function quotedValue(text: string): string {
  if (text.length <= QUOTED_VALUE_LIMIT) return text;
  const code = text.charCodeAt(QUOTED_VALUE_LIMIT - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? QUOTED_VALUE_LIMIT - 1 : QUOTED_VALUE_LIMIT;
  return `${text.slice(0, end)}…`;
}
