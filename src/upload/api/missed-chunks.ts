import type { HttpResponse } from "../../net/rest/fetch-client";
import { isJsonObject } from "../../entities/codec";
import { UploadingStatus, type UploadingState } from "../messages";

/**
 * The chunks a finish answered with 424 says are missing: its "payload" → "missing" lists them
 * counted from 1; the state keeps them counted from 0 and becomes `FAILED`. An answer without a
 * usable list leaves the state as it was.
 */
export function stateWithMissedChunks(response: Pick<HttpResponse, "data"> | undefined, state: UploadingState): UploadingState {
  const body = response?.data;
  if (!isJsonObject(body) || !isJsonObject(body.payload)) return state;
  const missing = body.payload.missing;
  if (!Array.isArray(missing) || missing.length === 0) return state;
  state.failedChunks = missing.filter((n: unknown): n is number => typeof n === "number" && Number.isInteger(n) && n >= 1 && n <= 0x100000000).map((n) => n - 1);
  state.lastState = UploadingStatus.FAILED;
  return state;
}
