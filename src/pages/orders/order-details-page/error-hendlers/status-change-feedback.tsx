/** The app's views for a refused change to "IN_PROGRESS"; each caller says how its own page closes. */
import { UserService } from "../../../../repositories/user-service";
import { clock } from "../../../../utils/clock";
import { showAbonementError } from "../../../../widgets/dialog/abo-dialog/abonement-error-dialog";
import { showChangePrepaidTypeDialog } from "../../../../widgets/dialog/abo-dialog/change-prepaid-type-dialog";
import { AppDialogBase } from "../../../../widgets/dialog/app-dialog-base";
import { ContactWithAdminDemoDialog } from "../../../../widgets/dialog/common-dialogs";
import { closeAllDialogs, showAppDialog } from "../../../../widgets/dialog/show-app-dialog";
import type { StatusChangeFeedback } from "./put-inprogress-error";

/** One dialog layer for the snack bar: a short notice that closes itself. */
function showSnackBar(text: string, durationMs: number): void {
  void showAppDialog(() => <AppDialogBase data-testid="order-snack-bar" content={<p style={{ color: "#fff", margin: 0 }}>{text}</p>} />);
  clock().setTimeout(() => closeAllDialogs(), durationMs);
}

export function statusChangeFeedback(page: Pick<StatusChangeFeedback, "popDetails" | "popRootToFirst">): StatusChangeFeedback {
  return {
    showSnackBar,
    ...page,
    showAbonementError,
    showChangePrepaidTypeDialog,
    showDemoDialog: () => ContactWithAdminDemoDialog.show(),
    currentUser: () => UserService.user.value,
  };
}
