import type { User } from "../../entities/user";
import type { ScreenOrientationLock } from "../../platform/orientation";
import type { Preferences } from "../../platform/preferences";
import { clock } from "../../utils/clock";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import { BrenvikPhotoOnboard } from "../onboarding/brenvik-photo-onboard";

export const PHOTO_ONBOARDING_KEY = "photo_brenvik_tutorial";
const AFTER_ONBOARDING_MS = 400;

export interface StartDialogSteps {
  user(): User | undefined;
  preferences(): Promise<Preferences>;
  lockOrientation(lock: ScreenOrientationLock): Promise<void>;
  /** Shows the slides full screen; settles when they are closed. */
  presentOnboarding(): Promise<void>;
}

/** The importer's photo onboarding, once, for users whose orders are checked before processing. */
export async function showStartDialogs(steps: StartDialogSteps): Promise<void> {
  if (steps.user()?.checkOrderBeforeProgress !== true) return;
  const prefs = await steps.preferences();
  if (prefs.getBool(PHOTO_ONBOARDING_KEY) === true) return;
  // Written first: an onboarding that is interrupted is not shown again.
  await prefs.setBool(PHOTO_ONBOARDING_KEY, true);
  await steps.lockOrientation("landscapeRight");
  await steps.presentOnboarding();
  await steps.lockOrientation("portrait");
  await new Promise<void>((resolve) => clock().setTimeout(resolve, AFTER_ONBOARDING_MS));
}

function OnboardingRoute() {
  const route = useDialogRoute();
  return (
    <div style={{ position: "fixed", inset: 0, background: "#000" }}>
      <BrenvikPhotoOnboard onClose={() => route.pop()} />
    </div>
  );
}

/** The slides as a full-screen route over the app: the finish button closes them, and the back action as it closes a page. */
export const presentPhotoOnboarding = (): Promise<void> => showAppDialog(() => <OnboardingRoute />, { dismissible: false }).then(() => undefined);
