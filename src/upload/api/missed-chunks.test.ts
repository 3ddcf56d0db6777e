/*
 * Runs `stateWithMissedChunks` over usable and unusable answer bodies and checks the status and
 * chunk list it leaves.
 */
import { describe, expect, it } from "vitest";
import { newUploadingState, UploadingStatus } from "../messages";
import { stateWithMissedChunks } from "./missed-chunks";

/**
 * Starts with chunk 9 failed, so a list left alone ([9]) differs from a replaced one.
 */
const state = () => newUploadingState({ lastState: UploadingStatus.UPLOADING, failedChunks: [9] });

describe("stateWithMissedChunks", () => {
  it.each([
    ["counts from 0 what the server counts from 1", { payload: { missing: [1, 4] } }, "FAILED", [0, 3]],
    ["skips entries that are not chunk numbers", { payload: { missing: [2, "3", 1.5, null, 0, 12.0] } }, "FAILED", [1, 11]],
    ["leaves the state for an empty list", { payload: { missing: [] } }, "UPLOADING", [9]],
    ["leaves the state without a payload", { message: "x" }, "UPLOADING", [9]],
    ["leaves the state for a list that is not a list", { payload: { missing: "1,2" } }, "UPLOADING", [9]],
    ["leaves the state for a body that is not JSON", "Missing chunks", "UPLOADING", [9]],
  ])("%s", (_case, body, status, failed) => {
    const result = stateWithMissedChunks({ data: body }, state());
    expect(UploadingStatus[result.lastState]).toBe(status);
    expect(result.failedChunks).toEqual(failed);
  });
});
