/*
 * Lets the user pick what to save from an order (the default originals, cut-out PNGs or a preset)
 * and then either pay for it or download it. Taps become events on the shared
 * DownloadSettingsBloc, and its state comes back by two routes: useBlocState redraws the cards and
 * buttons, while a direct subscription opens and closes dialogs. needsUnlock decides which of the
 * two bottom buttons is drawn, so payment through unlockDownload comes before download for a
 * locked choice. Refs hold the dialog and lock flags, because callbacks must read their current
 * value and a change to them needs no redraw.
 */
import { useEffect, useMemo, useRef } from "react";
import { useAppNavigator } from "../../../app/navigator-context";
import { useRouteSettings } from "../../../app/route-settings";
import { useBloc, useBlocState, useOptionalBloc } from "../../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../../blocs/locale/use-locale-rebuild";
import { getIt } from "../../../di/get-it";
import { DownloadRatio, NetworkKind, OrderStatus, TemplateFormatType, TemplateType, type DownloadSetting, type Order } from "../../../entities";
import { AppStrings } from "../../../localization/app-strings";
import { ConnectionChecker } from "../../../net/connection-checker";
import { NetworkService } from "../../../net/rest/network-service";
import { TemplateService } from "../../../repositories/template-service";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { PermissionRequest, StorageForPhotoContent } from "../../../utils/permission-request";
import { useSizedContext } from "../../../utils/sized-context";
import { AppIcon } from "../../../widgets/app-icon";
import { useCurrentUser } from "../../../widgets/app-bar/app-balance-widget";
import { BtnB2c } from "../../../widgets/buttons";
import { DashedBorder } from "../../../widgets/decorations";
import { CachedNetworkImage } from "../../../widgets/images";
import { ProgressOverlay } from "../../../widgets/progress-overlay";
import { ShowCaseViewer } from "../../../widgets/tutorial";
import { TemplateAppBar } from "../../edit-template/template-app-bar";
import { tutorialDone } from "../../edit-template/edit-template-tutorials";
import { RefreshEvent } from "../../orders/orders-page/bloc";
import { OrdersBloc } from "../../orders/orders-page/bloc";
import {
  DownloadSettingsBloc,
  EditExistingSettingsEvent,
  LoadApiConstantsEvent,
  LoadDownloadSettingsEvent,
  NewSettingsEvent,
  SelectDownloadOriginEvent,
  SelectDownloadPngEvent,
  SelectSettingEvent,
  StartDownloadEvent,
  UnselectEvent,
  type DownloadSettingsState,
} from "./bloc";
import { openPresetEditorDialog, showBackdropInternetError, showNoConnectionDialog, showProgressDialog } from "./download-settings-dialogs";
import { PayUtils } from "./stripe-utils";

export const DOWNLOAD_SETTINGS_HERO_TAG = "download_settings_tag";
const TUTORIAL_KEY = "downloadPngPresetTutorial";
/**
 * Counted from the tap and not from the end of the download: a further tap is accepted once 2000
 * ms have passed, even if files are still being saved.
 */
const DOWNLOAD_LOCK_MS = 2000;
/**
 * Used twice: as the height of the backdrop picture and, with 24 added, as the height a card may
 * unfold to. The picture and its 12px bottom padding need 82px, which fits in the 94px allowed.
 */
const BACKDROP_ROW_HEIGHT = 70;

/**
 * An absent order gives false, so callers that need an order must test for it themselves, as the
 * loading effect does.
 */
const isClearOrBlur = (order: Order | undefined) => order?.templateType === TemplateType.CLEAR || order?.templateType === TemplateType.BLUR;

/** The unlock button shows for a chosen preset not unlocked for the order, or originals whose first picture is unpaid. */
export function needsUnlock(state: DownloadSettingsState, order: Order | undefined): boolean {
  // Only the first selected preset counts. When there is one, the paid state of the originals is
  // not looked at.
  const preset = state.selected[0];
  // A preset without orderIds counts as unlocked for no order. With orderIds ["a", "b"], order "b"
  // gets the download button and order "c" the unlock button.
  if (preset) return !(preset.orderIds ?? []).includes(order?.id ?? "");
  // Only an explicit true counts as paid, so originals of an order with no pictures, or not yet in
  // the state, still ask for unlocking. A choice of PNGs alone gives false here and goes straight
  // to the download button.
  return state.downloadOrigin && state.order?.images?.[0]?.isPaid !== true;
}

/**
 * The pay dialog for the chosen preset (or the originals); the advertisement is offered unless the
 * backdrop is the user's own. The presets are read again however it closes.
 */
async function unlockDownload(bloc: DownloadSettingsBloc): Promise<void> {
  // This snapshot serves the dialog only. The reload at the end reads bloc.state again, since the
  // order held there may have been replaced while the dialog was open.
  const state = bloc.state;
  const preset = state.selected[0];
  // With a preset chosen, its own backdrop decides about the advertisement, even if it has none;
  // the order's backdrop is used just for the originals.
  const backdropId = preset ? preset.backdropId : state.order?.backdrop?.id;
  const backdrop = state.allBackdrops.find((candidate) => candidate.id === backdropId);
  // A backdrop counts as the user's own when its owner is a non-empty string. One that is not
  // found in the list, or has no owner, leaves the advertisement button on. A null preset id tells
  // the dialog that no preset is chosen.
  if (state.order) await PayUtils.showPayDialog(state.order, preset?.sId ?? null, { showAdsButton: !(backdrop && (backdrop.owner ?? "") !== "") });
  void bloc.add(new LoadDownloadSettingsEvent(bloc.state.order));
}

/**
 * Serves the default, PNG and preset rows alike. Leaving out onEdit hides the pencil but keeps its
 * 30px column, so the extension and ratio texts stay aligned between cards. Passing below is what
 * unfolds the card.
 */
interface ChoiceCardProps {
  testId: string;
  title: string | undefined;
  subtitle: string | undefined;
  extension: string | undefined;
  ratio: string;
  chosen: boolean;
  onTap: () => void;
  onEdit?: () => void;
  below?: React.ReactNode;
  cardRef?: (element: HTMLElement | null) => void;
}

/**
 * Holds no state of its own: the caller works out chosen from the machine's state and passes it
 * in. Unfolding animates max-height from 0 to 94px, because CSS cannot animate towards an
 * automatic height. On folding, the content goes at once and only the empty space shrinks.
 */
function ChoiceCard({ testId, title, subtitle, extension, ratio, chosen, onTap, onEdit, below, cardRef }: ChoiceCardProps) {
  return (
    <div ref={cardRef} data-testid={testId} data-chosen={chosen} style={{ margin: "0 20px 12px", border: `1px solid ${chosen ? "white" : "transparent"}`, borderRadius: 8, background: "rgba(255,255,255,0.06)" }}>
      <div role="button" tabIndex={0} onClick={onTap} style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 14px", cursor: "pointer" }}>
        <AppIcon assetName={chosen ? "assets/icons/icon__checkbox_checked.svg" : "assets/icons/icon__checkbox_empty.svg"} width={22} height={22} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyleCss(AppTextStyles.regularBold), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{title}</div>
          <div style={{ ...textStyleCss(AppTextStyles.regular), fontSize: 13, opacity: 0.7 }}>{subtitle}</div>
        </div>
        <div style={{ textAlign: "right", ...textStyleCss(AppTextStyles.regular), fontSize: 13 }}>
          <div>{extension}</div>
          <div>{ratio}</div>
        </div>
        <div style={{ width: 30, display: "grid", placeItems: "center" }}>
          {onEdit && (
            <button
              type="button"
              data-testid="preset-edit"
              aria-label="edit"
              onClick={(event) => {
                // The pencil sits inside the tappable row, so without this the click would bubble
                // up and also send the row's selection event.
                event.stopPropagation();
                onEdit();
              }}
              style={{ padding: 0, border: 0, background: "transparent", cursor: "pointer" }}
            >
              <AppIcon assetName="assets/icons/icon_btn_edit.svg" width={24} height={24} />
            </button>
          )}
        </div>
      </div>
      <div style={{ overflow: "hidden", maxHeight: below ? BACKDROP_ROW_HEIGHT + 24 : 0, transition: "max-height 200ms" }}>{below}</div>
    </div>
  );
}

/**
 * Finds the backdrop by id on each draw instead of keeping it, so a preset whose backdrop has left
 * the list falls back to the text asking for a new one. The picture keeps the preset's proportions
 * at a height of 70: about 124px wide for 16:9 and 93px for 4:3.
 */
function PresetBackdropRow({ preset, state }: { preset: DownloadSetting; state: DownloadSettingsState }) {
  const backdrop = state.allBackdrops.find((candidate) => candidate.id === preset.backdropId);
  // Any ratio other than 16x9, an unset one included, is drawn as 4:3.
  const is169 = preset.ratio === DownloadRatio.FORMAT_16x9;
  return (
    <div data-testid="preset-backdrop" style={{ padding: "0 14px 12px 48px" }}>
      {backdrop ? (
        <CachedNetworkImage url={getIt(TemplateService).backdropImageUrl(backdrop)} height={BACKDROP_ROW_HEIGHT} width={(BACKDROP_ROW_HEIGHT * (is169 ? 16 : 4)) / (is169 ? 9 : 3)} fit="cover" hideWatermark />
      ) : (
        <span style={{ ...textStyleCss(AppTextStyles.regular), fontSize: 13, color: toCss(AppColors.contrast) }}>Backdrop not selected. Please edit download settings and select the backdrop</span>
      )}
    </div>
  );
}

/** "/download_settings": saves a ready order's results into the gallery, by preset, as originals or as cut-out PNGs. */
export function DownloadSettingsPage() {
  const settings = useRouteSettings();
  // The cast checks nothing at run time. Without a route argument order is undefined, and the page
  // still draws, but loading and downloading do nothing.
  const order = settings?.arguments as Order | undefined;
  const bloc = useBloc(DownloadSettingsBloc);
  const state = useBlocState(bloc);
  // Optional because the page may be mounted without an orders list above it; the refresh after
  // archiving is then skipped.
  const ordersBloc = useOptionalBloc(OrdersBloc);
  const navigator = useAppNavigator();
  const user = useCurrentUser();
  const { width } = useSizedContext();
  useLocaleRebuild();
  // A user who is not loaded yet, or has no such flag, gets no PNG card.
  const mayDownloadPng = user?.showPngDownload === true;
  // Kept stable between draws because the page elements attach themselves to these keys by
  // position: 0 is the add button, 1 the default card, 2 the PNG card when it is offered, and the
  // last one the bottom button. A change in the number of steps must keep that order.
  const steps = useMemo(() => ShowCaseViewer.downloadPresetSteps(mayDownloadPng), [mayDownloadPng]);
  const list = useRef<HTMLDivElement>(null);
  // Tells whether a progress dialog is open. The subscription reads it at each new state so that a
  // second dialog is not stacked on the first.
  const progressShown = useRef(false);
  const closeProgress = useRef<(() => void) | undefined>(undefined);
  const locked = useRef(false);
  // The page's copy of the order's status: archived here once, never twice.
  const archivedHere = useRef(false);

  // Orders of type CLEAR or BLUR ask for neither presets nor constants, which matches the missing
  // add button in their layout. A new order object in the route loads everything again.
  useEffect(() => {
    if (!order) return;
    if (!isClearOrBlur(order)) {
      void bloc.add(new LoadDownloadSettingsEvent(order));
      void bloc.add(new LoadApiConstantsEvent());
    }
  }, [bloc, order]);

  // Starts the tutorial when the page mounts and resets the machine when it unmounts. As bloc is
  // the only dependency, a later change of steps does not start the tutorial again.
  useEffect(() => {
    const scroll = (where: "top" | "end") => list.current?.scrollTo({ top: where === "top" ? 0 : list.current.scrollHeight, behavior: "smooth" });
    void tutorialDone(steps, {
      preferencesKey: TUTORIAL_KEY,
      // The last target is the button at the bottom of the list, so tapping the step before it
      // scrolls down and brings that button into view.
      onTargetTap: (target) => target.keyTarget === steps.at(-2)?.key && scroll("end"),
    }).then(() => scroll("top"));
    return () => {
      // Leaving resets the choices; a running download goes on and keeps its counters.
      try {
        // An error is caught here because one thrown from an effect's cleanup would reach React
        // and could take down the page that follows.
        bloc.dispose();
      } catch (error) {
        Log.print("The presets could not be reset", error);
      }
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // Turns state flags into dialogs, which rendering cannot do, since a redraw with the same flag
  // would open them again. The order of the checks matters: the editor goes first, then the
  // progress dialog, and the early returns keep two dialogs from opening for one state.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        // Editing and the progress dialog exclude each other, so an open one is closed before
        // anything else happens. The flag drops first, so a state arriving during the close
        // already sees no dialog.
        if (next.isEdit || next.needOpenEdit) {
          if (progressShown.current) {
            progressShown.current = false;
            closeProgress.current?.();
          }
          if (next.needOpenEdit) {
            // Written straight into the state object the machine sent, without an event.
            next.isEdit = false;
            const first = next.selected[0];
            // The event carries a copy, so the object handed to the editor is not the one in the
            // selected list. It is sent before the dialog opens, because the editor takes its
            // preset from the machine.
            if (first) void bloc.add(new EditExistingSettingsEvent(first.copy()));
            void openPresetEditorDialog().then(() => {
              progressShown.current = false;
              closeProgress.current?.();
            });
            return;
          }
        }
        // The flag is a one-time request: it is cleared on the state object as soon as it is
        // served, so sending the same object again after the dialog closes does not reopen it.
        if (next.downloadInProgress && !progressShown.current) {
          progressShown.current = true;
          next.downloadInProgress = false;
          const { closed, close } = showProgressDialog(bloc);
          closeProgress.current = close;
          // Runs however the dialog was closed. It reads bloc.state and not next, which by then
          // may be long out of date, to show a backdrop error that came up during the download.
          void closed.then(() => {
            progressShown.current = false;
            if (bloc.state.showDeleteBackdropInternetError) showBackdropInternetError();
          });
          return;
        }
        // Reached only when this state opened neither the editor nor the progress dialog.
        if (next.showDeleteBackdropInternetError) showBackdropInternetError();
      }),
    [bloc],
  );

  // A missing order counts as 16:9. Both subtitles share the width of 1600; the height follows the
  // ratio, as 1600 × 3/4 = 1200 and 1600 × 9/16 = 900.
  const ratioIs43 = order?.ratio === TemplateFormatType.FORMAT_4x3;
  const defaultSubtitle = ratioIs43 ? "1600\u00d71200" : "1600\u00d7900";
  const defaultRatio = ratioIs43 ? "4:3" : "16:9";
  // Disables the download button only. The unlock button needs no such check, since needsUnlock is
  // true only when a preset or the originals are chosen.
  const nothingChosen = !state.downloadPng && !state.downloadOrigin && state.selected.length === 0;
  const unlock = needsUnlock(state, order);

  // Runs connection check, lock, permission, archiving and start in that order. Each of the first
  // three can end the attempt before the order's status is touched.
  const download = async () => {
    if (!order) return;
    // Stops only on a known lack of connection. If no status has been recorded yet, the download
    // is tried.
    if (ConnectionChecker.lastStatus?.connectivityType === NetworkKind.none) {
      showNoConnectionDialog();
      return;
    }
    // Tested after the connection, so an offline tap does not use up the lock and the user can
    // retry as soon as the network is back.
    if (locked.current) return;
    locked.current = true;
    // The timer alone frees the lock, so a refused permission also blocks further taps until the
    // 2000 ms are over.
    clock().setTimeout(() => (locked.current = false), DOWNLOAD_LOCK_MS);
    if (!(await PermissionRequest.request(new StorageForPhotoContent()))) return;
    // Saving the originals leaves the order's status alone; presets and PNGs archive it. The
    // route's order object is not updated here, so its status stays as it was, and the ref is what
    // stops a second request. It is set before the await and is not taken back on failure.
    if (!state.downloadOrigin && order.status !== OrderStatus.archived && !archivedHere.current) {
      archivedHere.current = true;
      try {
        // A failure is logged and goes no further: the user still gets the pictures even if the
        // status could not be changed.
        await getIt(NetworkService).changeOrderStatus(order.id ?? "", "ARCHIVED");
      } catch (error) {
        Log.print("The order could not be archived", error);
      }
      // Also sent after a failed request, so the list shows whatever status the server holds.
      void ordersBloc?.add(new RefreshEvent(2));
    }
    void bloc.add(StartDownloadEvent.ofOrder(order));
  };

  // The event goes out before the navigation in both branches, because the editor reads its preset
  // from the machine; the route argument carries just the name. For an existing preset the
  // selection is dropped after the editor closes, while a new one needs no such step.
  const openEditor = async (preset: DownloadSetting | undefined) => {
    if (preset) {
      void bloc.add(new EditExistingSettingsEvent(preset));
      await navigator.pushNamed("/edit_download_settings", preset.name ?? "");
      void bloc.add(new UnselectEvent());
    } else {
      void bloc.add(new NewSettingsEvent());
      void navigator.pushNamed("/edit_download_settings", "");
    }
  };

  return (
    <div data-testid="download-settings-page" style={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", background: toCss(AppColors.background) }}>
      <TemplateAppBar
        title={() => AppStrings.downloadSettings?.toUpperCase()}
        heroTag={DOWNLOAD_SETTINGS_HERO_TAG}
        onBack={() => navigator.pop()}
        tutorials={steps}
        beforeTutorial={async () => list.current?.scrollTo({ top: 0, behavior: "smooth" })}
      />
      <div ref={list} style={{ flex: 1, overflowY: "auto", paddingTop: 16 }}>
        {isClearOrBlur(order) ? (
          <div style={{ height: 10 }} />
        ) : (
          <div ref={(element) => steps[0]?.key.attach(element)} style={{ margin: "0 20px 12px" }}>
            <button type="button" data-testid="preset-add" onClick={() => void openEditor(undefined)} style={{ width: "100%", padding: 0, border: 0, background: "transparent", cursor: "pointer" }}>
              <DashedBorder>
                <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 10, height: 56, ...textStyleCss(AppTextStyles.regular) }}>
                  <AppIcon assetName="assets/icons/icon_add.svg" width={20} height={20} color={0xffffffff} />
                  {AppStrings.addImageSettings}
                </div>
              </DashedBorder>
            </button>
          </div>
        )}
        <ChoiceCard
          testId="preset-default"
          cardRef={(element) => steps[1]?.key.attach(element)}
          title={AppStrings.defaultt}
          subtitle={defaultSubtitle}
          extension="jpg"
          ratio={defaultRatio}
          chosen={state.downloadOrigin}
          onTap={() => void bloc.add(new SelectDownloadOriginEvent())}
        />
        {mayDownloadPng && (
          <ChoiceCard
            testId="preset-png"
            cardRef={(element) => steps[2]?.key.attach(element)}
            title="Cut out png"
            subtitle={defaultSubtitle}
            extension="png"
            ratio={defaultRatio}
            chosen={state.downloadPng}
            onTap={() => void bloc.add(new SelectDownloadPngEvent())}
          />
        )}
        {state.settingsList.map((preset, index) => {
          // Compares object identity, not ids: an equal preset that was read again as a new object
          // shows as chosen only if the machine also put that new object into selected.
          const chosen = state.selected.includes(preset);
          return (
            <ChoiceCard
              key={preset.sId ?? index}
              testId="preset-card"
              title={preset.name}
              subtitle={preset.resolution}
              extension={preset.extension}
              ratio={preset.ratio === DownloadRatio.FORMAT_16x9 ? "16:9" : "4:3"}
              chosen={chosen}
              onTap={() => void bloc.add(new SelectSettingEvent(preset))}
              onEdit={() => void openEditor(preset)}
              below={chosen && preset.backdropId ? <PresetBackdropRow preset={preset} state={state} /> : undefined}
            />
          );
        })}
        <div ref={(element) => steps.at(-1)?.key.attach(element)} style={{ display: "flex", justifyContent: "center", padding: "20px 0 40px" }}>
          {unlock ? (
            <BtnB2c data-testid="unlock-button" height={50} width={width - 60} text={AppStrings.getOrder} onTap={() => void unlockDownload(bloc).catch((error: unknown) => Log.fatal(error))} />
          ) : (
            <BtnB2c data-testid="download-button" height={50} width={width - 60} disabled={nothingChosen} text={AppStrings.download?.toUpperCase()} onTap={() => void download().catch((error: unknown) => Log.fatal(error))} />
          )}
        </div>
      </div>
      {state.loading && <ProgressOverlay data-testid="download-settings-loading" />}
    </div>
  );
}
