import type { Order } from "../../entities";
import { AppStrings } from "../../localization/app-strings";
import type { Preferences } from "../../platform/preferences";
import { firstValue } from "../../repositories/streams";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { AppDialogBase } from "../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import { showAppTutorial, TUTORIAL_DISABLE_KEY, type TargetFocus, type TutorialData } from "../../widgets/tutorial";

export const EDIT_TEMPLATE_TUTORIAL_KEY = "editTemplateTutorial1";

/** Runs a tutorial to its end (finished or skipped); at once when it does not show. */
export function tutorialDone(steps: readonly TutorialData[], options: { preferencesKey?: string; onTargetTap?: (target: TargetFocus) => void } = {}): Promise<void> {
  return new Promise<void>((resolve) => {
    void showAppTutorial(steps, { ...options, onFinish: resolve }).then(
      (mark) => mark === undefined && resolve(),
      () => resolve(),
    );
  });
}

function HelpTutorialDialog({ prefs }: { prefs: Preferences }) {
  const route = useDialogRoute();
  const answer = (disable: boolean) => {
    void prefs.setBool(TUTORIAL_DISABLE_KEY, disable);
    route.pop();
  };
  return (
    <AppDialogBase
      data-testid="help-tutorial-dialog"
      title={AppStrings.helpButtonTutorialTitle}
      content={<span style={textStyleCss(AppTextStyles.regular)}>{AppStrings.doUWontSeeTutorials}</span>}
      primaryButtonText={AppStrings.yes}
      secondButtonText={AppStrings.dontShowTutorials}
      onPrimaryTap={() => answer(false)}
      onSecondTap={() => answer(true)}
    />
  );
}

/** Asks whether tutorials are wanted; the answer goes into "tutorial_disable3". */
export async function showHelpTutorialDialog(prefs: Preferences): Promise<void> {
  await showAppDialog(() => <HelpTutorialDialog prefs={prefs} />, { dismissible: false, closeOnBack: false });
}

/** The drafts created on today's day and month (any year): the last-draft dialog offers the first. */
export function todaysDrafts(drafts: readonly (Order | null | undefined)[], today: Date): Order[] {
  return drafts.filter((order): order is Order => {
    const created = order?.createdAt?.toLocal();
    return created !== undefined && created.day === today.getDate() && created.month === today.getMonth() + 1;
  });
}

/** The first list of the drafts tab, or none when it cannot be read. */
export async function firstDrafts(load: () => AsyncIterable<Order[] | undefined>): Promise<Order[]> {
  try {
    return (await firstValue(load())) ?? [];
  } catch {
    return [];
  }
}
