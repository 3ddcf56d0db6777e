import { UploadingStatus, type UploadingState, type UploadSpecs } from "./messages";

/** Specs that can be uploaded: a file and a chunk size of at least 1. */
export const isSpecsValid = (specs: UploadSpecs | undefined): boolean => !!specs && specs.source !== "" && specs.chunkSize >= 1;

/** A state worth serving: valid specs and not finished for good. Unknown status numbers count as valid. */
export function isStatusValid(state: UploadingState | undefined): boolean {
  if (!state?.uploadSpecs || !isSpecsValid(state.uploadSpecs)) return false;
  return state.lastState !== UploadingStatus.FATAL && state.lastState !== UploadingStatus.DONE;
}

export const isFinalStatus = (status: number): boolean => status === UploadingStatus.DONE || status === UploadingStatus.FATAL;
