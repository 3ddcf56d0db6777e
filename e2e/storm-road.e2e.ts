import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SPOIL_KINDS } from "../service/faults";
import { textTables } from "../service/localization/text-tables";
import type { ReceivedRequest } from "../service/request-log";
import type { StandIn } from "../service/stand-in";
import { englishTexts, madeOfAppTexts } from "./app-texts";
import { driveToFinishedOrder, isAttached, requestKinds, scheduledEntries, serverOrders, SHOTS, type RoadRecord } from "./crash-road";
import { launchKillable } from "./killable-browser";
import { artifactsDir, setUpHarness, storedLogEntries } from "./suite";
import { storedPictureMd5s } from "./whole-road";

const artifacts = artifactsDir();
const harness = setUpHarness();
/**
 * Seeds whose storms together spoil requests of every kind on the sign-in, order and upload roads
 * (each request kind draws its faults on its own, so the first requests of a kind meet the same
 * faults in every run); `npm run test:storm` runs more, as STORM_SEEDS ("1,2,3"). Seed 3 refuses
 * the upload's own status change and stalls the orders list's repair of it while the screenshots
 * are still being attached.
 */
const DEFAULT_SEEDS = [3, 6, 44];
const CHOSEN_SEEDS = (process.env.STORM_SEEDS ?? "").split(",").filter(Boolean).map(Number);
const SEEDS = CHOSEN_SEEDS.length > 0 ? CHOSEN_SEEDS : DEFAULT_SEEDS;
const STALL_MS = 6000;

/** The kinds the storm must reach across the default seeds. */
const ROAD_KINDS: Record<string, (entry: ReceivedRequest) => boolean> = {
  signIn: (entry) => entry.method === "POST" && entry.path === "/api/v2/auth/login",
  ...requestKinds,
  // A request dropped before it was handled left no body to read its status from; the road sends no other order update.
  statusChange: (entry) => entry.method === "PUT" && /^\/api\/v2\/orders\/[^/]+\/$/.test(entry.path),
};
const spoiltKinds = new Set<string>();

/** The stand-in's requests and the app's own log of a run, as artefacts to read a stuck storm by. */
async function keepTrail(seed: number, standIn: StandIn, page: Page): Promise<void> {
  const start = standIn.control.requests()[0]?.receivedAt ?? 0;
  const requests = standIn.control.requests().map((entry) => {
    const took = entry.answeredAt === undefined ? "unanswered" : `${entry.answeredAt - entry.receivedAt} ms`;
    const fault = entry.faultId ? ` [${entry.faultId}${entry.dropped ? " dropped" : ""}]` : "";
    return `${entry.receivedAt - start}\t${entry.method} ${entry.path}${entry.search ? `?${entry.search}` : ""} → ${entry.status ?? "-"} ${took}${fault}`;
  });
  writeFileSync(join(artifacts, `seed-${seed}-requests.txt`), `${requests.join("\n")}\n`);
  const log: Array<{ className?: string; text: string; time?: number }> = await storedLogEntries(page).catch((error: unknown) => [{ text: `log unreadable: ${String(error)}` }]);
  writeFileSync(
    join(artifacts, `seed-${seed}-app-log.txt`),
    `${log.map((entry) => `${new Date(entry.time ?? 0).toISOString()} ${entry.className ?? ""} ${entry.text}`).join("\n")}\n`,
  );
}

/** Where the app tells the user of a failure (or of success): every dialog, the login's snackbar, the bad-connection bar. */
const SURFACES = '[data-testid="app-dialog-layer"] [data-testid$="-frame"], [data-testid="login-snackbar"], [data-testid="upload-bar-bad-connection"]';

/**
 * Reports each text that appears on a surface, as it appears (also one that goes again before a
 * step of the road could see it), from every page the context loads.
 */
async function watchSurfaces(context: BrowserContext, onText: (surface: string, text: string) => void): Promise<void> {
  await context.exposeBinding("stormSurfaceText", (_source, surface: string, text: string) => onText(surface, text));
  await context.addInitScript((selector: string) => {
    const seen = new WeakMap<Element, string>();
    let queued = false;
    const report = () => {
      queued = false;
      for (const element of document.querySelectorAll(selector)) {
        const text = (element as HTMLElement).innerText.replace(/\s+/g, " ").trim();
        if (text === "" || seen.get(element) === text) continue;
        seen.set(element, text);
        void (window as unknown as { stormSurfaceText(surface: string, text: string): Promise<void> }).stormSurfaceText(element.getAttribute("data-testid") ?? "", text);
      }
    };
    new MutationObserver(() => {
      if (!queued) queueMicrotask(report);
      queued = true;
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, SURFACES);
}

describe("the road in a storm of spoilt requests", () => {
  it.each(SEEDS)(
    "completes with a fifth of the service's requests failing (seed %i), every failure shown in the app's own words",
    async (SEED) => {
      const { standIn, appUrl } = harness();
      const successText = (textTables().en_US as Record<string, string>).all_photos_uploaded;
      // The request log and the spoilt requests of this run alone.
      standIn.control.reset();
      const account = { email: `storm-${SEED}@example.com`, password: "storm-password" };
      await standIn.control.createUser({ ...account, active: true });
      standIn.control.updateUser(account.email, { isPro: true });
      const storm = standIn.control.inject({ path: "/api/**", times: "always", probability: 0.2, seed: SEED, spoil: SPOIL_KINDS, stallMs: STALL_MS });
      const profile = mkdtempSync(join(tmpdir(), "e2e-storm-profile-"));
      const browser = await launchKillable(profile);
      const attached = () => serverOrders(standIn, account.email).some((order) => isAttached(order));
      const shown: string[] = [];
      const successTooEarly: string[] = [];
      const onShown = (text: string, orderAttached: boolean) => {
        shown.push(text);
        if (text.includes(successText) && !orderAttached) successTooEarly.push(text);
      };
      await watchSurfaces(browser.context, (surface, text) => onShown(`${surface}: ${text}`, attached()));
      const record: RoadRecord = { photoMd5: [], shotsSaved: 0 };
      try {
        await browser.page.goto(appUrl);
        const outcome = await driveToFinishedOrder(browser.page, standIn, account, record, { newOrder: true, onShown, timeout: 240_000 }).catch(async (error: unknown) => {
          await browser.page.screenshot({ path: join(artifacts, `seed-${SEED}-stuck.png`) }).catch(() => undefined);
          await keepTrail(SEED, standIn, browser.page);
          throw new Error(`${String(error)}\nshown: ${shown.join(" | ")}\npage errors: ${browser.pageErrors.join("\n")}`, { cause: error });
        });
        await browser.page.screenshot({ path: join(artifacts, `seed-${SEED}-finished.png`) });
        await keepTrail(SEED, standIn, browser.page);
        const spoiled = standIn.control.faults().find((fault) => fault.id === storm)!;
        standIn.control.clearFaults();
        const spoilt = standIn.control.requests().filter((entry) => entry.faultId === storm);
        const kinds = Object.keys(ROAD_KINDS).filter((kind) => spoilt.some(ROAD_KINDS[kind]));
        for (const kind of kinds) spoiltKinds.add(kind);
        console.info(
          `storm seed ${SEED}: ${spoiled.hits} requests spoilt ${JSON.stringify(spoiled.spoiled)}, of the road's kinds ${kinds.join(", ") || "none"}; screens ${outcome.trail.join(" → ")}; shown: ${[...new Set(shown)].join(" | ") || "none"}`,
        );
        expect(spoiled.hits).toBeGreaterThan(0);

        const orders = serverOrders(standIn, account.email);
        expect(orders).toHaveLength(1);
        expect(orders[0]).toMatchObject({ becycle: record.draftId, status: "IN_PROGRESS" });
        const images = orders[0].images as { userImage: string }[];
        expect(await storedPictureMd5s(standIn, orders[0], account.email)).toEqual(record.photoMd5);
        expect(images).toHaveLength(SHOTS);
        expect(new Set(images.map((image) => image.userImage)).size).toBe(SHOTS);
        expect(await scheduledEntries(browser.page)).toBe(0);

        const known = englishTexts();
        expect(shown.filter((text) => !madeOfAppTexts(text.replace(/^[a-z0-9-]+:\s*/, ""), known))).toEqual([]);
        // "All photos have been uploaded" only once the service holds them.
        expect(successTooEarly).toEqual([]);
        expect(browser.pageErrors).toEqual([]);
      } finally {
        standIn.control.clearFaults();
        await browser.close();
        rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
      }
    },
    // The road gives up well before this (4 minutes, or a minute without an upload request) and says where it stood.
    300_000,
  );

  it.skipIf(CHOSEN_SEEDS.length > 0)("spoilt requests of every kind on the sign-in, order and upload roads across its seeds", () => {
    expect([...spoiltKinds].sort()).toEqual(Object.keys(ROAD_KINDS).sort());
  });
});
