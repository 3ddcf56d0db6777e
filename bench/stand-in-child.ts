// The stand-in of a benchmark in a process of its own, so its work does not share the event loop
// and the processor time of the engine under test. Started by `stand-in-process.ts`.
import { startTestStandIn } from "../service/testing";
import { sinkEndpoint } from "./upload-kit";

const standIn = await startTestStandIn({
  endpoints: [sinkEndpoint(process.env.BENCH_SINK_DIR!)],
  bodyLimit: Number(process.env.BENCH_BODY_LIMIT),
  appOrigins: process.env.BENCH_APP_ORIGINS ? process.env.BENCH_APP_ORIGINS.split(",") : undefined,
});
process.stdout.write(`${JSON.stringify({ url: standIn.url, apiUrl: standIn.apiUrl, headers: standIn.appHeaders() })}\n`);
process.once("SIGTERM", () => void standIn.dispose().then(() => process.exit(0)));
