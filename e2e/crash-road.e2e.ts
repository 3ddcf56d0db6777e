import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { StandIn } from "../service/stand-in";
import { chunksPerUpload, driveRoad, driveToFinishedOrder, insideAFile, scheduleDetail, scheduledEntries, serverOrders, SHOTS, standInEvent, uploadsPerFile, waitForApp, filesQueued, StandInAnswers, recordsStored, type RoadRecord } from "./crash-road";
import { phoneCameraFile } from "./fake-camera";
import { launchKillable, type KillableBrowser } from "./killable-browser";
import { artifactsDir, setUpHarness } from "./suite";
import { storedPictureMd5s } from "./whole-road";

const artifacts = artifactsDir();
const answers = new StandInAnswers();
const harness = setUpHarness({ log: answers.log });

/** Where the browser is killed: at a point of the road, or at an event of the app's stores or the stand-in after the placement. */
interface Moment {
  name: string;
  phase: "capture" | "submission" | "upload";
  /** In `npm test`; the rest run with CRASH_MOMENTS=all (`npm run test:crash`). */
  ci?: boolean;
  checkpoint?: string;
  standIn?: (standIn: StandIn) => boolean;
  /** A point the app's own stores show (its schedule file), while the placement runs. */
  app?: (page: Page) => Promise<boolean>;
  /** Shots the last-draft dialog must reopen the draft with. */
  draftShots?: number;
  /** A file well into its chunks at the kill goes on from where it stood, not from its first chunk. */
  resumes?: boolean;
}

const MOMENTS: Moment[] = [
  { name: "the first shot saved", phase: "capture", checkpoint: "shot 1 saved", draftShots: 1, ci: true },
  { name: "the second shot taken, not confirmed", phase: "capture", checkpoint: "shot 2 taken", draftShots: 1 },
  { name: "the second shot saved", phase: "capture", checkpoint: "shot 2 saved", draftShots: 2 },
  { name: "the last shot taken, not confirmed", phase: "capture", checkpoint: "shot 3 taken", draftShots: 2, ci: true },
  { name: "the last shot saved", phase: "capture", checkpoint: "shot 3 saved", draftShots: SHOTS },
  { name: "the review shown", phase: "capture", checkpoint: "review shown", draftShots: SHOTS },
  { name: "the placement tapped", phase: "submission", checkpoint: "placement tapped", ci: true },
  { name: "the first file's record stored", phase: "submission", app: recordsStored(1) },
  { name: "half the files' records stored", phase: "submission", app: recordsStored(SHOTS), ci: true },
  { name: "the first file queued", phase: "submission", app: filesQueued(1) },
  { name: "half the files queued", phase: "submission", app: filesQueued(SHOTS) },
  { name: "the review made way", phase: "submission", checkpoint: "order placed" },
  { name: "the order looked up", phase: "submission", standIn: standInEvent("lookUp", 1) },
  { name: "the order creation received", phase: "submission", standIn: standInEvent("creation", 1) },
  { name: "the order created", phase: "submission", standIn: standInEvent("creation", 1, "answered"), ci: true },
  { name: "the first file prepared", phase: "submission", standIn: standInEvent("prepare", 1, "answered") },
  { name: "one chunk received", phase: "upload", standIn: standInEvent("chunk", 1) },
  { name: "three chunks received", phase: "upload", standIn: standInEvent("chunk", 3), ci: true },
  { name: "a file's second chunk stored", phase: "upload", standIn: insideAFile(2, 4), ci: true },
  { name: "a file's chunks stored but its last", phase: "upload", standIn: insideAFile(-1, 4), resumes: true },
  { name: "the first file finishing", phase: "upload", standIn: standInEvent("finish", 1) },
  { name: "the first file finished", phase: "upload", standIn: standInEvent("finish", 1, "answered") },
  { name: "the first shot attached", phase: "upload", standIn: standInEvent("shotAttachment", 1, "answered") },
  { name: "four files finished", phase: "upload", standIn: standInEvent("finish", 4, "answered") },
  { name: "the first screenshot attached", phase: "upload", standIn: standInEvent("screenshotAttachment", 1, "answered") },
  { name: "the order set in progress", phase: "upload", standIn: standInEvent("statusChange", 1), ci: true },
];

/** Every shot several chunks long, as a phone camera's pictures are. */
const cameraFile = phoneCameraFile();
/** Stored chunks from which a file's progress is surely in the schedule file. */
const WELL_INTO_A_FILE = 3;

const chosen = process.env.CRASH_MOMENTS === "all" ? MOMENTS : MOMENTS.filter((moment) => moment.ci);

class Killed extends Error {}

describe("the road with the browser killed and reopened on its stored data", () => {
  let run = 0;
  it.each(chosen.map((moment) => [moment.name, moment] as const))(
    "killed at %s: the reopened app ends with one complete order in progress, MD5-equal, and an empty schedule",
    async (_name, moment) => {
      const { standIn, appUrl } = harness();
      const account = { email: `crash-${++run}-${Date.now()}@example.com`, password: "crash-password" };
      await standIn.control.createUser({ ...account, active: true });
      standIn.control.updateUser(account.email, { isPro: true });
      standIn.control.clearRequests();
      const profile = mkdtempSync(join(tmpdir(), "e2e-crash-profile-"));
      const record: RoadRecord = { photoMd5: [], shotsSaved: 0 };
      let browser: KillableBrowser | undefined = await launchKillable(profile, { cameraFile });
      let underWay: string[] = [];
      try {
        const first = browser;
        const killAt = async (name: string) => {
          if (name !== moment.checkpoint) return;
          await first.page.screenshot({ path: join(artifacts, `${run}-before-kill.png`) }).catch(() => undefined);
          await first.kill();
          throw new Killed(name);
        };
        const road = driveRoad(first.page, appUrl, account, record, killAt);
        if (moment.checkpoint) {
          await expect(road).rejects.toBeInstanceOf(Killed);
        } else {
          // Early events can come before the road has seen the review make way: both run at once.
          let killed = false;
          const never = new Promise<never>(() => undefined);
          const roadFailure = road.then(
            () => never,
            (error: unknown) => (killed ? never : Promise.reject(error)),
          );
          // A point of the stand-in's log kills in the tick of the answer that reaches it.
          const killNow = () => {
            killed = true;
            void first.kill();
          };
          const reached = moment.app ? waitForApp(first.page, moment.app) : answers.until(standIn, moment.standIn!, killNow);
          await Promise.race([reached, roadFailure]);
          killed = true;
          await first.kill();
          underWay = [...chunksPerUpload(standIn).entries()].filter(([, { total, stored }]) => stored.size >= WELL_INTO_A_FILE && stored.size < total).map(([id]) => id);
        }
        expect(first.pageErrors).toEqual([]);

        browser = await launchKillable(profile, { cameraFile });
        const reopened = browser;
        await reopened.page.goto(appUrl);
        // Files the killed placement queued go up before the draft is placed again, which must not send them twice.
        const beforeDraft = moment.app ? () => waitForApp(reopened.page, async (page) => (await scheduledEntries(page)) === 0) : undefined;
        const outcome = await driveToFinishedOrder(reopened.page, standIn, account, record, { beforeDraft }).catch(async (error: unknown) => {
          await reopened.page.screenshot({ path: join(artifacts, `${run}-stuck.png`) }).catch(() => undefined);
          throw new Error(`${String(error)}\npage errors: ${reopened.pageErrors.join("\n")}\nconsole errors: ${reopened.consoleErrors.join("\n")}`, { cause: error });
        });
        await browser.page.screenshot({ path: join(artifacts, `${run}-after-reopen.png`) });
        console.info(`killed at ${moment.name}: reopened through ${outcome.trail.join(" → ")}${outcome.signedInAgain ? ", signed in again" : ""}`);
        if (moment.draftShots !== undefined) expect(outcome.draftShots).toBe(moment.draftShots);

        const orders = serverOrders(standIn, account.email);
        expect(orders).toHaveLength(1);
        expect(orders[0]).toMatchObject({ becycle: record.draftId, status: "IN_PROGRESS" });
        const images = orders[0].images as { userImage: string; screenshot: string }[];
        expect(images).toHaveLength(SHOTS);
        expect(await storedPictureMd5s(standIn, orders[0], account.email)).toEqual(record.photoMd5);
        expect(new Set(images.map((image) => image.userImage)).size).toBe(SHOTS);
        expect(await scheduledEntries(browser.page), `the schedule holds ${await scheduleDetail(browser.page)}`).toBe(0);
        // Each shot and screenshot went up once: one upload id per file, and that one finished.
        const uploads = [...uploadsPerFile(standIn).entries()].map(([file, { prepared, finished }]) => ({ file, prepared: prepared.size, finished: finished.size }));
        expect(uploads).toHaveLength(2 * SHOTS);
        expect(uploads).toEqual(uploads.map(({ file }) => ({ file, prepared: 1, finished: 1 })));
        const chunks = chunksPerUpload(standIn);
        expect([...chunks.values()].filter(({ total }) => total > 1), "no shot of several chunks").not.toEqual([]);
        if (moment.resumes) {
          expect(underWay, "no file was inside its chunks at the kill").not.toEqual([]);
          const firstChunks = (id: string) => standIn.control.requests({ method: "POST", path: `/api/v2/uploadFile/${id}/1` }).length;
          expect(underWay.map(firstChunks)).toEqual(underWay.map(() => 1));
        }
        expect(browser.pageErrors).toEqual([]);
      } finally {
        await browser?.close();
        rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
      }
    },
    300_000,
  );
});
