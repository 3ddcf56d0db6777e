import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { User } from "../../entities/user";
import { NodePreferences } from "../../platform/preferences/node";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { handleDialogBack, openDialogCount } from "../../widgets/dialog/show-app-dialog";
import { presentPhotoOnboarding, showStartDialogs, type StartDialogSteps } from "./start-dialogs";

let folder: string;
let prefs: NodePreferences;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock();
  installClock(clock);
  folder = await mkdtemp(join(tmpdir(), "start-dialogs-"));
  prefs = new NodePreferences(join(folder, "prefs.json"));
  await prefs.load();
});
afterEach(async () => {
  installClock(systemClock);
  await rm(folder, { recursive: true, force: true, maxRetries: 5 });
});

function stepsFor(checkOrderBeforeProgress: boolean | undefined) {
  const calls: string[] = [];
  const steps: StartDialogSteps = {
    user: () => (checkOrderBeforeProgress === undefined ? undefined : User.fromJson({ _id: "u1", checkOrderBeforeProgress })),
    preferences: async () => prefs,
    lockOrientation: async (lock) => void calls.push(`lock ${lock} (flag ${String(prefs.getBool("photo_brenvik_tutorial"))})`),
    presentOnboarding: async () => void calls.push("onboarding"),
  };
  return { steps, calls };
}

const run = async (steps: StartDialogSteps) => {
  let settled = false;
  const done = showStartDialogs(steps).finally(() => (settled = true));
  // The preference file is written for real; only the closing wait runs on the test's clock.
  while (!settled) {
    await new Promise((resolve) => setImmediate(resolve));
    clock.advance(100);
  }
  await done;
};

describe("start dialogs", () => {
  it("show the onboarding in landscape once, with the flag written before it appears", async () => {
    const { steps, calls } = stepsFor(true);
    await run(steps);
    await run(steps);
    expect(calls).toEqual(["lock landscapeRight (flag true)", "onboarding", "lock portrait (flag true)"]);
  });

  it.each([[false], [undefined]])("show nothing to a user whose check flag is %s", async (flag) => {
    const { steps, calls } = stepsFor(flag);
    await run(steps);
    expect(calls).toEqual([]);
    expect(prefs.getBool("photo_brenvik_tutorial")).toBeUndefined();
  });

  it("let the back action close the onboarding's slides, as it closes a page", async () => {
    const shown = presentPhotoOnboarding();
    expect(handleDialogBack()).toBe(true);
    await shown;
    expect(openDialogCount()).toBe(0);
  });
});
