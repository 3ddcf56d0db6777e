/*
 * Edits the one preset that DownloadSettingsBloc holds as editedSetting, writing into that shared
 * object instead of a local draft. Size, resolution and format pass through changed, which alters
 * the object and then sends an event; the name travels as an event from the text controller; a
 * library backdrop is written with no event and needs a forced redraw. save only checks the fields
 * and sends the request, and the machine answers through flags that the subscription turns into
 * error dialogs or leaving. The exported helpers narrow the offered resolutions and backdrops to
 * the preset's ratio.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { rootNavigator } from "../../../app/app-frame";
import { useAppNavigator } from "../../../app/navigator-context";
import { useRouteSettings } from "../../../app/route-settings";
import { useBloc, useBlocState } from "../../../blocs/bloc-provider";
import { getIt } from "../../../di/get-it";
import { DownloadRatio, NetworkKind, TemplateFormatType, type Backdrop, type DownloadSetting } from "../../../entities";
import { AppStrings } from "../../../localization/app-strings";
import { ConnectionChecker } from "../../../net/connection-checker";
import { TemplateService } from "../../../repositories/template-service";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { clock } from "../../../utils/clock";
import { useSizedContext } from "../../../utils/sized-context";
import { AppIcon } from "../../../widgets/app-icon";
import { BtnB2c } from "../../../widgets/buttons";
import { CheckBadge } from "../../../widgets/check-badge";
import { DashedBorder } from "../../../widgets/decorations";
import { showAppDialog } from "../../../widgets/dialog/show-app-dialog";
import { AppTextField } from "../../../widgets/fields/app-text-field";
import { useTextEditingController } from "../../../widgets/fields/text-editing-controller";
import { CachedNetworkImage, OrderImageWidget } from "../../../widgets/images";
import { ProgressOverlay } from "../../../widgets/progress-overlay";
import { CustomAppBar } from "../../../widgets/app-bar/custom-app-bar";
import { ShowCaseViewer } from "../../../widgets/tutorial";
import { tutorialDone } from "../../edit-template/edit-template-tutorials";
import { DeleteBackdropDialog } from "../../edit-template/backdrops-bottom-page-view";
import {
  CreateDownloadSettingsEvent,
  DeleteBackdropDownloadSettingsEvent,
  DeleteSettingsEvent,
  DownloadSettingsBloc,
  EditNameEvent,
  EditSettingsEvent,
  PresetCustomBackdropLoadedEvent,
  PresetSelectCustomBackdropEvent,
  type DownloadSettingsState,
} from "./bloc";
import { showPresetErrorDialog } from "./preset-dialogs";

/**
 * Used for this page's bar and passed on to the settings route opened from its menu, so both ends
 * of the transition carry the same tag.
 */
export const EDIT_PRESET_HERO_TAG = "edit_preset";
const TUTORIAL_KEY = "editDownloadPresetTutorial";
const TUTORIAL_DELAY_MS = 600;
const NOTICE_MS = 3000;
const STRIP_HEIGHT = 70;
const RED = "#d50000";
/**
 * About 93.3px. The 16:9 backdrops use the same tile and are cropped by the cover fit, so the
 * strip keeps one tile size for both ratios.
 */
const TILE_WIDTH = (STRIP_HEIGHT * 4) / 3;
/**
 * The fixed flex basis stops tiles from shrinking to fit the row, which is what makes the strip
 * scroll sideways. The relative position anchors the remove button in the tile's corner.
 */
const tile: CSSProperties = { position: "relative", flex: `0 0 ${TILE_WIDTH}px`, width: TILE_WIDTH, height: STRIP_HEIGHT };
const tileButton: CSSProperties = { position: "relative", width: "100%", height: "100%", padding: 0, border: 0, background: "transparent", cursor: "pointer", overflow: "hidden" };

/** The resolutions offered for the preset's ratio. */
export function resolutionsFor(state: DownloadSettingsState, preset: DownloadSetting | undefined): readonly string[] {
  // Only 4x3 selects the "4:3" list; a missing preset or an unset ratio reads the "16:9" one.
  const key = preset?.ratio === DownloadRatio.FORMAT_4x3 ? "4:3" : "16:9";
  // Empty until the constants have arrived, so the list then offers nothing but its placeholder.
  return state.apiConstants?.resolutions?.[key] ?? [];
}

/** The resolution list's value: the preset's when offered, else the first offered while the preset keeps its own. */
export function shownResolution(options: readonly string[], resolution: string | undefined): string | undefined {
  // No resolution yet means no value, which the list shows as its placeholder. The first option is
  // not filled in silently, so save can still mark the field as missing.
  if (!resolution) return undefined;
  // With options ["1600x900", "800x450"], a preset holding "800x450" shows just that, while one
  // holding "640x360" shows "1600x900". With no options at all the result is undefined, and the
  // placeholder appears.
  return options.includes(resolution) ? resolution : options[0];
}

/** The library backdrops of the preset's ratio; other formats are offered to no preset. */
export function backdropsForRatio(backdrops: readonly Backdrop[], ratio: DownloadRatio | undefined): Backdrop[] {
  // Everything but 16x9 is treated as 4x3, so an unset ratio gets the 4:3 backdrops.
  const format = ratio === DownloadRatio.FORMAT_16x9 ? TemplateFormatType.FORMAT_16x9 : TemplateFormatType.FORMAT_4x3;
  return backdrops.filter((backdrop) => backdrop.resolution === format);
}

/**
 * Writes the library backdrop into the shared preset without an event: the machine sees it with
 * its next event, as the editor's other fields.
 */
function chooseLibraryBackdrop(state: DownloadSettingsState, backdrop: Backdrop): void {
  // Without an edited preset the tap changes nothing, and the user's own backdrop stays selected.
  if (!state.editedSetting) return;
  state.editedSetting.backdropId = backdrop.id;
  // The library and the user's own picture exclude each other. If the flag stayed set, the own
  // picture would keep its check mark beside the newly chosen tile.
  state.isCustomBackdropSelected = false;
}

/**
 * The width leaves out the form's 20px padding on both sides: a 390px screen gives a 350px list.
 * The border is there even when transparent, so marking a field red does not shift the layout.
 */
const listStyle = (marked: boolean, width: number): CSSProperties => ({
  width: width - 40,
  height: 50,
  padding: "0 14px",
  background: "rgba(255,255,255,0.08)",
  color: "white",
  border: `1px solid ${marked ? "red" : "transparent"}`,
  borderRadius: 6,
  ...textStyleCss(AppTextStyles.regular),
});

function Label({ children }: { children: React.ReactNode }) {
  return <div style={{ ...textStyleCss(AppTextStyles.regularBold), margin: "18px 0 8px" }}>{children}</div>;
}

/**
 * The preset editor: name, maximum size, resolution, format and backdrop of the preset the presets
 * machine holds; opened as "/edit_download_settings" (argument: the preset's name, "" for a new one)
 * or over the download page with `close` and no argument.
 */
export function EditDownloadSettings({ close }: { close?: () => void } = {}) {
  const bloc = useBloc(DownloadSettingsBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const settings = useRouteSettings();
  const { width } = useSizedContext();
  // Null when the editor runs over the download page; the save button's text follows it.
  const name = close ? null : typeof settings?.arguments === "string" ? settings.arguments : null;
  // The starting text comes from the route argument and not from the preset, so the field starts
  // blank for a new preset and when the editor runs over the download page.
  const controller = useTextEditingController((name ?? "").trim());
  // Created once, so the elements and the tutorial work with the same keys through all redraws.
  const steps = useMemo(() => ShowCaseViewer.editDownloadPresetTutorial, []);
  const content = useRef<HTMLDivElement>(null);
  // Red marks for required fields left empty. save sets all three together; editing a field clears
  // its own mark only.
  const [marks, setMarks] = useState({ name: false, size: false, resolution: false });
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // The counter's value is never read. Raising it forces a redraw after a library backdrop was
  // written into the shared object, a change React cannot notice.
  const [, redraw] = useState(0);
  // One way out for both uses: closing the overlay when close is given, else popping the route.
  // Back, cancel, delete and the machine's needPop all go through it.
  const leave = close ?? (() => navigator.pop());
  // The machine's live object, not a copy: a write to it is visible to the machine at once, even
  // before an event is sent.
  const preset = state.editedSetting;

  // Set up once per mount: it ties the text field to the machine and schedules the tutorial. Both
  // are undone on unmount.
  useEffect(() => {
    const stop = controller.subscribe((value) => {
      // Returns the same object when there is nothing to clear, which lets React skip the redraw
      // on ordinary keystrokes. Typing only spaces does not clear the mark, since the trimmed name
      // is still empty.
      setMarks((current) => (current.name && value.text.trim() !== "" ? { ...current, name: false } : current));
      // Sent at each change of the text, so the machine already has the trimmed name when save is
      // tapped and the field need not be read then.
      void bloc.add(new EditNameEvent(value.text.trim()));
    });
    const scroll = (where: "top" | "end") => content.current?.scrollTo({ top: where === "top" ? 0 : content.current.scrollHeight, behavior: "smooth" });
    // The steps after index 1 point at the backdrop strip and the save button, both low in the
    // form, so tapping that step scrolls to the end. When the tutorial is over, the form returns
    // to the top.
    const timer = clock().setTimeout(
      () =>
        void tutorialDone(steps, { preferencesKey: TUTORIAL_KEY, onTargetTap: (target) => target.keyTarget === steps[1]?.key && scroll("end") }).then(() => scroll("top")),
      TUTORIAL_DELAY_MS,
    );
    return () => {
      stop();
      // Leaving within the first 600 ms must cancel the tutorial, or it would start for a form
      // that is gone.
      clock().clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Handles the flags that call for an action instead of a redraw. It subscribes again only when
  // the machine itself changes.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next.showInternetError) {
          // Cleared on the state object before the dialog opens, so sending the same object again
          // does not show the error twice.
          next.showInternetError = false;
          void showPresetErrorDialog();
        }
        // Tested against undefined and not for truth, so even an empty message opens the dialog.
        if (next.showCustomError !== undefined) void showPresetErrorDialog(next.showCustomError);
        // This is how the machine closes the editor. save does not leave by itself, so the form
        // and its values stay on screen until the machine asks for it.
        if (next.needPop) leave();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [bloc],
  );

  // Hides the notice 3000 ms after it appears. Setting the same text again while it is visible is
  // no state change for React, so the effect does not run again and the first timer keeps
  // counting.
  useEffect(() => {
    if (notice === undefined) return;
    const timer = clock().setTimeout(() => setNotice(undefined), NOTICE_MS);
    return () => clock().clearTimeout(timer);
  }, [notice]);

  // The object is changed first and the event sent second, so the machine handles the event with
  // the new value in place. Without a preset neither happens.
  const changed = (change: (preset: DownloadSetting) => void) => {
    if (!preset) return;
    change(preset);
    void bloc.add(new EditSettingsEvent(preset));
  };

  const save = () => {
    if (!preset) return;
    // An empty string counts as missing, just like undefined. The backdrop is looked at only when
    // these three are filled, so the user sees either red marks or the backdrop notice from one
    // tap, not both.
    if (preset.fileSize && preset.resolution && preset.name) {
      // The user's own picture counts by its flag, even while the preset has no backdropId.
      if ((preset.backdropId ?? "") !== "" || state.isCustomBackdropSelected) void bloc.add(new CreateDownloadSettingsEvent());
      else setNotice(AppStrings.pleaseSelectBackdrop);
      return;
    }
    // Rewrites all three marks and so drops stale ones. With name and size filled but no
    // resolution, the result is false, false, true, and only the resolution list turns red.
    setMarks({ name: !preset.name, size: !preset.fileSize, resolution: !preset.resolution });
  };

  const remove = () => {
    // Checked before the event because the editor closes right after sending it; offline, the user
    // gets the error here and the form stays open.
    if (ConnectionChecker.lastStatus?.connectivityType === NetworkKind.none) {
      void showPresetErrorDialog();
      return;
    }
    void bloc.add(new DeleteSettingsEvent());
    // Unlike save, this does not wait for the machine: the page closes at once, whatever becomes
    // of the request.
    leave();
  };

  // The picker page returns the path of the chosen picture as its route result. Going back without
  // a choice gives no usable string, and the current backdrop then stays as it was.
  const pickOwn = async () => {
    const path = await navigator.pushNamed<string>("/select_backdrop_page", state.order);
    if (typeof path === "string" && path !== "") void bloc.add(new PresetCustomBackdropLoadedEvent(path));
  };

  const resolutions = resolutionsFor(state, preset);
  const sizes = state.apiConstants?.fileSizes ?? [];
  // Any other extension, an unset one included, shows as JPG: that button is pressed and the frame
  // stands at 2px instead of 102px.
  const isPng = preset?.extension === "png";
  const templates = getIt(TemplateService);
  // Both buttons and their 8px gap fill the form exactly: at a width of 390 each gets (390 − 40) /
  // 2 − 4 = 171px, and 171 + 8 + 171 = 350.
  const halfWidth = (width - 40) / 2 - 4;

  return (
    <div data-testid="edit-download-settings" style={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", background: toCss(AppColors.background) }}>
      <CustomAppBar
        title={() => AppStrings.downloadSettings?.toUpperCase()}
        heroTag={EDIT_PRESET_HERO_TAG}
        showMenu
        showBack
        onBack={leave}
        showBalance
        onMenuTap={() => rootNavigator()?.pushNamed("/settings", { hero_tag: EDIT_PRESET_HERO_TAG })}
        tutorials={steps}
        beforeTutorial={async () => content.current?.scrollTo({ top: 0, behavior: "smooth" })}
      />
      {/* Spaced so the whole form, its delete link included, fits a common phone screen without a cut-off last line. */}
      <div ref={content} style={{ flex: 1, overflowY: "auto", padding: "0 20px 12px" }}>
        <div ref={(element) => steps[0]?.key.attach(element)}>
          <Label>{AppStrings.customSettingName}:</Label>
          <AppTextField data-testid="preset-name" controller={controller} maxLines={1} height={58} hintText={AppStrings.presetName} textCapitalization="none" errorText={marks.name ? AppStrings.requiredField : null} />
        </div>
        <Label>{AppStrings.maxImageSize}</Label>
        <select
          data-testid="preset-size"
          value={preset?.fileSize && sizes.includes(preset.fileSize) ? preset.fileSize : ""}
          onChange={(event) => {
            // The red border goes away as soon as a value is picked, without waiting for the next
            // save.
            setMarks((current) => ({ ...current, size: false }));
            changed((p) => (p.fileSize = event.target.value));
          }}
          style={listStyle(marks.size, width)}
        >
          <option value="" disabled>
            {AppStrings.selectMaxSize}
          </option>
          {sizes.map((size) => (
            <option key={size} value={size}>
              {size}
            </option>
          ))}
        </select>
        <Label>{AppStrings.resolution}</Label>
        <select
          data-testid="preset-resolution"
          value={shownResolution(resolutions, preset?.resolution) ?? ""}
          onChange={(event) => {
            // Clears this mark alone, so a missing name or size stays marked while the user works
            // through the form.
            setMarks((current) => ({ ...current, resolution: false }));
            changed((p) => (p.resolution = event.target.value));
          }}
          style={listStyle(marks.resolution, width)}
        >
          <option value="" disabled>
            {AppStrings.selectResolution}
          </option>
          {resolutions.map((resolution) => (
            <option key={resolution} value={resolution}>
              {resolution}
            </option>
          ))}
        </select>
        <Label>{AppStrings.format}</Label>
        <div data-testid="preset-format" style={{ position: "relative", display: "flex", width: 200, height: 44, borderRadius: 6, background: "rgba(255,255,255,0.08)" }}>
          <div style={{ position: "absolute", top: 2, bottom: 2, width: 96, left: isPng ? 102 : 2, border: "1px solid white", borderRadius: 5, transition: "left 300ms" }} />
          {(["jpg", "png"] as const).map((extension) => (
            <button
              key={extension}
              type="button"
              data-testid={`format-${extension}`}
              aria-pressed={(extension === "png") === isPng}
              onClick={() => changed((p) => (p.extension = extension))}
              style={{ flex: 1, zIndex: 1, border: 0, background: "transparent", color: "white", cursor: "pointer", ...textStyleCss(AppTextStyles.regularBold) }}
            >
              {extension.toUpperCase()}
            </button>
          ))}
        </div>
        <div ref={(element) => steps[2]?.key.attach(element)} data-testid="preset-backdrops" style={{ display: "flex", gap: 12, height: STRIP_HEIGHT, marginTop: 16, overflowX: "auto", scrollbarWidth: "none" }}>
          <div style={tile}>
            <button type="button" data-testid="preset-backdrop-add" aria-label="add backdrop" onClick={() => void pickOwn()} style={tileButton}>
              <DashedBorder>
                <div style={{ width: TILE_WIDTH - 4, height: STRIP_HEIGHT - 4, display: "grid", placeItems: "center", opacity: 0.4 }}>
                  <AppIcon assetName="assets/icons/icon_add.svg" width={24} height={24} color={0xffffffff} />
                </div>
              </DashedBorder>
            </button>
          </div>
          {state.customBackdrop && (
            <div style={tile}>
              <button type="button" data-testid="preset-backdrop-custom" data-selected={state.isCustomBackdropSelected} onClick={() => void bloc.add(new PresetSelectCustomBackdropEvent())} style={tileButton}>
                {OrderImageWidget.file(true, state.customBackdrop, { height: STRIP_HEIGHT })}
                {state.isCustomBackdropSelected && <CheckBadge />}
              </button>
            </div>
          )}
          {backdropsForRatio(state.allBackdrops, preset?.ratio).map((backdrop) => {
            // Worked out from the shared preset at each draw, so the check mark moves only when
            // the component is drawn again after the id was written.
            const chosen = preset?.backdropId === backdrop.id;
            return (
              <div key={backdrop.id} data-testid="preset-backdrop-tile" data-backdrop-id={backdrop.id} data-selected={chosen} style={tile}>
                <button
                  type="button"
                  onClick={() => {
                    chooseLibraryBackdrop(state, backdrop);
                    // Must follow the write above: no event is sent for a library backdrop, so
                    // without this the old tile would keep its check mark until something else
                    // caused a redraw.
                    redraw((n) => n + 1);
                  }}
                  style={tileButton}
                >
                  <CachedNetworkImage url={templates.backdropImageUrl(backdrop)} width={TILE_WIDTH} height={STRIP_HEIGHT} fit="cover" hideWatermark />
                  {chosen && <CheckBadge />}
                </button>
                {(backdrop.owner ?? "") !== "" && (
                  <button
                    type="button"
                    data-testid="preset-backdrop-remove"
                    aria-label="remove"
                    onClick={() => void showAppDialog(() => <DeleteBackdropDialog onYes={() => void bloc.add(new DeleteBackdropDownloadSettingsEvent(backdrop))} />)}
                    style={{ position: "absolute", top: 0, right: 0, width: 20, height: 20, padding: 0, border: 0, borderRadius: 10, background: RED, display: "grid", placeItems: "center", cursor: "pointer" }}
                  >
                    <span style={{ width: 10, height: 2, background: "white" }} />
                  </button>
                )}
              </div>
            );
          })}
        </div>
        <div style={{ display: "flex", gap: 8, marginTop: 16 }}>
          <BtnB2c data-testid="preset-cancel" isPrimary={false} height={50} width={halfWidth} text={AppStrings.cancel?.toUpperCase()} onTap={leave} />
          <div ref={(element) => steps[3]?.key.attach(element)}>
            <BtnB2c data-testid="preset-save" height={50} width={halfWidth} text={(name ? AppStrings.addImageSettings : AppStrings.editImageSettings)?.toUpperCase()} onTap={save} />
          </div>
        </div>
        {state.isEdit ? (
          <div style={{ textAlign: "center", marginTop: 10 }}>
            <button type="button" data-testid="preset-delete" onClick={remove} style={{ border: 0, background: "transparent", color: "white", textDecoration: "underline", cursor: "pointer", ...textStyleCss(AppTextStyles.regular) }}>
              {AppStrings.deleteSettings}
            </button>
          </div>
        ) : (
          <div style={{ height: "env(safe-area-inset-bottom)" }} />
        )}
      </div>
      {notice !== undefined && (
        <div data-testid="preset-notice" style={{ position: "absolute", left: 0, right: 0, bottom: 0, padding: 16, background: toCss(AppColors.contrastBlack), ...textStyleCss(AppTextStyles.regular) }}>
          {notice}
        </div>
      )}
      {state.loading && <ProgressOverlay data-testid="edit-preset-loading" />}
    </div>
  );
}
