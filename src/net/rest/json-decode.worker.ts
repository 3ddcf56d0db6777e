// Decodes one JSON text off the main thread, so that a large order list does not stall the UI.
import { serveCompute } from "../../platform/workers/worker-side";

void serveCompute((text: string) => JSON.parse(text) as unknown);
