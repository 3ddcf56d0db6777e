import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BlocProviderList, BlocRegistry, blocProvider } from "../../../blocs/bloc-provider";
import { SubscriptionData } from "../../../entities/purchase";
import { AppLocalizations } from "../../../localization/app-localizations";
import { registerTestLocalizations } from "../../../localization/localization-test-tables";
import { registerTestFlavor } from "../../../flavor/flavor-test-kit";
import { SubscriptionsBloc, SubscriptionsState } from "../bloc";
import { subscriptionsBlocFor } from "../bloc/subscriptions-test-kit";
import { BuildPeriodSwitcher } from "./period-subscription-widget";

let bloc: SubscriptionsBloc;

const offer = (periods: Array<[count: number, discount: number]>) =>
  SubscriptionData.fromJson({ aboPaymentPeriodList: ["MONTH"], aboTimeList: periods.map(([count, discount], i) => ({ count, discount, name: `P${i}` })), aboTypeList: [], designerPrepaid: [] });

function renderSwitcher(state: SubscriptionsState) {
  render(
    <BlocProviderList registry={new BlocRegistry([blocProvider(SubscriptionsBloc, () => bloc)])}>
      <BuildPeriodSwitcher state={state} />
    </BlocProviderList>,
  );
}

beforeEach(() => {
  registerTestFlavor();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map(Object.entries({ month: "month", time_period: "period" })));
  // The switcher only sends events; nothing here reaches a server.
  bloc = subscriptionsBlocFor();
});

afterEach(() => {
  cleanup();
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("the period switcher", () => {
  it.each([
    { periods: [[1, 0]] as Array<[number, number]>, labels: ["1 MONTH"] },
    { periods: [[1, 0], [6, 10], [12, 20]] as Array<[number, number]>, labels: ["1 MONTH", "6 MONTH10% OFF", "12 MONTH20% OFF"] },
    { periods: [[1, 5], [3, 0], [6, 12], [12, 25], [24, 40]] as Array<[number, number]>, labels: ["1 MONTH5% OFF", "3 MONTH", "6 MONTH12% OFF", "12 MONTH25% OFF", "24 MONTH40% OFF"] },
  ])("shows every one of $periods.length periods with its own discount", ({ periods, labels }) => {
    renderSwitcher(new SubscriptionsState({ spainAboData: offer(periods) }));
    expect(periods.map((_, i) => screen.getByTestId(`period-${i}`).textContent)).toEqual(labels);
    expect(screen.getByTestId("period-frame").style.width).toBe(`${100 / periods.length}%`);
  });

  it("frames the chosen period and sends the index of a tapped one", async () => {
    renderSwitcher(new SubscriptionsState({ spainAboData: offer([[1, 0], [3, 0], [6, 0], [12, 0]]), subscriptionPeriodSelectedIndex: 3 }));
    expect(screen.getByTestId("period-frame").style.left).toBe("75%");
    expect(screen.getByTestId("period-3").dataset.selected).toBe("true");
    fireEvent.click(screen.getByTestId("period-1"));
    await bloc.idle();
    expect(bloc.state.subscriptionPeriodSelectedIndex).toBe(1);
  });

  it("without an offer the bar is empty", () => {
    renderSwitcher(new SubscriptionsState());
    expect(screen.queryByTestId("period-0")).toBeNull();
  });
});
