/*
 * Renders one probe under a `ScopedBlocRegistry` to show that look-ups reach the scoped list
 * first, then the app-wide parent, and give nothing when neither has the type.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Bloc } from "../blocs/bloc";
import { blocProvider, BlocProviderList, BlocRegistry, useOptionalBloc } from "../blocs/bloc-provider";
import { ScopedBlocRegistry } from "./scoped-bloc-registry";

class Tick {}
class AppWideBloc extends Bloc<Tick, number> {
  constructor() {
    // The two machines start with different states, 0 and 1, so the probe's text tells which one
    // was found.
    super(0);
  }
}
class PageBloc extends Bloc<Tick, number> {
  constructor() {
    super(1);
  }
}
/**
 * Listed in neither registry; its class serves purely as a look-up key.
 */
class MissingBloc extends Bloc<Tick, number> {}

afterEach(cleanup);

function Probe() {
  const found = [useOptionalBloc(AppWideBloc), useOptionalBloc(PageBloc), useOptionalBloc(MissingBloc)];
  // Tests the machine and not its state, since a state of 0 would otherwise read as "none".
  return <span data-testid="probe">{found.map((bloc) => (bloc ? bloc.state : "none")).join(",")}</span>;
}

describe("a scoped machine list", () => {
  it("offers its own machines and the app-wide ones, and none for a machine neither lists", () => {
    const appWide = new BlocRegistry([blocProvider(AppWideBloc, () => new AppWideBloc())]);
    const scoped = new ScopedBlocRegistry([blocProvider(PageBloc, () => new PageBloc())], appWide);
    render(
      <BlocProviderList registry={scoped}>
        <Probe />
      </BlocProviderList>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("0,1,none");
  });
});
