import { workers } from "../../platform/workers";
import { decodeInPlace, type JsonDecoder } from "./json-decoding";
import jsonDecodeWorker from "./json-decode.worker.ts?worker&url";

/** Below this many characters starting a worker costs more than the decoding it saves. */
export const WORKER_DECODE_MIN_LENGTH = 64 * 1024;

/** Decodes bodies from `minLength` characters in a short-lived worker, smaller ones in place. */
export function workerJsonDecoder(minLength = WORKER_DECODE_MIN_LENGTH): JsonDecoder {
  return (text) => (text.length < minLength ? decodeInPlace(text) : workers().compute<string, unknown>(jsonDecodeWorker, text));
}
