/*
 * Builds the two message dialogs of the recovery page, one for a refusal by the server and one for
 * a missing connection. Both render MessageDialog through showAppDialog and hand its promise back
 * to the caller.
 */
import { AppStrings } from "../../localization/app-strings";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { AppDialogBase, DEFAULT_CONTENT_PADDING } from "../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import { textOr } from "../login/text-or";

/**
 * Its single button pops the dialog's own route without a value, so callers learn nothing from the
 * result.
 */
function MessageDialog({ testId, title, message }: { testId: string; title: string; message: string }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid={testId}
      title={title}
      contentPadding={DEFAULT_CONTENT_PADDING}
      content={<p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>{message}</p>}
      primaryButtonText={textOr(() => AppStrings.ok, "ok")}
      onPrimaryTap={() => route.pop()}
    />
  );
}

/** The server refused the request with this message. */
export const showForgotPasswordErrorDialog = (message: string): Promise<unknown> =>
  showAppDialog(() => <MessageDialog testId="forgot-password-error-dialog" title={textOr(() => AppStrings.oops, "oops")} message={message} />);

/**
 * The texts are looked up inside the builder, when the dialog is built, and not when this function
 * is called.
 */
export const showInternetErrorDialog = (): Promise<unknown> =>
  showAppDialog(() => (
    <MessageDialog
      testId="internet-error-dialog"
      title={textOr(() => AppStrings.noInternetTitle, "No internet connection")}
      message={textOr(() => AppStrings.noInternedDesc, "Please check your connection and try again")}
    />
  ));
