/*
 * Feeds texts to the confirm page's state machine and compares the whole sequence of emitted
 * states, not just the last one. A helper builds a new bloc for each run, turns its states into
 * short strings and awaits one event before adding the next, which keeps the expected order fixed.
 */
import { describe, expect, it } from "vitest";
import { FieldError, fieldErrorText, FormVinEventSubmit, FormVinState, PostFirstFrameEvent, PostFirstFrameState, VinConfirmBloc, type VinConfirmState } from "./vin-confirm-bloc";

const describeState = (state: VinConfirmState): string =>
  state instanceof FormVinState ? `form:${state.error ?? "-"}` : state instanceof PostFirstFrameState ? "post-first-frame" : state.constructor.name;

async function statesFor(...events: (string | "first-frame")[]): Promise<string[]> {
  const bloc = new VinConfirmBloc();
  const states: string[] = [];
  bloc.subscribe((s) => states.push(describeState(s)));
  for (const event of events) await bloc.add(event === "first-frame" ? new PostFirstFrameEvent() : new FormVinEventSubmit(event));
  await bloc.close();
  return states;
}

describe("VinConfirmBloc", () => {
  // A text gives an error-free form state first and its verdict second, so a valid VIN shows as
  // "form:-" twice.
  it.each([
    ["", ["form:-", "form:Empty"]],
    ["WVWZZZ1KZAW00000", ["form:-", "form:Short"]],
    ["WVWZZZ1KZAW000001", ["form:-", "form:-"]],
    ["WVWZZZ1KZAWO00001", ["form:-", "form:Invalid"]],
    ["WVWZZZ1KZAW0000012", ["form:-", "form:Invalid"]],
  ])("the text %j gives %j", async (text, states) => {
    expect(await statesFor(text)).toEqual(states);
  });

  it("the first text comes before the first frame, so the page settles without an error line", async () => {
    expect(await statesFor("WVWZZZ1KZAWO00001", "first-frame")).toEqual(["form:-", "form:Invalid", "post-first-frame"]);
  });

  it.each([
    [null, false],
    [undefined, false],
    ["WVWZZZ1KZAW00000", false],
    ["WVWZZZ1KZAW000001", true],
    ["VIN:WVWZZZ1KZAW000001", true],
  ])("validateVin(%j) is %s", (text, valid) => {
    // 17 is a minimum here, not an exact length: the last text has 21 characters and passes.
    expect(VinConfirmBloc.validateVin(text)).toBe(valid);
  });

  it("the error's text form is FieldError. and the member", () => {
    expect(Object.values(FieldError).map(fieldErrorText)).toEqual(["FieldError.Empty", "FieldError.Short", "FieldError.Invalid"]);
  });
});
