import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TEST_DEMO } from "../../../../../service/testing";
import { getIt } from "../../../../di/get-it";
import { User } from "../../../../entities/user";
import { FileStoreKeys, FileStoreProvider } from "../../../../file-storage/file-store-provider";
import { startServiceKit, type ServiceKit } from "../../../../repositories/service-test-kit";
import { FlushBars } from "../../../../uploader/ui/flush-bars";
import { installClock, ManualClock } from "../../../../utils/clock";
import { DIALOG_DELAY_MS, hendlPutInProgressError, type StatusChangeFeedback } from "./put-inprogress-error";

let kit: ServiceKit;
let clock: ManualClock;
let seen: string[];
let user: User | undefined;

/**
 * One constant object serves the whole suite because its functions read `seen` and `user` when
 * called, after `beforeEach` or the case has assigned them.
 */
const feedback: StatusChangeFeedback = {
  showSnackBar: (text, ms) => void seen.push(`snack ${text} ${ms}`),
  popDetails: () => void seen.push("pop details"),
  popRootToFirst: () => void seen.push("pop root"),
  showAbonementError: async (id, expired, deactivated, noAi) => void seen.push(`abo ${id} ${expired} ${deactivated} ${noAi}`),
  showChangePrepaidTypeDialog: async (id) => void seen.push(`prepaid ${id}`),
  showDemoDialog: async () => void seen.push("demo"),
  currentUser: () => user,
};

/** The error the status change throws when the stand-in answers with `status` (and a payload). */
async function failureOf(status: number, payload: unknown = null): Promise<unknown> {
  kit.standIn.control.putOrder(TEST_DEMO.email, { _id: "o1", status: "UPLOADING" });
  kit.standIn.control.inject({ path: "/api/v2/orders/o1", method: "PUT", status, body: { status, message: "refused", payload } });
  // Both outcomes become a resolved value: a rejection yields its error, while a change that goes
  // through yields undefined.
  return kit.network.changeOrderStatus("o1", "IN_PROGRESS").then(
    () => undefined,
    (error: unknown) => error,
  );
}

beforeEach(async () => {
  kit = await startServiceKit();
  await kit.signIn();
  getIt.registerSingleton(FlushBars, new FlushBars(async () => undefined));
  clock = new ManualClock();
  // Must be installed before a case calls the handler, which asks for the current clock at the
  // moment it schedules a dialog.
  installClock(clock);
  seen = [];
  user = undefined;
});

afterEach(() => kit.dispose());

describe("a failed change to in progress", () => {
  it.each([503, 459])("%i: no designer flag, the details close and the root goes back", async (status) => {
    // Starts as true so that the false checked below can only come from the handler.
    FlushBars.disable = true;
    expect(hendlPutInProgressError(await failureOf(status), "o1", feedback)).toBe(false);
    expect(seen).toEqual(["pop details", "pop root"]);
    expect(FlushBars.disable).toBe(false);
    // The handler starts this write without awaiting it, so the flag is polled instead of read
    // once.
    await expect.poll(() => new FileStoreProvider(kit.supportPath).get(FileStoreKeys.showNoDesigners)).toBe(true);
  });

  // Rows are status, payload and expected record. With 457 the 2 AI images make the last flag
  // false; with 456 the empty payload counts as 0 images, so it is true. For 458, 3 designer
  // images lead to the prepaid-type dialog, and 0 lead to the subscription dialog.
  it.each([
    [457, { prepaidAiImages: 2 }, ["abo o1 true false false"]],
    [456, {}, ["abo o1 false true true"]],
    [458, { prepaidAiImages: 0, prepaidImages: 3 }, ["prepaid o1"]],
    [458, { prepaidAiImages: 0, prepaidImages: 0 }, ["abo o1 false false true"]],
  ])("%i with %j opens its dialog a second later", async (status, payload, expected) => {
    user = User.fromJson({ _id: "u", processingTypes: ["manual"] });
    expect(hendlPutInProgressError(await failureOf(status, payload), "o1", feedback)).toBe(false);
    // Still empty before the clock moves, which shows that the dialog is scheduled and not opened
    // at once.
    expect(seen).toEqual([]);
    clock.advance(DIALOG_DELAY_MS);
    await Promise.resolve();
    expect(seen).toEqual(expected);
  });

  it("458 without the manual processing type opens the subscription dialog", async () => {
    // Same counts as the prepaid-type row above; the processing types alone switch the outcome.
    user = User.fromJson({ _id: "u", processingTypes: ["ai"] });
    hendlPutInProgressError(await failureOf(458, { prepaidAiImages: 0, prepaidImages: 3 }), "o1", feedback);
    clock.advance(DIALOG_DELAY_MS);
    expect(seen).toEqual(["abo o1 false false true"]);
  });

  it("460 opens the demo-account dialog after a second", async () => {
    hendlPutInProgressError(await failureOf(460), "o1", feedback);
    clock.advance(DIALOG_DELAY_MS);
    expect(seen).toEqual(["demo"]);
  });

  it("a failure without an answer shows the error snack bar for 3 s", async () => {
    kit.standIn.control.putOrder(TEST_DEMO.email, { _id: "o1", status: "UPLOADING" });
    // A dropped request leaves the error without a status, and that branch reacts immediately, so
    // the clock is not advanced here.
    kit.standIn.control.inject({ path: "/api/v2/orders/o1", method: "PUT", drop: true });
    const error = await kit.network.changeOrderStatus("o1", "IN_PROGRESS").catch((e: unknown) => e);
    expect(hendlPutInProgressError(error, "o1", feedback)).toBe(false);
    expect(seen).toEqual(["snack Error 3000"]);
  });

  it.each([400, 404, 500])("%i is left to the caller", async (status) => {
    expect(hendlPutInProgressError(await failureOf(status), "o1", feedback)).toBe(true);
    // Moving past the delay also rules out a dialog that was scheduled and not yet shown.
    clock.advance(DIALOG_DELAY_MS);
    expect(seen).toEqual([]);
  });

  it("an error that is not the HTTP client's is left to the caller", () => {
    expect(hendlPutInProgressError(new Error("no"), "o1", feedback)).toBe(true);
  });
});
