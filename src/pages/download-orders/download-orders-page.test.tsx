/*
 * Tests the delivery order first through the page's helper functions, then through the rendered
 * page. The page tests share a manual clock, a connection checker and a list of sent events, all
 * renewed before each test. A gesture test renders the page, gives the tiles their rectangles,
 * sends pointer events while moving the clock by hand, and then reads the order and numbers back
 * from the tiles. Saving stops at the event handed to the bloc, so no template is stored here.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorContext } from "../../app/navigator-context";
import { RecordingNavigator } from "../../app/navigator-test-kit";
import { RouteSettingsContext } from "../../app/route-settings";
import { BlocProviderList, BlocRegistry, blocProvider } from "../../blocs/bloc-provider";
import { getIt } from "../../di/get-it";
import { NetworkKind, SceletonType, Template, TemplateGuideline, UploadPreconditionStatus } from "../../entities";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { AppLocalizations } from "../../localization/app-localizations";
import { registerTestLocalizations } from "../../localization/localization-test-tables";
import { ConnectionChecker } from "../../net/connection-checker";
import { CurrentUser } from "../../repositories/current-user";
import { TemplateService } from "../../repositories/template-service";
import { offlineTemplateService } from "../../repositories/template-service-test-kit";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { DownloadOrdersEvent, SaveTemplateEvent, TemplateDownloadOrdersBloc } from "./bloc";
import { deliveryImageFor, DownloadOrdersPage, moveShot, prepareTemplate } from "./download-orders-page";
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from "./touch-reorder";

const shot = (id: string, imageSequenceNumber?: number) => new TemplateGuideline({ id, imageSequenceNumber });

describe("the delivery order", () => {
  it("shows numbered shots in number order; 0 and no number follow, in list order; the caller's list stays", () => {
    const guidelines = [shot("c", 3), shot("zero", 0), shot("a", 1), shot("none"), shot("b", 2)];
    const source = new Template({ guidelines });
    const prepared = prepareTemplate(source);
    // Sorted by number, a, b and c come first; zero and none then get 4 and 5, so the prepared
    // list is numbered without gaps.
    expect(prepared.guidelines!.map((g) => [g!.id, g!.imageSequenceNumber])).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 3],
      ["zero", 4],
      ["none", 5],
    ]);
    // The ids are still in their first order, so the preparation must not sort the caller's array
    // in place.
    expect(source.guidelines!.map((g) => g!.id)).toEqual(["c", "zero", "a", "none", "b"]);
  });

  it("dragging A, B, C to C, A, B renumbers by the new places", () => {
    // The second argument is the index the shot leaves, the third the index it takes.
    expect(moveShot(["A", "B", "C"], 2, 0)).toEqual(["C", "A", "B"]);
  });

  it.each([
    [SceletonType.SEDAN, "images-repo/1/image.png"],
    [SceletonType.SUV, "images-repo/1/image_suv.png"],
    [SceletonType.SPORT, "images-repo/1/image_sport.png"],
  ])("a %s template's tile pictures", (skeletonType, name) => {
    expect(deliveryImageFor("images-repo/1/image.png", skeletonType)).toBe(name);
    // For SEDAN the name stays whole, even with an "_x" part, while SUV turns image_x.png into
    // image_suv.png. The guideline names of the camera differ here: they drop that part for SEDAN
    // too.
    expect(deliveryImageFor("images-repo/1/image_x.png", skeletonType)).toBe(skeletonType === SceletonType.SEDAN ? "images-repo/1/image_x.png" : name);
  });
});

describe("the delivery-order page", () => {
  let clock: ManualClock;
  let sent: DownloadOrdersEvent[];
  let checker: ConnectionChecker;

  beforeEach(() => {
    getIt.reset();
    registerTestFlavor();
    registerTestLocalizations();
    AppLocalizations.provide(new AppLocalizations("EN"));
    // The texts are in mixed case, so the button test below can tell that the page shows its label
    // in capitals.
    AppLocalizations.localizations.set("EN", new Map(Object.entries({ save_canges: "Save changes", create_template: "Create template", long_click: "Hold to move" })));
    const templates = offlineTemplateService();
    getIt.registerSingleton(TemplateService, templates);
    getIt.registerSingleton(CurrentUser, new CurrentUser());
    checker = getIt.registerSingleton(ConnectionChecker, new ConnectionChecker(() => "127.0.0.1"));
    clock = new ManualClock();
    // The long press is timed by the installed clock, so a test moves time forward itself instead
    // of waiting.
    installClock(clock);
    sent = [];
  });

  afterEach(() => {
    cleanup();
    // Puts the real clock back, or whatever runs next would be left with one that stands still.
    installClock(systemClock);
    AppLocalizations.localizations.delete("EN");
    AppLocalizations.provide(undefined);
  });

  function renderPage(template: Template) {
    // A real bloc, so the provider finds it by its class; its add is replaced below, so it stays
    // in its first state.
    const bloc = new TemplateDownloadOrdersBloc({ templates: () => getIt(TemplateService), currentUser: () => undefined });
    // The page's part ends where it hands the template over; saving is the machine's own test.
    bloc.add = async (event: DownloadOrdersEvent) => void sent.push(event);
    render(
      <NavigatorContext.Provider value={new RecordingNavigator()}>
        <RouteSettingsContext.Provider value={{ name: "/download_order", arguments: { template } }}>
          <BlocProviderList registry={new BlocRegistry([blocProvider(TemplateDownloadOrdersBloc, () => bloc)])}>
            <DownloadOrdersPage />
          </BlocProviderList>
        </RouteSettingsContext.Provider>
      </NavigatorContext.Provider>,
    );
  }

  const tiles = () => screen.getAllByTestId("download-order-tile");
  const order = () => screen.getAllByTestId("download-order-item").map((item) => item.getAttribute("data-guideline-id"));
  // A tile without a badge gives null, which is how the tests recognise the one picked up.
  const numbers = () => tiles().map((tile) => tile.querySelector("[data-testid=check-badge]")?.textContent ?? null);
  /** Lays the tiles out in one row, 100 wide each, as the screen would. */
  const layOut = () =>
    tiles().forEach((tile, index) => {
      // The rectangles are set by hand on the tile elements, so this must run after the page is
      // rendered. Tile 0 covers x 0 to 99, tile 1 covers 100 to 199 and tile 2 covers 200 to 299,
      // each from y 0 to 75.
      tile.getBoundingClientRect = () => ({ left: index * 100, right: index * 100 + 99, top: 0, bottom: 75, width: 99, height: 75, x: index * 100, y: 0, toJSON: () => ({}) });
    });
  // The event goes to the tile where the touch began, while x and y say where the finger is now:
  // tile 2 with x = 40 is a finger from the third tile lying over the first.
  const touch = (type: "pointerDown" | "pointerMove" | "pointerUp", tile: number, x: number, y = 30) =>
    act(async () => void fireEvent[type](tiles()[tile], { pointerType: "touch", pointerId: 7, clientX: x, clientY: y }));
  const longPress = async (tile: number, x: number) => {
    await touch("pointerDown", tile, x);
    // Moves the clock by exactly the press time, which is already enough to pick the tile up.
    await act(async () => clock.advance(LONG_PRESS_MS));
  };
  const template = (isEdit = false) => {
    // The numbers match the list order, so the page starts with A, B, C as 1, 2, 3.
    const made = new Template({ skeletonType: SceletonType.SEDAN, guidelines: [shot("A", 1), shot("B", 2), shot("C", 3)] });
    made.isEdit = isEdit;
    return made;
  };

  it("a long press picks a tile up, which shows no number, and lifting the finger over another tile puts it there", async () => {
    renderPage(template());
    layOut();
    expect(numbers()).toEqual(["1", "2", "3"]);
    await longPress(2, 250);
    expect(numbers()).toEqual(["1", "2", null]);
    await touch("pointerMove", 2, 40);
    // x = 40 lies in tile 0, so C takes index 0 and the others move back by one.
    await touch("pointerUp", 2, 40);
    expect(order()).toEqual(["C", "A", "B"]);
    expect(numbers()).toEqual(["1", "2", "3"]);
  });

  it.each([
    ["a finger lifted before the long press", async () => {
      await touch("pointerDown", 0, 50);
      // One millisecond short of the long press; the lift over tile 2 that follows must then count
      // for nothing.
      await act(async () => clock.advance(LONG_PRESS_MS - 1));
      await touch("pointerUp", 0, 250);
    }],
    ["a finger that moves first (a scroll)", async () => {
      await touch("pointerDown", 0, 50);
      // One pixel beyond the allowed slop, so the press is given up before its time runs out.
      await touch("pointerMove", 0, 50 + LONG_PRESS_SLOP_PX + 1);
      await act(async () => clock.advance(LONG_PRESS_MS));
      await touch("pointerUp", 0, 250);
    }],
    ["a tile dropped outside every tile", async () => {
      await longPress(0, 50);
      // y = 500 is far below the tiles' bottom edge of 75, so no tile lies under the finger.
      await touch("pointerUp", 0, 50, 500);
    }],
    ["a cancelled touch", async () => {
      await longPress(0, 50);
      await act(async () => void fireEvent.pointerCancel(tiles()[0], { pointerType: "touch", pointerId: 7 }));
      // Lifting over tile 2 would move A to the end if the drag had outlived the cancel.
      await touch("pointerUp", 0, 250);
    }],
  ])("%s moves nothing", async (_, gesture) => {
    renderPage(template());
    layOut();
    await gesture();
    expect(order()).toEqual(["A", "B", "C"]);
    expect(numbers()).toEqual(["1", "2", "3"]);
  });

  it("a finger that moves before the long press scrolls the list, as the tiles take every touch themselves", async () => {
    renderPage(template());
    layOut();
    const scroller = screen.getByTestId("download-order-scroll");
    scroller.scrollTop = 200;
    await touch("pointerDown", 1, 150, 300);
    await touch("pointerMove", 1, 150, 300 - LONG_PRESS_SLOP_PX - 30);
    // The list scrolls by the finger's whole way, the slop included, and not just by the part
    // beyond it.
    expect(scroller.scrollTop).toBe(200 + LONG_PRESS_SLOP_PX + 30);
    // Letting the press time pass shows that the scroll has ended the long press: no tile loses
    // its number.
    await act(async () => clock.advance(LONG_PRESS_MS));
    expect(numbers()).toEqual(["1", "2", "3"]);
    // With this style the browser does not scroll on a touch by itself, so the scrolling seen
    // above has to come from the page's own handlers.
    expect(tiles()[1].style.touchAction).toBe("none");
  });

  it("a mouse does not start the long press (it drags)", async () => {
    renderPage(template());
    layOut();
    await act(async () => void fireEvent.pointerDown(tiles()[0], { pointerType: "mouse", pointerId: 1, clientX: 50, clientY: 30 }));
    await act(async () => clock.advance(LONG_PRESS_MS));
    expect(numbers()).toEqual(["1", "2", "3"]);
  });

  it("saves the shots in the order the user put them", async () => {
    renderPage(template());
    layOut();
    await longPress(0, 50);
    // x = 250 is over tile 2, so A goes to index 2 and the list becomes B, C, A.
    await touch("pointerUp", 0, 250);
    fireEvent.click(screen.getByTestId("download-order-save"));
    expect(sent).toHaveLength(1);
    expect((sent[0] as SaveTemplateEvent).template.guidelines!.map((g) => g!.id)).toEqual(["B", "C", "A"]);
  });

  it.each([
    [true, "SAVE CHANGES"],
    [false, "CREATE TEMPLATE"],
  ])("a template with isEdit %s is saved with the button %s; without a connection the tap sends nothing", async (isEdit, label) => {
    renderPage(template(isEdit));
    const button = screen.getByTestId("download-order-save");
    expect(button.textContent).toBe(label);
    // The connection is lost after the page is drawn, so the tap itself has to look at the current
    // status.
    checker.lastStatus = new UploadPreconditionStatus({ connectivityType: NetworkKind.none });
    fireEvent.click(button);
    expect(sent).toEqual([]);
  });
});
