/** The review page's dialogs: a refusal of the service, a lost connection, a file that could not be queued. */
import { AppStrings } from "../../../localization/app-strings";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { toFormattedRegularRichText } from "../../../utils/rich-text";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";

function MessageDialog({ testId, title, text, withOk }: { testId: string; title?: string; text: string; withOk: boolean }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid={testId}
      title={title}
      content={toFormattedRegularRichText(text, textStyleCss(AppTextStyles.regular))}
      primaryButtonText={withOk ? AppStrings.ok : undefined}
      onPrimaryTap={() => route.pop()}
      showClose={!withOk}
    />
  );
}

/** The service's own words, with one button that closes the dialog. */
export async function showErrorDialog(message: string): Promise<void> {
  await showAppDialog(() => <MessageDialog testId="check-result-error-dialog" title={AppStrings.oops} text={message} withOk />);
}

/** The own backdrop did not reach the service; only the close icon. */
export async function showInternetDialog(): Promise<void> {
  await showAppDialog(() => <MessageDialog testId="check-result-internet-dialog" title={AppStrings.badConnection} text={AppStrings.uploadBackdropError ?? ""} withOk={false} />);
}

/** A status change that never reached the service: the order is not placed yet. */
export async function showNoConnectionDialog(): Promise<void> {
  await showAppDialog(() => <MessageDialog testId="check-result-offline-dialog" title={AppStrings.noInternetTitle} text={AppStrings.noInternedDesc ?? ""} withOk />);
}

/** A file the upload engine did not take: nothing was placed, the user can try again. */
export async function showQueueingErrorDialog(): Promise<void> {
  await showAppDialog(() => <MessageDialog testId="check-result-queueing-dialog" title={AppStrings.oops} text={AppStrings.somethingWentWrong ?? ""} withOk />);
}
