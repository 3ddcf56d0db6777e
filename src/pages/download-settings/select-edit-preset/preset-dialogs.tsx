import { AppStrings } from "../../../localization/app-strings";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";

/** A dialog with one "ok" button that closes it. */
export function ClosingDialog({ testId, title, body }: { testId: string; title: string | undefined; body: string | undefined }) {
  const route = useDialogRoute();
  return <AppDialogBase data-testid={testId} title={title} content={<span style={textStyleCss(AppTextStyles.regular)}>{body}</span>} primaryButtonText={AppStrings.ok} onPrimaryTap={() => route.pop()} />;
}

/** The editor's error dialog: the given text, or the connection error. */
export function showPresetErrorDialog(message?: string): Promise<unknown> {
  return showAppDialog(() => <ClosingDialog testId="preset-error-dialog" title={AppStrings.oops} body={message || AppStrings.critSlowConnection} />);
}

