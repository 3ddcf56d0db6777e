/*
 * Checks, against recording fakes, which events each placement step sends and in which order, and
 * whether it asks the orders page to open its in-progress list.
 */
import { describe, expect, it } from "vitest";
import { OrdersPageValues } from "../../orders/orders-page/local-photos";
import { placementSteps, type PlacementBlocs } from "./placement-steps";

/** Every machine records the events it gets, by the event's class name. */
function recordingBlocs() {
  const received: string[] = [];
  // The index is appended only when an event carries one, so the chosen tab is compared too:
  // "bottomBar: BottomBarEvent 2".
  const bloc = (name: string) => ({ add: (event: object) => void received.push(`${name}: ${event.constructor.name}${"index" in event ? ` ${String(event.index)}` : ""}`) });
  const blocs: PlacementBlocs = { editor: bloc("editor"), guidelines: bloc("guidelines"), camera: bloc("camera"), bottomBar: bloc("bottomBar"), orderDetail: bloc("orderDetail") };
  return { blocs, received };
}

describe("what a placement changes around the review page", () => {
  it.each([
    ["resetEditors", ["editor: RestartTemplateEvent", "guidelines: RestartGuidelineEvent"], false],
    ["showOrders", ["camera: removeLocalDraft", "bottomBar: BottomBarEvent 2"], true],
    ["placed", ["orderDetail: OrderDetailPopEvent"], false],
  ] as const)("%s sends %j; the orders page opens its in-progress list: %s", (step, events, inProgress) => {
    const { blocs, received } = recordingBlocs();
    const values = new OrdersPageValues();
    placementSteps(blocs, values)[step]();
    expect(received).toEqual(events);
    expect(values.needOpenInProgress).toBe(inProgress);
  });

  it("machines the app did not provide are passed over", () => {
    const values = new OrdersPageValues();
    const steps = placementSteps({}, values);
    // The steps are called detached from their object, so none may rely on `this`. The flag must
    // still turn true here, because `showOrders` sets it itself and not through a machine.
    for (const step of [steps.resetEditors, steps.showOrders, steps.placed]) step();
    expect(values.needOpenInProgress).toBe(true);
  });
});
