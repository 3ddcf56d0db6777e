import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../../../di/get-it";
import { User } from "../../../entities/user";
import { registerTestFlavor } from "../../../flavor/flavor-test-kit";
import { AppLocalizations } from "../../../localization/app-localizations";
import { registerTestLocalizations } from "../../../localization/localization-test-tables";
import { NetworkService } from "../../../net/rest/network-service";
import { OrdersPageValues } from "../../../pages/orders/orders-page/local-photos";
import { AboService } from "../../../repositories/abo-service";
import { CurrentUser } from "../../../repositories/current-user";
import { OrderService } from "../../../repositories/order-service";
import { closeAllDialogs, DialogHost } from "../show-app-dialog";
import { showChangePrepaidTypeDialog } from "./change-prepaid-type-dialog";

let sent: string[];
let releaseRefresh: () => void;

beforeEach(() => {
  getIt.reset();
  registerTestFlavor();
  registerTestLocalizations({ language: "EN", tables: { EN: { warning: "Warning", use_designer_prepaid_btn: "Use designer images", buy_single_order: "Buy this order" } } });
  getIt.registerSingleton(CurrentUser, new CurrentUser()).value = new User({ id: "u1" });
  getIt.registerSingleton(OrdersPageValues, new OrdersPageValues());
  sent = [];
  const refreshed = new Promise<void>((resolve) => (releaseRefresh = resolve));
  getIt.registerSingleton(NetworkService, {
    changeOrderProcessingType: async (id: string) => void sent.push(`type ${id}`),
    changeOrderStatus: async (id: string, status: string, withPay?: boolean) => void sent.push(`status ${id} ${status}${withPay ? " paid" : ""}`),
  } as Partial<NetworkService> as NetworkService);
  getIt.registerSingleton(AboService, { subscriptionData: undefined, upgrade: async () => true } as Partial<AboService> as AboService);
  // The cached copy of the order is read only after the refresh is let go.
  getIt.registerSingleton(OrderService, {
    getItemById: async function* () {
      await refreshed;
      yield undefined;
    },
  } as Partial<OrderService> as OrderService);
});

afterEach(async () => {
  releaseRefresh();
  await act(async () => closeAllDialogs());
  cleanup();
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

async function open(): Promise<() => boolean> {
  render(<DialogHost />);
  let closed = false;
  await act(async () => void showChangePrepaidTypeDialog("o1").then(() => (closed = true)));
  return () => closed;
}

describe("the prepaid-type change dialog", () => {
  it("taking the prepaid images closes the dialog without waiting for the refresh it starts", async () => {
    const closed = await open();
    await act(async () => void fireEvent.click(screen.getByTestId("change-prepaid-type-dialog-primary")));
    await waitFor(() => expect(closed()).toBe(true));
    expect(sent).toEqual(["type o1", "status o1 IN_PROGRESS"]);
  });

  it("buying waits for the refresh before it closes", async () => {
    const closed = await open();
    await act(async () => void fireEvent.click(screen.getByTestId("change-prepaid-type-dialog-second")));
    await waitFor(() => expect(sent).toEqual(["status o1 IN_PROGRESS paid"]));
    expect(closed()).toBe(false);
    await act(async () => releaseRefresh());
    await waitFor(() => expect(closed()).toBe(true));
  });
});
