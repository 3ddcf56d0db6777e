import { redact } from "../../utils/redact";

/** A line for the developer's console only (never the persistent log), with secrets removed. */
export function debugPrint(text: string): void {
  console.debug(redact(text));
}
