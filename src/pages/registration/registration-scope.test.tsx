/*
 * Follows one registration flow from its first page to its end and checks when the shared machine
 * is created, kept and closed. No provider is mounted, so the hook falls back to the flow's own
 * machine.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useRegistrationBloc } from "./registration-scope";

const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  });

afterEach(cleanup);

describe("the registration flow's machine", () => {
  it("is shared by the pages, survives the development double mount and ends with step one alone", async () => {
    // StrictMode mounts, unmounts and mounts again in development; that first unmount must not end
    // the flow.
    const stepOne = renderHook(() => useRegistrationBloc({ endsFlow: true }), { wrapper: StrictMode });
    const stepTwo = renderHook(() => useRegistrationBloc());
    const first = stepOne.result.current;
    expect(stepTwo.result.current).toBe(first);
    const close = vi.spyOn(first, "close");
    await settle();
    stepTwo.unmount();
    await settle();
    // Step two did not ask to end the flow, so its unmount leaves the machine open.
    expect(close).not.toHaveBeenCalled();
    stepOne.unmount();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    const next = renderHook(() => useRegistrationBloc({ endsFlow: true }));
    // Ending the flow also forgets the machine, so a new start does not get the closed one.
    expect(next.result.current).not.toBe(first);
  });
});
