import type { HttpClient } from "../../net/rest/fetch-client";
import type { UploadingState, UploadSpecs } from "../messages";

/** What the finish step knows when it hands a finished file on. */
export interface FinishedFile {
  /** The upload client of this call. */
  client: HttpClient;
  /** The support directory of the file's meta ("root_support_path"). */
  rootPath: string;
  /** The upload id ("file_id") the file's chunks went under. */
  fileId: string;
  /**
   * The finish was answered 417 or 502 and taken for done: a gateway's answer that may come before
   * the service finished the file, or without the service having seen the request at all.
   */
  finishAssumed?: boolean;
}

/**
 * The order side of the app's upload callbacks: the server order of a queued file and the
 * attachment of a finished file. A worker module installs the app's implementation with
 * `UploadApi.installOrderSteps` before it calls `runUploadWorker`.
 */
export interface UploadOrderSteps {
  /**
   * The server's id of the file's order, finding or creating it: the id; null when it is not
   * known yet (asked again after the preparation wait); "fatal" to give the file up.
   */
  checkEndCreateOrder(specs: UploadSpecs, client: HttpClient | undefined): Promise<string | null>;
  /**
   * Runs after the server has finished the file (state `DONE`): attaches it to its order and lets
   * a complete order go to processing. Gives the state with the `lastState` the file ends with.
   */
  attachFinishedFile(state: UploadingState, file: FinishedFile): Promise<UploadingState>;
}

export class OrderStepsNotInstalled extends Error {
  override name = "OrderStepsNotInstalled";
  constructor() {
    super("No order steps are installed in this upload worker (UploadApi.installOrderSteps)");
  }
}

/** Until a worker module installs the app's steps, using them is a programming fault. */
export const missingOrderSteps: UploadOrderSteps = {
  checkEndCreateOrder: async () => {
    throw new OrderStepsNotInstalled();
  },
  attachFinishedFile: async () => {
    throw new OrderStepsNotInstalled();
  },
};
