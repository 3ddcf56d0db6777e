import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { demoAccountFromEnv, type DemoAccount } from "./demo-account";
import type { StandInOptions } from "./stand-in";
import { isOrderWorld, ORDER_WORLDS, type OrderWorld } from "./order-worlds";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface EnvStandInSettings {
  /** Port to try first (PORT or STAND_IN_PORT, else 8787). */
  preferredPort: number;
  demo: DemoAccount;
  /** STAND_IN_LOG set: print every request line, not only server faults. */
  verbose: boolean;
  options: Omit<StandInOptions, "port" | "log">;
}

function positiveSeconds(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === "") return undefined;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`${name} must be a number of seconds, not ${value}`);
  return seconds * 1000;
}

/**
 * The settings of a stand-in started by hand: STAND_IN_PORT/PORT, STAND_IN_DATA, STAND_IN_API_KEY,
 * STAND_IN_DEMO_PASSWORD, APP_ORIGINS (comma list), STAND_IN_ACCESS_TOKEN_SECONDS and
 * STAND_IN_REFRESH_TOKEN_SECONDS (short lifetimes make the app's renewal easy to watch).
 */
export function standInSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): EnvStandInSettings {
  const port = Number(env.STAND_IN_PORT ?? env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${env.STAND_IN_PORT ?? env.PORT}`);
  const demo = demoAccountFromEnv(env);
  const accessMs = positiveSeconds(env.STAND_IN_ACCESS_TOKEN_SECONDS, "STAND_IN_ACCESS_TOKEN_SECONDS");
  const refreshMs = positiveSeconds(env.STAND_IN_REFRESH_TOKEN_SECONDS, "STAND_IN_REFRESH_TOKEN_SECONDS");
  return {
    preferredPort: port,
    demo,
    verbose: Boolean(env.STAND_IN_LOG),
    options: {
      dataDir: env.STAND_IN_DATA || join(repoRoot, ".data", "stand-in"),
      apiKey: env.STAND_IN_API_KEY || undefined,
      appOrigins: (env.APP_ORIGINS ?? "").split(",").map((origin) => origin.trim()).filter(Boolean),
      demoAccount: { email: demo.email, password: demo.password },
      inactiveDemoAccount: true,
      testStore: true,
      // A password of one's own means the demo account is to be signed in with it, never by the built-in key alone.
      demoSignIn: !demo.fromEnvironment,
      world: "demo",
      orderWorld: orderWorldFrom(env.STAND_IN_ORDER_WORLD),
      tokenLifetimes: { ...(accessMs ? { accessMs } : {}), ...(refreshMs ? { refreshMs } : {}) },
    },
  };
}

/** STAND_IN_ORDER_WORLD names the demo account's first orders; "none" seeds none. */
function orderWorldFrom(value: string | undefined): OrderWorld | undefined {
  if (value === undefined || value === "") return "orders in every tab";
  if (value === "none") return undefined;
  if (!isOrderWorld(value)) throw new Error(`STAND_IN_ORDER_WORLD must be "none" or one of: ${ORDER_WORLDS.join(", ")}`);
  return value;
}

export const describeDemo = (demo: DemoAccount): string =>
  `${demo.email} / ${demo.fromEnvironment ? "(password from STAND_IN_DEMO_PASSWORD)" : demo.password}`;
