/** The dialogs of the order details: download progress, errors, draft deletion, slow connection. */
import type { ReactNode } from "react";
import { useBloc, useBlocState } from "../../../blocs/bloc-provider";
import { AppStrings } from "../../../localization";
import { analytics } from "../../../platform/analytics";
import { AppGradient } from "../../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { useSizedContext } from "../../../utils/sized-context";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";
import { OrderDetailBloc } from "./bloc";

const PADDING = Object.freeze({ left: 35, top: 0, right: 35, bottom: 0 });

export function DialogText({ children }: { children: ReactNode }) {
  return <p style={{ ...textStyleCss(AppTextStyles.regular), margin: 0, textAlign: "center" }}>{children}</p>;
}

/** Rebuilt from every details state until the last original is saved or given up. */
function ProgressDialog({ onClose }: { onClose: () => void }) {
  const state = useBlocState(useBloc(OrderDetailBloc));
  const route = useDialogRoute();
  const { width } = useSizedContext();
  const finished = state.downloadFinished;
  // Failures show up in the title and text only after the download has finished; until then they
  // just move the bar.
  const failed = state.failedToDownload > 0;
  const total = state.totalCountToDownload;
  // Failed photos count as progress too, so the bar can fill up even when some are lost. With a
  // width of 400, 4 photos, 2 saved and 1 failed, it is 300 * 3 / 4 = 225 wide. A total of 0 gives
  // 0 and avoids a division by zero.
  const fill = total > 0 ? ((width - 100) * (state.downloaded + state.failedToDownload)) / total : 0;
  // Reached from the primary button, which stays disabled until the download has finished.
  // `onClose` runs before the route is popped, and popping leads to a second call that the guard
  // in `showProgressDialog` absorbs.
  const close = () => {
    void analytics().logEvent("close_uploading_dialog", { close_on_finish: "true" });
    onClose();
    route.pop();
  };
  // The finished text gives the saved count out of the total when something failed, for example
  // 3/4; otherwise it is the plain success message.
  const content = finished ? (
    <DialogText>{failed ? `${AppStrings.somethingWentWrong ?? ""} ${state.downloaded}/${total} photos` : AppStrings.allPhotoDownloaded}</DialogText>
  ) : (
    <div>
      <DialogText>{AppStrings.downloadOrderDesc}</DialogText>
      <DialogText>
        <span data-testid="download-progress-count">{`${state.downloaded}/${total} photos`}</span>
      </DialogText>
      <div style={{ marginTop: 24, height: 9, background: "rgba(255,255,255,0.2)", position: "relative" }}>
        <div data-testid="download-progress-bar" style={{ position: "absolute", left: 0, top: 0, height: 9, width: Math.max(0, fill), background: gradientCss(AppGradient.primaryGradient) }} />
      </div>
    </div>
  );
  return (
    <AppDialogBase
      data-testid="download-progress-dialog"
      title={finished ? (failed ? AppStrings.oops : AppStrings.success) : AppStrings.warning}
      content={content}
      primaryButtonText={finished ? AppStrings.ok : `${(AppStrings.downloadingg ?? "").toUpperCase()}...`}
      primaryDisabled={!finished}
      onPrimaryTap={close}
      contentPadding={PADDING}
    />
  );
}

/**
 * Shared by the error and slow-connection dialogs; its button closes the dialog without returning
 * a result.
 */
function MessageDialog({ title, text, button, testId }: { title?: string; text?: string; button?: string; testId: string }) {
  const route = useDialogRoute();
  return <AppDialogBase data-testid={testId} title={title} content={<DialogText>{text}</DialogText>} primaryButtonText={button} onPrimaryTap={() => route.pop()} contentPadding={PADDING} />;
}

/**
 * Deletes nothing itself. It closes with true or false, and `showDeleteDialog` acts on that
 * answer.
 */
function DeleteDialog() {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="delete-draft-dialog"
      title={AppStrings.deleteDraft?.toUpperCase()}
      content={<DialogText>{AppStrings.deleteDraftConfirmation}</DialogText>}
      primaryButtonText={AppStrings.ok}
      secondButtonText={AppStrings.cancel}
      onPrimaryTap={() => route.pop(true)}
      onSecondTap={() => route.pop(false)}
      contentPadding={PADDING}
    />
  );
}

export class OrderDetailUtils {
  /** Opens the progress of the download of originals; `onClose` runs however it closes. */
  static showProgressDialog(onClose: () => void): Promise<unknown> {
    // Lives for one dialog, so opening the progress again gives `onClose` a fresh single call.
    let closed = false;
    const once = () => {
      if (closed) return;
      closed = true;
      onClose();
    };
    // The button calls `once` directly, and `finally` covers a dialog that ends in another way,
    // even with a rejection. Whichever comes first runs the callback.
    return showAppDialog(() => <ProgressDialog onClose={once} />).finally(once);
  }

  /**
   * Resolves when the dialog has closed, so a caller can wait for the user to dismiss it. Without
   * a text, the general error message is shown.
   */
  static async showErrorDialog(text?: string): Promise<void> {
    await showAppDialog(() => <MessageDialog testId="order-error-dialog" title={AppStrings.oops} text={text ?? AppStrings.somethingWentWrong} button={AppStrings.ok?.toUpperCase()} />);
  }

  static showDeleteDialog(onConfirm: () => void): void {
    void showAppDialog<boolean>(() => <DeleteDialog />).then((confirmed) => {
      // Compared with true because a dialog closed without a choice may give no boolean; anything
      // but a confirmation leaves the draft alone.
      if (confirmed === true) onConfirm();
    });
  }

  /**
   * Returns immediately, and the caller gets no sign of when the message is dismissed.
   */
  static showInternetErrorDialog(): void {
    void showAppDialog(() => <MessageDialog testId="internet-error-dialog" title={AppStrings.oops} text={AppStrings.critSlowConnection} button={AppStrings.ok} />);
  }
}
