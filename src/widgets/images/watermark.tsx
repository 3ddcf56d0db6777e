import { type CSSProperties, type ReactElement, type ReactNode } from "react";
import { assetUrl } from "../app-icon";
// The shipped mark itself, inlined so that the lattice document can carry it.
import WATERMARK_MARK_DATA_URL from "../../../public/assets/icons/watermark.png?inline";
import { WATERMARK_HEIGHT, WATERMARK_WIDTH } from "./watermark-size";

export const WATERMARK_ASSET = "assets/icons/watermark.png";
/** Empty space on every side of a mark. */
const TILE_PADDING = 32;
export const TILE_WIDTH = WATERMARK_WIDTH + 2 * TILE_PADDING;
export const TILE_HEIGHT = WATERMARK_HEIGHT + 2 * TILE_PADDING;

/** The grid's column, top to bottom: a spacer tile (null) or a row of visible (true) and spacer tiles. */
export const WATERMARK_GRID: readonly (readonly boolean[] | null)[] = (() => {
  const five = [true, false, true, false, true];
  const seven = [true, false, true, false, true, false, true];
  return [null, five, null, seven, null, five, null, seven, null, five, null];
})();
const COLUMNS = 7;
export const GRID_WIDTH = COLUMNS * TILE_WIDTH;
export const GRID_HEIGHT = WATERMARK_GRID.length * TILE_HEIGHT;

/** Each mark is turned 45° counter-clockwise about its tile's centre. */
const TILE_TURN = `rotate(-45 ${TILE_WIDTH / 2} ${TILE_HEIGHT / 2})`;

/** One tile: the mark tinted white at 30 %, turned 45° counter-clockwise; a spacer draws nothing. */
export function WatermarkTile({ visible, filterId }: { visible: boolean; filterId: string }): ReactElement {
  if (!visible) return <g data-watermark-spacer="" />;
  return (
    <image
      data-watermark-mark=""
      href={assetUrl(WATERMARK_ASSET)}
      x={TILE_PADDING}
      y={TILE_PADDING}
      width={WATERMARK_WIDTH}
      height={WATERMARK_HEIGHT}
      filter={`url(#${filterId})`}
      transform={TILE_TURN}
    />
  );
}

/** Where each visible mark's tile lies in the grid, top to bottom and left to right. */
function markCells(): [x: number, y: number][] {
  return WATERMARK_GRID.flatMap((row, r) => {
    const tiles = row ?? [];
    const left = ((COLUMNS - tiles.length) * TILE_WIDTH) / 2;
    return tiles.flatMap((visible, c): [number, number][] => (visible ? [[left + c * TILE_WIDTH, r * TILE_HEIGHT]] : []));
  });
}

/**
 * The whole grid as one SVG document at its natural size, the mark embedded (a picture document
 * loads nothing from outside). Every overlay shows this as a single image: a list of unpaid
 * thumbnails would otherwise hold 40 elements per picture, and each element in the document, even
 * on a hidden page, adds to the time of every frame and hit test.
 */
export function watermarkLatticeSvg(markHref: string): string {
  const marks = markCells()
    .map(([x, y]) => `<use data-watermark-mark="" href="#m" transform="translate(${x} ${y}) ${TILE_TURN}"/>`)
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID_WIDTH}" height="${GRID_HEIGHT}" viewBox="0 0 ${GRID_WIDTH} ${GRID_HEIGHT}" preserveAspectRatio="none">` +
    `<defs><filter id="t" color-interpolation-filters="sRGB"><feFlood flood-color="#ffffff" flood-opacity="0.3"/><feComposite in2="SourceAlpha" operator="in"/></filter>` +
    `<image id="m" href="${markHref}" x="${TILE_PADDING}" y="${TILE_PADDING}" width="${WATERMARK_WIDTH}" height="${WATERMARK_HEIGHT}" filter="url(#t)"/></defs>` +
    `${marks}</svg>`
  );
}

let latticeUrl: string | undefined;

/** The lattice's address, made once per page: a blob address where the engine has them. */
function watermarkLatticeUrl(): string {
  if (latticeUrl === undefined) {
    const svg = watermarkLatticeSvg(WATERMARK_MARK_DATA_URL);
    latticeUrl =
      typeof URL.createObjectURL === "function"
        ? URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }))
        : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  }
  return latticeUrl;
}

/** The 17 marks; stretched to `width` x `height` when both are given, else kept in proportion and at most natural size. */
export function WatermarkOverlay({ width, height }: { width?: number; height?: number }): ReactElement {
  const sized = width !== undefined && height !== undefined;
  const imageStyle: CSSProperties = sized
    ? { display: "block", width, height, objectFit: "fill" }
    : { display: "block", width: GRID_WIDTH, height: GRID_HEIGHT, maxWidth: "100%", maxHeight: "100%", objectFit: "contain" };
  return (
    <div
      data-testid="watermark"
      aria-hidden="true"
      // Touches go to the picture underneath.
      style={{ position: "absolute", inset: 0, pointerEvents: "none", display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}
    >
      <img data-testid="watermark-lattice" alt="" src={watermarkLatticeUrl()} draggable={false} style={imageStyle} />
    </div>
  );
}

export interface WaterMarkOptions {
  height?: number;
  width?: number;
  /** The stack's own box; by default it takes its child's size. */
  boxStyle?: CSSProperties;
}

/** The picture with the watermark over it, unless hidden. */
export function waterMark(hideWatermark: boolean | undefined, child: ReactNode, options: WaterMarkOptions = {}): ReactElement {
  return (
    <div style={{ position: "relative", ...options.boxStyle }}>
      {child}
      {hideWatermark === true ? null : <WatermarkOverlay width={options.width} height={options.height} />}
    </div>
  );
}
