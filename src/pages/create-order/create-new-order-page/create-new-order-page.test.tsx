/*
 * Mounts the new-order page on a kit with a hand-driven clock and recorded navigation, permissions
 * and orientation, then checks what the user sees and which route opens with which argument. Every
 * test begins with open(), which builds the kit, supplies the page's services and hands back the
 * route argument, so a test can watch the form write into its template. Scanner results and
 * permission answers go into the kit before the tap that needs them. The kit variable is shared:
 * open() replaces it and the hook after each test disposes of it, so nothing may touch it before
 * open().
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Order, OrderStatus, PhotoType, SceletonType, Template, TemplateType, User } from "../../../entities";
import { PermissionCode } from "../../../platform/permissions";
import { FlushBars } from "../../../uploader/ui/flush-bars";
import { B2bCreateNewOrderPage, type NewOrderSources } from "./create-new-order-page";
import { B2bCreateNewOrderPageState, NAME_ERROR_MS } from "./create-new-order-state";
import { dialogButton, startNewOrderKit, tap, typeInto, type NewOrderKit } from "./new-order-test-kit";

const BRANDS = ["Audi", "Mercedes-Benz", "Volkswagen"];
/**
 * Seventeen characters long. The scan test expects the brand Volkswagen from it, and the carmaker
 * tests give the same text to existing orders to make the names collide.
 */
const VIN = "WVWZZZ1KZAW000001";
const bothTypes = () => new User({ id: "u", processingTypes: ["manual", "ai"] });
/**
 * isTorvan is an object here, not a flag. It is the only difference from bothTypes(), so the
 * locked name field and the same-name checks below hang on it alone.
 */
const carmaker = () => new User({ id: "u", processingTypes: ["manual", "ai"], isTorvan: { id: 1 } });

let kit: NewOrderKit;
// Reads kit when the hook runs, not when it is registered, and so disposes of the one that the
// finished test's open() assigned.
afterEach(() => kit.dispose());

/**
 * bodyClasses holds the VINs that decodeVin was asked about, in call order, not the classes it
 * answered with.
 */
interface Opened {
  args: { template: Template };
  bodyClasses: string[];
}

/**
 * The user defaults to one with both processing types. Entries in sources replace the defaults one
 * by one because they are spread last, so a test names only the service it wants to change.
 */
async function open(template: Template, user: User = bothTypes(), sources: NewOrderSources = {}): Promise<Opened> {
  kit = await startNewOrderKit(user);
  const args = { template };
  const bodyClasses: string[] = [];
  const all: NewOrderSources = {
    // Matches anywhere in the brand and ignores case: "volk" leaves only Volkswagen, while "e"
    // would leave both Mercedes-Benz and Volkswagen.
    suggestions: async (query) => BRANDS.filter((brand) => brand.toLowerCase().includes(query.toLowerCase())),
    decodeVin: async (vin) => {
      // Records the call, so a test can tell a decoding that never happened from one whose answer
      // changed nothing. The class returned is in the SUV list, which makes it visible on a car
      // that starts as SEDAN.
      bodyClasses.push(vin);
      return "Sport Utility Vehicle (SUV)/Multi-Purpose Vehicle (MPV)";
    },
    // No orders in any tab, so by default no name is a duplicate and the camera argument carries
    // hasVinDuplicate "false".
    ordersCache: () => ({ getItemsByTabIndex: async () => [] }),
    // No template is found by id, which makes reopening a draft fall back to a template rebuilt
    // from the draft itself.
    templateWhereId: async () => undefined,
    ...sources,
  };
  kit.render(<B2bCreateNewOrderPage sources={all} />, "/create_new_order", args);
  await screen.findByTestId("create-new-order-page");
  return { args, bodyClasses };
}

/**
 * Made without a body type, so the page has to choose one; the tests that expect SEDAN rely on
 * this.
 */
const car = (type: TemplateType = TemplateType.COMPLETE) => new Template({ id: "t", type, photoType: PhotoType.Car });
const shown = (testId: string) => screen.queryByTestId(testId) !== null;
/**
 * Null means that no alert is rendered, which keeps a missing error apart from one with an empty
 * text.
 */
const nameError = () => screen.getByTestId("order-name").querySelector('[role="alert"]')?.textContent ?? null;

describe("the new-order form's rows", () => {
  // Brand and switcher come and go together, but the scan button follows the template's type
  // alone. The last case shows the difference: a person under COMPLETE loses both rows and still
  // has the scan button, while PHOTO loses all three. The button reads "Next" where a
  // processing-type page comes in between.
  it.each([
    ["a cut-out of a car", car(), { brand: true, switcher: true, vin: true }, "Before we start, choose the processing", "Next", ["SEDAN", "SUV"]],
    ["a blurred motorbike", new Template({ type: TemplateType.BLUR, photoType: PhotoType.Moto }), { brand: true, switcher: true, vin: true }, "Before we start", "To camera", ["SPORT", "CHOPPER", "ADVENTURE"]],
    ["a photo template", new Template({ type: TemplateType.PHOTO, photoType: PhotoType.Car }), { brand: false, switcher: false, vin: false }, "Fill in the order name", "To camera", []],
    ["a person under a cut-out type", new Template({ type: TemplateType.COMPLETE, photoType: PhotoType.Employee }), { brand: false, switcher: false, vin: true }, "Fill in the order name", "Next", []],
  ])("%s", async (_case, template, rows, hint, button, segments) => {
    await open(template);
    expect({ brand: shown("car-brand-row"), switcher: shown("sceleton-type-switcher"), vin: shown("vin-button") }).toEqual(rows);
    expect(screen.getByTestId("new-order-hint").textContent).toBe(hint);
    expect(screen.getByTestId("to-camera-button").textContent).toBe(button.toUpperCase());
    expect(screen.queryAllByTestId("sceleton-type-option").map((option) => option.getAttribute("data-value"))).toEqual(segments);
  });

  // The first segment of the switcher is the default: SEDAN for a car, SPORT for a motorbike. The
  // assertion on args proves that the choice reaches the caller's template and is not merely
  // drawn.
  it.each([
    [PhotoType.Car, SceletonType.SEDAN, "image.webp"],
    [PhotoType.Moto, SceletonType.SPORT, "image_sport.webp"],
  ])("a %s template without a body type gets %s, shown and written into the template", async (photoType, type, picture) => {
    const { args } = await open(new Template({ type: TemplateType.BLUR, photoType }));
    expect(args.template.skeletonType).toBe(type);
    expect(screen.getByTestId("sceleton-type").querySelector('[aria-checked="true"]')?.getAttribute("data-value")).toBe(type.name);
    expect(screen.getByTestId("sceleton-type-preview").getAttribute("src")).toMatch(new RegExp(`guidelines/1548752624738/${picture}$`));
  });

  // Index 1 is SUV, since the segments of a car are SEDAN and then SUV.
  it("a tap on a segment changes the template's body type and its picture", async () => {
    const { args } = await open(car());
    await act(async () => fireEvent.click(screen.getAllByTestId("sceleton-type-option")[1]));
    expect(args.template.skeletonType).toBe(SceletonType.SUV);
    expect(screen.getByTestId("sceleton-type-preview").getAttribute("src")).toMatch(/image_suv\.webp$/);
  });

  it("its menu opens the settings on the app's navigator, its bar tagged for the flight", async () => {
    await open(car());
    await tap("custom-app-bar-menu");
    expect(kit.rootPushes).toEqual([["/settings", { hero_tag: "new_order_tag" }]]);
  });

  // Both flags are static and outlive the page, so leaving them set would keep the bars away
  // elsewhere. The test disposes of the kit itself to see them reset; the hook then does so again,
  // so dispose() has to bear a second call.
  it("keeps the queued-photo bar and the bad-connection bar away while it is open", async () => {
    await open(car());
    expect([B2bCreateNewOrderPageState.visible, FlushBars.disable]).toEqual([true, true]);
    await kit.dispose();
    expect([B2bCreateNewOrderPageState.visible, FlushBars.disable]).toEqual([false, false]);
  });
});

describe("the to-camera button", () => {
  // Three blanks count as an empty name. The clock stops one millisecond short of NAME_ERROR_MS
  // and then takes the last step, which pins the exact moment the error goes.
  it("a name of blanks shows the name error for 3 seconds and goes nowhere", async () => {
    await open(car(TemplateType.BLUR));
    await typeInto("order-name", "   ");
    await tap("to-camera-button");
    expect(nameError()).toBe("Field cannot be empty");
    act(() => kit.clock.advance(NAME_ERROR_MS - 1));
    expect(nameError()).toBe("Field cannot be empty");
    act(() => kit.clock.advance(1));
    expect(nameError()).toBeNull();
    expect(kit.navigator.pushed).toEqual([]);
  });

  // "Volks" is text without a pick, so the tap only raises the brand error. After the pick the
  // same name goes through, trimmed from " Audi A4 " to "Audi A4".
  it("a brand typed by hand blocks the road until one is picked from the list", async () => {
    await open(car(TemplateType.BLUR));
    await typeInto("order-name", " Audi A4 ");
    await typeInto("car-brand-field", "Volks");
    await tap("to-camera-button");
    expect(screen.getByTestId("car-brand").textContent).toContain("select brand from list");
    expect(kit.navigator.pushed).toEqual([]);

    // Focus takes the camera button off the page, which is why the test later waits for it to come
    // back before tapping.
    await act(async () => screen.getByTestId("car-brand-field-input").focus());
    await typeInto("car-brand-field", "volk");
    // Matches the brand field's debounce of 300 ms; the suggestions are not asked for before it
    // has run out.
    await act(async () => kit.clock.advance(300));
    await act(async () => fireEvent.click(await screen.findByText("Volkswagen")));
    await waitFor(() => expect(screen.queryByTestId("to-camera-button")).not.toBeNull());
    await tap("to-camera-button");
    await waitFor(() => expect(kit.navigator.pushed.map(([name]) => name)).toEqual(["/order_camera"]));
    expect(kit.navigator.pushed[0][1]).toMatchObject({ vin: "Audi A4", brand: "Volkswagen", hasVinDuplicate: "false" });
    expect(screen.getByTestId("car-brand").textContent).not.toContain("select brand from list");
  });

  // The processing type depends on the user and the template together. With both kinds available a
  // motorbike cut-out goes on as "manual" and a car cut-out as "ai"; a user whose list is "redo
  // manual", "ai" gets "ai", and one without types gets "manual". Only the cut-outs pass through
  // the processing-type page.
  it.each([
    ["a motorbike cut-out for a user of both kinds goes to the processing-type page as manual", new Template({ type: TemplateType.COMPLETE, photoType: PhotoType.Moto }), bothTypes(), "/select_processyng_type_page", "manual"],
    ["the same template of a car as AI", car(), bothTypes(), "/select_processyng_type_page", "ai"],
    ["a blur for a user whose first type is a redo opens the camera as AI", car(TemplateType.BLUR), new User({ processingTypes: ["redo manual", "ai"] }), "/order_camera", "ai"],
    ["a blur for a user without types opens the camera as manual", car(TemplateType.BLUR), new User({}), "/order_camera", "manual"],
  ])("%s", async (_case, template, user, route, processingType) => {
    const { args } = await open(template, user);
    await typeInto("order-name", " WAUZZZ4H0AN002345 ");
    await tap("to-camera-button");
    await waitFor(() => expect(kit.navigator.pushed).toHaveLength(1));
    // The whole route argument goes on under the key template, so the next page finds the Template
    // one level deeper, at template.template.
    expect(kit.navigator.pushed[0]).toEqual([
      route,
      { vin: "WAUZZZ4H0AN002345", brand: "", template: args, vinImage: undefined, hasVinDuplicate: "false", processingType },
    ]);
    // toEqual treats a key holding undefined like a missing one, so the keys are compared
    // separately: vinImage must be there even without a picture, and the order is fixed.
    expect(Object.keys(kit.navigator.pushed[0][1] as object)).toEqual(["vin", "brand", "template", "vinImage", "hasVinDuplicate", "processingType"]);
  });

  // The list of requests holds the camera alone, which shows that the refusal ends the road before
  // storage is asked for. Granting it afterwards and tapping again proves that the refused attempt
  // did not block the button.
  it("turns the screen to landscape before the camera; without the camera permission the storage one is not asked and nothing opens", async () => {
    await open(car(TemplateType.BLUR));
    await typeInto("order-name", "Order 1");
    kit.permissions.statuses.set(PermissionCode.camera, "denied");
    kit.permissions.answers.set(PermissionCode.camera, "denied");
    await tap("to-camera-button");
    await waitFor(() => expect(kit.permissions.requested).toEqual([PermissionCode.camera]));
    expect(kit.navigator.pushed).toEqual([]);

    kit.permissions.statuses.set(PermissionCode.camera, "granted");
    await tap("to-camera-button");
    await waitFor(() => expect(kit.navigator.pushed.map(([name]) => name)).toEqual(["/order_camera"]));
    expect(kit.orientation.locked).toBe("landscapeLeft");
  });
});

describe("the VIN road", () => {
  // The scanner answers with a pair, the code and the picture's path. The code goes into the name
  // and to decodeVin, and the path waits in the form until the camera opens.
  it("fills the name as scanned, keeps the picture for the upload, picks the maker's brand and the body class's type", async () => {
    const { args, bodyClasses } = await open(car(TemplateType.BLUR));
    kit.navigator.answers.push([VIN, "/tmp/vin.jpg"]);
    await tap("vin-button");
    await waitFor(() => expect((screen.getByTestId("order-name-input") as HTMLInputElement).value).toBe(VIN));
    expect(kit.navigator.pushed[0]).toEqual(["/vin_preview", { brand: "", template: args }]);
    // The screen is back in portrait once the scanner has returned, while the road to the camera
    // turns it to landscape.
    expect(kit.orientation.locked).toBe("portrait");
    expect((screen.getByTestId("car-brand-field-input") as HTMLInputElement).value).toBe("Volkswagen");
    expect(bodyClasses).toEqual([VIN]);
    expect(args.template.skeletonType).toBe(SceletonType.SUV);

    // The VIN's brand counts as picked from the list, and the picture goes with the order.
    await tap("to-camera-button");
    await waitFor(() => expect(kit.navigator.pushed).toHaveLength(2));
    expect(kit.navigator.pushed[1][1]).toMatchObject({ vin: VIN, brand: "Volkswagen", vinImage: "/tmp/vin.jpg" });
  });

  // A blank code is refused and "Typed" survives. A result of one element has no picture and is
  // taken as a plain code, so the brand stays empty.
  it.each([
    ["a blank result shows the name error and keeps the name", [" ", "/tmp/vin.jpg"], "Typed", "Field cannot be empty"],
    ["a barcode fills in its code without a brand", ["CODE-123"], "CODE-123", null],
  ])("%s", async (_case, result, name, error) => {
    await open(car(TemplateType.BLUR));
    await typeInto("order-name", "Typed");
    kit.navigator.answers.push(result);
    await tap("vin-button");
    // Waits for the orientation and not the name: in the blank case the name is right from the
    // start and would prove nothing about the scan having ended.
    await waitFor(() => expect(kit.orientation.locked).toBe("portrait"));
    await waitFor(() => expect(nameError()).toBe(error));
    expect((screen.getByTestId("order-name-input") as HTMLInputElement).value).toBe(name);
    expect((screen.getByTestId("car-brand-field-input") as HTMLInputElement).value).toBe("");
  });

  // No answer is queued, so the scanner route yields no result. SEDAN is the default set on
  // opening, not something the scan chose.
  it("a scanner left without a result changes nothing", async () => {
    const { args, bodyClasses } = await open(car(TemplateType.BLUR));
    await tap("vin-button");
    await waitFor(() => expect(kit.orientation.locked).toBe("portrait"));
    expect([bodyClasses, args.template.skeletonType, nameError()]).toEqual([[], SceletonType.SEDAN, null]);
  });

  // The decoding is held open until the camera route has been pushed. "Wagon" is in the SUV list,
  // so a late answer that was still applied would turn SEDAN into SUV and fail the test.
  it("a body class that arrives after the camera opened leaves the template alone", async () => {
    // Assigned only when the page calls decodeVin, hence the definite assignment; calling it
    // before the scan would fail.
    let answer!: (bodyClass: string) => void;
    const { args } = await open(car(TemplateType.BLUR), bothTypes(), { decodeVin: () => new Promise((resolve) => (answer = resolve)) });
    kit.navigator.answers.push([VIN, "/tmp/vin.jpg"]);
    await tap("vin-button");
    await waitFor(() => expect((screen.getByTestId("order-name-input") as HTMLInputElement).value).toBe(VIN));
    await tap("to-camera-button");
    await waitFor(() => expect(kit.navigator.pushed.map(([name]) => name)).toEqual(["/vin_preview", "/order_camera"]));
    await act(async () => answer("Wagon"));
    expect(args.template.skeletonType).toBe(SceletonType.SEDAN);
  });
});

describe("carmaker users", () => {
  // Keys are tab indexes, and a tab that is not named gives an empty list.
  const cache = (orders: Record<number, Order[]>) => () => ({ getItemsByTabIndex: async (tab: number) => orders[tab] ?? [] });

  // The lock returns with the empty name: a scan lifts it, and clearing the scanned name puts it
  // back, so a name cannot be typed in its place.
  it("cannot type a name before a scan: the field is locked and a tap shows the notice; the clear icon locks it again", async () => {
    await open(car(TemplateType.BLUR), carmaker());
    expect(shown("order-name-lock")).toBe(true);
    await tap("order-name-lock");
    expect(screen.getByTestId("named-by-vin-dialog").textContent).toContain("Scan the VIN to name the order");
    await act(async () => fireEvent.click(dialogButton("named-by-vin-dialog", "Ok")));

    kit.navigator.answers.push([VIN, "/tmp/vin.jpg"]);
    await tap("vin-button");
    await waitFor(() => expect(shown("order-name-lock")).toBe(false));
    await tap("order-name-suffix");
    expect((screen.getByTestId("order-name-input") as HTMLInputElement).value).toBe("");
    expect(shown("order-name-lock")).toBe(true);
  });

  it("a draft of the same name is reopened in the camera with its own processing type", async () => {
    const draft = new Order({ id: "d", name: VIN, status: OrderStatus.draft, processingType: "manual", template: "gone" });
    const todo = new Order({ id: "t", name: VIN, status: OrderStatus.todo });
    await open(car(TemplateType.BLUR), carmaker(), { ordersCache: cache({ 1: [draft], 3: [todo] }) });
    kit.navigator.answers.push([VIN, "/tmp/vin.jpg"]);
    await tap("vin-button");
    await waitFor(() => expect(shown("order-name-lock")).toBe(false));
    await tap("to-camera-button");
    await waitFor(() => expect(kit.rootPushes).toHaveLength(1));
    const [name, argument] = kit.rootPushes[0] as [string, { processingType: string; order: Order; template: { template: Template } }];
    expect([name, argument.processingType, argument.order.id]).toEqual(["/order_camera", "manual", "d"]);
    // Its template is gone: one rebuilt from the draft's own slots.
    expect(argument.template.template).toBeInstanceOf(Template);
    expect(kit.orientation.locked).toBe("landscapeLeft");
    expect(kit.navigator.pushed.map(([route]) => route)).toEqual(["/vin_preview"]);
  });

  // The dialog gives true for cancel and false for continue. The first round must leave the pushed
  // routes as they were; the second pushes the camera with hasVinDuplicate as the string "true".
  it("an order of the same name in another state warns; cancel stays, continue goes on as a VIN duplicate", async () => {
    await open(car(TemplateType.BLUR), carmaker(), { ordersCache: cache({ 2: [new Order({ id: "r", name: VIN, status: OrderStatus.ready })] }) });
    kit.navigator.answers.push([VIN, "/tmp/vin.jpg"]);
    await tap("vin-button");
    await waitFor(() => expect(shown("order-name-lock")).toBe(false));

    await tap("to-camera-button");
    await screen.findByTestId("existing-name-dialog");
    await act(async () => fireEvent.click(dialogButton("existing-name-dialog", "Cancel")));
    expect(kit.navigator.pushed.map(([route]) => route)).toEqual(["/vin_preview"]);

    await tap("to-camera-button");
    await screen.findByTestId("existing-name-dialog");
    await act(async () => fireEvent.click(dialogButton("existing-name-dialog", "Continue")));
    await waitFor(() => expect(kit.navigator.pushed).toHaveLength(2));
    expect(kit.navigator.pushed[1][1]).toMatchObject({ vin: VIN, hasVinDuplicate: "true" });
  });
});

describe("the importer's form", () => {
  // checkOrderBeforeProgress is what brings up the four-field form here; the name row and the
  // usual camera button are gone.
  const importer = () => new User({ id: "u", processingTypes: ["ai"], checkOrderBeforeProgress: true });

  // While the last name is empty the joined text is "brenvik-abc-def--123", and dropping the
  // double hyphen gives "brenvik-abc-def123". With "Ghi" filled in no pair is left, so the name
  // keeps all its hyphens.
  it("composes the name from four fields and opens the camera with it; an empty field is marked required", async () => {
    await open(new Template({ type: TemplateType.PHOTO, photoType: PhotoType.Employee }), importer());
    expect([shown("order-name-row"), shown("to-camera-button")]).toEqual([false, false]);
    await typeInto("brenvik-company", "Abc");
    await typeInto("brenvik-firstName", "d e f");
    await typeInto("brenvik-personalNumber", "123");
    expect((screen.getByTestId("brenvik-order-name-input") as HTMLInputElement).value).toBe("brenvik-abc-def123");
    await tap("brenvik-camera-button");
    expect(screen.getByTestId("brenvik-lastName").textContent).toContain("Required");
    expect(screen.getByTestId("brenvik-company").querySelector('[role="alert"]')).toBeNull();
    expect(kit.navigator.pushed).toEqual([]);

    await typeInto("brenvik-lastName", "Ghi");
    await tap("brenvik-camera-button");
    await waitFor(() => expect(kit.navigator.pushed).toHaveLength(1));
    expect(kit.navigator.pushed[0]).toEqual(["/order_camera", expect.objectContaining({ vin: "brenvik-abc-def-ghi-123", hasVinDuplicate: "false", processingType: "ai" })]);
  });
});
