import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { afterEach, describe, expect, it } from "vitest";
import { useEntryPage } from "./entry-page";
import { settingsOf, type AppNavigator } from "./navigator";
import { useRouterNavigator } from "./router-navigator";

/** A page with state of its own: what it was opened with, and what the user typed since. */
function FormPage({ sample }: { sample: unknown }) {
  const [typed, setTyped] = useState("");
  return (
    <div>
      <p data-testid="form-sample">{String(sample)}</p>
      <input data-testid="form-name" value={typed} onChange={(event) => setTyped(event.target.value)} />
    </div>
  );
}

/** The view of "/form" as the outlet keeps it: mounted whatever the address, shown or hidden. */
function KeptFormView() {
  const { entry, page } = useEntryPage("/form", (location) => settingsOf(location).arguments);
  return <FormPage key={entry} sample={page} />;
}

let navigator: AppNavigator;

/** Mounts the view when its route is first shown and keeps it from then on, as the outlet does. */
function Frame({ onNavigator }: { onNavigator: (navigator: AppNavigator) => void }) {
  const navigator = useRouterNavigator();
  useEffect(() => onNavigator(navigator), [navigator, onNavigator]);
  const location = useLocation();
  const [opened, setOpened] = useState(false);
  if (!opened && location.pathname === "/form") setOpened(true);
  return opened ? <KeptFormView /> : null;
}

function renderKeptView() {
  render(
    <MemoryRouter>
      <Frame
        onNavigator={(shown) => {
          navigator = shown;
        }}
      />
    </MemoryRouter>,
  );
}

const shownSample = () => screen.getByTestId("form-sample").textContent;
const push = (name: string, argument?: unknown) => act(async () => void navigator.pushNamed(name, argument));
const pop = () => act(async () => navigator.pop());

afterEach(cleanup);

describe("a route's kept view", () => {
  it("shows the page of each entry: opened again after going back, and on a back onto an older entry", async () => {
    renderKeptView();
    await push("/form", "car");
    expect(shownSample()).toBe("car");
    await pop();
    // Hidden in the outlet now; left as it was until the route is shown again.
    expect(shownSample()).toBe("car");
    await push("/form", "moto");
    expect(shownSample()).toBe("moto");
    await push("/other");
    await push("/form", "photo");
    expect(shownSample()).toBe("photo");
    await pop();
    await pop();
    expect(shownSample()).toBe("moto");
  });

  it("going back onto the entry it was built for keeps the page's state", async () => {
    renderKeptView();
    await push("/form", "car");
    fireEvent.change(screen.getByTestId("form-name"), { target: { value: "WAUZZZ" } });
    await push("/other");
    await pop();
    expect(shownSample()).toBe("car");
    expect((screen.getByTestId("form-name") as HTMLInputElement).value).toBe("WAUZZZ");
  });
});
