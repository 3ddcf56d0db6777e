import { TemplateType, type TemplateType as TemplateTypeValue } from "../../../entities/enums";
import type { Template } from "../../../entities/template";
import { AppStrings } from "../../../localization/app-strings";
import { preferences } from "../../../platform/preferences";
import { UserService } from "../../../repositories/user-service";
import { Log } from "../../../utils/log";
import { BtnB2c } from "../../../widgets/buttons";
import { pushFullScreenPage } from "../../../widgets/photo-viewer/page-layer";
import { TUTORIAL_DISABLE_KEY } from "../../../widgets/tutorial/show-app-tutorial";
import { BrenvikPhotoOnboard } from "../../onboarding/brenvik-photo-onboard";
import { orderCameraReady } from "./bloc/order-camera-event";
import type { OrderCameraBloc } from "./bloc/order-camera-bloc";
import { CameraTutorial, closeLeftoverOverlay } from "./camera-tutorial/camera-tutorial-page";
import type { NestedNavigator } from "./nested-navigator";
import { OnBoardPhotoGuideline } from "./onboarding/on-board-photo-guideline";

export const CAMERA_TUTORIAL_KEY = "camera_tutorial8";

/** The camera tutorial on the camera's own navigator; once closed, a showcase it left behind is closed too. */
async function openCameraTutorial(navigator: NestedNavigator | null): Promise<void> {
  if (!navigator) return;
  await navigator.push((pop) => <CameraTutorial onClose={() => pop()} />);
  closeLeftoverOverlay();
}

/**
 * The end of every successful camera set-up: marks the camera ready, then opens the camera tutorial
 * once per installation for templates that are not photo templates (unless tutorials are off).
 */
export async function showTutorialAuto({ bloc, type, navigator }: { bloc: OrderCameraBloc; type: TemplateTypeValue | undefined; navigator: NestedNavigator | null }): Promise<void> {
  void bloc.add(orderCameraReady);
  const prefs = preferences();
  if (prefs.getBool(TUTORIAL_DISABLE_KEY) === true) return;
  if (prefs.containsKey(CAMERA_TUTORIAL_KEY)) return;
  if (type === TemplateType.PHOTO) return;
  await prefs.setBool(CAMERA_TUTORIAL_KEY, true);
  await openCameraTutorial(navigator);
}

function pushPhotoGuide(importer: boolean): void {
  void pushFullScreenPage((pop) => (importer ? <BrenvikPhotoOnboard onClose={() => pop()} /> : <OnBoardPhotoGuideline onClose={() => pop()} />)).catch((error: unknown) =>
    Log.w("CameraHelp", error, undefined, "guide not shown", "pushPhotoGuide"),
  );
}

/** The question-circle button: the person-photo guide for photo templates, else the camera tutorial. */
export function HelpButton({ template, navigator }: { template: Template; navigator: NestedNavigator | null }) {
  const onTap = () => {
    if (template.type === TemplateType.PHOTO) pushPhotoGuide(false);
    else void openCameraTutorial(navigator);
  };
  return (
    <button type="button" data-testid="camera-help" aria-label="Help" onClick={onTap} style={{ width: 40, height: 40, border: "2px solid white", borderRadius: 20, background: "transparent", color: "white", fontSize: 20, fontWeight: 700, cursor: "pointer" }}>
      ?
    </button>
  );
}

/** The bar over person shots: it opens the importer's onboarding or the person-photo guide. */
export function PhotoTutorialBanner() {
  const onTap = () => pushPhotoGuide(UserService.user.value?.checkOrderBeforeProgress === true);
  return (
    <div
      data-testid="photo-tutorial-banner"
      onClick={onTap}
      style={{ position: "absolute", left: 0, right: 0, bottom: 0, display: "flex", alignItems: "center", gap: 12, padding: "6px 12px 6px 48px", background: "rgba(0,0,0,0.5)", color: "white", cursor: "pointer" }}
    >
      <BtnB2c isPrimary roundBothEnds width={40} height={30} onTap={onTap} child={<span style={{ color: "white", fontWeight: 700 }}>i</span>} />
      <span style={{ flex: 1 }}>{AppStrings.photoSceletonTutorial}</span>
      <span>{AppStrings.more ?? "more"}</span>
    </div>
  );
}
