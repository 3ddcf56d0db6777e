// The app's upload worker: the engine's callbacks with the app's order steps.
import "../app/worker-spine";
import "../app/upload-worker-spine";
import { UploadApi } from "../upload/api/upload-api";
import { runUploadWorker } from "../upload/worker/upload-worker";
import { appOrderSteps } from "./order-steps";

UploadApi.installOrderSteps(appOrderSteps);
void runUploadWorker(UploadApi.callbacks);
