/** The processing-type page's dialogs: may repeated picks change the default; the other kind is locked. */
import { useState } from "react";
import { AppStrings } from "../../../localization/app-strings";
import { PreferencesLocalProvider } from "../../../providers/preferences-local-provider";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { Log } from "../../../utils/log";
import { AppIcon } from "../../../widgets/app-icon";
import { MailHelper, SupportSubjects } from "../../../widgets/bug-report/mail-helper";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { MessageDialog } from "../../../widgets/dialog/message-dialog";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";
import { ALWAYS_CHANGE_PROC_TYPE_DIALOG_KEY, DONT_SHOW_PROC_TYPE_DIALOG_KEY } from "./processing-type";

const CHECKED = "assets/icons/icon__checkbox_checked.svg";
const EMPTY = "assets/icons/icon__checkbox_empty.svg";
/**
 * Shared by both box icons, so one fades in over the same 300 ms in which the other fades out.
 */
const FADE_MS = 300;

/**
 * Holds the tick in local state and hands the answer back through route.pop. Preferences are
 * written only when a button is pressed while the box is ticked, so ticking the box and then
 * dismissing the dialog stores nothing.
 */
function ChangeDefaultDialog() {
  const route = useDialogRoute();
  const [ticked, setTicked] = useState(false);
  const answer = async (yes: boolean) => {
    if (ticked) {
      // The buttons drop the promise of answer, so a storage error has to be caught here. Without
      // the catch, a failed write would skip the pop and leave the dialog open.
      try {
        const prefs = PreferencesLocalProvider.instance.prefs;
        // Without a preferences store the optional calls do nothing and the answer still goes
        // back. The writes run one after the other, so if the first fails the second is not tried.
        await prefs?.setBool(DONT_SHOW_PROC_TYPE_DIALOG_KEY, true);
        // Keeps the answer itself beside the flag that silences the question: "no" with the box
        // ticked stores true for the first key and false for this one.
        await prefs?.setBool(ALWAYS_CHANGE_PROC_TYPE_DIALOG_KEY, yes);
      } catch (error) {
        Log.w("SelectProcessyngTypePage", error, undefined, "Answer not stored", "_showProcessingTypeChangeDefaultDialog");
      }
    }
    // Comes after the awaited writes, so a caller that resumes with the answer already finds the
    // stored flags in place.
    route.pop(yes);
  };
  // Both icons stay mounted on top of each other and only their opacity changes. Rendering just
  // the current one would leave the transition nothing to animate.
  const box = (asset: string, shown: boolean) => (
    <span style={{ position: "absolute", inset: 0, opacity: shown ? 1 : 0, transition: `opacity ${FADE_MS}ms` }}>
      <AppIcon assetName={asset} width={24} height={24} />
    </span>
  );
  return (
    <AppDialogBase
      data-testid="change-default-dialog"
      content={
        <div>
          <p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>{AppStrings.changeDefaultDialogText}</p>
          <button
            type="button"
            role="checkbox"
            aria-checked={ticked}
            data-testid="change-default-dont-show"
            onClick={() => setTicked((value) => !value)}
            style={{ ...textStyleCss(AppTextStyles.regular), display: "flex", alignItems: "center", gap: 12, marginTop: 16, padding: 0, border: "none", background: "transparent", cursor: "pointer", textAlign: "left" }}
          >
            <span style={{ position: "relative", width: 24, height: 24, flex: "none" }}>
              {box(CHECKED, ticked)}
              {box(EMPTY, !ticked)}
            </span>
            <span>{AppStrings.dontShowThisMessage}</span>
          </button>
        </div>
      }
      primaryButtonText="yes"
      onPrimaryTap={() => void answer(true)}
      secondButtonText="no"
      onSecondTap={() => void answer(false)}
    />
  );
}

/** true: picks may change the default; false: not; undefined when dismissed without an answer. */
export const showProcessingTypeChangeDefaultDialog = (): Promise<boolean | undefined> => showAppDialog<boolean>(() => <ChangeDefaultDialog />);

/** The other kind is locked for this user; support can open it. */
export const showProcessingTypeLockDialog = (): Promise<unknown> =>
  showAppDialog(() => (
    <MessageDialog
      data-testid="processing-type-lock-dialog"
      title={AppStrings.warning ?? ""}
      text={AppStrings.openProcessingType ?? ""}
      primary={AppStrings.cancel ?? ""}
      second={AppStrings.contactSupport}
      onSecond={(route) =>
        void MailHelper.sendReport(undefined, SupportSubjects.processingType, { withLog: false })
          .catch((error: unknown) => Log.w("SelectProcessyngTypePage", error, undefined, "Support mail not opened", "contactSupport"))
          .finally(() => route.pop())
      }
      showClose={false}
    />
  ));
