/*
 * Runs the two server-side placement paths against a service the kit starts for each test, with
 * fakes only for the order lookup and the views. Each test may first inject a fault, then calls
 * the function and checks three things: its result, the callbacks and dialogs it triggered, and
 * what the service now holds. The views append to the shared `seen`, so the order of reactions is
 * checked as well as their presence.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { orderBook } from "../../../../service/orders";
import { TEST_DEMO } from "../../../../service/testing";
import { Backdrop, Order, Template, TemplateFormatType } from "../../../entities";
import { getIt } from "../../../di/get-it";
import { createFlavor, Flavor } from "../../../flavor/flavor";
import { installNodePlatform } from "../../../platform/install-node";
import { FlushBars } from "../../../uploader/ui/flush-bars";
import { injectFailure, readOnly, startRestKit, type RestKit } from "../../../net/rest/rest-test-kit";
import { placeOrderWithoutUploading, uploadCustomBackdrop, type ServerPlacementDependencies } from "./server-placement";

/**
 * Given to the kit's network as the content of /t/own-backdrop.jpg, the path the backdrop tests
 * upload.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
let kit: RestKit;
let userId: string;
/** What the placement showed, in order. */
let seen: string[];
// The no-designer reaction writes its flag under the support folder.
const { supportPath, tempPath } = installNodePlatform({ dataDir: await mkdtemp(join(tmpdir(), "server-placement-")) });
// Registered once for the whole file, since its paths do not change; `FlushBars` is registered
// anew before each test.
getIt.registerSingleton(Flavor, createFlavor("stage", supportPath, tempPath));

beforeEach(async () => {
  seen = [];
  getIt.registerSingleton(FlushBars, new FlushBars(async () => undefined));
  kit = await startRestKit({ network: { readFile: readOnly({ "/t/own-backdrop.jpg": JPEG }) } });
  // `stored` looks orders up by this id, so the sign-in has to come first.
  userId = (await kit.signIn()).data!.id!;
  // The order starts as a draft, so a test can tell a status change that arrived from one that did
  // not.
  kit.standIn.control.putOrder(TEST_DEMO.email, { _id: "o1", status: "DRAFT", images: [{ productImage: { _id: "p1" }, userImage: "shot1.jpg" }] });
});

afterEach(() => kit.dispose());

/**
 * Reads the service's own book instead of asking through the client, so it shows what really
 * arrived. It looks again on every call, and gives undefined if the order is gone.
 */
const stored = () => orderBook(kit.standIn.services).list(userId).find((order) => order._id === "o1");

/**
 * Builds one placement with fresh mocks. The network is the kit's real client, so injected faults
 * take effect on actual requests, while the internet dialog is a plain mock that leaves no entry
 * in `seen`.
 */
function placement() {
  const dependencies: ServerPlacementDependencies = {
    network: kit.network,
    // The local copy is never in progress yet; the server's copy then confirms the change.
    orders: { getItemById: async function* (id: string) { yield undefined; yield await kit.network.getOrder(id); } } as ServerPlacementDependencies["orders"],
    statusChangeFeedback: {
      showSnackBar: (text) => void seen.push(`snack ${text}`),
      popDetails: () => void seen.push("pop details"),
      popRootToFirst: () => void seen.push("pop root"),
      showAbonementError: async () => void seen.push("abo"),
      showChangePrepaidTypeDialog: async () => void seen.push("prepaid"),
      showDemoDialog: async () => void seen.push("demo"),
      currentUser: () => undefined,
    },
    showErrorDialog: vi.fn((message: string) => void seen.push(`error dialog ${message}`)),
    showInternetDialog: vi.fn(),
  };
  const calls = { onError: vi.fn(), afterPlacement: vi.fn(async () => undefined) };
  // The order is found through the first shot's `realId`, which must match the "o1" stored before
  // each test.
  const place = (backdropId: string | null = "b-studio-white") =>
    placeOrderWithoutUploading({ backdropId, shots: [{ path: "https://x/1.jpg", realId: "o1", isLocal: false }], ...calls }, dependencies);
  return { dependencies, calls, place };
}

describe("placing an order whose shots are all on the server", () => {
  it("changes its backdrop and puts it in progress there, then the orders tab follows", async () => {
    const { place, calls } = placement();
    expect(await place()).toBe(true);
    expect(stored()).toMatchObject({ status: "IN_PROGRESS", backdrop: { _id: "b-studio-white" } });
    expect(calls.afterPlacement).toHaveBeenCalledOnce();
    expect(calls.onError).not.toHaveBeenCalled();
    // No upload request at all: the placement only changes the order on the service.
    expect(kit.standIn.control.requests({ method: "POST", path: "/api/v2/uploadFile/**" })).toEqual([]);
  });

  it("a failed backdrop change does not stop the status change", async () => {
    // The backdrop request has its own try, which only logs, so the status request is still sent
    // afterwards.
    injectFailure(kit, "HTTP 500", "orders/o1/backdrop/*");
    const { place } = placement();
    expect(await place()).toBe(true);
    expect(stored()?.status).toBe("IN_PROGRESS");
  });

  it("a status change that never reached the service is shown and keeps the review page", async () => {
    // The request is dropped before the service handles it, so the error carries no response and
    // counts as a connection failure. The function then returns false before the orders' handling
    // runs, which is why `seen` stays empty and `afterPlacement` is not called.
    kit.standIn.control.inject({ method: "PUT", path: "/api/v2/orders/o1", drop: "before" });
    const { place, calls, dependencies } = placement();
    expect(await place()).toBe(false);
    expect(dependencies.showInternetDialog).toHaveBeenCalledOnce();
    expect(seen).toEqual([]);
    expect(calls.onError).toHaveBeenCalledOnce();
    expect(calls.afterPlacement).not.toHaveBeenCalled();
    expect(stored()?.status).toBe("DRAFT");
  });

  // Both refusals carry the same message, but it is shown only when the orders' handling reports
  // the error as unhandled. With 459 that handling reacts itself, so two pops appear and no error
  // dialog; with 400 it does nothing and the message is shown.
  it.each([
    ["no designer (459) goes through the orders' handling", 459, ["pop details", "pop root"]],
    ["one that handling has no reaction for (400) shows the service's words", 400, ["error dialog Not enough balance"]],
  ])("a refusal: %s, and the placement ends as usual", async (_case, status, shown) => {
    kit.standIn.control.inject({ method: "PUT", path: "/api/v2/orders/o1", status, message: "Not enough balance" });
    const { place, calls } = placement();
    expect(await place()).toBe(true);
    expect(seen).toEqual(shown);
    // `onError` runs on a refusal too, although the result is true: it is called before the kind
    // of failure is examined.
    expect(calls.onError).toHaveBeenCalledOnce();
    expect(calls.afterPlacement).toHaveBeenCalledOnce();
  });
});

describe("the own backdrop", () => {
  // These dialogs are separate mocks and write nothing to `seen`.
  const dialogs = () => ({ network: kit.network, showErrorDialog: vi.fn(), showInternetDialog: vi.fn() });

  it("is uploaded and appended to the template's list as a 4:3 backdrop", async () => {
    // Starts with one backdrop, so the length of 2 and the check of the last entry prove an append
    // and not a replacement.
    const template = new Template({ backdrops: [new Backdrop({ id: "b-studio-white" })] });
    const onDone = vi.fn();
    expect(await uploadCustomBackdrop(template, "/t/own-backdrop.jpg", onDone, dialogs())).toBe(true);
    expect(onDone).toHaveBeenCalledOnce();
    const added = template.backdrops!.at(-1)!;
    // The id comes from the service's answer, and the image path is expected to contain that same
    // id.
    expect(added).toMatchObject({ resolution: TemplateFormatType.FORMAT_4x3, image: `custom/${added.id}.jpeg` });
    expect(template.backdrops).toHaveLength(2);
  });

  it("without a path there is nothing to upload", async () => {
    const onDone = vi.fn();
    expect(await uploadCustomBackdrop(new Template(), null, onDone, dialogs())).toBe(true);
    // A null path returns before the request and before `onDone`, so a caller cannot count on the
    // callback in this case.
    expect(onDone).not.toHaveBeenCalled();
    expect(kit.standIn.control.requests()).toEqual([]);
  });

  // The dialog depends on whether the error yields a message from the service: the 400 does, the
  // dropped request has no answer to read one from.
  it.each([
    ["a refusal with a message shows the service's words", { status: 400, message: "The image must be a JPEG" }, "error"],
    ["no answer shows the bad-connection dialog", { drop: "before" as const }, "internet"],
  ])("%s and ends the placement", async (_case, fault, dialog) => {
    kit.standIn.control.inject({ method: "POST", path: "/api/v2/backdrops", ...fault });
    const template = new Template();
    const shown = dialogs();
    const onDone = vi.fn();
    expect(await uploadCustomBackdrop(template, "/t/own-backdrop.jpg", onDone, shown)).toBe(false);
    // `onDone` is called after a failure as well, since it runs before the missing payload is
    // checked.
    expect(onDone).toHaveBeenCalledOnce();
    if (dialog === "error") expect(shown.showErrorDialog).toHaveBeenCalledWith("The image must be a JPEG");
    else expect(shown.showInternetDialog).toHaveBeenCalledOnce();
    // The function returns before it would create or extend the list, so the empty list is the
    // template's own.
    expect(template.backdrops).toEqual([]);
  });
});

// Keeps the entity import honest: the server's copy is read back as an Order.
void Order;
