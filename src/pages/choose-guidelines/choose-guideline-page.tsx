/*
 * Shows the shots a new order can contain and opens the guided camera with the chosen ones. On
 * mount the page hands the route's template to ChooseGuidelinesBloc and then draws the grid from
 * the bloc's states; tiles get the bloc so that they can change the choice. The camera button runs
 * cameraButtonTap, which gets its steps from the page: permissions, then openCamera, then leaving.
 * These functions and gridShots stand outside the component, so they can run without rendering. A
 * ref shared by all taps keeps the camera from being opened twice at the same time.
 */
import { format } from "date-fns";
import { TemplateAppBar } from "../edit-template/template-app-bar";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { rootNavigator } from "../../app/app-frame";
import { useAppNavigator } from "../../app/navigator-context";
import { useRouteSettings } from "../../app/route-settings";
import { useBloc, useBlocState, useOptionalBloc } from "../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";
import { getIt } from "../../di/get-it";
import { AdsCategoryType, OutlineType, PhotoType, SceletonType, type Template, type TemplateGuideline } from "../../entities";
import { Flavor } from "../../flavor/flavor";
import { AppStrings } from "../../localization/app-strings";
import { cameraLandscape, orientation } from "../../platform/orientation";
import { textStyleCss } from "../../theme/css";
import { AppColors } from "../../theme/app-colors";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { FlushBars } from "../../uploader/ui/flush-bars";
import { clock } from "../../utils/clock";
import { cropImageFile } from "../../utils/crop-image";
import { Log } from "../../utils/log";
import { OrderCameraPermissionContent, PermissionRequest, StoragePermissionContent } from "../../utils/permission-request";
import { AdsBanner } from "../../widgets/ads";
import { BtnB2c } from "../../widgets/buttons";
import { AppDialogBase } from "../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import { ProgressOverlay } from "../../widgets/progress-overlay";
import { useSizedContext } from "../../utils/sized-context";
import { ShowCaseViewer } from "../../widgets/tutorial";
import { EditTemplatePageBloc } from "../edit-template/bloc";
import { tutorialDone } from "../edit-template/edit-template-tutorials";
import { SuccessCreateTemplateState, TemplateDownloadOrdersBloc } from "../download-orders/bloc";
import { BottomBarBloc, BottomBarEvent, MainTab } from "../main/bloc/bottom-bar-bloc";
import { ChooseGuidelinesBloc, LoadGuidelinesEvent, type ChooseGuidelinesState } from "./bloc";
import { GuidelineItem, SelectedSpecialItem } from "./guideline-tiles";

export const CHOOSE_GUIDELINES_HERO_TAG = "choose_guidelines_tag";
export const FIRST_TUTORIAL_KEY = "selectGuidelineFirstTutorial";
/** The outline each tab index shows; index 0 shows every shot. */
const TAB_OUTLINES = [undefined, OutlineType.e, OutlineType.id, OutlineType.ed, OutlineType.ep] as const;
const GAP = 10;
const MARGIN = 20;

/** "dd.MM.yyyy HH:mm:ss" of the local time: the new order's name. */
export const orderName = (epochMs: number): string => format(new Date(epochMs), "dd.MM.yyyy HH:mm:ss");

/** The grid's shots: the offered ones (of the tab's outline), then the template's free shots, each once. */
export function gridShots(state: ChooseGuidelinesState, tabIndex: number): TemplateGuideline[] {
  // An index beyond the tabs gives undefined as well and so shows every offered shot, like index
  // 0.
  const outline = TAB_OUTLINES[tabIndex];
  const offered = outline === undefined ? state.guidelines : state.guidelines.filter((g) => g.outline === outline);
  // Taken from the template and not filtered by outline, so the special shots appear on each tab.
  const specials = (state.template?.guidelines ?? []).filter((g): g is TemplateGuideline => g?.isSpecial === true);
  const seen = new Set<string | undefined>();
  // Offered shots come first, so a shot in both lists keeps its offered place. `seen.add` runs
  // only for a new id, and the comma makes the test true. Shots without an id count as one and the
  // same.
  return [...offered, ...specials].filter((g) => !seen.has(g.id) && (seen.add(g.id), true));
}

function TextDialog({ title, text, button, showClose }: { title?: string; text?: string; button?: string; showClose?: boolean }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="choose-guidelines-dialog"
      title={title}
      content={<span style={textStyleCss(AppTextStyles.regular)}>{text}</span>}
      primaryButtonText={button}
      onPrimaryTap={() => route.pop()}
      showClose={showClose}
    />
  );
}

export const limitDialog = () => showAppDialog(() => <TextDialog title={AppStrings.oops} text={AppStrings.guidelinesLimit} button={AppStrings.ok} />);
export const showErrorDialog = () => showAppDialog(() => <TextDialog title={AppStrings.oops} text={AppStrings.somethingWentWrong} showClose />);

/** iOS turns to one landscape side, other platforms to the other; waits until the platform has it. */
async function rotateToLandscape(): Promise<void> {
  // The side is asked for first and the lock awaited, so a caller that awaits this goes on only
  // after the turn.
  await orientation().lock(await cameraLandscape());
}

/**
 * Opens the guided camera with the template, the order name and the own backdrop's crop. The crop
 * is made before the camera opens, into a file of its own, so the camera never gets a half-written
 * or an older picture; a picture that cannot be cropped stops here. Gives false then.
 */
export async function openCamera({ template, customBackDrop, bottomBar }: { template: Template; customBackDrop?: string; bottomBar?: BottomBarBloc }): Promise<boolean> {
  const args: Record<string, unknown> = {};
  if (customBackDrop) {
    const cropped = `${getIt(Flavor).tempPath}/backdrops/toUpload-${clock().now()}.jpg`;
    try {
      await cropImageFile({ backdropPath: customBackDrop, pathToCroppedImage: cropped });
    } catch (error) {
      Log.w("ChooseGuidelinePage", error, error instanceof Error ? error.stack : undefined, "The own backdrop could not be cropped", "openCamera");
      // Not awaited: the caller gets false at once and can take its overlay away while the dialog
      // is open.
      void showErrorDialog();
      return false;
    }
    // The key is set only for a cropped backdrop; without one it is absent, not undefined.
    args.customBackDrop = cropped;
  }
  // Comes after the crop, so a failed crop leaves the screen as it was, and before the push, so
  // the camera page starts in landscape.
  await rotateToLandscape();
  // Selects the orders tab behind the camera. The bar is optional, since the page may stand where
  // no such bloc is provided.
  void bottomBar?.add(new BottomBarEvent(MainTab.orders));
  args.vin = orderName(clock().now());
  args.template = { template };
  // The push is not awaited, so true means that the camera was asked for, not that the user has
  // finished with it.
  rootNavigator()?.pushNamed("/order_camera", args);
  return true;
}

/** The steps of the camera button, the page's own and the platform's. */
export interface CameraButtonSteps {
  permitted(): Promise<boolean>;
  /** Set while the camera opens. */
  opening: { current: boolean };
  setOpening(opening: boolean): void;
  /** Opens the camera; false when it was not opened. */
  open(): Promise<boolean>;
  /** Takes this page away and shows the orders tab. */
  leave(): void;
}

/** The camera button: the camera opens once; a second tap while it opens leaves the page at once. */
export async function cameraButtonTap(steps: CameraButtonSteps): Promise<void> {
  // Asked on every tap, also the second. A refusal ends here, before the overlay and the flag are
  // touched.
  if (!(await steps.permitted())) return;
  if (!steps.opening.current) {
    // No await stands between the check and this line. If two taps wait for permission together,
    // the first to go on sets the flag and the other finds it set.
    steps.opening.current = true;
    steps.setOpening(true);
    let opened: boolean;
    try {
      opened = await steps.open();
    } finally {
      // In `finally`, so an error from `open` also frees the button and removes the overlay. The
      // error then goes on to the caller and `leave` is not reached.
      steps.opening.current = false;
      steps.setOpening(false);
    }
    // The camera did not open, so the user stays on the page and can tap again.
    if (!opened) return;
  }
  // Reached by the tap that opened the camera and by any tap made meanwhile, so `leave` can run
  // more than once for one opening.
  steps.leave();
}

/** The second page of every new order ("/choose_guidelines"): the shots of the template, then the camera. */
export function ChooseGuidelinePage() {
  const bloc = useBloc(ChooseGuidelinesBloc);
  const state = useBlocState(bloc);
  const editor = useBloc(EditTemplatePageBloc);
  const bottomBar = useOptionalBloc(BottomBarBloc);
  const downloadOrders = useOptionalBloc(TemplateDownloadOrdersBloc);
  const navigator = useAppNavigator();
  const settings = useRouteSettings();
  const { width } = useSizedContext();
  // Lets the page draw its AppStrings texts again when the locale changes.
  useLocaleRebuild();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [opening, setOpening] = useState(false);
  // Kept beside the `opening` state because a ref changes at once. A tap handler from an earlier
  // render would still see the old state value; the state itself is there to draw the overlay.
  const openingRef = useRef(false);
  const args = (settings?.arguments ?? {}) as { template?: Template; customBackDrop?: string };

  useEffect(() => {
    const template = args.template;
    if (template) {
      // Both defaults are written on the route's own template before the event goes out. Without a
      // body type offeredFor would give an empty grid, and no default shots could be chosen.
      template.photoType ??= PhotoType.Car;
      template.skeletonType ??= SceletonType.SEDAN;
      void bloc.add(new LoadGuidelinesEvent(template));
    }
    // Does nothing once the element is gone, which can happen when the tutorial ends after the
    // page has closed.
    const scroll = (where: "top" | "end") => scrollRef.current?.scrollTo({ top: where === "top" ? 0 : scrollRef.current.scrollHeight, behavior: "smooth" });
    void tutorialDone(ShowCaseViewer.selectGuidelineFirstTutorial, {
      preferencesKey: FIRST_TUTORIAL_KEY,
      // Only a tap on the tutorial's first target scrolls down; when the tutorial is over the page
      // returns to the top.
      onTargetTap: (target) => target.keyTarget === ShowCaseViewer.selectGuidelineFirstTutorial[0]?.key && scroll("end"),
    }).then(() => scroll("top"));
    // Empties the bloc, so that one living longer than the page does not keep this template and
    // its list.
    return () => bloc.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // The limit dialog for every state that reached it.
  useEffect(() => {
    // The effect depends on the whole state, not on the flag. Two refused taps in a row both give
    // true, so with the flag alone the second would show no dialog.
    if (state.limitReached) void limitDialog();
  }, [state]);

  // A save of the delivery order (not started in this edition) ends here.
  useEffect(
    () =>
      downloadOrders?.subscribe((saved) => {
        // Other states of this bloc are ignored; only a finished save leads to the dialog or back
        // to the root.
        if (!(saved instanceof SuccessCreateTemplateState)) return;
        if (saved.hasError) {
          saved.hasError = false;
          void showErrorDialog();
        } else {
          // popToRoot is not part of the navigator's declared type, so it is called only where the
          // navigator has it.
          (navigator as Partial<{ popToRoot(): void }>).popToRoot?.();
        }
      }),
    [downloadOrders, navigator],
  );

  const template = state.template;
  // Counts the template's chosen shots, not the tiles in the grid. It sets the price, one credit
  // for each shot, and at 0 disables the camera button.
  const shotCount = template?.guidelines?.length ?? 0;

  // A ref, so the handlers of different renders share one answer to whether the page has already
  // been popped.
  const left = useRef(false);
  const onNext = () =>
    cameraButtonTap({
      // Storage permission is requested only after the camera permission was given.
      permitted: async () => (await PermissionRequest.request(new OrderCameraPermissionContent())) && (await PermissionRequest.request(new StoragePermissionContent())),
      opening: openingRef,
      setOpening,
      open: async () => {
        // Taken from the bloc's state, so the camera gets the object that the taps have changed.
        if (!template) return false;
        const opened = await openCamera({ template, customBackDrop: args.customBackDrop, bottomBar });
        // Only after the camera has opened. After a failed crop the page stays, and the editor
        // must still hold its data for the way back.
        if (opened) editor.dispose();
        return opened;
      },
      leave: () => {
        // Sent here as well, because a second tap can leave while openCamera is still cropping or
        // turning, before it has sent its own event.
        void bottomBar?.add(new BottomBarEvent(MainTab.orders));
        // A second tap already took the page away while the camera opened.
        if (left.current) return;
        // Set before the pop, so the later call stops above; a second pop would act on a page
        // other than this one.
        left.current = true;
        navigator.pop();
      },
    });

  const shots = template ? gridShots(state, 0) : [];
  // Three columns share what two margins and two gaps leave: a width of 390 gives (390 - 40 - 20)
  // / 3 = 110.
  const tileWidth = (width - 2 * MARGIN - 2 * GAP) / 3;
  // An invisible box over the top of the grid for a tutorial to point at. Each of the two
  // tutorials attaches its own key, so two boxes lie in the same place; `pointerEvents: "none"`
  // lets taps through to the tiles.
  const firstRow = (key: "first" | "bar"): ReactNode => {
    const steps = key === "first" ? ShowCaseViewer.selectGuidelineFirstTutorial : ShowCaseViewer.selectGuidelineAppBarTutorial;
    return <div ref={(element) => steps[0]?.key.attach(element)} style={{ position: "absolute", top: 0, left: 0, right: 0, height: width / 4, pointerEvents: "none" }} />;
  };

  return (
    <div data-testid="choose-guidelines-page" style={{ position: "relative", height: "100%", background: toCss(AppColors.background) }}>
      <div ref={scrollRef} style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
        <TemplateAppBar
          title={() => AppStrings.orderSettings?.toUpperCase()}
          heroTag={CHOOSE_GUIDELINES_HERO_TAG}
          onBack={() => navigator.pop()}
          tutorials={ShowCaseViewer.selectGuidelineAppBarTutorial}
          beforeTutorial={async () => scrollRef.current?.scrollTo({ top: 0, behavior: "smooth" })}
        />
        {template && (
          <div data-testid="guidelines-tab-content">
            <div style={{ position: "relative", margin: MARGIN }}>
              {firstRow("first")}
              {firstRow("bar")}
              <div data-testid="guideline-grid" style={{ display: "grid", gridTemplateColumns: `repeat(3, ${tileWidth}px)`, gap: GAP }}>
                {shots.map((shot, index) =>
                  shot.isSpecial ? <SelectedSpecialItem key={`special-${shot.id}`} id={shot.id ?? ""} bloc={bloc} /> : <GuidelineItem key={shot.id} guidelines={shots} index={index} state={state} bloc={bloc} />,
                )}
              </div>
            </div>
            <div style={{ display: "flex", justifyContent: "center", marginBottom: 10 }}>
              <AdsBanner index={0} category={AdsCategoryType.guidelinesTab} />
            </div>
            <div data-testid="total-price" style={{ ...textStyleCss(AppTextStyles.regular), margin: `8px 0 0 ${MARGIN}px` }}>
              {`${AppStrings.totalPrice ?? ""}: ${shotCount} credits`}
            </div>
            <div style={{ height: (FlushBars.flushQueryCount?.isShowing === true ? 90 : 30) + 70 }} />
          </div>
        )}
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 70, display: "flex", alignItems: "center", justifyContent: "center", background: toCss(AppColors.background) }}>
        <div ref={(element) => ShowCaseViewer.selectGuidelineAppBarTutorial[1]?.key.attach(element)}>
          <BtnB2c
            data-testid="take-photos"
            text={(AppStrings.takePhotos ?? "").toUpperCase()}
            height={50}
            width={width - 60}
            disabled={shotCount === 0}
            onTap={() => void onNext().catch((error: unknown) => Log.fatal(error))}
          />
        </div>
      </div>
      <div ref={(element) => ShowCaseViewer.selectGuidelineFirstTutorial[1]?.key.attach(element)} style={{ position: "absolute", top: 160, left: 0, width, height: width / 4, pointerEvents: "none" }} />
      {opening && <ProgressOverlay data-testid="choose-guidelines-opening" />}
    </div>
  );
}
