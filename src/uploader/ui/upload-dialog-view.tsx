import { useEffect, useReducer, type CSSProperties } from "react";
import { AdsCategoryType } from "../../entities/ads";
import { AppStrings } from "../../localization/app-strings";
import { AppGradient } from "../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { AdsBigBanner } from "../../widgets/ads";
import { AppDialogBase } from "../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import type { UploadDialogPresenter, UploadingDialog, UploadOpening } from "./uploading-dialog";
import type { UploadViewContext } from "./upload-view-context";

const TRACK_COLOR = 0xff29252c;
const UPLOADING_LINE_COLOR = 0xffb9c2cd;
const BAR_HEIGHT = 9;

const regular = (): CSSProperties => textStyleCss(AppTextStyles.regular);

/** Filled share of the progress bar; nothing before the first cycle or without a total. */
export function progressFraction(dialog: UploadingDialog): number {
  const { uploadStarted, totalPhotosToUpload: total, currentPhotosToUpload: current } = dialog;
  if (!uploadStarted || total === 0) return 0;
  return (total - current) / total;
}

function ProgressBar({ dialog }: { dialog: UploadingDialog }) {
  return (
    <div data-testid="upload-dialog-track" style={{ marginTop: 10, height: BAR_HEIGHT, width: "100%", background: toCss(TRACK_COLOR), position: "relative" }}>
      <div
        data-testid="upload-dialog-progress"
        data-fraction={progressFraction(dialog)}
        // As wide as the screen less 20 at the end, as the track may be narrower than that.
        style={{ position: "absolute", left: 0, top: 0, height: BAR_HEIGHT, width: `calc((100vw - 20px) * ${progressFraction(dialog)})`, maxWidth: "100%", background: gradientCss(AppGradient.primaryGradient) }}
      />
    </div>
  );
}

/** The dialog's content, drawn anew from the dialog's figures on every rebuild of its opening. */
export function UploadDialogContent({ opening, context }: { opening: UploadOpening; context: UploadViewContext }) {
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  useEffect(() => opening.subscribe(redraw), [opening]);
  const route = useDialogRoute();
  const dialog = opening.dialog;
  const close = () => void dialog._onCloseTap(route, context);

  if (dialog.canPop) {
    return (
      <AppDialogBase
        data-testid="upload-dialog"
        title={(AppStrings.success ?? "").toUpperCase()}
        content={<p style={regular()}>{AppStrings.allPhotosUploaded}</p>}
        primaryButtonText={AppStrings.ok}
        onPrimaryTap={close}
      />
    );
  }
  const { totalPhotosToUpload: total, currentPhotosToUpload: current } = dialog;
  const shown = opening.shownNumber;
  return (
    <AppDialogBase
      data-testid="upload-dialog"
      title={AppStrings.uploadPlsWait}
      secondButtonText=""
      showClose
      onClose={close}
      content={
        <div>
          <p style={regular()}>{AppStrings.orderUploadDesc}</p>
          <div style={{ height: 10 }} />
          {current !== 0 && (
            <p data-testid="upload-dialog-count" style={regular()}>
              {`${shown}/${total} photos`}
            </p>
          )}
          <ProgressBar dialog={dialog} />
          {current !== 0 && (
            <p data-testid="upload-dialog-uploading" style={{ ...textStyleCss(AppTextStyles.segmentControl), color: toCss(UPLOADING_LINE_COLOR) }}>
              {`${(AppStrings.uploading ?? "").toUpperCase()} ${shown}/${total} ${AppStrings.photos ?? ""}`}
            </p>
          )}
          <div style={{ height: 16 }} />
          <AdsBigBanner index={0} category={AdsCategoryType.orderTab} />
        </div>
      }
    />
  );
}

/** The app's way of opening the dialog: modal, not closed by a tap outside. */
export const presentUploadDialog: UploadDialogPresenter = async (opening, context) => {
  await showAppDialog(() => <UploadDialogContent opening={opening} context={context} />, { dismissible: false });
};
