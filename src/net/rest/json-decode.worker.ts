// Decodes one JSON text off the main thread, so that a large order list does not stall the UI.
// Parsing needs no platform: the worker starts bare and stays small.
import { serveBareCompute } from "../../platform/workers/worker-side";

serveBareCompute((text: string) => JSON.parse(text) as unknown);
