/** A value that a caller must never pass: a programming fault, not a failure of the work. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/**
 * Faults of the code itself, as opposed to failures the work reports (network, files, server).
 * Retries stop on these and pass them on instead of turning them into a result.
 */
export function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof ArgumentError ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}
