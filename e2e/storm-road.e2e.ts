import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SPOIL_KINDS } from "../service/faults";
import { textTables } from "../service/localization/text-tables";
import { driveToFinishedOrder, scheduledEntries, serverOrders, SHOTS, type RoadRecord } from "./crash-road";
import { launchKillable } from "./killable-browser";
import { artifactsDir, setUpHarness } from "./suite";
import { storedPictureMd5s } from "./whole-road";

const artifacts = artifactsDir("storm-road");
const harness = setUpHarness();
/**
 * The storms to run, as STORM_SEEDS ("1,2,3"; `npm run test:storm`); the same seed spoils the same
 * requests of a road that sends them in the same order. Not part of `npm test` yet: a storm can
 * still outlast the test's time.
 */
const SEEDS = (process.env.STORM_SEEDS ?? "").split(",").filter(Boolean).map(Number);
const STALL_MS = 6000;

/** True when `text` is made of the app's own English texts (and the dialog's id): nothing raw from the network. Titles may be upper-cased. */
function madeOfAppTexts(text: string, known: string[]): boolean {
  let rest = text.replace(/^[a-z0-9-]+:\s*/, "").toLowerCase();
  for (const phrase of known) if (phrase.length > 1) rest = rest.split(phrase.toLowerCase()).join(" ");
  return rest.replace(/[\s.,:!?×✕]+/g, "") === "";
}

describe.skipIf(SEEDS.length === 0)("the road in a storm of spoilt requests", () => {
  it.each(SEEDS)("completes with a fifth of the service's requests failing (seed %i), every failure shown in the app's own words", async (SEED) => {
    const { standIn, appUrl } = harness();
    const tables = textTables().en_US as Record<string, string>;
    const account = { email: `storm-${SEED}@example.com`, password: "storm-password" };
    await standIn.control.createUser({ ...account, active: true });
    standIn.control.updateUser(account.email, { isPro: true });
    const storm = standIn.control.inject({ path: "/api/**", times: "always", probability: 0.2, seed: SEED, spoil: SPOIL_KINDS, stallMs: STALL_MS });
    const profile = mkdtempSync(join(tmpdir(), "e2e-storm-profile-"));
    const browser = await launchKillable(profile);
    const shown: string[] = [];
    const successTooEarly: string[] = [];
    const record: RoadRecord = { photoMd5: [], shotsSaved: 0 };
    try {
      await browser.page.goto(appUrl);
      const outcome = await driveToFinishedOrder(browser.page, standIn, account, record, {
        newOrder: true,
        onShown: (text, attached) => {
          shown.push(text);
          if (text.includes(tables.all_photos_uploaded) && !attached) successTooEarly.push(text);
        },
        timeout: 360_000,
      }).catch(
        async (error: unknown) => {
          await browser.page.screenshot({ path: join(artifacts, "stuck.png") }).catch(() => undefined);
          throw new Error(`${String(error)}\nshown: ${shown.join(" | ")}\npage errors: ${browser.pageErrors.join("\n")}`, { cause: error });
        },
      );
      await browser.page.screenshot({ path: join(artifacts, "finished.png") });
      const spoiled = standIn.control.faults().find((fault) => fault.id === storm)!;
      standIn.control.clearFaults();
      console.info(`storm seed ${SEED}: ${spoiled.hits} requests spoilt ${JSON.stringify(spoiled.spoiled)}; screens ${outcome.trail.join(" → ")}; shown: ${shown.join(" | ") || "none"}`);
      expect(spoiled.hits).toBeGreaterThan(0);

      const orders = serverOrders(standIn, account.email);
      expect(orders).toHaveLength(1);
      expect(orders[0]).toMatchObject({ becycle: record.draftId, status: "IN_PROGRESS" });
      const images = orders[0].images as { userImage: string }[];
      expect(await storedPictureMd5s(standIn, orders[0], account.email)).toEqual(record.photoMd5);
      expect(images).toHaveLength(SHOTS);
      expect(await scheduledEntries(browser.page)).toBe(0);

      // The login's "Network error" is the same in every language, so it is no entry of the tables.
      const known = [...Object.values(tables), "Network error"].sort((a, b) => b.length - a.length);
      expect(shown.filter((text) => !madeOfAppTexts(text, known))).toEqual([]);
      // "All photos have been uploaded" only once the service holds them.
      expect(successTooEarly).toEqual([]);
      expect(browser.pageErrors).toEqual([]);
    } finally {
      standIn.control.clearFaults();
      await browser.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    }
  }, 420_000);
});
