/*
 * Renders the result page over a real OrderDetailBloc and one rejected order, and checks the
 * pager, the reshoot button and the icons shown in place of pictures. `showResult` gives the bloc
 * the order, mounts the page and passes a reshoot that only records its arguments, so no camera or
 * upload runs. The opening index reaches the page through the route settings. The bloc stays in
 * `shown` so that it can be disposed of once the page is unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorContext } from "../../../app/navigator-context";
import { RecordingNavigator } from "../../../app/navigator-test-kit";
import { RouteSettingsContext } from "../../../app/route-settings";
import { blocProvider, BlocProviderList, BlocRegistry } from "../../../blocs/bloc-provider";
import { getIt } from "../../../di/get-it";
import { Order } from "../../../entities/order";
import { registerTestFlavor } from "../../../flavor/flavor-test-kit";
import { AppLocalizations } from "../../../localization/app-localizations";
import { registerTestLocalizations } from "../../../localization/localization-test-tables";
import { CurrentUser } from "../../../repositories/current-user";
import { OrderDetailBloc, OrderOpenedEvent, type OrderDetailState } from "../order-details-page/bloc";
import { OrdersPageValues } from "../orders-page/local-photos";
import { OrderResultPageB2C, VIEWPORT_FRACTION } from "./order-result-page";

/**
 * One image per case: p0 has a photo and a result and is not rejected, p1 has neither, p2 is
 * rejected with a reason and two marked areas. The order's own REJECTED status matters too,
 * because it decides what p0's result slot shows.
 */
const order = Order.fromJson({
  _id: "o1",
  status: "REJECTED",
  ratio: "4:3",
  imageBaseUrl: "https://cdn.example.test",
  images: [
    { productImage: { _id: "p0" }, userImage: "a.jpg", designerImage: "a_r.jpg" },
    { productImage: { _id: "p1" } },
    {
      productImage: { _id: "p2" },
      userImage: "c.jpg",
      isRejected: true,
      comment: "bad light",
      draw: [
        { top: 0, left: 0, width: 10, height: 10, comment: "wheel" },
        { top: 20, left: 30, width: 10, height: 10, comment: "mirror" },
      ],
    },
  ],
});

let reshot: Array<[string | undefined, number]>;
let shown: OrderDetailBloc | undefined;

beforeEach(() => {
  // The page looks these up through `getIt`, so the registry is emptied first and no retaken photo
  // of an earlier test is left in `OrdersPageValues`.
  getIt.reset();
  registerTestFlavor();
  registerTestLocalizations({ language: "EN" });
  getIt.registerSingleton(CurrentUser, new CurrentUser());
  getIt.registerSingleton(OrdersPageValues, new OrdersPageValues());
  reshot = [];
});
afterEach(() => {
  // Unmounting comes first, so the page has stopped listening by the time its bloc is disposed of.
  cleanup();
  shown?.dispose();
  AppLocalizations.provide(undefined);
});

async function showResult(index: number) {
  const details = new OrderDetailBloc({
    orders: { getItemById: async function* () {}, setImageGood: async () => true },
    sendImagesToReprocessing: async () => undefined,
    uploadManager: () => Promise.reject(new Error("no uploads here")),
    saveImage: async () => undefined,
  });
  // Awaited before rendering, so that the pager already has its pages on the first render.
  await details.add(new OrderOpenedEvent("o1", order, true));
  const reshoot = async (state: OrderDetailState, at: number) => void reshot.push([state.item?.id, at]);
  render(
    <NavigatorContext.Provider value={new RecordingNavigator()}>
      <RouteSettingsContext.Provider value={{ name: "/order_result", arguments: { index } }}>
        <BlocProviderList registry={new BlocRegistry([blocProvider(OrderDetailBloc, () => details)])}>
          <OrderResultPageB2C reshoot={reshoot} />
        </BlocProviderList>
      </RouteSettingsContext.Provider>
    </NavigatorContext.Provider>,
  );
  shown = details;
}

const page = (i: number) => screen.getByTestId(`result-page-${i}`);

describe("the order result page", () => {
  it("pages sideways through every image, opening on the one the route names", async () => {
    await showResult(2);
    expect(screen.getAllByTestId(/^result-page-\d$/)).toHaveLength(3);
    const pager = screen.getByTestId("result-pager");
    const pageWidth = window.innerWidth * VIEWPORT_FRACTION;
    expect(pager.scrollLeft).toBe(2 * pageWidth);
    expect(screen.getByTestId("order-result-page").dataset.index).toBe("2");
    // One page width rounds to index 1 in the scroll handler.
    pager.scrollLeft = pageWidth;
    await act(async () => void fireEvent.scroll(pager));
    expect(screen.getByTestId("order-result-page").dataset.index).toBe("1");
  });

  it("offers the reshoot for a rejected image only, with its reasons numbered as its markers", async () => {
    await showResult(0);
    expect(page(0).querySelector("[data-testid=result-reshoot]")).toBeNull();
    expect(page(1).querySelector("[data-testid=result-reshoot]")).toBeNull();
    expect([...page(2).querySelectorAll("[data-testid=comment-line]")].map((line) => line.textContent)).toEqual(["Reason: bad light", "1. wheel", "2. mirror"]);
    expect(page(2).querySelectorAll("[data-testid=reason-marker]")).toHaveLength(2);
    await act(async () => void fireEvent.click(page(2).querySelector("[data-testid=result-reshoot]")!));
    expect(reshot).toEqual([["o1", 2]]);
  });

  it("shows the rejected icon in the result slot of an image the order did not reject, and the no-photo icon where nothing was shot", async () => {
    await showResult(0);
    // p0 does have a result file, but in a rejected order the icon takes precedence over it.
    expect(page(0).querySelector("[data-testid=result-rejected-slot]")).not.toBeNull();
    // p1 has two empty slots but only one such icon: in the result slot the rejected check runs
    // before the no-photo check.
    expect(page(1).querySelectorAll("[data-testid=result-no-photo]")).toHaveLength(1);
  });
});
