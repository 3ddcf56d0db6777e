/*
 * Shows a one-button message dialog about a balance purchase or a missing connection. A caller
 * passes a kind to `showBalanceMessageDialog`, which opens the dialog; the kind selects the texts,
 * and the button closes it by popping its route.
 */
import { AppStrings } from "../../localization/app-strings";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { AppDialogBase, DEFAULT_CONTENT_PADDING } from "../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import { textOr } from "../login/text-or";

export type BalanceMessage = "success" | "error" | "no-internet";

/**
 * Titles and texts are functions, so `AppStrings` is read when a dialog renders and not when the
 * module loads. The `Record` type makes a kind without texts a compile error.
 */
const TEXTS: Record<BalanceMessage, { title: () => string; text: () => string }> = {
  success: { title: () => textOr(() => AppStrings.success, "success"), text: () => textOr(() => AppStrings.purchaseSuccessful, "purchase successful") },
  error: { title: () => textOr(() => AppStrings.somethingWentWrong, "something went wrong"), text: () => textOr(() => AppStrings.foundDebit, "found debit") },
  "no-internet": { title: () => textOr(() => AppStrings.noInternetTitle, "No internet connection"), text: () => textOr(() => AppStrings.noInternedDesc, "Please check your connection") },
};

function BalanceMessageDialog({ kind }: { kind: BalanceMessage }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid={`balance-${kind}-dialog`}
      title={TEXTS[kind].title()}
      contentPadding={DEFAULT_CONTENT_PADDING}
      content={<p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>{TEXTS[kind].text()}</p>}
      primaryButtonText={textOr(() => AppStrings.ok, "ok")}
      onPrimaryTap={() => route.pop()}
    />
  );
}

/**
 * The button pops without a value, so the kind of message has no effect on the result.
 */
export const showBalanceMessageDialog = (kind: BalanceMessage): Promise<unknown> => showAppDialog(() => <BalanceMessageDialog kind={kind} />);
