import { relative } from "node:path";
import { describeDemo, standInSettingsFromEnv } from "./env-options";
import { startStandIn } from "./stand-in";

// `node --import tsx service/main.ts`: the stand-in alone on 127.0.0.1 (PORT, default 8787).
const { preferredPort, demo, verbose, options } = standInSettingsFromEnv();
const appOrigins = options.appOrigins?.length ? options.appOrigins : ["http://127.0.0.1:8080", "http://localhost:8080"];

const standIn = await startStandIn({
  ...options,
  appOrigins,
  port: preferredPort,
  log: (line) => (verbose || line.includes(" failed: ")) && console.log(line),
});

console.log(`Stand-in service on ${standIn.url} (data in ${relative(process.cwd(), options.dataDir) || "."})`);
console.log(`Demo account: ${describeDemo(demo)}`);
console.log(`App origins allowed: ${appOrigins.join(", ")}`);

const stop = () => void standIn.close().then(() => process.exit(0));
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
