import { setTimeout as sleep } from "node:timers/promises";
import { fromBinary } from "@bufbuild/protobuf";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { orderBook, type OrderRecord } from "../service/orders";
import { ORDERS_BOX_NAME } from "../src/providers/orders-hive-provider";
import type { ReceivedRequest } from "../service/request-log";
import type { StandIn } from "../service/stand-in";
import { ScheduleStateSchema } from "../src/upload/messages";
import { holdUntil } from "./camera-road";
import { closeWelcomeDialog, declineTutorials, submitLogin } from "./suite";
import { LANDSCAPE, md5, openCameraFromPicker, reviewCapture, setTemplate } from "./whole-road";

export interface Account {
  email: string;
  password: string;
}

/** What the road has learnt of the order: its draft id and the MD5 of each slot's photo, from the review. */
export interface RoadRecord {
  draftId?: string;
  photoMd5: string[];
  /** Shots confirmed in the camera so far, across every session. */
  shotsSaved: number;
}

/** Called at each named point of the road; a crash run kills the browser in there. */
export type Checkpoint = (name: string) => Promise<void>;

export const SHOTS = 3;

const UPLOAD_CHUNK = /^\/api\/v2\/uploadFile\/\d+\/\d+$/;
const FINISH = /^\/api\/v2\/uploadFile\/\d+\/finish$/;
const SHOT_ATTACHMENT = /^\/api\/v2\/orders\/[^/]+\/images\/[^/]+$/;
const SCREENSHOT_ATTACHMENT = /^\/api\/v2\/orders\/[^/]+\/images\/[^/]+\/screenshot$/;

/** Request kinds of the order's upload, as the stand-in's log shows them. */
export const requestKinds = {
  lookUp: (entry: ReceivedRequest) => entry.method === "GET" && entry.path === "/api/v2/orders/becycle",
  creation: (entry: ReceivedRequest) => entry.method === "POST" && entry.path === "/api/v2/orders",
  prepare: (entry: ReceivedRequest) => entry.method === "POST" && /^\/api\/v2\/uploadFile\/\d+\/prepare$/.test(entry.path),
  chunk: (entry: ReceivedRequest) => entry.method === "POST" && UPLOAD_CHUNK.test(entry.path),
  finish: (entry: ReceivedRequest) => entry.method === "POST" && FINISH.test(entry.path),
  shotAttachment: (entry: ReceivedRequest) => entry.method === "PUT" && SHOT_ATTACHMENT.test(entry.path),
  screenshotAttachment: (entry: ReceivedRequest) => entry.method === "PUT" && SCREENSHOT_ATTACHMENT.test(entry.path),
  statusChange: (entry: ReceivedRequest) =>
    entry.method === "PUT" && /^\/api\/v2\/orders\/[^/]+\/$/.test(entry.path) && (entry.body as { status?: unknown } | undefined)?.status === "IN_PROGRESS",
};

const isUploadRequest = (entry: ReceivedRequest) => Object.values(requestKinds).some((kind) => kind(entry));
const answered = (entry: ReceivedRequest) => entry.status !== undefined && entry.status < 300;

/** A point of the upload the stand-in sees: `count` requests of a kind received (or answered with success). */
export function standInEvent(kind: keyof typeof requestKinds, count: number, when: "received" | "answered" = "received") {
  return (standIn: StandIn) => standIn.control.requests().filter((entry) => requestKinds[kind](entry) && (when === "received" || answered(entry))).length >= count;
}

const UPLOAD_ID = /^\/api\/v2\/uploadFile\/(\d+)\//;
const uploadIdOf = (entry: ReceivedRequest) => UPLOAD_ID.exec(entry.path)?.[1];

/** Each prepared upload's declared chunk count and the chunk numbers the stand-in stored for it. */
export function chunksPerUpload(standIn: StandIn): Map<string, { total: number; stored: Set<number> }> {
  const uploads = new Map<string, { total: number; stored: Set<number> }>();
  const requests = standIn.control.requests();
  for (const entry of requests.filter((request) => requestKinds.prepare(request) && answered(request))) {
    uploads.set(uploadIdOf(entry)!, { total: Number((entry.body as { totalChunks?: number } | undefined)?.totalChunks ?? 0), stored: new Set() });
  }
  for (const entry of requests.filter((request) => requestKinds.chunk(request) && answered(request))) {
    uploads.get(uploadIdOf(entry)!)?.stored.add(Number(entry.path.slice(entry.path.lastIndexOf("/") + 1)));
  }
  return uploads;
}

/**
 * A point inside one file's chunks: some upload of at least `least` chunks has `stored` of them
 * stored (a negative `stored` counts from its last chunk, -1 being all but the last).
 */
export function insideAFile(stored: number, least: number) {
  return (standIn: StandIn) =>
    [...chunksPerUpload(standIn).values()].some(({ total, stored: done }) => total >= least && done.size === (stored < 0 ? total + stored : stored));
}

/**
 * The stand-in's answers as they happen: give `log` to the stand-in's options. A point of the
 * stand-in's log is taken in the same tick as the answer that reaches it, not by sampling, so a
 * state that lasts only until the next request (a file's second chunk stored) is not missed.
 */
export class StandInAnswers {
  private readonly listeners = new Set<() => void>();
  private answered = 0;

  readonly log = (): void => {
    this.answered += 1;
    for (const listener of [...this.listeners]) listener();
  };

  /**
   * Calls `onReached` in the tick the stand-in's state reaches `reached` (at once if it already has),
   * and settles then. Fails when the stand-in answers nothing for `quietMs`: on a loaded machine the
   * road may take minutes to get there, but that long without any answer is a road standing still.
   */
  until(standIn: StandIn, reached: (standIn: StandIn) => boolean, onReached: () => void, quietMs = 60_000): Promise<void> {
    return new Promise((resolve, reject) => {
      let seen = this.answered;
      let check: () => void = () => undefined;
      const timer = setInterval(() => {
        if (this.answered !== seen) {
          seen = this.answered;
          return;
        }
        this.listeners.delete(check);
        clearInterval(timer);
        const uploads = [...chunksPerUpload(standIn).entries()].map(([id, { total, stored }]) => `${id}: ${stored.size} of ${total} chunks`);
        reject(new Error(`The stand-in answered nothing for ${quietMs / 1000} s before the awaited point; its uploads: ${uploads.join(", ") || "none"}`));
      }, quietMs);
      check = () => {
        if (!reached(standIn)) return;
        this.listeners.delete(check);
        clearInterval(timer);
        onReached();
        resolve();
      };
      this.listeners.add(check);
      check();
    });
  }
}

/** A point of the placement the app's stores show: `count` files in its schedule file. */
export const filesQueued = (count: number) => async (page: Page) => (await scheduledEntries(page).catch(() => 0)) >= count;

/** Every value the app's boxes hold under `boxName`, read in the page. */
const boxValues = (page: Page, boxName: string) =>
  page.evaluate(async (boxName) => {
    const found: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith("boxes:")) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`${name} did not open`));
      });
      try {
        if (!db.objectStoreNames.contains("entries")) continue;
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction("entries").objectStore("entries").getAll(IDBKeyRange.bound([boxName], [boxName, []]));
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error(`${boxName} not read`));
        });
        found.push(...values);
      } finally {
        db.close();
      }
    }
    return found;
  }, boxName);

/** A point of the placement before the engine holds any file: `count` files' "photos" records of a placement stored. */
export const recordsStored = (count: number) => async (page: Page) => {
  const values = await boxValues(page, "photos").catch(() => []);
  return values.filter((value) => typeof value === "string" && value.includes('"as_draft":"false"')).length >= count;
};

/**
 * The most shots any stored order of the orders cache holds: what a reopened app finds of a capture.
 * `idPrefix` counts only orders whose id starts with it ("pending_": the captures made on the device).
 */
export const storedDraftShots = async (page: Page, idPrefix = ""): Promise<number> => {
  const values = await boxValues(page, ORDERS_BOX_NAME).catch(() => []);
  let most = 0;
  for (const value of values) {
    if (typeof value !== "string" || !value.startsWith("[")) continue;
    for (const order of JSON.parse(value) as Array<{ _id?: string; id?: string; images?: Array<{ userImage?: string } | null> }>) {
      if (!(order._id ?? order.id ?? "").startsWith(idPrefix)) continue;
      most = Math.max(most, (order.images ?? []).filter((image) => Boolean(image?.userImage)).length);
    }
  }
  return most;
};

/** Waits for a point the app's stores show, polled from this process while the road goes on. */
export async function waitForApp(page: Page, reached: (page: Page) => Promise<boolean>, timeout = 90_000): Promise<void> {
  await expect.poll(() => reached(page), { timeout, interval: 20 }).toBe(true);
}

async function readReview(page: Page, record: RoadRecord): Promise<void> {
  const { photos, draftId } = await reviewCapture(page, SHOTS);
  record.photoMd5 = photos.map(md5);
  record.draftId = draftId;
}

/** Takes the camera's current slot when level and confirms it; checkpoints around the confirmation. */
async function takeShot(page: Page, record: RoadRecord, checkpoint: Checkpoint): Promise<void> {
  await page.locator('[data-testid="camera-content"][data-shown="camera"]').waitFor({ timeout: 15_000 });
  await page.getByTestId("live-preview").waitFor({ state: "visible", timeout: 20_000 });
  const slot = Number(await page.getByTestId("camera-widget").getAttribute("data-current-index"));
  await holdUntil(page, [0, 0.2, 0.3], true);
  await page.getByTestId("shutter").click();
  await page.getByTestId("compare-confirm").waitFor({ state: "visible", timeout: 15_000 });
  await checkpoint(`shot ${slot + 1} taken`);
  await page.getByTestId("compare-confirm").click();
  const review = page.getByTestId("check-result-page");
  await expect
    .poll(async () => (await review.isVisible()) || Number(await page.getByTestId("camera-widget").getAttribute("data-current-index")) > slot, { timeout: 15_000 })
    .toBe(true);
  record.shotsSaved = Math.max(record.shotsSaved, slot + 1);
  // The camera moves on before its draft is written; "saved" is when the stored draft holds the shot.
  await expect.poll(() => storedDraftShots(page), { timeout: 15_000, interval: 20 }).toBeGreaterThanOrEqual(slot + 1);
  await checkpoint(`shot ${slot + 1} saved`);
}

/** The review: reads the shots, taps the placement and waits for the page to make way. */
async function placeOrder(page: Page, record: RoadRecord, checkpoint: Checkpoint): Promise<void> {
  const review = page.getByTestId("check-result-page");
  await review.waitFor({ state: "visible", timeout: 15_000 });
  await readReview(page, record);
  await checkpoint("review shown");
  await page.getByTestId("place-order-button").locator("button").click({ timeout: 10_000 });
  await checkpoint("placement tapped");
  const interstitial = page.getByTestId("ads-interstitial");
  if (await interstitial.isVisible({ timeout: 3000 }).catch(() => false)) {
    await page.getByTestId("ads-interstitial-close").click({ timeout: 15_000 });
  }
  await review.waitFor({ state: "hidden", timeout: 30_000 });
  await checkpoint("order placed");
}

/** The road on a fresh profile: sign in, a Blur template of three shots, the camera, the review, the placement. */
export async function driveRoad(page: Page, appUrl: string, account: Account, record: RoadRecord, checkpoint: Checkpoint): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 15_000 });
  await closeWelcomeDialog(page);
  await submitLogin(page, account.email, account.password);
  await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
  await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 15_000 });
  await declineTutorials(page);
  await setTemplate(page, { type: "Blur" });
  await expect.poll(() => page.getByTestId("choose-guidelines-page").locator('[data-testid="guideline-tile"][aria-pressed="true"]').count(), { timeout: 15_000 }).toBe(SHOTS);
  await openCameraFromPicker(page);
  for (let n = 0; n < SHOTS; n++) await takeShot(page, record, checkpoint);
  await placeOrder(page, record, checkpoint);
}

/** The order's state at the stand-in, and whether it is the finished one the road asks for. */
export function serverOrders(standIn: StandIn, email: string): OrderRecord[] {
  const user = standIn.control.findUser(email);
  return user ? orderBook(standIn.services).list(user.id).filter((order) => order.status !== "DELETED") : [];
}

/** Every shot and its screenshot attached to the order. */
export const isAttached = (order: OrderRecord) => {
  const images = (order.images ?? []) as { userImage?: string; screenshot?: string }[];
  return images.length === SHOTS && images.every((image) => Boolean(image.userImage) && Boolean(image.screenshot));
};
const isComplete = (order: OrderRecord) => order.status === "IN_PROGRESS" && isAttached(order);

/**
 * The uploads of each file the stand-in was sent, by the name and MD5 its prepare declared: the
 * upload ids it was prepared under and those of them that finished. A file sent twice shows two ids.
 */
export function uploadsPerFile(standIn: StandIn): Map<string, { prepared: Set<string>; finished: Set<string> }> {
  const files = new Map<string, { prepared: Set<string>; finished: Set<string> }>();
  const fileOf = new Map<string, string>();
  const requests = standIn.control.requests();
  for (const entry of requests.filter(requestKinds.prepare)) {
    const { name, checksum } = (entry.body ?? {}) as { name?: string; checksum?: string };
    const key = `${name} ${checksum}`;
    const id = UPLOAD_ID.exec(entry.path)![1];
    fileOf.set(id, key);
    if (!files.has(key)) files.set(key, { prepared: new Set(), finished: new Set() });
    files.get(key)!.prepared.add(id);
  }
  for (const entry of requests.filter((request) => requestKinds.finish(request) && answered(request))) {
    const key = fileOf.get(UPLOAD_ID.exec(entry.path)![1]);
    if (key) files.get(key)!.finished.add(UPLOAD_ID.exec(entry.path)![1]);
  }
  return files;
}

/** Entries of the app's schedule file; 0 when there is none. */
export async function scheduledEntries(page: Page): Promise<number> {
  return (await scheduleOf(page)).queue.length;
}

/** What each entry of the schedule file says of its file, to read a stuck road by. */
export async function scheduleDetail(page: Page): Promise<string> {
  const { queue } = await scheduleOf(page);
  return queue
    .map(({ specs, lastState }) => {
      const meta = specs?.meta ?? {};
      return `${meta.isScreenshot === "1" ? "screenshot" : "shot"} ${meta.file_id ?? "?"} ${meta.product_image_id ?? "?"}: state ${lastState?.lastState ?? "none"}, chunk ${lastState?.lastChunk ?? 0}, failed [${lastState?.failedChunks.join(",") ?? ""}]`;
    })
    .join("; ");
}

async function scheduleOf(page: Page) {
  const bytes = await page.evaluate(async () => {
    for (let attempt = 1; ; attempt++) {
      let handle: FileSystemFileHandle;
      try {
        const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
        handle = await support.getFileHandle("schedule.bin");
      } catch (error) {
        // No schedule file (yet): nothing queued.
        if ((error as DOMException).name === "NotFoundError") return [];
        throw error;
      }
      try {
        return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
      } catch (error) {
        // The app is replacing the file (its swap file stands in, and Chromium answers "not found"
        // for a moment): that is no empty schedule, so it is read again.
        const { name } = error as DOMException;
        if ((name !== "NotReadableError" && name !== "NotFoundError") || attempt === 50) throw error;
      }
    }
  });
  return fromBinary(ScheduleStateSchema, Uint8Array.from(bytes));
}

export interface DriveOutcome {
  /** Shots the continued draft already held when the last-draft dialog reopened it; undefined when no dialog came. */
  draftShots?: number;
  signedInAgain: boolean;
  /** The screens passed through, in order. */
  trail: string[];
}

export interface DriveOptions {
  /** Starts the order in the editor when the app shows it (the storm's road); a reopened app must not need that. */
  newOrder?: boolean;
  /**
   * Each message the app showed the user (a dialog's id, title and text; the login's snackbar),
   * with whether the stand-in then held every shot and screenshot of the order.
   */
  onShown?: (text: string, orderAttached: boolean) => void;
  timeout?: number;
  /** Awaited before the draft is continued from the last-draft dialog (a user who takes their time). */
  beforeDraft?: () => Promise<void>;
  /** Waiting with nothing to act on fails once no upload request reached the stand-in for this long; 60 s when left out. */
  quietMs?: number;
  /** A step that fails on the same screen this many times in a row fails the road; 3 when left out. */
  stuckAfter?: number;
}

type Seen =
  | "login"
  | "welcome"
  | "tutorial"
  | "tutorial question"
  | "draft dialog"
  | "dialog"
  | "editor"
  | "picker"
  | "compare"
  | "camera"
  | "review"
  | "done";

const HANDLED_DIALOGS = ["welcome-b2c-dialog", "last-draft-dialog", "help-tutorial-dialog"];

/**
 * Does what the app asks of the user (sign in, continue the draft, shoot, place, close a failure's
 * dialog) from wherever it stands until the stand-in holds the finished order and the schedule
 * file is empty.
 */
export async function driveToFinishedOrder(page: Page, standIn: StandIn, account: Account, record: RoadRecord, options: DriveOptions = {}): Promise<DriveOutcome> {
  const outcome: DriveOutcome = { signedInAgain: false, trail: [] };
  const visible = (locator: Locator) => () => locator.isVisible().catch(() => false);
  const otherDialog = page.locator('[data-testid="app-dialog-layer"] [data-testid$="-frame"]').filter({ visible: true });
  const editor = page.getByTestId("edit-template-page");
  const picker = page.getByTestId("choose-guidelines-page");
  const dialogShown = async () => {
    for (const frame of await otherDialog.all()) {
      const id = (await frame.getAttribute("data-testid").catch(() => null)) ?? "";
      if (!HANDLED_DIALOGS.some((handled) => id.startsWith(handled))) return true;
    }
    return false;
  };
  const candidates: [Seen, () => Promise<boolean>][] = [
    ["welcome", visible(page.getByTestId("welcome-b2c-dialog"))],
    ["draft dialog", visible(page.getByTestId("last-draft-dialog"))],
    // Tutorials of pages left before they showed can stand over the next page, two coach marks at once.
    ["tutorial", visible(page.getByTestId("tutorial-skip").last())],
    ["tutorial question", visible(page.getByTestId("help-tutorial-dialog"))],
    ["dialog", dialogShown],
    ["login", visible(page.getByTestId("login-form"))],
    // The camera stays in the page under the review.
    ["review", visible(page.getByTestId("check-result-page"))],
    ["compare", visible(page.locator('[data-testid="camera-content"][data-shown="compare"]'))],
    [
      "camera",
      async () =>
        (await visible(page.locator('[data-testid="camera-content"][data-shown="camera"]'))()) &&
        // Past the last slot the camera waits for the review to open.
        Number(await page.getByTestId("camera-widget").getAttribute("data-current-index").catch(() => SHOTS)) < SHOTS,
    ],
  ];
  if (options.newOrder && !record.draftId) {
    candidates.push(
      ["picker", async () => (await visible(picker)()) && (await picker.locator('[data-testid="guideline-tile"][aria-pressed="true"]').count()) === SHOTS],
      ["editor", async () => (await visible(editor.getByTestId("edit-template-confirm"))()) && !(await visible(picker)())],
    );
  }
  const finished = async () => serverOrders(standIn, account.email).some(isComplete) && (await scheduledEntries(page)) === 0;
  const ignore: Checkpoint = async () => undefined;
  const deadline = Date.now() + (options.timeout ?? 150_000);
  const quietMs = options.quietMs ?? 60_000;
  const stuckAfter = options.stuckAfter ?? 3;
  const shown = (text: string) => options.onShown?.(text.replace(/\s+/g, " ").trim(), serverOrders(standIn, account.email).some(isAttached));
  /** The failure, with what the road stood at and what the stand-in and the schedule hold. */
  const stuck = async (what: string, cause?: unknown) => {
    const orders = serverOrders(standIn, account.email).map(({ status, images }) => ({ status, images }));
    const scheduled = await scheduleDetail(page)
      .then((detail) => (detail === "" ? "no" : `(${detail})`))
      .catch((error: unknown) => `unreadable (${String(error)})`);
    const last = standIn.control
      .requests()
      .filter((entry) => entry.method !== "OPTIONS")
      .slice(-8)
      .map((entry) => `${entry.method} ${entry.path} → ${entry.dropped ? "dropped" : (entry.status ?? "unanswered")}${entry.faultId ? " (spoilt)" : ""}`);
    return new Error(
      `After ${outcome.trail.join(" → ") || "nothing"} ${what}; the stand-in holds ${JSON.stringify(orders)}, the schedule ${scheduled} entries; its last requests: ${last.join("; ")}`,
      { cause },
    );
  };
  // The same screen whose step keeps failing: the road is stuck there.
  let failing: { seen: Seen; times: number; error: unknown } | undefined;
  for (;;) {
    if (Date.now() > deadline) throw await stuck(`the road's time ran out (${failing ? `its last step on ${failing.seen} failed: ${String(failing.error)}` : "no step failed"})`);
    let seen: Seen | undefined;
    // Waiting with nothing to act on is waiting for the upload: it must keep sending something.
    const waitStart = Date.now();
    const lastUpload = () => Math.max(waitStart, ...standIn.control.requests().filter(isUploadRequest).map((entry) => entry.receivedAt));
    for (;;) {
      for (const [name, shows] of candidates) {
        if (await shows()) {
          seen = name;
          break;
        }
      }
      if (!seen && (await finished())) seen = "done";
      if (seen) break;
      if (Date.now() > deadline) throw await stuck("the app showed nothing to act on until the road's time ran out");
      if (Date.now() - lastUpload() > quietMs) throw await stuck(`the road waited for the upload, which sent nothing for ${quietMs / 1000} s`);
      await sleep(250);
    }
    outcome.trail.push(seen);
    if (process.env.ROAD_TRACE) console.info(`${new Date().toISOString()} ${seen}`);
    // A step a failure, or a dialog opening over it (the upload's end), interrupts is taken up
    // again from what the app shows next, unless it fails there again and again.
    const step = async (action: () => Promise<unknown>) => {
      try {
        await action();
        failing = undefined;
      } catch (error) {
        if (!options.onShown && !(await dialogShown())) throw error;
        failing = failing?.seen === seen ? { seen, times: failing.times + 1, error } : { seen: seen!, times: 1, error };
        if (failing.times >= stuckAfter) throw await stuck(`its step on ${seen} failed ${failing.times} times in a row`, error);
      }
    };
    switch (seen) {
      case "done":
        return outcome;
      case "welcome":
        await page.getByTestId("welcome-b2c-dialog-second").click();
        await page.getByTestId("welcome-b2c-dialog").waitFor({ state: "detached" });
        break;
      case "dialog": {
        const frame = otherDialog.first();
        // A dialog that closed by itself since it was seen (the uploads' success) leaves nothing to answer.
        const testId = await frame.getAttribute("data-testid", { timeout: 2000 }).catch(() => null);
        if (testId === null) break;
        const id = testId.replace(/-frame$/, "");
        shown(`${id}: ${(await frame.innerText().catch(() => "")) || ""}`);
        await step(async () => {
          for (const button of ["primary", "second", "close"]) {
            const target = page.getByTestId(`${id}-${button}`);
            if (await target.isVisible().catch(() => false)) return target.click({ timeout: 5000 });
          }
          return page.keyboard.press("Escape");
        });
        break;
      }
      case "login": {
        const snackbar = page.getByTestId("login-snackbar");
        if (await snackbar.isVisible().catch(() => false)) shown(`login-snackbar: ${(await snackbar.textContent()) ?? ""}`);
        outcome.signedInAgain = true;
        await step(async () => {
          await submitLogin(page, account.email, account.password);
          await expect.poll(async () => (await page.getByTestId("main-page").isVisible()) || (await snackbar.isVisible()), { timeout: 45_000 }).toBe(true);
        });
        break;
      }
      case "tutorial":
        await step(() => page.getByTestId("tutorial-skip").last().click({ timeout: 5000 }));
        break;
      case "tutorial question":
        await step(async () => {
          await page.getByTestId("help-tutorial-dialog-second").click({ timeout: 5000 });
          await page.getByTestId("help-tutorial-dialog").waitFor({ state: "detached", timeout: 5000 });
        });
        break;
      case "draft dialog":
        await options.beforeDraft?.();
        await page.getByTestId("last-draft-dialog-primary").click();
        await page.setViewportSize(LANDSCAPE);
        await expect.poll(async () => (await page.getByTestId("order-camera-page").isVisible()) || (await page.getByTestId("check-result-page").isVisible()), { timeout: 15_000 }).toBe(true);
        outcome.draftShots ??= (await page.getByTestId("check-result-page").isVisible())
          ? SHOTS
          : Number(await page.getByTestId("camera-widget").getAttribute("data-current-index"));
        break;
      case "editor":
        await step(() => setTemplate(page, { type: "Blur" }));
        break;
      case "picker":
        await step(() => openCameraFromPicker(page));
        break;
      case "compare":
        // A shot taken but not confirmed before the kill is not part of the draft: the camera asks again.
        await step(() => page.getByTestId("compare-confirm").click({ timeout: 5000 }));
        break;
      case "camera":
        await step(() => takeShot(page, record, ignore));
        break;
      case "review":
        await step(() => placeOrder(page, record, ignore));
        break;
    }
  }
}
