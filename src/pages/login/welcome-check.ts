import { AppStrings } from "../../localization/app-strings";
import { preferences } from "../../platform/preferences";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";

export const WELCOME_DIALOG_PREFERENCE = "welcome_dialog";

/**
 * Shows the welcome dialog once: only when the text table holds both welcome texts and it has not
 * been shown since the preference was last reset. The flag is set before the dialog is closed.
 */
export async function showWelcomeDialogOnce(show: () => Promise<unknown>): Promise<boolean> {
  if (!AppStrings.welcomeB2bDialog || !AppStrings.welcomeB2cDialog) return false;
  await PreferencesLocalProvider.instance.initPref();
  const prefs = preferences();
  if (prefs.getBool(WELCOME_DIALOG_PREFERENCE) === true) return false;
  void show();
  await prefs.setBool(WELCOME_DIALOG_PREFERENCE, true);
  return true;
}
