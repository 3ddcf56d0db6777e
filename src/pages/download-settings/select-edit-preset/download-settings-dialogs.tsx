/*
 * Shows the dialogs that sit over the download page: download progress, two connection warnings
 * and the preset editor. The progress dialog reads its counts and failures from the bloc's state,
 * so its callers pass only the bloc and never push numbers into it. Each dialog component gets its
 * own route from inside the dialog, and closing goes through that route's `pop`. For progress, the
 * route is also handed back out, which lets the caller close the dialog from code.
 */
import { useBlocState } from "../../../blocs/bloc-provider";
import { AppStrings } from "../../../localization/app-strings";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { useSizedContext } from "../../../utils/sized-context";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute, type DialogRoute } from "../../../widgets/dialog/show-app-dialog";
import type { DownloadSettingsBloc } from "./bloc";
import { EditDownloadSettings } from "./edit-download-settings";
import { ClosingDialog } from "./preset-dialogs";

const text = (value: string | undefined) => <span style={textStyleCss(AppTextStyles.regular)}>{value}</span>;

function ProgressDialog({ bloc, onRoute }: { bloc: DownloadSettingsBloc; onRoute: (route: DialogRoute) => void }) {
  const state = useBlocState(bloc);
  const route = useDialogRoute();
  const { width } = useSizedContext();
  // Runs on each render, so the opener's `close` has a route from the first render on.
  onRoute(route);
  const complete = state.isComplete;
  // With a total of 0 the division would give NaN, so the share is 1; 3 of 12 saved gives 0.25, a
  // bar 25% wide.
  const share = state.totalCountToDownload === 0 ? 1 : state.downloaded / state.totalCountToDownload;
  // Shown in both branches below, because a run can count as complete while some of its downloads
  // failed.
  const failed =
    state.failedDownloads.length === 0 ? null : (
      <div data-testid="download-failed" style={{ ...textStyleCss(AppTextStyles.regular), color: "#ff6b6b", marginTop: 10 }}>
        {AppStrings.somethingWentWrong}: {state.failedDownloads.join(", ")}
      </div>
    );
  // Title, content and button all switch on `complete`, which also holds for 0 of 0. Until then
  // the button is disabled, and the tap handler checks again before popping.
  return (
    <AppDialogBase
      data-testid="download-progress-dialog"
      title={(complete ? AppStrings.success : AppStrings.warning)?.toUpperCase()}
      content={
        complete ? (
          <div data-testid="download-complete">
            {text(AppStrings.allPhotoDownloaded)}
            {failed}
          </div>
        ) : (
          <div>
            {text(AppStrings.downloadOrderDesc)}
            <div data-testid="download-count" style={{ ...textStyleCss(AppTextStyles.regularBold), margin: "10px 0" }}>
              {state.downloaded}/{state.totalCountToDownload} photos
            </div>
            {/* The dialog's content may be narrower than the screen less 100: the bar stays inside it. */}
            <div data-testid="download-progress-track" style={{ height: 9, borderRadius: 5, background: "rgba(255,255,255,0.2)", width: Math.min(width - 100, 400), maxWidth: "100%" }}>
              <div style={{ height: 9, borderRadius: 5, background: "white", width: `${share * 100}%` }} />
            </div>
            {failed}
          </div>
        )
      }
      primaryButtonText={complete ? AppStrings.ok : `${AppStrings.downloadingg ?? ""}...`.toUpperCase()}
      primaryDisabled={!complete}
      onPrimaryTap={() => complete && route.pop()}
    />
  );
}

/** The download's progress, drawn from every state; a tap outside closes it and the download goes on. */
export function showProgressDialog(bloc: DownloadSettingsBloc): { closed: Promise<unknown>; close: () => void } {
  // Stays undefined until the dialog first renders; a `close` call before that does nothing.
  let route: DialogRoute | undefined;
  const closed = showAppDialog(() => <ProgressDialog bloc={bloc} onRoute={(r) => (route = r)} />);
  return { closed, close: () => route?.pop() };
}

export function showNoConnectionDialog(): void {
  void showAppDialog(() => <ClosingDialog testId="no-connection-dialog" title={AppStrings.oops} body={AppStrings.critSlowConnection} />);
}

export function showBackdropInternetError(): void {
  void showAppDialog(() => <AppDialogBase data-testid="backdrop-internet-error" title={AppStrings.warning} content={text(AppStrings.backdropInternetError)} showClose />);
}

/** The editor over the download page, for a preset whose backdrop is gone. */
export function openPresetEditorDialog(): Promise<unknown> {
  return showAppDialog(() => <EditorInDialog />);
}

function EditorInDialog() {
  // The editor only receives a `close` callback, so popping this route is what ends it here.
  const route = useDialogRoute();
  return (
    <div data-testid="preset-editor-dialog" style={{ position: "fixed", inset: 0 }}>
      <EditDownloadSettings close={() => route.pop()} />
    </div>
  );
}
