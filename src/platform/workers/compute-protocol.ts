/** The envelope in which `serveCompute` answers, so `compute` can tell a failure from a value. */
export const COMPUTE_TAG = "__platformCompute";

export type ComputeAnswer =
  | { [COMPUTE_TAG]: "ok"; value: unknown }
  | { [COMPUTE_TAG]: "error"; name: string; message: string; stack?: string };

export const isComputeAnswer = (message: unknown): message is ComputeAnswer =>
  typeof message === "object" && message !== null && COMPUTE_TAG in message;
