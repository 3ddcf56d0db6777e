import { useEffect } from "react";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { Log } from "../../utils/log";
import type { BadReasonDialog, ExplanationDialog, OpenDialog, PermissionDialogs } from "../../utils/permission-request";
import { AppDialogBase } from "./app-dialog-base";
import { showAppDialog, useDialogRoute } from "./show-app-dialog";

function Spans({ spans }: { spans: readonly string[] }) {
  // Spans carry their own line breaks ("\n\n" before the settings hint).
  return <p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center", whiteSpace: "pre-wrap" }}>{spans.join("")}</p>;
}

function ExplanationView({ dialog, opened }: { dialog: ExplanationDialog; opened: (dialog: OpenDialog) => void }) {
  const route = useDialogRoute();
  useEffect(() => {
    opened({ close: (answer) => route.pop(answer) });
  }, [opened, route]);
  const press = () => {
    dialog.onPressed().catch((error: unknown) => Log.w("PermissionRequest", error, undefined, "Permission dialog action failed", "onPressed"));
  };
  return (
    <AppDialogBase
      data-testid="permission-dialog"
      icon={{ assetName: dialog.icon.asset, width: dialog.icon.width, height: dialog.icon.height, fit: dialog.icon.fit }}
      title={dialog.title}
      content={<Spans spans={dialog.spans} />}
      primaryButtonText={dialog.buttonLabel}
      onPrimaryTap={press}
    />
  );
}

function BadReasonView({ dialog }: { dialog: BadReasonDialog }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="permission-bad-reason-dialog"
      title={dialog.title}
      content={<Spans spans={dialog.spans} />}
      primaryButtonText={dialog.buttonLabel}
      onPrimaryTap={() => route.pop()}
    />
  );
}

/** The permission flow's dialogs in the app's frame; neither is closed by a tap outside. */
export const appPermissionDialogs: PermissionDialogs = {
  showExplanation: (dialog, opened) => showAppDialog<boolean>(() => <ExplanationView dialog={dialog} opened={opened} />, { dismissible: false }),
  showBadReason: async (dialog) => {
    await showAppDialog(() => <BadReasonView dialog={dialog} />, { dismissible: false });
  },
};
