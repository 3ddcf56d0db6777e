// An upload worker with the test callbacks, for tests of the worker machinery.
import "../../app/worker-spine";
import { runUploadWorker } from "../worker/upload-worker";
import { testUploadCallbacks } from "./test-callbacks";

void runUploadWorker(testUploadCallbacks);
