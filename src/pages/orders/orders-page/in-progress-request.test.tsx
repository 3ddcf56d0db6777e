import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../../../di/get-it";
import { useInProgressRequest } from "./in-progress-request";
import { OrdersPageValues } from "./local-photos";

function setViewport(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
}

let values: OrdersPageValues;
let requests: number;

function Page() {
  useInProgressRequest(() => requests++);
  return null;
}

beforeEach(() => {
  setViewport(390, 844);
  values = getIt.registerSingleton(OrdersPageValues, new OrdersPageValues());
  requests = 0;
});
afterEach(cleanup);

describe("the in-progress request of the orders page", () => {
  it.each([
    ["set when the page is made: taken at once", true, 1],
    ["not set: nothing", false, 0],
  ])("%s", (_case, asked, expected) => {
    values.needOpenInProgress = asked;
    render(<Page />);
    expect([requests, values.needOpenInProgress]).toEqual([expected, false]);
  });

  it("set later, it is taken when the screen size changes, and only once", () => {
    render(<Page />);
    values.needOpenInProgress = true;
    act(() => setViewport(844, 390));
    expect([requests, values.needOpenInProgress]).toEqual([1, false]);
    act(() => setViewport(390, 844));
    expect(requests).toBe(1);
  });
});
