/** "/order_details": one order with its states, images and the actions its status allows. */
import { useEffect, useMemo, useReducer, useRef } from "react";
import { rootNavigator } from "../../../app/app-frame";
import { useAppNavigator } from "../../../app/navigator-context";
import { useRouteSettings } from "../../../app/route-settings";
import { useBloc, useBlocState, useOptionalBloc } from "../../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../../blocs/locale/use-locale-rebuild";
import { RateAppBloc } from "../../../blocs/rate-app";
import { getIt } from "../../../di/get-it";
import { ConnectStatus } from "../../../entities/connection";
import { OrderStatus, TemplateType } from "../../../entities/enums";
import { Order } from "../../../entities/order";
import { AppStrings } from "../../../localization";
import { ConnectionChecker } from "../../../net/connection-checker";
import { AppColors } from "../../../theme/app-colors";
import { toCss } from "../../../theme/palette";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { StoragePermissionContent, PermissionRequest } from "../../../utils/permission-request";
import { useSizedContext } from "../../../utils/sized-context";
import { CustomAppBar } from "../../../widgets/app-bar/custom-app-bar";
import { showRatingDialog } from "../../../widgets/bug-report";
import { AppButton, AppTextButton } from "../../../widgets/buttons";
import { closeAllDialogs } from "../../../widgets/dialog/show-app-dialog";
import { closeAllPages } from "../../../widgets/photo-viewer";
import { ProgressOverlay } from "../../../widgets/progress-overlay";
import { showAppTutorial, ShowCaseViewer, type TutorialData } from "../../../widgets/tutorial";
import { BottomBarBloc, BottomBarEvent, MainTab } from "../../main/bloc/bottom-bar-bloc";
import { ChangeTabEvent, OrderActionEventType, OrderOpenEvent, OrdersBloc, RefreshEvent } from "../orders-page/bloc";
import { OrdersPageValues, retakenPhotosOf } from "../orders-page/local-photos";
import { LoadedOrderEvent, OrderDetailBloc, OrderDetailPopEvent, OrderOpenedEvent, StartDownloadOriginEvent, type OrderDetailState } from "./bloc";
import { hendlPutInProgressError } from "./error-hendlers/put-inprogress-error";
import { statusChangeFeedback } from "./error-hendlers/status-change-feedback";
import { ImageList, OrderDetailHeaderWidget, TopContent } from "./image-list";
import { OrderDetailUtils } from "./order-detail-utils";
import { onPrimaryTap } from "./primary-actions";
import { PrimaryButton, PrimaryDialogs, primaryActionDeps } from "./primary-button-widget";
import { ReprocessingButtons } from "./reprocessing-buttons";
import { PayUtils } from "../../download-settings/select-edit-preset/stripe-utils";
import { appReshootSteps, reshootImage, retakenOnDevice } from "./app-reshoot";

export const ORDER_DETAILS_HERO_TAG = "order_details_tag";
const TUTORIAL_KEY = "order_details_tutorial";
const REDRAW_MS = 100;

const isReady = (order: Order | undefined) => order?.status === OrderStatus.ready || order?.status === OrderStatus.archived || order?.status === OrderStatus.downloaded;
const isClearOrBlur = (type: TemplateType | undefined) => type === TemplateType.CLEAR || type === TemplateType.BLUR;
const offline = () => ConnectionChecker.lastStatus?.connectionStatus === ConnectStatus.none;

function tutorialsOf(order: Order | undefined): readonly TutorialData[] {
  if (isReady(order)) return ShowCaseViewer.readyDetailTutorial;
  if (order?.status === OrderStatus.uploading) return ShowCaseViewer.uploadingDetailTutorial;
  if (order?.status === OrderStatus.draft || order?.status === OrderStatus.todo) return ShowCaseViewer.draftDetailTutorial;
  return [];
}

export function OrderDetailsPage() {
  const bloc = useBloc(OrderDetailBloc);
  const state = useBlocState(bloc);
  const orders = useOptionalBloc(OrdersBloc);
  const bottomBar = useOptionalBloc(BottomBarBloc);
  const rateApp = useOptionalBloc(RateAppBloc);
  const navigator = useAppNavigator();
  const settings = useRouteSettings();
  const { width, size } = useSizedContext();
  useLocaleRebuild();
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const progressDialogShown = useRef(false);
  const showManualRedo = false;
  const dialogs = useMemo(() => new PrimaryDialogs(), []);
  // The page starts empty: the order shown before never stands in for this one.
  useMemo(() => bloc.dispose(), [bloc]);

  const scrollTo = (top: number, ms: number) => scrollRef.current?.scrollTo({ top, behavior: ms > 0 ? "smooth" : "auto" });
  const runTutorial = (preferencesKey?: string) =>
    showAppTutorial(tutorialsOf(bloc.order), {
      preferencesKey,
      onTargetTap: (target) => {
        const status = bloc.order?.status;
        if (status === OrderStatus.draft || status === OrderStatus.todo || status === OrderStatus.uploading) return;
        if (target.keyTarget === ShowCaseViewer.readyDetailTutorial[0]?.key) scrollTo(500, 300);
      },
      onFinish: () => scrollTo(0, 300),
    });

  useEffect(() => {
    void bloc.add(new LoadedOrderEvent());
    const argument = settings?.arguments;
    if (typeof argument === "string") void bloc.add(new OrderOpenedEvent(argument, undefined, true));
    else if (argument instanceof Order) void bloc.add(new OrderOpenedEvent(argument.id ?? "", argument, true));
    const tutorial = clock().setTimeout(() => void runTutorial(TUTORIAL_KEY), 500);
    // The page redraws on its own, so device files and retaken photos show as they appear.
    const timer = clock().setInterval(redraw, REDRAW_MS);
    return () => {
      clock().clearTimeout(tutorial);
      clock().clearInterval(timer);
      bloc.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // The reactions read the latest navigator and machines.
  const live = useRef({ navigator, orders, bottomBar });
  useEffect(() => {
    live.current = { navigator, orders, bottomBar };
  });

  // One-shot reactions to each new state.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        const finish = () => {
          const { navigator: nav, orders: list, bottomBar: bar } = live.current;
          (nav as Partial<{ popToRoot(): void }>).popToRoot?.();
          for (const tab of [0, 2, 3]) void list?.add(new RefreshEvent(tab));
          void list?.add(new ChangeTabEvent(0));
          void bar?.add(new BottomBarEvent(MainTab.orders));
        };
        if (next.item === undefined || !next.item.id) {
          if (next.needPop) finish();
          return;
        }
        if (next.downloadInProgress && !progressDialogShown.current) {
          progressDialogShown.current = true;
          next.downloadInProgress = false;
          void OrderDetailUtils.showProgressDialog(() => (progressDialogShown.current = false));
        }
        if (next.showInternetError) void OrderDetailUtils.showErrorDialog();
        if (next.showReprocessing403Error) void OrderDetailUtils.showErrorDialog(AppStrings.unableToUse);
        if (next.showErrorText !== "") void OrderDetailUtils.showErrorDialog(next.showErrorText);
        if (next.needPop) finish();
      }),
    [bloc],
  );

  // One rating prompt at a time, however often the machine asks for it.
  const rating = useRef(false);
  useEffect(
    () =>
      rateApp?.subscribe((rate) => {
        if (!rate.show || rating.current) return;
        rating.current = true;
        void showRatingDialog().finally(() => (rating.current = false));
      }),
    [rateApp],
  );

  const feedback = statusChangeFeedback({
    popDetails: () => void bloc.add(new OrderDetailPopEvent()),
    popRootToFirst: () => {
      closeAllDialogs();
      closeAllPages();
    },
  });
  const reshootSteps = appReshootSteps({ details: bloc, orders, bottomBar, navigator });
  const deps = primaryActionDeps({
    navigator,
    orders,
    dialogs,
    statusError: (error, orderId) => void hendlPutInProgressError(error, orderId, feedback),
    reshoot: (order, index) => reshootImage(order, index, reshootSteps, redraw),
    showFailure: () => void OrderDetailUtils.showErrorDialog(),
    retaken: retakenOnDevice,
  });

  const order = state.item;
  const reshotPhotos = order ? retakenPhotosOf(getIt(OrdersPageValues), order) : getIt(OrdersPageValues).localPhotos;
  void tick;

  return (
    <div data-testid="order-details-page" data-order-id={order?.id ?? ""} data-status={order?.status?.wire ?? ""} style={{ position: "relative", height: "100%", background: toCss(AppColors.background), display: "flex", flexDirection: "column" }}>
      <CustomAppBar
        title={() => AppStrings.orderDetails?.toUpperCase()}
        showBack
        onBack={() => {
          bloc.dispose();
          navigator.pop();
        }}
        showMenu
        menuWidth={39}
        onMenuTap={() => void rootNavigator()?.pushNamed("/settings", { hero_tag: ORDER_DETAILS_HERO_TAG })}
        heroTag={ORDER_DETAILS_HERO_TAG}
        height={112}
        showBalance
        tutorials={tutorialsOf(order)}
        beforeTutorial={async () => scrollTo(0, 200)}
        onTutorialFinish={() => scrollTo(0, 300)}
      />
      <div ref={scrollRef} style={{ position: "relative", width, height: size.height - 236, overflowY: "auto", flex: 1 }}>
        {order?.name && (
          <div style={{ position: "relative" }}>
            {state.showLoading && <ProgressOverlay data-testid="order-details-loading" />}
            <OrderDetailHeaderWidget state={state} />
            <TopContent state={state} primaryButton={<PrimaryButton state={state} retaken={retakenOnDevice} onTap={() => void onPrimaryTap(state, deps).catch((error: unknown) => Log.fatal(error))} />} />
            <ActionPane state={state} bloc={bloc} />
            <ImageList state={state} showLabels={showManualRedo && (order.templateType === TemplateType.NORMAL || order.templateType === TemplateType.COMPLETE)} reshotPhotos={reshotPhotos} tick={tick} />
            <div style={{ height: 20 }} />
            {showManualRedo && (order.status === OrderStatus.ready || order.status === OrderStatus.archived) && (order.templateType === TemplateType.NORMAL || order.templateType === TemplateType.COMPLETE) && (
              <ReprocessingButtons state={state} bloc={bloc} onAccepted={() => (getIt(OrdersPageValues).needOpenInProgress = true)} />
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function ActionPane({ state, bloc }: { state: OrderDetailState; bloc: OrderDetailBloc }) {
  const navigator = useAppNavigator();
  const orders = useOptionalBloc(OrdersBloc);
  const { width } = useSizedContext();
  const order = bloc.order ?? state.item;
  const status = order?.status;
  if (status === OrderStatus.todo) return null;
  if (status === OrderStatus.draft) {
    const onDelete = () => {
      if (offline()) return void OrderDetailUtils.showErrorDialog();
      OrderDetailUtils.showDeleteDialog(() => {
        void orders?.add(new OrderOpenEvent(order?.id ?? "", OrderActionEventType.delete));
        navigator.pop();
      });
    };
    return <AppTextButton width={160} text={AppStrings.deleteDraft?.toUpperCase() ?? ""} onTap={onDelete} data-testid="delete-draft" />;
  }
  const images = state.item?.images ?? [];
  const originals = isClearOrBlur(order?.templateType);
  const showDownload = isReady(state.item) && status !== OrderStatus.rejected && images.some((image) => image?.isRejected !== true) && (!originals || state.allPaid);
  const downloaded = status === OrderStatus.downloaded;
  const onDownload = async () => {
    if (offline()) return OrderDetailUtils.showInternetErrorDialog();
    if (originals) {
      if (await PermissionRequest.request(new StoragePermissionContent())) void bloc.add(new StartDownloadOriginEvent());
      return;
    }
    if (bloc.order) void navigator.pushNamed("/download_settings", bloc.order);
  };
  const label = originals ? AppStrings.download : downloaded ? AppStrings.downloadAgain : AppStrings.download;
  return (
    <div>
      {status === OrderStatus.ready && !state.allPaid && originals && (
        <div style={{ padding: "20px 20px" }}>
          <AppButton isPrimary roundBothEnds height={50} width={width - 40} text={AppStrings.getOrder} data-testid="unlock-order" onTap={() => state.item && void PayUtils.showPayDialog(state.item, undefined, { showAdsButton: false })} />
        </div>
      )}
      {(status === OrderStatus.ready || status === OrderStatus.archived || status === OrderStatus.downloaded) && showDownload && (
        <div ref={(element) => ShowCaseViewer.readyDetailTutorial[1]?.key.attach(element)} data-testid="download-section">
          <p style={{ color: "#fff", textAlign: "center", padding: "20px 20px 0", margin: 0 }}>{AppStrings.uCanDownload}</p>
          <div style={{ padding: "20px 20px 0" }}>
            <AppButton isPrimary={!downloaded} roundBothEnds height={50} width={width - 40} text={label} onTap={() => void onDownload()} data-testid="download-button" />
          </div>
        </div>
      )}
      <div style={{ height: 22 }} />
    </div>
  );
}
