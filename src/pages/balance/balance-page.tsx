import { useEffect } from "react";
import { rootNavigator } from "../../app/app-frame";
import { useBloc, useBlocState } from "../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";
import { getIt } from "../../di/get-it";
import { NetworkKind } from "../../entities/connection";
import { AppStrings } from "../../localization/app-strings";
import { ConnectionChecker } from "../../net/connection-checker";
import type { StoreProduct } from "../../platform/store-purchases";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { useSizedContext } from "../../utils/sized-context";
import { CustomAppBar } from "../../widgets/app-bar/custom-app-bar";
import { assetUrl } from "../../widgets/app-icon";
import { AppButton } from "../../widgets/buttons/app-button";
import { AppTextButton } from "../../widgets/buttons/app-text-button";
import { BetterFeedback } from "../../widgets/feedback";
import { ProgressOverlay } from "../../widgets/progress-overlay";
import { textOr } from "../login/text-or";
import { openMakerPage } from "../settings/web-view-page";
import { showBalanceMessageDialog } from "./balance-dialogs";
import { IapBloc, InitIapEvent, PurchaseItemEvent, type IapState } from "./iap-bloc";

/** Credits of the packs, cheapest first (the store products come sorted by price). */
export const CREDITS = [10, 20, 50, 100] as const;
const CREDIT_BY_PRODUCT: Readonly<Record<string, number>> = { credits_10: 10, credits_20: 20, credits_50: 50, credits_100: 100 };

/** The pack's credits from its product id; the position only for a product the app does not know. */
export const creditsOf = (product: StoreProduct, index: number): number | undefined => CREDIT_BY_PRODUCT[product.id] ?? CREDITS[index - 1];

/** The shortest text that reads back as the number, with at least one digit after the point. */
export function priceText(product: StoreProduct): string {
  const number = String(product.rawPrice);
  return `${product.currencySymbol} ${/[.e]/.test(number) || !Number.isFinite(product.rawPrice) ? number : `${number}.0`}`;
}

function isOffline(): boolean {
  if (!getIt.isRegistered(ConnectionChecker)) return false;
  return ConnectionChecker.lastStatus?.connectivityType === NetworkKind.none;
}

/** Count minus one empty coins and a full one on top at the right. */
function StackOfCredits({ count }: { count: number }) {
  return (
    <div data-testid="coin-stack" style={{ position: "relative", height: 40, width: 40 + 11 * (count - 1) }}>
      {Array.from({ length: count }, (_, k) => (
        <img
          key={k}
          alt=""
          src={assetUrl(k === count - 1 ? "assets/icons/b2c/coin.png" : "assets/icons/b2c/coin_empty.png")}
          width={40}
          height={40}
          style={{ position: "absolute", left: 11 * k, top: 0 }}
        />
      ))}
    </div>
  );
}

export function PurchaseItemWidget({ index, product, onBuy }: { index: number; product: StoreProduct; onBuy: (product: StoreProduct) => void }) {
  const credits = creditsOf(product, index);
  return (
    <div
      data-testid={`pack-${index}`}
      style={{ width: 165, height: 165, borderRadius: 15, background: toCss(AppColors.contrastBlack), display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10 }}
    >
      <StackOfCredits count={index} />
      <span style={textStyleCss(AppTextStyles.heading2)}>{`${credits ?? product.title} credits`}</span>
      <AppButton
        data-testid={`pack-buy-${index}`}
        width={113}
        height={40}
        text={priceText(product)}
        onTap={() => {
          if (isOffline()) {
            void showBalanceMessageDialog("no-internet");
            return;
          }
          onBuy(product);
        }}
      />
    </div>
  );
}

/** The shop of credit packs. */
export function BalancePage() {
  const bloc = useBloc(IapBloc);
  const state = useBlocState(bloc);
  useLocaleRebuild();
  const { size } = useSizedContext();

  useEffect(() => {
    void bloc.add(new InitIapEvent());
  }, [bloc]);

  useEffect(
    () =>
      bloc.subscribe((next: IapState) => {
        if (next.error) void showBalanceMessageDialog("error");
        if (next.success) void showBalanceMessageDialog("success");
      }),
    [bloc],
  );

  return (
    <BetterFeedback>
      <div data-testid="balance-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: toCss(AppColors.background) }}>
        <CustomAppBar
          title={"Balance".toUpperCase()}
          heroTag="balance_tag"
          showBack
          onBack={() => rootNavigator()?.pop()}
          showMenu
          onMenuTap={() => void rootNavigator()?.pushNamed("/settings", { hero_tag: "balance_tag" })}
          showBalance
        />
        <div data-testid="pack-area" data-store={state.storeUnavailable ? "unavailable" : undefined} style={{ height: Math.max(0, size.height - 376), overflowY: "auto", padding: "10px 10px 0", boxSizing: "border-box" }}>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 10, justifyContent: "center" }}>
            {state.products.map((product, i) => (
              <PurchaseItemWidget key={`${product.id}-${i}`} index={i + 1} product={product} onBuy={(p) => void bloc.add(new PurchaseItemEvent(p, "balance page"))} />
            ))}
          </div>
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, paddingBottom: 24 }}>
          <AppTextButton data-testid="balance-impressum" width={size.width - 40} textColor={AppColors.primaryLight} text={textOr(() => AppStrings.impressum, "impressum")} onTap={() => void openMakerPage("/impressum")} />
          <AppTextButton data-testid="balance-datenschutz" width={size.width - 40} textColor={AppColors.primaryLight} text={textOr(() => AppStrings.datenschutz, "datenschutz")} onTap={() => void openMakerPage("/datenschutz")} />
        </div>
        {state.loading && <ProgressOverlay data-testid="balance-loading" />}
      </div>
    </BetterFeedback>
  );
}
