import { useEffect, type ReactNode } from "react";
import { rootNavigator } from "../../app/app-frame";
import { useBloc, useBlocState } from "../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";
import type { DesignerPrepaid } from "../../entities/purchase";
import { AppStrings } from "../../localization/app-strings";
import { launchUrl } from "../../platform/url-launcher";
import { AppColors, AppGradient } from "../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { appCoreConfig } from "../../utils/app-core-config";
import { Log } from "../../utils/log";
import { useCurrentUser } from "../../widgets/app-bar/app-balance-widget";
import { CustomAppBar } from "../../widgets/app-bar/custom-app-bar";
import { DashedBorder } from "../../widgets/decorations";
import { ProgressOverlay } from "../../widgets/progress-overlay";
import { textOr } from "../login/text-or";
import { ChangePrepaidAgreeEvent, InitSubscriptionsEvent, PurchasePrepaidEvent, SelectPrepaidEvent, SubscriptionsBloc, type SubscriptionsState } from "./bloc";
import { usePageNavigator } from "./page-navigator";
import { showErrorDialog, showInternetErrorDialog } from "./subscription-dialogs";
import { BackAndNextButtons, BuildSubscriptionNavigationButton } from "./widgets/select-subscription-button";

const YES = "Yes, Please add manual cutting to my subscription plan.";
const NO = "No, I would like to proceed without the services of manual cutting.";

function SideBar({ active }: { active: boolean }) {
  return <div style={{ width: 10, alignSelf: "stretch", flex: "none", background: active ? gradientCss(AppGradient.primaryGradient) : toCss(AppColors.noActiveText) }} />;
}

function PrepaidAgreeItem({ text, chosen, value, testId }: { text: string; chosen: boolean; value: boolean; testId: string }) {
  const bloc = useBloc(SubscriptionsBloc);
  return (
    <div data-testid={testId} data-selected={chosen} role="button" tabIndex={0} onClick={() => void bloc.add(new ChangePrepaidAgreeEvent(value))} style={{ margin: "0 20px 10px", cursor: "pointer" }}>
      <DashedBorder color={chosen ? AppColors.primary : undefined}>
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <SideBar active={chosen} />
          <span style={{ ...textStyleCss(AppTextStyles.regular), padding: "10px 10px 10px 0" }}>{text}</span>
        </div>
      </DashedBorder>
    </div>
  );
}

function PrepaidItem({ prepaid, selected, index }: { prepaid: DesignerPrepaid; selected: boolean; index: number }) {
  const bloc = useBloc(SubscriptionsBloc);
  return (
    <div
      data-testid={`prepaid-${index}`}
      data-selected={selected}
      role="button"
      tabIndex={0}
      onClick={() => void bloc.add(new SelectPrepaidEvent(prepaid))}
      style={{ width: "calc((100% - 20px) / 3)", display: "flex", background: toCss(AppColors.contrastBlack), cursor: "pointer", minHeight: 56 }}
    >
      <SideBar active={selected} />
      <div style={{ padding: "8px 4px 8px 8px", minWidth: 0, overflow: "hidden" }}>
        {/* A third of a small phone holds "10 IMAGES" only a little smaller; longer counts still end in an ellipsis. */}
        <div style={{ ...textStyleCss(AppTextStyles.regular), fontSize: "clamp(12px, 4vw, 16px)", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {`${prepaid.count ?? 0} IMAGES`}
        </div>
        {prepaid.discount ? <div style={{ color: toCss(AppColors.readyStatus), fontSize: 10, fontWeight: 700 }}>{`${prepaid.discount}% OFF`}</div> : null}
      </div>
    </div>
  );
}

function PriceAndSupport({ state }: { state: SubscriptionsState }) {
  const user = useCurrentUser();
  const selected = state.selectedPrepaid;
  const currency = user?.currency ?? "";
  const price = selected?.prices?.[currency];
  const mail = () =>
    launchUrl(`mailto:${appCoreConfig.photoSupportEmail}?subject=Subscription`).catch((error: unknown) => Log.w("SubscriptionsPrepaidPage", error, undefined, "Mail link not opened"));
  return (
    // The text style resets the margin, so it goes first.
    <div style={{ ...textStyleCss(AppTextStyles.regular), margin: "10px 20px" }}>
      {selected && (
        <div data-testid="prepaid-total" style={{ display: "flex", justifyContent: "space-between" }}>
          <span>Total cost incl. discount:</span>
          {/* A pack without a price in the user's currency shows a dash rather than nothing. */}
          <b>{price === undefined ? "-" : String(price)}</b>
        </div>
      )}
      <p>
        If you didn`t found an offer that suits you the best - contact our Support Team{" "}
        <span role="link" tabIndex={0} data-testid="prepaid-support-link" onClick={() => void mail()} style={{ color: toCss(AppColors.primary), cursor: "pointer" }}>
          here
        </span>
        .
      </p>
    </div>
  );
}

/** The load ended without the offer: says so, and offers to ask again or to go back. */
function OfferNotLoaded({ appBar, onRetry }: { appBar: ReactNode; onRetry: () => void }) {
  return (
    <>
      {appBar}
      <p role="alert" data-testid="prepaid-load-failed" style={{ ...textStyleCss(AppTextStyles.regular), margin: 20 }}>
        {textOr(() => AppStrings.somethingWentWrong, "something went wrong")}
      </p>
      <BackAndNextButtons next={{ testId: "prepaid-retry", text: textOr(() => AppStrings.continuee, "continue"), onTap: onRetry }} />
    </>
  );
}

/** Prepaid designer images for the subscription; shows whatever the machine has loaded. */
export function SubscriptionsPrepaidPage() {
  const bloc = useBloc(SubscriptionsBloc);
  const state = useBlocState(bloc);
  const navigator = usePageNavigator();
  useLocaleRebuild();

  // Opened by its address, no other page has loaded the offer: the page asks for it rather than stay blank.
  useEffect(() => {
    if (bloc.state.spainAboData === undefined) void bloc.add(new InitSubscriptionsEvent(false));
  }, [bloc]);

  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (!next.subscriptionSuccess && next.internetError) void showInternetErrorDialog();
        if (!next.subscriptionSuccess && next.errorMessage) showErrorDialog(next.errorMessage);
        if (next.prepaidSuccess) navigator.pop(true);
      }),
    [bloc, navigator],
  );

  const purchase = () => void bloc.add(new PurchasePrepaidEvent());
  const appBar = (
    <CustomAppBar
      title={() => textOr(() => AppStrings.subscription, "").toUpperCase()}
      heroTag="subscriptions2_tag"
      height={112}
      showBack={false}
      showMenu
      onMenuTap={() => void rootNavigator()?.pushNamed("/settings", { hero_tag: "subscriptions2_tag" })}
      showBalance
    />
  );

  if (state.spainAboData === undefined) {
    return (
      <div data-testid="subscription-prepaid-page" data-empty="true" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: toCss(AppColors.background) }}>
        {state.loading ? <ProgressOverlay data-testid="prepaid-loading" /> : <OfferNotLoaded appBar={appBar} onRetry={() => void bloc.add(new InitSubscriptionsEvent(false))} />}
      </div>
    );
  }
  return (
    <div data-testid="subscription-prepaid-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: toCss(AppColors.background) }}>
      {appBar}
      <div style={{ flex: 1, overflowY: "scroll", display: "flex", flexDirection: "column", paddingTop: 10 }}>
        <div style={{ margin: "0 20px 10px" }}>
          <div style={textStyleCss(AppTextStyles.heading2)}>NOTE:</div>
          <p style={textStyleCss(AppTextStyles.regular)}>
            AI may make some errors. The AI may not be 100% accurate, we recommend adding a payment plan that includes the professional cutting services of our designers.
          </p>
        </div>
        <PrepaidAgreeItem testId="prepaid-agree-yes" text={YES} chosen={state.prepaidAgree} value />
        <PrepaidAgreeItem testId="prepaid-agree-no" text={NO} chosen={!state.prepaidAgree} value={false} />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 10, margin: "0 20px" }}>
          {(state.spainAboData.designerPrepaid ?? []).map((prepaid, i) => (prepaid ? <PrepaidItem key={i} index={i} prepaid={prepaid} selected={prepaid === state.selectedPrepaid} /> : null))}
        </div>
        <PriceAndSupport state={state} />
        <BuildSubscriptionNavigationButton onPurchase={purchase} />
      </div>
      {state.loading && <ProgressOverlay data-testid="prepaid-loading" />}
    </div>
  );
}
