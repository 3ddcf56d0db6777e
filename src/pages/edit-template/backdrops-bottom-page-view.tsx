/*
 * Draws the editor's choice of backdrops from the bloc's state and passes the user's actions on.
 * It keeps no state of its own: the template and the page state decide which tile is marked. Taps
 * that choose a backdrop go to the parent's callbacks, while picking, removing and deleting go to
 * the bloc as events, and the state that follows redraws the strip. Deleting an uploaded backdrop
 * asks for confirmation first; dropping the picked picture does not.
 */
import type { CSSProperties, PointerEvent as ReactPointerEvent, Ref } from "react";
import { getIt } from "../../di/get-it";
import type { Backdrop, TemplateFormatType } from "../../entities";
import { AppLocalizations } from "../../localization/app-localizations";
import { AppStrings } from "../../localization/app-strings";
import { TemplateService } from "../../repositories/template-service";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { StorageForPhotoContent, PermissionRequest } from "../../utils/permission-request";
import { Log } from "../../utils/log";
import { AppIcon } from "../../widgets/app-icon";
import { DashedBorder } from "../../widgets/decorations";
import { AppDialogBase } from "../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import { CachedNetworkImage, OrderImageWidget } from "../../widgets/images";
import { ShowCaseViewer } from "../../widgets/tutorial";
import type { EditTemplatePageBloc, EditTemplatePageState } from "./bloc";
import { DeleteBackdropEditTemplateEvent, RemoveLocalBeckdropTemplateEvent, StartBackdropPickTemplateEvent } from "./bloc";
import { CheckBadge } from "../../widgets/check-badge";

/** Width of one page of the strip, in logical pixels. */
export const STRIP_PAGE_WIDTH = 105;
const STRIP_HEIGHT = 70;
/**
 * The own picture is shown at 4:3, which at a height of 70 gives about 93.3 pixels. Its tile adds
 * 12 for the side padding, about 105.3 in all, close to the 105 of a library tile.
 */
const CUSTOM_TILE_WIDTH = (STRIP_HEIGHT * 4) / 3;
const RED = "#d50000";

/** The library backdrops the strip offers for a template of this format, in their order. */
export const backdropsOfFormat = (backdrops: readonly Backdrop[], format: TemplateFormatType | undefined): Backdrop[] =>
  backdrops.filter((backdrop) => backdrop.resolution === format);

export interface BackdropsBottomPageViewProps {
  state: EditTemplatePageState;
  /**
   * Receives the pick, remove and delete events; choosing a tile goes through the callbacks below
   * instead.
   */
  bloc: EditTemplatePageBloc;
  /** Snap to whole tiles; on once the user has dragged the strip. */
  pageSnapping: boolean;
  /**
   * The index counts within the backdrops of the template's format, not within state.backdrops.
   */
  onBackdropTap: (backdrop: Backdrop, index: number) => void;
  /**
   * Runs on every primary press on the strip, a plain tap on a tile included, not only once it has
   * moved.
   */
  onPanStart: () => void;
  onCustomBackdropTap: () => void;
  /** The strip's scroll box, which the editor moves to its first page. */
  stripRef?: Ref<HTMLDivElement>;
}

/**
 * With border-box the padding is part of the 105 pixels, leaving 93 for the picture. The fixed
 * flex basis keeps tiles from shrinking to fit the row, the relative position anchors the remove
 * badge, and each tile's left edge is a snap point.
 */
const tileBox: CSSProperties = { flex: `0 0 ${STRIP_PAGE_WIDTH}px`, height: STRIP_HEIGHT, padding: "0 6px", boxSizing: "border-box", position: "relative", scrollSnapAlign: "start" };

/**
 * The button measures 24 pixels around a red disc of 16, so it can be hit slightly beside what is
 * visible. Its right offset of 6 equals the tile's side padding, which lines it up with the
 * picture's edge.
 */
function RemoveBadge({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label="remove"
      onClick={(event) => {
        // Keeps the click from reaching handlers on the elements around the badge.
        event.stopPropagation();
        onTap();
      }}
      style={{ position: "absolute", top: 0, right: 6, width: 24, height: 24, padding: 0, border: 0, background: "transparent", display: "grid", placeItems: "center", cursor: "pointer" }}
    >
      <span style={{ width: 16, height: 16, borderRadius: 8, background: RED, display: "grid", placeItems: "center" }}>
        <span style={{ width: 10, height: 2, background: "white" }} />
      </span>
    </button>
  );
}

/** Asks before one of the user's own backdrops is deleted; "yes" runs `onYes`. */
export function DeleteBackdropDialog({ onYes }: { onYes: () => void }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="delete-backdrop-dialog"
      title={AppStrings.deleteBackdropTitle}
      content={<span style={textStyleCss(AppTextStyles.regular)}>{AppStrings.deleteBackdropDesc}</span>}
      primaryButtonText={AppStrings.yes}
      secondButtonText={AppStrings.cancel}
      onPrimaryTap={() => {
        // The strip's onYes only sends the event, so the dialog closes without waiting for the
        // service to delete anything. The outcome arrives later through the bloc's state.
        onYes();
        route.pop();
      }}
      onSecondTap={() => route.pop()}
    />
  );
}

/**
 * Asks for access to the photos before the bloc is told to open the picker. When access is not
 * granted nothing is sent and the strip stays as it is. A thrown error reaches the caller, which
 * logs it.
 */
async function pickOwnBackdrop(bloc: EditTemplatePageBloc): Promise<void> {
  if (await PermissionRequest.request(new StorageForPhotoContent())) void bloc.add(new StartBackdropPickTemplateEvent());
}

/** The horizontal strip under the preview: add tile, own picture, library backdrops of the template's format. */
export function BackdropsBottomPageView({ state, bloc, pageSnapping, onBackdropTap, onPanStart, onCustomBackdropTap, stripRef }: BackdropsBottomPageViewProps) {
  const template = state.template;
  // Until there is a template the format is undefined, so only backdrops without a resolution
  // would match.
  const backdrops = backdropsOfFormat(state.backdrops, template?.format);
  const templates = getIt(TemplateService);
  // The tutorial points at the add tile through this key. The lookup is optional, so the strip
  // also works when the tutorial has no entry at index 4.
  const addTileKey = ShowCaseViewer.editTemplateTutorialB2C[4]?.key;

  // Tested after filtering, so a library that holds only other formats also leads here, and the
  // message takes the place of the whole strip.
  if (backdrops.length === 0) {
    return (
      <div data-testid="no-backdrops" style={{ ...textStyleCss(AppTextStyles.regularBold), margin: 20, textAlign: "center", color: RED }}>
        {AppLocalizations.of().get("template_no_backdrops")}
      </div>
    );
  }

  // The press handler looks at isPrimary, so further fingers of a multi-touch gesture do not
  // report another pan start. Snapping depends on pageSnapping alone, which the parent decides.
  return (
    <div
      ref={stripRef}
      data-testid="backdrop-strip"
      onPointerDown={(event: ReactPointerEvent) => event.isPrimary && onPanStart()}
      style={{
        display: "flex",
        height: STRIP_HEIGHT,
        marginTop: 20,
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: pageSnapping ? "x mandatory" : "none",
        scrollbarWidth: "none",
      }}
    >
      <div style={tileBox} ref={(element) => addTileKey?.attach(element)}>
        <button
          type="button"
          data-testid="backdrop-add"
          aria-label="add backdrop"
          onClick={() => void pickOwnBackdrop(bloc).catch((error: unknown) => Log.fatal(error))}
          style={{ width: "100%", height: "100%", padding: 0, border: 0, background: "transparent", cursor: "pointer" }}
        >
          <DashedBorder>
            <div style={{ width: "100%", height: STRIP_HEIGHT - 4, display: "grid", placeItems: "center", opacity: 0.3 }}>
              <AppIcon assetName="assets/icons/icon_add.svg" width={24} height={24} color={0xffffffff} />
            </div>
          </DashedBorder>
        </button>
      </div>
      {state.customBackdrop !== undefined && (
        <div style={{ ...tileBox, flexBasis: CUSTOM_TILE_WIDTH + 12 }} data-testid="backdrop-custom" data-selected={state.isCustomBackdropSelected}>
          <button type="button" onClick={onCustomBackdropTap} style={{ width: CUSTOM_TILE_WIDTH, height: STRIP_HEIGHT, padding: 0, border: 0, background: "transparent", position: "relative" }}>
            {OrderImageWidget.file(true, state.customBackdrop, { height: STRIP_HEIGHT })}
            {state.isCustomBackdropSelected && <CheckBadge />}
          </button>
          <RemoveBadge testId="backdrop-custom-remove" onTap={() => void bloc.add(new RemoveLocalBeckdropTemplateEvent())} />
        </div>
      )}
      {backdrops.map((backdrop, index) => {
        // Matched with equals rather than by reference, so the mark does not depend on the
        // template and the list sharing one object. Null entries in the template's list are
        // skipped. The remove badge further down is a separate matter: it depends on the backdrop
        // having an owner, chosen or not.
        const chosen = (template?.backdrops ?? []).some((b) => b?.equals(backdrop));
        return (
          <div key={`${backdrop.id}-${backdrop.backdropNumber}`} style={tileBox} data-testid="backdrop-tile" data-backdrop-id={backdrop.id} data-selected={chosen}>
            <button type="button" onClick={() => onBackdropTap(backdrop, index)} style={{ width: "100%", height: "100%", padding: 0, border: 0, background: "transparent", position: "relative", cursor: "pointer" }}>
              <CachedNetworkImage url={templates.backdropImageUrl(backdrop)} width={STRIP_PAGE_WIDTH - 12} height={STRIP_HEIGHT} fit="cover" hideWatermark useOldImageOnUrlChange />
              {chosen && <CheckBadge />}
            </button>
            {(backdrop.owner ?? "") !== "" && (
              <RemoveBadge
                testId="backdrop-remove"
                onTap={() => void showAppDialog(() => <DeleteBackdropDialog onYes={() => void bloc.add(new DeleteBackdropEditTemplateEvent(backdrop))} />)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
