// An upload worker with the app's upload callbacks and order steps that need no order service.
import "../../app/worker-spine";
import { UploadApi } from "../api/upload-api";
import { runUploadWorker } from "../worker/upload-worker";
import { testOrderSteps } from "./test-order-steps";

UploadApi.installOrderSteps(testOrderSteps);
void runUploadWorker(UploadApi.callbacks);
