/*
 * Drives the processing-type page through its rendered DOM, from the preselected chip to the push
 * of the camera route. Each test calls open, which starts a new kit, stores the pick counts and
 * renders the page over a route map. The helpers then read the selection from data attributes and
 * the counts from the kit's preferences. The kit lives in one module variable, so open must run
 * before anything that touches it, and it is disposed after each test. Pushed routes, permission
 * requests and the orientation lock are checked on the kit's own records.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PhotoType, Template, TemplateType, User } from "../../../entities";
import { installMailComposer } from "../../../platform/mail-composer";
import { FakeMailComposer } from "../../../platform/mail-composer/fake";
import { PermissionCode } from "../../../platform/permissions";
import { SelectProcessyngTypePage } from "./select-processyng-type-page";
import { dialogButton, startNewOrderKit, tap, type NewOrderKit } from "./new-order-test-kit";

/**
 * A user with both kinds, so chips select instead of opening the lock dialog. The two prices
 * differ, so a row that shows the wrong kind's price is noticed.
 */
const both = { processingTypes: ["manual", "ai"], currency: "EUR", priceAi: 2, priceCCut: 8 };

let kit: NewOrderKit;
afterEach(() => kit.dispose());

/** The processing-type page as the new-order form opens it, over stored pick counts. */
async function open(user: ConstructorParameters<typeof User>[0], counts: Record<string, number | boolean> = {}, photoType: PhotoType = PhotoType.Car) {
  kit = await startNewOrderKit(new User({ id: "u", ...user }));
  // The values must be stored before the render, because the page reads its counts once, when it
  // mounts. Booleans and numbers go through different setters, and each write is awaited in turn.
  for (const [key, value] of Object.entries(counts)) await (typeof value === "boolean" ? kit.prefs.setBool(key, value) : kit.prefs.setInt(key, value));
  // The same object is handed to the route and returned, so a test can check that the camera
  // receives this very map and not a copy.
  const args = {
    vin: "Order 1",
    brand: "Audi",
    template: { template: new Template({ type: TemplateType.COMPLETE, photoType }) },
    vinImage: undefined,
    hasVinDuplicate: "false",
    processingType: "ai",
  };
  kit.render(<SelectProcessyngTypePage />, "/select_processyng_type_page", args);
  await screen.findByTestId("select-processing-type-page");
  return args;
}

/**
 * Reads "ai", "manual" or "none" from the page's root element, which spares the tests from
 * depending on how a chip is styled.
 */
const selected = () => screen.getByTestId("select-processing-type-page").getAttribute("data-selected");
const chips = () => screen.queryAllByTestId("processing-type-option").map((chip) => chip.getAttribute("data-value"));
/**
 * The async act lets state updates and promises started by the tap settle before the test goes on.
 * An id that has no chip makes the click throw, so a wrong id cannot pass unnoticed.
 */
const chip = (id: string) => act(async () => fireEvent.click(screen.getAllByTestId("processing-type-option").find((option) => option.getAttribute("data-value") === id)!));
/**
 * A count that was never written reads as undefined and not as 0, which the dismissal test below
 * relies on.
 */
const stored = () => ({ ai: kit.prefs.getInt("ai_count"), manual: kit.prefs.getInt("manual_count") });

describe("the preselected kind", () => {
  // Each row gives the user, the stored counts, the photo type, the expected selection and the
  // chips in order. Equal counts of 3 go to manual, while 2 and 2 select nothing, and a motorbike
  // overrides even 5 AI picks.
  it.each([
    ["picks of 3 and 3: manual wins", both, { ai_count: 3, manual_count: 3 }, PhotoType.Car, "manual", ["ai", "manual"]],
    ["3 AI picks: AI", both, { ai_count: 3, manual_count: 1 }, PhotoType.Car, "ai", ["ai", "manual"]],
    ["no habit yet: nothing, and the prompt", both, { ai_count: 2, manual_count: 2 }, PhotoType.Car, "none", ["ai", "manual"]],
    ["a motorbike: manual whatever the habit", both, { ai_count: 5 }, PhotoType.Moto, "manual", ["ai", "manual"]],
    ["a user with AI only: its one chip", { processingTypes: ["ai"] }, {}, PhotoType.Car, "ai", ["ai"]],
    ["a user with manual only: its one chip", { processingTypes: ["manual"] }, {}, PhotoType.Car, "manual", ["manual"]],
  ])("%s", async (_case, user, counts, photoType, choice, shown) => {
    await open(user, counts, photoType);
    await waitFor(() => expect(selected()).toBe(choice));
    expect(chips()).toEqual(shown);
    // The prompt and the camera button exclude each other: with no selection only the prompt is
    // there, with a selection only the button.
    expect(screen.queryByTestId("processing-type-unselected") !== null).toBe(choice === "none");
    expect(screen.queryByTestId("go-to-camera-button") !== null).toBe(choice !== "none");
  });
});

describe("the chips", () => {
  it("a tap selects the kind with its description and price", async () => {
    // With no free orders the row falls through to the price: priceCCut 8 is shown as €8.00 for
    // manual and priceAi 2 as €2.00 for AI.
    await open({ ...both, freeOrders: 0 });
    await chip("manual");
    expect(selected()).toBe("manual");
    expect(screen.getByTestId("processing-type-description").textContent).toContain("Our designers cut the vehicle out");
    // The pattern is anchored at both ends, so extra text before or after the price fails the
    // test.
    expect(screen.getByTestId("processing-price-row").textContent).toMatch(/^€8\.00 per image$/);
    await chip("ai");
    expect(screen.getByTestId("processing-price-row").textContent).toMatch(/^€2\.00 per image$/);
  });

  it("free orders win the price row, the number in bold between blanks", async () => {
    // Three manual picks preselect a kind, so the price row is there without a tap. Prepaid images
    // are set as well, to show that free orders come before them.
    await open({ ...both, freeOrders: 3, prepaidImages: 5 }, { manual_count: 3 });
    const row = screen.getByTestId("processing-price-row");
    expect(row.textContent).toBe("You have 3 free orders");
    expect(row.querySelector("b")?.textContent).toBe(" 3 ");
  });

  it("the lock dialog's support button writes to support about the processing type, without logs, and closes", async () => {
    // With a single kind, a tap on the user's own chip opens the lock dialog, so no second chip is
    // needed to reach it.
    await open({ processingTypes: ["ai"] });
    const composer = new FakeMailComposer();
    installMailComposer(composer);
    await chip("ai");
    await act(async () => fireEvent.click(dialogButton("processing-type-lock-dialog", "Contact support")));
    // The dialog closes only after the mail promise has settled, so once it is gone the composer's
    // list can be read without a further wait.
    await waitFor(() => expect(screen.queryByTestId("processing-type-lock-dialog")).toBeNull());
    expect(composer.sent.map((mail) => [mail.subject, mail.attachmentPaths])).toEqual([["ZENTAVO App Contact Form: Processing type", []]]);
  });

  // The last column is the selection expected both before and after the tap. The motorbike row
  // starts on manual although no counts are stored, and the AI-only row starts on its one kind.
  it.each([
    ["AI on a motorbike shows the motorbike notice", both, PhotoType.Moto, "ai", "Motorbikes go to the designers", "manual"],
    ["the one chip of a single-kind user shows the lock", { processingTypes: ["ai"] }, PhotoType.Car, "ai", "Ask support to open this processing type", "ai"],
  ])("%s and keeps the selection", async (_case, user, photoType, id, text, after) => {
    await open(user, {}, photoType);
    await waitFor(() => expect(selected()).toBe(after));
    await chip(id);
    await waitFor(() => expect(document.body.textContent).toContain(text));
    expect(selected()).toBe(after);
  });
});

describe("the app bar", () => {
  it("its menu opens the settings on the app's navigator, tagged for the flight", async () => {
    await open(both);
    await tap("custom-app-bar-menu");
    // The push is looked up in rootPushes and not in navigator.pushed, because the settings open
    // on the root navigator while the camera opens on the page's own.
    expect(kit.rootPushes).toEqual([["/settings", { hero_tag: "processing_type" }]]);
  });
});

describe("the go-to-camera button", () => {
  it("the third AI pick in a row asks; yes makes it the habit and opens the camera with the same map, as AI", async () => {
    // Counts of 2 and 1 preselect nothing, so the chip has to be tapped before the camera button
    // exists.
    const args = await open(both, { ai_count: 2, manual_count: 1 });
    await chip("ai");
    await tap("go-to-camera-button");
    await screen.findByTestId("change-default-dialog");
    await act(async () => fireEvent.click(dialogButton("change-default-dialog", "yes")));
    await waitFor(() => expect(kit.navigator.pushed).toHaveLength(1));
    // The third pick takes AI from 2 to 3, and the "yes" sets the manual count from 1 back to 0.
    expect(stored()).toEqual({ ai: 3, manual: 0 });
    const [route, pushed] = kit.navigator.pushed[0];
    expect(route).toBe("/order_camera");
    // Compares identity: the page writes the chosen type into the route's map and passes that map
    // on. It already held "ai" from open, so the rewrite itself shows only in the manual test
    // below.
    expect(pushed).toBe(args);
    expect(pushed).toMatchObject({ vin: "Order 1", brand: "Audi", processingType: "ai", hasVinDuplicate: "false" });
    expect(kit.orientation.locked).toBe("landscapeLeft");
  });

  it("no, with the box ticked, never asks or counts again; manual goes to the camera as manual", async () => {
    await open(both, { ai_count: 0, manual_count: 2 });
    await chip("manual");
    await tap("go-to-camera-button");
    await screen.findByTestId("change-default-dialog");
    // The tick must come before the answer, since the dialog looks at it when a button is pressed.
    await tap("change-default-dont-show");
    await act(async () => fireEvent.click(dialogButton("change-default-dialog", "no")));
    await waitFor(() => expect(kit.navigator.pushed).toHaveLength(1));
    expect(kit.navigator.pushed[0][1]).toMatchObject({ processingType: "manual" });
    // After "no" the manual count stays at 2 instead of going to 3, and both flags are stored: do
    // not ask again, and do not change the default.
    expect([stored(), kit.prefs.getBool("dont_show_proc_type_dialog"), kit.prefs.getBool("always_change_proc_type_dialog")]).toEqual([{ ai: 0, manual: 2 }, true, false]);

    // A second tap on the same page goes through the stored flags: the camera opens again, no
    // dialog appears and the counts stand still.
    await tap("go-to-camera-button");
    await waitFor(() => expect(kit.navigator.pushed).toHaveLength(2));
    expect(screen.queryByTestId("change-default-dialog")).toBeNull();
    expect(stored()).toEqual({ ai: 0, manual: 2 });
  });

  it("a question dismissed without an answer counts nothing and opens nothing", async () => {
    await open(both, { ai_count: 2 });
    await chip("ai");
    await tap("go-to-camera-button");
    const dialog = await screen.findByTestId("change-default-dialog");
    // Escape closes the dialog without a value, so the page gets undefined, which it must tell
    // apart from false: "no" still opens the camera.
    await act(async () => fireEvent.keyDown(dialog, { key: "Escape" }));
    await waitFor(() => expect(screen.queryByTestId("change-default-dialog")).toBeNull());
    // The AI count is still 2, and the manual count was never written, so no store took place.
    expect([stored(), kit.navigator.pushed]).toEqual([{ ai: 2, manual: undefined }, []]);
  });

  it("a refused camera permission keeps the count and the page", async () => {
    await open(both, { manual_count: 3 });
    // Both the current status and the reply to a request are set to denied, so the page asks once
    // and then gives up.
    kit.permissions.statuses.set(PermissionCode.camera, "denied");
    kit.permissions.answers.set(PermissionCode.camera, "denied");
    await tap("go-to-camera-button");
    // Permission is requested after the pick has been counted, so once the request is recorded the
    // stored counts are final.
    await waitFor(() => expect(kit.permissions.requested).toEqual([PermissionCode.camera]));
    // A manual habit of 3: the pick counts on; the AI count goes to 0.
    expect(stored()).toEqual({ ai: 0, manual: 4 });
    expect(kit.navigator.pushed).toEqual([]);
  });
});
