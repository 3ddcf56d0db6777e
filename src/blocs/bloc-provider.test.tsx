/*
 * Exercises lazy creation, sharing and look-up of state machines through React context, with a
 * counter that works and a machine whose constructor throws. The counter tallies its constructions
 * in a static field, so a second instance would show.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Bloc } from "./bloc";
import { blocProvider, BlocListener, BlocProviderList, BlocRegistry, useBloc, useBlocState, useOptionalBloc } from "./bloc-provider";

class Increment {}
class CounterBloc extends Bloc<Increment, number> {
  static created = 0;
  constructor() {
    super(0);
    CounterBloc.created++;
    this.on(Increment, () => this.emit(this.state + 1));
  }
}
class UnusedBloc extends Bloc<Increment, number> {
  constructor() {
    super(0);
    // Creation is the failure here, so a registry that built its list eagerly would break the
    // first test; the last test looks this machine up on purpose.
    throw new Error("must stay lazy");
  }
}

function Counter() {
  const bloc = useBloc(CounterBloc);
  const count = useBlocState(bloc);
  return <span data-testid="count">{count}</span>;
}

describe("BlocProviderList", () => {
  it("creates a machine on first look-up only, shares it, and re-renders on new states", async () => {
    // The tally is static and outlives a test, so it starts from zero here.
    CounterBloc.created = 0;
    const registry = new BlocRegistry([
      blocProvider(CounterBloc, () => new CounterBloc()),
      blocProvider(UnusedBloc, () => new UnusedBloc()),
    ]);
    const heard: number[] = [];
    render(
      <BlocProviderList registry={registry}>
        <Counter />
        <Counter />
        <BlocListener bloc={registry.get(CounterBloc)} listener={(s) => heard.push(s)} />
      </BlocProviderList>,
    );
    // The listener's prop looks the machine up while the JSX is built, before either counter
    // renders; all three still share one instance.
    expect(CounterBloc.created).toBe(1);
    // The promise from add settles after the handler has emitted, so act covers the re-render too.
    await act(() => registry.get(CounterBloc).add(new Increment()));
    expect(screen.getAllByTestId("count").map((e) => e.textContent)).toEqual(["1", "1"]);
    // A subscription doesn't replay the current state, so the initial 0 is not heard.
    expect(heard).toEqual([1]);
    expect(registry.created()).toHaveLength(1);
  });
});

describe("useOptionalBloc", () => {
  function Probe({ type }: { type: typeof CounterBloc | typeof UnusedBloc }) {
    return <span data-testid="probe">{useOptionalBloc(type) ? "provided" : "none"}</span>;
  }
  const registry = () => new BlocRegistry([blocProvider(UnusedBloc, () => new UnusedBloc())]);

  it("gives none outside a list and for a machine the list lacks", () => {
    render(<Probe type={CounterBloc} />);
    render(
      <BlocProviderList registry={registry()}>
        <Probe type={CounterBloc} />
      </BlocProviderList>,
    );
    expect(screen.getAllByTestId("probe").map((e) => e.textContent)).toEqual(["none", "none"]);
  });

  it("lets a listed machine that fails to start surface", () => {
    // React reports render errors on the console as well as throwing them; this keeps the expected
    // one out of the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() =>
      render(
        <BlocProviderList registry={registry()}>
          <Probe type={UnusedBloc} />
        </BlocProviderList>,
      ),
    ).toThrow("must stay lazy");
    quiet.mockRestore();
  });
});
