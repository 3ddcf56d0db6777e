import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { textTables } from "../../../../service/localization/text-tables";
import { blocProvider, BlocProviderList, BlocRegistry } from "../../../blocs/bloc-provider";
import { RateAppBloc } from "../../../blocs/rate-app";
import { AppLocalizations } from "../../../localization/app-localizations";
import { memoryPreferences } from "../../../net/rest/rest-test-kit";
import { FakeStoreReview, installStoreReview, UnavailableStoreReview } from "../../../platform/store-review";
import { PreferencesLocalProvider } from "../../../providers/preferences-local-provider";
import { closeAllDialogs, DialogHost } from "../../dialog/show-app-dialog";
import { showRatingDialog } from "./rating-dialog";
import { registerTestFlavor } from "../../../flavor/flavor-test-kit";
import { registerTestPreferences } from "../../../providers/preferences-test-kit";
import { registerTestLocalizations } from "../../../localization/localization-test-tables";

const en = textTables().en_US;
let rateApp: RateAppBloc;

const settle = () => act(async () => undefined);
const filledStars = () => screen.getAllByTestId(/^star-\d$/).map((star) => star.dataset.filled === "true");
const reviewed = () => PreferencesLocalProvider.instance.prefs?.getBool("review2");

async function openRating(): Promise<void> {
  void showRatingDialog();
  await settle();
}

beforeAll(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map(Object.entries(en)));
});

beforeEach(async () => {
  registerTestPreferences(await memoryPreferences());
  rateApp = new RateAppBloc({ noticeBarShowing: () => false, readyOrders: async () => [] });
  render(
    <BlocProviderList registry={new BlocRegistry([blocProvider(RateAppBloc, () => rateApp)])}>
      <DialogHost />
    </BlocProviderList>,
  );
});

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

describe("the rating dialog", () => {
  it("turns three stars into the written question", async () => {
    installStoreReview(new FakeStoreReview());
    await openRating();
    // The prompt is the titled dialog frame around the stars, without buttons.
    expect(screen.getByTestId("rating-prompt-title").textContent).toBe(en.rate_us_title);
    expect(screen.queryByTestId("rating-prompt-buttons")).toBeNull();
    expect(screen.getByTestId("rating-dialog").textContent).toContain(en.rate_us);
    fireEvent.click(screen.getByTestId("star-3"));
    expect(filledStars()).toEqual([true, true, true, false, false]);
    await settle();
    expect(rateApp.ratingSelected).toBe(true);
    expect(screen.queryByTestId("rating-dialog")).toBeNull();
    expect(screen.getByTestId("rating-feedback-dialog-title").textContent).toBe(en.rate_us_title);
    expect(screen.getByTestId("rating-feedback").textContent).toContain("Please tell us what you didn’t like");
  });

  it("sends four stars to the store's prompt and answers the rating", async () => {
    const store = new FakeStoreReview();
    installStoreReview(store);
    await openRating();
    fireEvent.click(screen.getByTestId("star-4"));
    await settle();
    expect(store.requests).toBe(1);
    expect(screen.queryByTestId("rating-dialog")).toBeNull();
    expect(reviewed()).toBe(true);
  });

  it("stays open with four stars where the store has no review prompt", async () => {
    installStoreReview(new UnavailableStoreReview());
    await openRating();
    fireEvent.click(screen.getByTestId("star-4"));
    await settle();
    expect(screen.getByTestId("rating-dialog")).toBeTruthy();
    expect(reviewed()).toBeUndefined();
    expect(rateApp.ratingSelected).toBe(true);
  });
});
