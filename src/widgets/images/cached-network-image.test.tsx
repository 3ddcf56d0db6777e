/*
 * Runs the URL picture view and the order picture overlays on a real cache manager whose network
 * is a recording function. A request is logged in `requests` and answered by whatever `answer`
 * holds at that moment, so a test steers success, failure or delay by assigning it. The memory
 * cache and the cache manager are replaced before each test, while the data directory lasts for
 * the whole run, so tests that count requests use addresses of their own. Load and error events
 * are fired by hand to move a picture to its shown or broken state.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpFileService, type FetchFunction } from "../../platform/download-cache/file-service";
import { installNodePlatform } from "../../platform/install-node";
import { CachedNetworkImage } from "./cached-network-image";
import { createCustomCacheManager, resetCustomCacheManager } from "./custom-cache-manager";
import { OrderImageWidget } from "./order-image-widget";
import { resetPictureCache } from "./picture-cache";
import { GRID_WIDTH, TILE_HEIGHT, TILE_WIDTH, watermarkLatticeSvg } from "./watermark";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";

const WATERMARK_MARK = "data:image/png;base64,iVBORw0KGgo=";

const base = mkdtempSync(join(tmpdir(), "cached-network-image-"));
installNodePlatform({ dataDir: base });
afterAll(() => rmSync(base, { recursive: true, force: true }));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);
let requests: string[];
let answer: (url: string) => Response | Promise<Response>;

beforeEach(() => {
  registerTestFlavor();
  requests = [];
  answer = () => new Response(PNG, { headers: { "content-type": "image/png" } });
  // Looks up `answer` on each call, so a test can replace it after this setup, even between two
  // views of one address.
  const fetch: FetchFunction = async (url) => (requests.push(url), answer(url));
  resetPictureCache();
  resetCustomCacheManager(createCustomCacheManager({ fileService: new HttpFileService({ fetch }) }));
});
afterEach(() => cleanup());

const picture = () => screen.findByTestId("cached-image-picture");

describe("CachedNetworkImage", () => {
  it("shows the placeholder at once, then the picture; a second view of the URL makes no request", async () => {
    const url = "https://cdn.example/car.png";
    const first = render(<CachedNetworkImage data-testid="view" url={url} width={120} height={90} placeholderText="Loading..." />);
    expect(screen.getByTestId("view").dataset.state).toBe("placeholder");
    expect(screen.getByTestId("cached-image-placeholder").textContent).toBe("Loading...");
    const img = await picture();
    // The picture alone does not end the placeholder state: `loadedKey` is set by the load event.
    // The placeholder then stays mounted at opacity 0, because it fades out instead of being
    // removed.
    fireEvent.load(img);
    expect(screen.getByTestId("view").dataset.state).toBe("picture");
    expect(screen.getByTestId("cached-image-placeholder").style.opacity).toBe("0");
    first.unmount();

    render(<CachedNetworkImage data-testid="again" url={url} width={120} height={90} />);
    // Straight from the memory cache: the picture is there in the first drawing.
    expect(screen.getByTestId("cached-image-picture")).toBeDefined();
    expect(requests).toEqual([url]);
  });

  it("shows the placeholder as the error view and loads again the next time", async () => {
    const url = "https://cdn.example/down.png";
    answer = () => new Response("busy", { status: 503 });
    const first = render(<CachedNetworkImage data-testid="view" url={url} placeholderText="Loading..." />);
    await waitFor(() => expect(screen.getByTestId("view").dataset.state).toBe("error"));
    expect(screen.getByTestId("cached-image-placeholder").textContent).toBe("Loading...");
    first.unmount();

    // The failed load must not be remembered: the second view of the same address has to ask the
    // network again, hence two equal entries in `requests`.
    answer = () => new Response(PNG);
    render(<CachedNetworkImage url={url} />);
    await picture();
    expect(requests).toEqual([url, url]);
  });

  it("forgets a picture the browser cannot decode", async () => {
    const url = "https://cdn.example/odd.png";
    const first = render(<CachedNetworkImage data-testid="view" url={url} />);
    // The error event stores the picture's src as broken, which gives the error state, and evicts
    // the address from the memory cache, so the next view cannot get the same picture back from
    // there.
    fireEvent.error(await picture());
    expect(screen.getByTestId("view").dataset.state).toBe("error");
    first.unmount();
    render(<CachedNetworkImage url={url} />);
    await waitFor(() => expect(requests).toHaveLength(1));
    // The disk copy is fresh, so the new load reads it again instead of the network.
    expect(await picture()).toBeDefined();
  });

  // Only a literal true hides the marks; leaving the prop out counts as false.
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])("with hideWatermark %s draws the watermark: %s", (hideWatermark, shown) => {
    render(<CachedNetworkImage url="https://cdn.example/w.png" hideWatermark={hideWatermark} />);
    expect(screen.queryAllByTestId("watermark-lattice")).toHaveLength(shown ? 1 : 0);
  });

  it("draws no background behind a transparent placeholder", () => {
    render(<CachedNetworkImage url="https://cdn.example/t.png" transparent />);
    expect(screen.getByTestId("cached-image-placeholder").style.background).toBe("");
  });

  it("shows a picture the cache holds at once, without a fade, when a shown view moves to its address", async () => {
    const cached = "https://cdn.example/cached.png";
    // Fills the memory cache with this address, then unmounts, so the later address change finds a
    // picture that is ready at its first drawing.
    const other = render(<CachedNetworkImage url={cached} />);
    await picture();
    other.unmount();
    const view = (url: string) => <CachedNetworkImage data-testid="view" url={url} width={50} height={50} transparent />;
    const { rerender } = render(view("https://cdn.example/shown.png"));
    fireEvent.load(await picture());
    expect(screen.getByTestId("cached-image-picture").style.transition).toContain("opacity");
    // No load event follows this rerender: the view must reach the picture state from the cache
    // alone. The check above it proves that the same view did have a fade for its first address,
    // which was not cached.
    rerender(view(cached));
    expect(screen.getByTestId("view").dataset.state).toBe("picture");
    const shown = screen.getByTestId("cached-image-picture");
    expect([shown.style.opacity, shown.style.transition]).toEqual(["1", ""]);
  });

  it.each([false, true])("with useOldImageOnUrlChange %s, the old picture stays while a new URL loads only when true", async (keep) => {
    let open: () => void = () => undefined;
    // The executor runs at once, so `open` is the real resolver before any request can wait on the
    // gate.
    const gate = new Promise<void>((resolve) => (open = resolve));
    answer = async (url) => {
      if (url.includes("/next")) await gate;
      return new Response(PNG);
    };
    // The same component at the same place keeps its state over a rerender, which the old picture
    // depends on. `keep` is part of both addresses, so the second run cannot be served by what the
    // first one stored.
    const view = (url: string) => <CachedNetworkImage data-testid="view" url={url} width={50} height={50} useOldImageOnUrlChange={keep} />;
    const { rerender } = render(view(`https://cdn.example/first-${keep}.png`));
    const first = await picture();
    fireEvent.load(first);
    const firstSrc = first.getAttribute("src");
    rerender(view(`https://cdn.example/next-${keep}.png`));
    // The gate is still shut, so the new address has no picture yet: with true the old src
    // remains, with false there is no picture element and the result is null.
    expect(screen.queryByTestId("cached-image-picture")?.getAttribute("src") ?? null).toBe(keep ? firstSrc : null);
    open();
    await waitFor(() => expect(screen.getByTestId("cached-image-picture").getAttribute("src")).not.toBe(firstSrc));
  });
});

describe("OrderImageWidget", () => {
  it("lays the 17 marks over unpaid pictures as one picture and lets touches through", () => {
    const onTap = vi.fn();
    render(
      <>
        {OrderImageWidget.waterMark(false, <button onClick={onTap}>picture</button>)}
        {OrderImageWidget.waterMark(false, <span>second</span>, { width: 40, height: 90 })}
      </>,
    );
    const [first, second] = screen.getAllByTestId("watermark-lattice") as HTMLImageElement[];
    // One document for every overlay, so the engine decodes it once.
    expect(second!.src).toBe(first!.src);
    // Stretched to a given size, else in proportion and at most natural size.
    expect([second!.style.width, second!.style.height, second!.style.objectFit]).toEqual(["40px", "90px", "fill"]);
    expect([first!.style.width, first!.style.maxWidth, first!.style.objectFit]).toEqual([`${GRID_WIDTH}px`, "100%", "contain"]);
    // The marks live inside the image's own document, out of reach of page queries, so the lattice
    // source is built again here and parsed.
    const lattice = new DOMParser().parseFromString(watermarkLatticeSvg(WATERMARK_MARK), "image/svg+xml");
    expect(lattice.querySelector("image")?.getAttribute("href")).toBe(WATERMARK_MARK);
    // Each mark sits in its own cell: odd columns on the rows of five, even ones on the rows of seven.
    const cells = [...lattice.querySelectorAll("[data-watermark-mark]")].map((mark) => {
      // A transform of another form gives no match, so both numbers become NaN and the comparison
      // fails. Dividing by the tile size turns a position into a cell: y of 3 tiles and x of 2
      // tiles reads "3:2", and a mark off the grid shows a fraction.
      const [, x, y] = /^translate\((\S+) (\S+)\) rotate\(-45 /.exec(mark.getAttribute("transform") ?? "") ?? [];
      return `${Number(y) / TILE_HEIGHT}:${Number(x) / TILE_WIDTH}`;
    });
    // Rows 1, 5 and 9 leave 1 when divided by 4 and take three marks each; rows 3 and 7 take four:
    // 9 + 8 = 17. The comparison is ordered, so the marks must also be drawn row by row.
    const staggered = [1, 3, 5, 7, 9].flatMap((row) => (row % 4 === 1 ? [1, 3, 5] : [0, 2, 4, 6]).map((column) => `${row}:${column}`));
    expect(cells).toEqual(staggered);
    // The click below is dispatched straight to the button without a hit test, so it would arrive
    // even under a blocking overlay; this style is what lets real touches through.
    expect(screen.getAllByTestId("watermark")[0]!.style.pointerEvents).toBe("none");
    fireEvent.click(screen.getByText("picture"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("hides the marks on paid pictures of every kind", () => {
    render(
      <>
        {OrderImageWidget.url(true, "https://cdn.example/paid.png", { height: 100, placeholderText: "Loading..." })}
        {OrderImageWidget.file(true, join(base, "none.jpg"), { height: 100 })}
        {OrderImageWidget.waterMark(true, <span>x</span>)}
      </>,
    );
    expect(screen.queryAllByTestId("watermark-lattice")).toHaveLength(0);
  });

  it("reads a local file by its full path, and marks a missing one as failed", async () => {
    mkdirSync(join(base, "orders"), { recursive: true });
    writeFileSync(join(base, "orders", "car.png"), PNG);
    render(
      <>
        {OrderImageWidget.file(false, join(base, "orders", "car.png"), { height: 100 })}
        {OrderImageWidget.file(false, join(base, "orders", "none.png"), { height: 100 })}
      </>,
    );
    // Both reads finish later, so the pair is polled. The views come in document order: the
    // existing file ends as an image without the failed flag, the missing one as a plain box that
    // carries it.
    await waitFor(() => expect(screen.getAllByTestId("order-image-file").map((view) => [view.tagName, view.dataset.failed])).toEqual([["IMG", undefined], ["DIV", "true"]]));
    expect(screen.getAllByTestId("order-image-file")[0].getAttribute("src")).toMatch(/^blob:/);
  });

});
