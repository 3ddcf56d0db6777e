import { AppStrings } from "../../localization/app-strings";
import { launchUrl } from "../../platform/url-launcher";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { appCoreConfig } from "../../utils/app-core-config";
import { Log } from "../../utils/log";
import { AppDialogBase, DEFAULT_CONTENT_PADDING } from "../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import { openBusinessAppStore } from "../../utils/business-app-store";
import { textOr } from "./text-or";

const LINK_BLUE = 0xff3499ff;
const regular = () => textStyleCss(AppTextStyles.regular);

function open(url: string, what: string): void {
  void launchUrl(url).catch((error: unknown) => Log.w("LoginDialogs", error, undefined, `${what} did not open`, "open"));
}

function InactiveAccountDialog() {
  const route = useDialogRoute();
  const support = appCoreConfig.photoSupportEmail;
  const mail = `mailto:${support}?subject=${encodeURIComponent("Registration")}`;
  return (
    <AppDialogBase
      data-testid="inactive-account-dialog"
      title={textOr(() => AppStrings.oops, "Oops")}
      contentPadding={DEFAULT_CONTENT_PADDING}
      content={
        <p style={{ ...regular(), textAlign: "center" }}>
          {textOr(
            () => AppStrings.registrationNotActivated,
            "You are registered, but your account is still not activated. If more than 24 hours have passed, please contact support",
          )}{" "}
          <a
            href={mail}
            data-testid="support-mail-link"
            onClick={(event) => {
              event.preventDefault();
              open(mail, "The support mail");
            }}
            style={{ ...regular(), color: toCss(LINK_BLUE), textDecoration: "underline" }}
          >
            {support}
          </a>
        </p>
      }
      primaryButtonText={textOr(() => AppStrings.ok, "ok")}
      onPrimaryTap={() => route.pop()}
    />
  );
}

function DealerAccountDialog() {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="dealer-account-dialog"
      title={textOr(() => AppStrings.oops, "Oops")}
      contentPadding={DEFAULT_CONTENT_PADDING}
      content={<p style={{ ...regular(), textAlign: "center" }}>{textOr(() => AppStrings.uAreB2b, "You are professional dealer. That why we suggest to use ZENTAVO App")}</p>}
      // The store opens beside the app; the dialog stays for the way back.
      primaryButtonText={textOr(() => AppStrings.toB2b, "to ZENTAVO App")}
      onPrimaryTap={() => void openBusinessAppStore()}
      secondButtonText={textOr(() => AppStrings.cancel, "cancel")}
      onSecondTap={() => route.pop()}
    />
  );
}

/** The server refused the account as not active yet. */
export const showInactiveAccountDialog = (): Promise<unknown> => showAppDialog(() => <InactiveAccountDialog />);

/** The server refused the account as a dealer's: the business edition is theirs. */
export const showDealerAccountDialog = (): Promise<unknown> => showAppDialog(() => <DealerAccountDialog />);
