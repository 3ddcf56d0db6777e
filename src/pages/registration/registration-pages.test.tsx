/*
 * Renders the registration pages one at a time and drives them through their test ids, the way a
 * user would. Each test gets a real machine whose incoming events are recorded, a navigator that
 * records pushes and pops, and an analytics stub. The assertions compare what is on screen with
 * those records and with the machine's state. Because events and navigation run through promises,
 * most tests call `settle` between acting and checking.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorContext } from "../../app/navigator-context";
import { RecordingNavigator } from "../../app/navigator-test-kit";
import { RouteSettingsContext } from "../../app/route-settings";
import { BlocProviderList, BlocRegistry, blocProvider } from "../../blocs/bloc-provider";
import { PhotoType } from "../../entities/enums";
import { AppLocalizations } from "../../localization/app-localizations";
import { installAnalytics, type AnalyticsParams } from "../../platform/analytics";
import { closeAllDialogs, DialogHost } from "../../widgets/dialog/show-app-dialog";
import { RegistrationBloc, SelectDemoPhotoType, type RegistrationEvent } from "./bloc";
import { RegistrationPhotoTypeSelectPage } from "./registration-phototype-select-page";
import { RegistrationStepFinalPage } from "./registration-step-final-page";
import { RegistrationStepOnePage } from "./registration-step-one-page";
import { RegistrationStepSecondPage } from "./registration-step-second-page";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

/**
 * These four are replaced before each test, so no event, route or choice carries over to the next
 * one.
 */
let bloc: RegistrationBloc;
let events: RegistrationEvent[];
let navigator: RecordingNavigator;
let analyticsEvents: [string, AnalyticsParams | undefined][];


/**
 * Runs up to 50 rounds of promise callbacks inside act, so chained awaits finish and React applies
 * their updates. It does not wait for timers.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
  });

/**
 * The registry supplies this test's machine, which the pages prefer over the flow's shared one;
 * without it, state would leak between tests. `routeArgument` stands in for what the previous page
 * would have passed, and DialogHost gives the country list and the final step's dialog a place to
 * appear.
 */
function renderPage(page: ReactElement, routeArgument?: unknown) {
  const registry = new BlocRegistry([blocProvider(RegistrationBloc, () => bloc)]);
  render(
    <NavigatorContext.Provider value={navigator}>
      <RouteSettingsContext.Provider value={{ name: "/x", arguments: routeArgument }}>
        <BlocProviderList registry={registry}>{page}</BlocProviderList>
      </RouteSettingsContext.Provider>
      <DialogHost />
    </NavigatorContext.Provider>,
  );
}

/**
 * The pages' test ids name the field, and the input inside carries the same id with "-input"
 * added.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(`${testId}-input`), { target: { value } });
const value = (testId: string) => (screen.getByTestId(`${testId}-input`) as HTMLInputElement).value;

beforeEach(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  // Replaces the EN table with a single entry, so the tests can look for "required!" on screen.
  AppLocalizations.localizations.set("EN", new Map(Object.entries({ required: "required!" })));
  bloc = new RegistrationBloc();
  events = [];
  // The original method is bound before it is replaced; calling bloc.add from inside the wrapper
  // would call the wrapper itself without end.
  const add = bloc.add.bind(bloc);
  // Records the event first and then returns the original's result, so the machine still handles
  // it and callers can still await it.
  bloc.add = (event: RegistrationEvent) => (events.push(event), add(event));
  navigator = new RecordingNavigator();
  analyticsEvents = [];
  installAnalytics({ logEvent: async (name, params) => void analyticsEvents.push([name, params]), setCurrentScreen: async () => undefined });
});

afterEach(async () => {
  // Dialogs are closed while their host is still mounted, and inside act because closing them
  // updates React state.
  await act(async () => closeAllDialogs());
  cleanup();
  // The table map is shared by all tests of the file, so the entry set up beforehand is taken out
  // again.
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("step one", () => {
  it("with every field empty shows four errors and sends nothing; editing clears only that field's", async () => {
    renderPage(<RegistrationStepOnePage />);
    fireEvent.click(screen.getByTestId("registration-continue"));
    await settle();
    // The four are first name, last name, e-mail and company; phone and country may stay empty.
    expect(screen.getAllByText("required!")).toHaveLength(4);
    // The spacer publishes how many errors are shown, and that number has to agree with the
    // messages on screen.
    expect(screen.getByTestId("registration-spacer").dataset.shownErrors).toBe("4");
    expect(events).toEqual([]);
    type("registration-email", "ann@cars.example");
    // Only the edited field loses its message: 4 - 1 = 3, without another press of continue.
    expect(screen.getAllByText("required!")).toHaveLength(3);
  });

  /** Step one with its required fields typed as given, then "continue". */
  async function fillStepOne(fields: { firstName: string; email: string; company: string }) {
    renderPage(<RegistrationStepOnePage />);
    type("registration-first-name", fields.firstName);
    type("registration-last-name", "Lee");
    type("registration-email", fields.email);
    type("registration-company", fields.company);
    fireEvent.click(screen.getByTestId("registration-continue"));
    await settle();
  }

  it("sends the trimmed fields and opens step two with the address kept so far", async () => {
    await fillStepOne({ firstName: " Ann ", email: "ann@cars.example", company: "Cars Ltd " });
    // " Ann " and "Cars Ltd " arrive without their blanks, and the untouched phone field arrives
    // as an empty string rather than being absent.
    expect(bloc.state).toMatchObject({ firstName: "Ann", companyName: "Cars Ltd", email: "ann@cars.example", phone: "" });
    // A new machine holds no address yet, so all six entries for step two are empty strings.
    expect(navigator.pushed).toEqual([["/registration_step_second_page", { city: "", street: "", zip: "", streetNumber: "", search: "", website: "" }]]);
  });

  it("refuses an e-mail with a trailing blank although its trimmed form would pass", async () => {
    // Adds a separate text for a malformed address, so this error can be told from the one for an
    // empty field.
    AppLocalizations.localizations.set("EN", new Map(Object.entries({ required: "required!", incorrect_email: "bad e-mail" })));
    await fillStepOne({ firstName: "Ann", email: "ann@cars.example ", company: "Cars Ltd" });
    expect(screen.getByText("bad e-mail")).toBeTruthy();
    // The check runs on the text as typed, before any trimming, and a failure stops both the event
    // and the navigation.
    expect(events).toEqual([]);
    expect(navigator.pushed).toEqual([]);
  });

  it.each([
    ["Germany shows its name", "DE", "Germany"],
    // The initial selection stands for no country, so choosing it shows the placeholder too.
    ["Zimbabwe keeps the placeholder", "ZW", "Country"],
  ])("choosing %s and tells the machine", async (_case, isoCode, shown) => {
    renderPage(<RegistrationStepOnePage />);
    expect(screen.getByTestId("country-picker").textContent).toBe("Country");
    fireEvent.click(screen.getByTestId("country-picker"));
    await settle();
    fireEvent.click(screen.getByTestId(`country-${isoCode}`));
    await settle();
    expect(screen.getByTestId("country-picker").textContent).toBe(shown);
    // The machine receives the country in both cases, even where the field goes on showing
    // "Country".
    expect(bloc.state.country?.isoCode).toBe(isoCode);
  });

  it("limits the company name to 100 characters", () => {
    renderPage(<RegistrationStepOnePage />);
    expect(screen.getByTestId("registration-company-input").getAttribute("maxlength")).toBe("100");
  });
});

describe("step two", () => {
  it("fills the fields from the route's map; a missing key gives an empty field", async () => {
    renderPage(<RegistrationStepSecondPage />, { city: "Berlin" });
    await settle();
    expect(value("registration-city")).toBe("Berlin");
    // Only `city` was in the map, so the other five fields must show an empty string and not
    // "undefined".
    expect(["registration-street", "registration-zip", "registration-street-number", "registration-search", "registration-website"].map(value)).toEqual(["", "", "", "", ""]);
  });

  it("submitting the website field goes on like continue, and stays when the next page comes back without true", async () => {
    renderPage(<RegistrationStepSecondPage />, { city: "Berlin" });
    await settle();
    type("registration-website", " cars.example ");
    // Enter in the last field takes the place of pressing continue, which this test never clicks.
    fireEvent.keyDown(screen.getByTestId("registration-website-input"), { key: "Enter" });
    await settle();
    expect(bloc.state.address).toMatchObject({ city: "Berlin", website: "cars.example" });
    expect(navigator.pushed.map(([name]) => name)).toEqual(["/registration_phototype_select_page"]);
    // The recording navigator does not answer true, and only that answer would close this page as
    // well.
    expect(navigator.pops).toBe(0);
  });
});

describe("the photo-type choice", () => {
  // Reads the three buttons in page order, so the position in the result tells which option is
  // highlighted.
  const pressed = () => ["car", "moto", "car-moto"].map((id) => screen.getByTestId(`phototype-${id}`).querySelector("button")!.getAttribute("aria-pressed"));

  it("highlights what the machine holds, none before a choice", async () => {
    renderPage(<RegistrationPhotoTypeSelectPage />);
    expect(pressed()).toEqual(["false", "false", "false"]);
    fireEvent.click(screen.getByTestId("phototype-car-moto").querySelector("button")!);
    await settle();
    // The event carries both types in this order; toEqual would reject the reverse.
    expect(events.at(-1)).toEqual(new SelectDemoPhotoType([PhotoType.Car, PhotoType.Moto]));
    expect(pressed()).toEqual(["false", "false", "true"]);
  });

  it("continue opens the final step without a choice and stays while it has not returned true", async () => {
    renderPage(<RegistrationPhotoTypeSelectPage />);
    fireEvent.click(screen.getByTestId("registration-continue"));
    await settle();
    // The final step is pushed without an argument, unlike step two, which receives its address
    // map.
    expect(navigator.pushed).toEqual([["/registration_step_final_page", undefined]]);
    expect(navigator.pops).toBe(0);
  });
});

describe("the final step", () => {
  it("sign up is disabled until the consent is ticked; a disabled tap only records the event", async () => {
    renderPage(<RegistrationStepFinalPage />);
    fireEvent.click(screen.getByTestId("registration-sign-up"));
    await settle();
    // The disabled tap reaches analytics under "tap_on_disable_btn" but must not reach the
    // machine.
    expect(events).toEqual([]);
    expect(analyticsEvents.map(([name]) => name)).toEqual(["tap_on_disable_btn"]);
    const consent = screen.getByTestId("registration-consent");
    // Three clicks tick, untick and tick again, so the consent ends up given and the toggle is
    // tested in both directions.
    fireEvent.click(consent);
    fireEvent.click(consent);
    fireEvent.click(consent);
    fireEvent.click(screen.getByTestId("registration-sign-up"));
    await settle();
    // One event in total, from the second tap, since the first one sent nothing.
    expect(events).toHaveLength(1);
    // No registration call exists: the page says so instead of closing as if it had worked.
    expect(screen.getByTestId("registration-unavailable-dialog")).toBeTruthy();
    expect(navigator.pops).toBe(0);
  });
});
