/*
 * Checks which processing rows the page offers for each combination of kinds a user may order.
 * Each case registers a current user, renders the page inside a navigator and compares the row ids
 * found in the DOM with the expected list.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorContext } from "../../app/navigator-context";
import { RecordingNavigator } from "../../app/navigator-test-kit";
import { getIt } from "../../di/get-it";
import { User } from "../../entities/user";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { AppLocalizations } from "../../localization/app-localizations";
import { registerTestLocalizations } from "../../localization/localization-test-tables";
import { CurrentUser } from "../../repositories/current-user";
import { DefaultProcessingPage } from "./default-processing-page";

beforeEach(() => {
  // The reset comes first because it would otherwise drop the registrations made below, and it
  // lets each case register its own CurrentUser.
  getIt.reset();
  registerTestFlavor();
  registerTestLocalizations({ language: "EN" });
});
afterEach(() => {
  cleanup();
  // Withdraws the test tables so that they do not outlast the case.
  AppLocalizations.provide(undefined);
});

describe("the default processing page", () => {
  // The same reading of the user's kinds as the new-order flow's: a user without a list has no "manual".
  it.each([
    ["manual and AI", ["manual", "ai"], ["processing-0", "processing-1"]],
    ["manual only", ["manual"], ["processing-0"]],
    ["AI only", ["ai"], ["processing-1"]],
    ["no list", undefined, ["processing-1"]],
  ])("a user with %s is offered %j", (_case, processingTypes, rows) => {
    getIt.registerSingleton(CurrentUser, new CurrentUser()).value = new User({ processingTypes });
    render(
      <NavigatorContext.Provider value={new RecordingNavigator()}>
        <DefaultProcessingPage preferences={() => undefined} />
      </NavigatorContext.Provider>,
    );
    // The pattern wants a single digit at the end, so the page's own id, processing-page, is not
    // counted. The order of the rows is compared too.
    expect(screen.getAllByTestId(/^processing-\d$/).map((row) => row.dataset.testid)).toEqual(rows);
  });
});
