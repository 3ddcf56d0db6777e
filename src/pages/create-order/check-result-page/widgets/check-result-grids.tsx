/** The review page's scrolling content: the shots (or the session's photos), then the backdrops to choose from. */
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { getIt } from "../../../../di/get-it";
import { TemplateType, type Template } from "../../../../entities";
import { AppStrings } from "../../../../localization/app-strings";
import { TemplateService } from "../../../../repositories/template-service";
import { textStyleCss } from "../../../../theme/css";
import { AppTextStyles } from "../../../../theme/text-styles";
import { AppIcon } from "../../../../widgets/app-icon";
import { CheckBadge } from "../../../../widgets/check-badge";
import { DashedBorder } from "../../../../widgets/decorations";
import { CachedNetworkImage } from "../../../../widgets/images";
import { readLocalPicture } from "../../../../widgets/images/picture";
import type { TutorialData } from "../../../../widgets/tutorial";
import type { ImageAssetModel } from "../../order-camera-page/bloc/model/image-asset-model";
import { useSizedContext } from "../../../../utils/sized-context";
import { thumbnailPathOf } from "../upload-utils";
import { getAllPhotoForThisSession } from "./session-photos";

const COLUMNS = 5;
const GAP = 8;
/** The importer grid shows at most this many tiles, the add tile included. */
const MAX_PHOTO_TILES = 10;
const ADD_ICON = "assets/icons/icon_add.svg";

/** A tutorial step whose key marks one view. */
type TutorialKeyHolder = Pick<TutorialData, "key">;

const gridStyle: CSSProperties = { display: "grid", gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, gap: GAP, padding: GAP };
const tileStyle: CSSProperties = { position: "relative", aspectRatio: "4 / 3", overflow: "hidden", padding: 0, border: "none", background: "#1c2230", cursor: "pointer" };

/** The first readable picture of `paths`, covering its box; the processing text when none can be shown. */
export function LocalPicture({ paths, "data-testid": testId }: { paths: readonly string[]; "data-testid"?: string }) {
  const [shown, setShown] = useState<{ key: string; src?: string; failed: boolean }>({ key: "", failed: false });
  const key = paths.join("\n");
  useEffect(() => {
    let live = true;
    let dispose: (() => void) | undefined;
    void (async () => {
      for (const path of paths) {
        try {
          const picture = await readLocalPicture(path);
          if (!live) return picture.dispose();
          dispose = () => picture.dispose();
          setShown({ key, src: picture.src, failed: false });
          return;
        } catch {
          // The next candidate, then the processing text.
        }
      }
      if (live) setShown({ key, failed: true });
    })();
    return () => {
      live = false;
      dispose?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (shown.key === key && shown.src) {
    return <img data-testid={testId} src={shown.src} alt="" style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }} />;
  }
  if (shown.key === key && shown.failed) {
    return (
      <span data-testid="tile-processing" style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", ...textStyleCss(AppTextStyles.regular) }}>
        {AppStrings.processing}
      </span>
    );
  }
  return null;
}

/** The size of one tile across the screen's width, for pictures that need it in pixels. */
function useTileSize(): { width: number; height: number } {
  const { width } = useSizedContext();
  const tile = Math.max(0, (width - GAP * (COLUMNS + 1)) / COLUMNS);
  return { width: tile, height: (tile * 3) / 4 };
}

/** A shot's pictures in the order they are tried: its thumbnail, then the photo itself. */
export const shotPictureCandidates = (shot: ImageAssetModel): string[] => [...(shot.thumbPath ? [shot.thumbPath] : []), shot.path.replace("null/", "")];

export interface ShotGridProps {
  shots: readonly ImageAssetModel[];
  onOpen(shot: ImageAssetModel, index: number): void;
}

/** One tile per shot, in slot order; a tap opens it full screen. */
export function NormalImageGreed({ shots, onOpen }: ShotGridProps) {
  const size = useTileSize();
  return (
    <div data-testid="shot-grid" style={gridStyle}>
      {shots.map((shot, index) => (
        <button key={`${index}-${shot.path}`} type="button" data-testid="shot-tile" data-hero-tag={shot.path ?? ""} style={tileStyle} onClick={() => onOpen(shot, index)}>
          {shot.isLocal === true ? (
            <LocalPicture paths={shotPictureCandidates(shot)} data-testid="shot-picture" />
          ) : (
            <CachedNetworkImage url={shot.path} {...size} fit="cover" hideWatermark data-testid="shot-picture" />
          )}
        </button>
      ))}
    </div>
  );
}

export interface PhotoTypeGreedProps {
  shots: ImageAssetModel[];
  selectMode: boolean;
  /** Ends select mode and redraws after `update`. */
  onChosen(update: () => void): void;
  onOpen(path: string, index: number): void;
  /** Pops the page with the position of the photo to add. */
  onAdd(index: number): void;
  firstTileTarget?: TutorialKeyHolder;
  /** Changes whenever the page redraws, so the listing is read again after a retake. */
  version?: number;
}

/** The importer's review: every photo of the session, the chosen one framed, and a tile to add one. */
export function BuildPhotoTypeGreed({ shots, selectMode, onChosen, onOpen, onAdd, firstTileTarget, version }: PhotoTypeGreedProps) {
  const [listing, setListing] = useState<{ photos: string[]; screens: string[] }>({ photos: [], screens: [] });
  useEffect(() => {
    let live = true;
    void Promise.all([getAllPhotoForThisSession(shots), getAllPhotoForThisSession(shots, { screen: true })]).then(([photos, screens]) => {
      if (live) setListing({ photos, screens });
    });
    return () => {
      live = false;
    };
  }, [shots, version]);
  const { photos, screens } = listing;
  const first = shots[0];
  const count = Math.min(photos.length + 1, MAX_PHOTO_TILES);
  return (
    <div data-testid="photo-grid" style={gridStyle}>
      {Array.from({ length: count }, (_, index) => {
        if (index >= photos.length) {
          return (
            <button
              key="add"
              type="button"
              data-testid="add-photo-tile"
              style={{ ...tileStyle, background: "transparent" }}
              onClick={() => {
                onChosen(() => undefined);
                onAdd(index);
              }}
            >
              <DashedBorder>
                <span style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>{AppIcon.copyWith({ assetName: ADD_ICON }, { width: 24, height: 24 })}</span>
              </DashedBorder>
            </button>
          );
        }
        const photo = photos[index];
        const chosen = first !== undefined && photo.includes(first.path);
        return (
          <button
            key={photo}
            ref={(element) => (index === 0 ? firstTileTarget?.key.attach(element) : undefined)}
            type="button"
            data-testid="photo-tile"
            data-path={photo}
            data-chosen={chosen}
            style={{ ...tileStyle, outline: chosen ? "1px solid white" : undefined }}
            onClick={() => {
              if (!selectMode) return onOpen(photo, index);
              if (first) {
                first.path = photo;
                first.screenPath = screens[index];
              }
              onChosen(() => undefined);
            }}
          >
            <LocalPicture paths={[thumbnailPathOf(photo), photo.replace("null/", "")]} />
            {selectMode ? <SelectionRing /> : chosen ? <CheckBadge /> : null}
          </button>
        );
      })}
    </div>
  );
}

function SelectionRing() {
  return (
    <span data-testid="selection-ring" style={{ position: "absolute", left: "50%", top: "50%", transform: "translate(-50%, -50%)", width: 24, height: 24, borderRadius: "50%", border: "4px double white", boxSizing: "border-box" }} />
  );
}

export interface BackdropsGreedProps {
  template: Template;
  customBackdrop?: string;
  selected?: number;
  onSelect(index: number): void;
  target?: TutorialKeyHolder;
}

/** The backdrops to choose from: the user's own picture alone, or the template's. */
export function BackdropsGreed({ template, customBackdrop, selected, onSelect, target }: BackdropsGreedProps) {
  const count = customBackdrop ? 1 : (template.backdrops?.length ?? 0);
  const size = useTileSize();
  return (
    <div data-testid="backdrop-grid" ref={(element) => target?.key.attach(element)} style={gridStyle}>
      {Array.from({ length: count }, (_, index) => (
        <button
          key={index}
          type="button"
          data-testid="review-backdrop-tile"
          data-selected={selected === index}
          style={tileStyle}
          onClick={() => onSelect(index)}
        >
          {index === 0 && customBackdrop ? (
            <LocalPicture paths={[customBackdrop]} />
          ) : (
            <CachedNetworkImage url={`${getIt(TemplateService).backdropBaseUrl ?? ""}/${template.backdrops?.[index]?.image ?? ""}`} {...size} fit="cover" hideWatermark />
          )}
          {selected === index && <CheckBadge />}
        </button>
      ))}
    </div>
  );
}

/** Whether the template's orders take a backdrop: every type but Clear and Blur. */
export const usesBackdrop = (template: Template): boolean => template.type !== TemplateType.CLEAR && template.type !== TemplateType.BLUR;

export function BackdropLable(): ReactNode {
  return (
    <div data-testid="backdrop-label" style={{ padding: `12px ${GAP}px 0`, ...textStyleCss(AppTextStyles.titleAndBtn) }}>
      {AppStrings.uChoosedBackdrop}
    </div>
  );
}
