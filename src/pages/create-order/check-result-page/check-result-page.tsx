/** "/check_result": the shots of a finished capture, the backdrop choice and the place-order button. */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useAppNavigator } from "../../../app/navigator-context";
import { useBackRequest } from "../../../app/back-requests";
import { useRouteSettings } from "../../../app/route-settings";
import { AdsBloc } from "../../../blocs/ads";
import { useOptionalBloc } from "../../../blocs/bloc-provider";
import { getIt } from "../../../di/get-it";
import { AdsCategoryType, TemplateFormatType, TemplateType, type Template } from "../../../entities";
import { AppStrings } from "../../../localization/app-strings";
import { NetworkService } from "../../../net/rest/network-service";
import { OrderService } from "../../../repositories/order-service";
import { CurrentUser } from "../../../repositories/current-user";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { AppUploader } from "../../../upload/app-uploader";
import { FlushBars } from "../../../uploader/ui/flush-bars";
import { Log } from "../../../utils/log";
import { toFormattedRegularRichText } from "../../../utils/rich-text";
import { showAdsInterstitial } from "../../../widgets/ads";
import { AppIcon } from "../../../widgets/app-icon";
import { IssueButton } from "../../../widgets/bug-report/issue-button";
import { AppButton } from "../../../widgets/buttons";
import { DashedBorder } from "../../../widgets/decorations";
import { appFeedbackTheme, BetterFeedback } from "../../../widgets/feedback";
import { closeAllDialogs } from "../../../widgets/dialog/show-app-dialog";
import { closeAllPages, pushViewResultPage } from "../../../widgets/photo-viewer";
import { ProgressOverlay } from "../../../widgets/progress-overlay";
import { brenvikPhotoResultTutorial, checkResultClearTutorial, checkResultTutorial, edgeInsets, showAppTutorial, updateTutorialKey, type TutorialData } from "../../../widgets/tutorial";
import { ChooseGuidelinesBloc } from "../../choose-guidelines/bloc";
import { EditTemplatePageBloc } from "../../edit-template/bloc";
import { BottomBarBloc } from "../../main/bloc/bottom-bar-bloc";
import { OrderDetailBloc } from "../../orders/order-details-page/bloc";
import { statusChangeFeedback } from "../../orders/order-details-page/error-hendlers/status-change-feedback";
import { ordersPageValues } from "../../orders/orders-page/local-photos";
import { OrdersBloc } from "../../orders/orders-page/bloc";
import { RefreshEvent } from "../../orders/orders-page/bloc/orders-event";
import { OrderCameraBloc } from "../order-camera-page/bloc/order-camera-bloc";
import { checkExistingName } from "../create-new-order-page/existing-name";
import { showErrorDialog, showInternetDialog, showNoConnectionDialog, showQueueingErrorDialog } from "./check-result-dialogs";
import { CheckResultPageState, type CheckResultArgs } from "./check-result-state";
import { prepareQueryUploadFiles } from "./place-order";
import { placementSteps } from "./placement-steps";
import { uploadCustomBackdrop } from "./server-placement";
import { preperePhotoFiles } from "./upload-utils";
import { BackdropLable, BackdropsGreed, BuildPhotoTypeGreed, NormalImageGreed, usesBackdrop } from "./widgets/check-result-grids";
import { getAllPhotoForThisSession } from "./widgets/session-photos";

const CLASS = "CheckResultPage";
export const SUMMERY_TUTORIAL_KEY = "summeryTutorial";
export const BRENVIK_SUMMERY_TUTORIAL_KEY = "brenvikSummeryTutorial_1";
const HELP_ICON = "assets/icons/icon_question.svg";
const BUTTON_WIDTH = 170;

interface Tutorials {
  result: TutorialData[];
  clear: TutorialData[];
  photo: TutorialData[];
}

function reviewState(): CheckResultPageState {
  return new CheckResultPageState({
    getUploadManager: () => AppUploader.getUploadManager(),
    checkExistingName,
    checkOrderBeforeProgress: () => getIt(CurrentUser).value?.checkOrderBeforeProgress === true,
    preperePhotoFiles,
  });
}

/** Redraws the page whenever its state says so. */
function useRedraw(page: CheckResultPageState): number {
  const [version, setVersion] = useState(0);
  useEffect(() => page.listen(() => setVersion((v) => v + 1)), [page]);
  return version;
}

export function CheckResultPage() {
  const settings = useRouteSettings();
  // The review is left by its own buttons only: the device's back request is refused.
  useBackRequest(() => true);
  const navigator = useAppNavigator();
  const orders = useOptionalBloc(OrdersBloc);
  const ads = useOptionalBloc(AdsBloc);
  const editor = useOptionalBloc(EditTemplatePageBloc);
  const guidelines = useOptionalBloc(ChooseGuidelinesBloc);
  const camera = useOptionalBloc(OrderCameraBloc);
  const bottomBar = useOptionalBloc(BottomBarBloc);
  const orderDetail = useOptionalBloc(OrderDetailBloc);
  const [page] = useState(reviewState);
  const [tutorials] = useState<Tutorials>(() => {
    const insets = edgeInsets({ left: 8 });
    return { result: checkResultTutorial(insets), clear: checkResultClearTutorial(insets), photo: brenvikPhotoResultTutorial(insets) };
  });
  const version = useRedraw(page);
  const scrollRef = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  const [hintShowing, setHintShowing] = useState(false);

  const resultTutorial = page.tutorial === "result" ? tutorials.result : page.tutorial === "clear" ? tutorials.clear : undefined;
  const photoResultTutorial = page.tutorial === "photo" ? tutorials.photo : undefined;

  const scrollTo = (where: "top" | "end") => {
    const view = scrollRef.current;
    view?.scrollTo({ top: where === "top" ? 0 : view.scrollHeight, behavior: "smooth" });
  };
  const importerTap = (keyTarget: unknown) => {
    const [, select, firstTile] = tutorials.photo;
    if (keyTarget === select?.key) page.setSelectMode(true);
    if (keyTarget === firstTile?.key) {
      void getAllPhotoForThisSession(page.shots).then(([first]) => {
        if (first && page.shots[0]) page.shots[0].path = first;
        page.setSelectMode(false);
      });
    }
  };

  const showTutorial = async () => {
    if (page.isImporterPhotoReview) {
      // An importer's review with a single photo has nothing to choose: no tutorial then.
      if ((await getAllPhotoForThisSession(page.shots)).length <= 1) return;
      await showAppTutorial(tutorials.photo, {
        preferencesKey: BRENVIK_SUMMERY_TUTORIAL_KEY,
        onTargetTap: (target) => importerTap(target.keyTarget),
        onFinish: () => {
          scrollTo("top");
          page.refresh();
        },
      });
      return;
    }
    const steps = resultTutorialOf(page, tutorials);
    void showAppTutorial(steps, {
      preferencesKey: SUMMERY_TUTORIAL_KEY,
      onTargetTap: (target) => target.keyTarget === steps[0]?.key && scrollTo("end"),
      onFinish: () => scrollTo("top"),
    });
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const args = (settings?.arguments ?? {}) as CheckResultArgs;
    void page
      .init()
      .then(() => orders?.add(new RefreshEvent(1)))
      .catch((error: unknown) => Log.w(CLASS, error, undefined, "Upload engine not started", "init"));
    void (async () => {
      await page.setUp(args);
      await showTutorial();
      page.refresh();
    })().catch((error: unknown) => Log.w(CLASS, error, undefined, "Review not set up", "initState"));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page]);

  const help = async () => {
    scrollTo("top");
    const importer = page.isImporterPhotoReview;
    const steps = importer ? tutorials.photo : resultTutorialOf(page, tutorials);
    await showAppTutorial(steps, {
      onTargetTap: (target) => (importer ? importerTap(target.keyTarget) : target.keyTarget === steps[0]?.key && scrollTo("end")),
      onFinish: () => {
        scrollTo("top");
        page.refresh();
      },
    });
    page.refresh();
  };

  const steps = placementSteps({ editor, guidelines, camera, bottomBar, orderDetail }, ordersPageValues());

  const place = async (template: Template) => {
    page.setLoading(true);
    let ownBackdropId: string | undefined;
    if (page.customBackdrop) {
      const before = template.backdrops?.length ?? 0;
      const uploaded = await uploadCustomBackdrop(template, page.customBackdrop, () => undefined, {
        network: getIt(NetworkService),
        showErrorDialog,
        showInternetDialog,
      });
      if (!uploaded) return page.setLoading(false);
      ownBackdropId = template.backdrops?.[before]?.id ?? undefined;
    }
    if (ads) await showAdsInterstitial(ads, true, AdsCategoryType.summary);
    for (const list of [tutorials.result, tutorials.clear, tutorials.photo]) updateTutorialKey(list);
    page.refresh();
    let placed: boolean;
    try {
      placed = await prepareQueryUploadFiles({
        // The own backdrop is the only tile shown, so it is the chosen one.
        backdropId: ownBackdropId ?? page.backdropId,
        brand: page.brand,
        vinDuplicate: page.hasVinDuplicate,
        uploaderReady: page.uploaderReady,
        processingType: page.processingType,
        shots: page.shots,
        template,
        engine: page.uploadManager ?? (await AppUploader.getUploadManager()),
        vinImage: page.vinImage,
        steps,
        onError: () => page.setLoading(false),
        server: {
          network: getIt(NetworkService),
          orders: getIt(OrderService),
          statusChangeFeedback: statusChangeFeedback({
            popDetails: steps.placed,
            popRootToFirst: () => {
              closeAllDialogs();
              closeAllPages();
              navigator.popUntilFirst?.();
            },
          }),
          showErrorDialog,
          showInternetDialog: showNoConnectionDialog,
        },
      });
    } catch (error) {
      Log.w(CLASS, error, undefined, "Order not placed", "placeOrder");
      page.setLoading(false);
      void showQueueingErrorDialog();
      return;
    }
    page.setLoading(false);
    if (!placed) return;
    steps.placed();
    FlushBars.disable = false;
    navigator.popUntilFirst?.();
  };

  const onPlaceOrder = () => {
    const template = page.template;
    const tap = page.placeOrderTap();
    if (tap === "ignored" || !template) return;
    if (tap === "place") return void place(template);
    if (hintShowing) return;
    setHintShowing(true);
    scrollTo("end");
  };

  const openViewer = async (image: string, isLocal: boolean, index: number, template: Template) => {
    const result = await pushViewResultPage({
      image,
      heroTag: image,
      reshootResult: index,
      showReshoot: true,
      isLocal,
      aspectRatio: template.format ?? TemplateFormatType.FORMAT_4x3,
      showRatioSwitcher: template.type !== TemplateType.PHOTO,
      showShare: false,
      showIssueButton: true,
    });
    if (result !== undefined) navigator.pop(index);
  };

  const template = page.template;
  const importer = page.isImporterPhotoReview;
  const firstTarget = resultTutorial?.[0] ?? photoResultTutorial?.[0];
  const placeOrderButton = (
    <div ref={(element) => resultTutorial?.at(-1)?.key.attach(element)} data-testid="place-order-button" data-disabled={page.buttonsDisabled}>
      <AppButton text={AppStrings.placeOrder?.toUpperCase()} width={BUTTON_WIDTH} isPrimary roundBothEnds={false} disabled={page.buttonsDisabled} onTap={onPlaceOrder} />
    </div>
  );

  return (
    <BetterFeedback theme={appFeedbackTheme}>
      <div data-testid="check-result-page" data-version={version} data-ready={page.prepared} style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: toCss(AppColors.background) }}>
        <div ref={scrollRef} data-testid="check-result-scroll" style={{ flex: 1, overflowY: "auto", position: "relative" }}>
          {template && (
            <>
              {importer ? (
                <BuildPhotoTypeGreed
                  shots={page.shots}
                  selectMode={page.selectMode}
                  version={version}
                  firstTileTarget={photoResultTutorial?.[2]}
                  onChosen={(update) => page.photoChosen(update)}
                  onOpen={(path, index) => void openViewer(path, true, index, template)}
                  onAdd={(index) => navigator.pop(index)}
                />
              ) : (
                <NormalImageGreed shots={page.shots} onOpen={(shot, index) => void openViewer(shot.path, shot.isLocal === true, index, template)} />
              )}
              {usesBackdrop(template) && (
                <>
                  <BackdropLable />
                  <BackdropsGreed
                    template={template}
                    customBackdrop={page.customBackdrop}
                    selected={page.selectedBackdrop}
                    onSelect={(index) => page.selectBackdrop(index)}
                    target={resultTutorial && resultTutorial.length === 3 ? resultTutorial[1] : undefined}
                  />
                </>
              )}
            </>
          )}
          <div ref={(element) => firstTarget?.key.attach(element)} style={{ position: "absolute", top: 0, left: 0, right: 0, height: "20vw", pointerEvents: "none" }} />
        </div>
        {template && (
          <BottomArea text={importer ? <Bold text={page.selectMode ? AppStrings.selectOnePhotoDesc : AppStrings.viewAllPhotosDesc} /> : AppStrings.youCanCheck}>
            {importer && (
              <div ref={(element) => photoResultTutorial?.[1]?.key.attach(element)} data-testid="select-photo-button">
                <AppButton text={AppStrings.selectPhoto?.toUpperCase()} width={BUTTON_WIDTH} roundBothEnds={false} disabled={page.buttonsDisabled} onTap={() => page.setSelectMode(true)} />
              </div>
            )}
            {placeOrderButton}
          </BottomArea>
        )}
        <div data-testid="check-result-tools" style={{ position: "absolute", top: 8, right: 8, display: "flex", gap: 4 }}>
          <button type="button" data-testid="check-result-help" aria-label="Help" onClick={() => void help()} style={{ width: 40, height: 40, border: "none", background: "transparent", padding: 0, cursor: "pointer" }}>
            {AppIcon.copyWith({ assetName: HELP_ICON }, { width: 24, height: 24 })}
          </button>
          <IssueButton />
        </div>
        {hintShowing && (
          <button
            type="button"
            data-testid="backdrop-hint"
            onClick={() => setHintShowing(false)}
            style={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 5, display: "flex", justifyContent: "space-between", padding: "14px 20px", border: "none", background: toCss(AppColors.primaryDark), ...textStyleCss(AppTextStyles.regular) }}
          >
            <span>{AppStrings.pleaseSelectBackdrop}</span>
            <span style={textStyleCss(AppTextStyles.titleAndBtn)}>{AppStrings.ok}</span>
          </button>
        )}
        {page.loading && <ProgressOverlay />}
      </div>
    </BetterFeedback>
  );
}

/** The ordinary review's list; an importer without photos to choose gets none. */
function resultTutorialOf(page: CheckResultPageState, tutorials: Tutorials): TutorialData[] {
  return page.tutorial === "result" ? tutorials.result : page.tutorial === "clear" ? tutorials.clear : [];
}

function Bold({ text }: { text?: string }) {
  return toFormattedRegularRichText(text ?? "", textStyleCss(AppTextStyles.regular));
}

function BottomArea({ text, children }: { text?: ReactNode; children: ReactNode }) {
  return (
    <div data-testid="check-result-bottom" style={{ position: "relative", padding: "12px 12px 28px" }}>
      <DashedBorder>
        <div style={{ padding: "16px 16px 28px", ...textStyleCss(AppTextStyles.regular) }}>{text}</div>
      </DashedBorder>
      <div style={{ position: "absolute", right: 12, bottom: 4, display: "flex", gap: 8 }}>{children}</div>
    </div>
  );
}
