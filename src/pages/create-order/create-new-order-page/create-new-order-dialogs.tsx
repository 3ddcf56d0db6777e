/** The new-order form's dialogs: an order of the same name exists; orders are named by VIN. */
import type { User } from "../../../entities";
import { AppStrings } from "../../../localization/app-strings";
import { MessageDialog } from "../../../widgets/dialog/message-dialog";
import { showAppDialog } from "../../../widgets/dialog/show-app-dialog";
import { isKelmoraUser, isTorvanUser } from "./user-type-rules";

/** true: cancel; false: continue; undefined when dismissed without a button. */
export const showExistingNameWarningDialog = (): Promise<boolean | undefined> =>
  showAppDialog<boolean>(() => (
    <MessageDialog
      data-testid="existing-name-dialog"
      title={AppStrings.warning ?? ""}
      text={AppStrings.orderNameExist ?? ""}
      primary={AppStrings.cancel ?? ""}
      onPrimary={(route) => route.pop(true)}
      second={AppStrings.continuee}
      onSecond={(route) => route.pop(false)}
      showClose={false}
    />
  ));

/** Tells carmaker and dealer-software users to name the order by scanning its VIN; nothing for anyone else. */
export function showIsKelmoraUserDialog(user: User | undefined): void {
  const kelmora = isKelmoraUser(user);
  if (!kelmora && !isTorvanUser(user)) return;
  void showAppDialog(() => (
    <MessageDialog
      data-testid="named-by-vin-dialog"
      title={AppStrings.warning ?? ""}
      text={(kelmora ? AppStrings.uAreKelmora : AppStrings.uAreTorvan) ?? ""}
      primary={AppStrings.ok ?? ""}
      showClose={false}
    />
  ));
}
