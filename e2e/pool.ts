import { availableParallelism } from "node:os";

/**
 * Browser files run side by side, each with its own stand-in, app server and browser. They mostly
 * wait on pages, timers and the stand-in, each keeping two or three cores busy at its peaks: a third
 * of the cores (within 2 to 6) keeps the machine loaded without starving the pages. E2E_POOL sets it.
 */
export function e2ePool(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const asked = Number(env.E2E_POOL);
  if (env.E2E_POOL !== undefined && env.E2E_POOL !== "") {
    if (!Number.isInteger(asked) || asked < 1) throw new Error(`E2E_POOL must be a whole number of at least 1, not "${env.E2E_POOL}"`);
    return asked;
  }
  return Math.min(6, Math.max(2, Math.round(cores / 3)));
}
