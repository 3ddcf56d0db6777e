import { useBloc } from "../../../blocs/bloc-provider";
import { AppStrings } from "../../../localization/app-strings";
import { useCurrentUser } from "../../../widgets/app-bar/app-balance-widget";
import { AppButton } from "../../../widgets/buttons/app-button";
import { textOr } from "../../login/text-or";
import { SubscriptionsBloc } from "../bloc";
import { usePageNavigator } from "../page-navigator";
import { useSizedContext } from "../../../utils/sized-context";

/** Back on the left, the page's next step on the right, each half the screen wide; Back closes the page with false. */
export function BackAndNextButtons({ next, onBackPress }: { next: { testId: string; text: string; disabled?: boolean; onTap: () => void }; onBackPress?: () => void }) {
  const { width: screenWidth } = useSizedContext();
  const navigator = usePageNavigator();
  return (
    <div style={{ marginTop: "auto", display: "flex" }}>
      <AppButton
        data-testid="subscription-back"
        isPrimary={false}
        width={screenWidth / 2}
        text={textOr(() => AppStrings.back, "back")}
        onTap={() => {
          onBackPress?.();
          navigator.pop(false);
        }}
      />
      <AppButton data-testid={next.testId} width={screenWidth / 2} disabled={next.disabled} text={next.text} onTap={next.onTap} />
    </div>
  );
}

/** Back and Purchase at the bottom of the scroll area; Back closes the page with false. */
export function BuildSubscriptionNavigationButton({ onPurchase, onBackPress }: { onPurchase: () => void; onBackPress?: () => void }) {
  const bloc = useBloc(SubscriptionsBloc);
  const user = useCurrentUser();
  const selected = bloc.state.selectedProducts;
  // Also without a chosen product: a record without a product type then matches it.
  const selectedId = selected?.id.toLowerCase() ?? null;
  const owned =
    user?.isSpain !== true && (bloc.purchaseData?.purchase ?? []).some((record) => record?.purchaseType === "SUBSCRIPTION" && (record.apiPayload?.productType ?? null) === selectedId);
  return <BackAndNextButtons next={{ testId: "subscription-purchase", text: textOr(() => AppStrings.purchase, "purchase"), disabled: owned, onTap: onPurchase }} onBackPress={onBackPress} />;
}

export const buildSubscriptionNavigationButton = (onPurchase: () => void, onBackPress?: () => void) => <BuildSubscriptionNavigationButton onPurchase={onPurchase} onBackPress={onBackPress} />;
