import { useBloc } from "../../../blocs/bloc-provider";
import type { Purchase } from "../../../entities/purchase";
import { AppStrings } from "../../../localization/app-strings";
import type { StoreProduct } from "../../../platform/store-purchases";
import { tableText, textOr } from "../../login/text-or";
import { SelectSubscriptionProductEvent, SubscriptionsBloc, type SubscriptionsState } from "../bloc";
import { DescriptionBox, ItemTag, SMALL_FADED, SubscriptionItemFrame } from "./subscription-item-parts";

const str = (read: () => string | undefined) => textOr(read, "");

/** A "SUBSCRIPTION" record owns the product whose id, in lower case, its payload names. */
export function getOwnedItem(purchases: readonly (Purchase | null)[] | null | undefined, product: Pick<StoreProduct, "id">): Purchase | undefined {
  return (purchases ?? []).find((record): record is Purchase => record != null && record.purchaseType === "SUBSCRIPTION" && record.apiPayload != null && record.apiPayload.productType === product.id.toLowerCase());
}

export const itemIsAlreadyOwned = (purchases: readonly (Purchase | null)[] | null | undefined, product: Pick<StoreProduct, "id">): boolean => getOwnedItem(purchases, product) !== undefined;

/** The provider's label; a provider other than the stores also names the payment period. */
export function getOwnedPlatformText(record: Purchase): string {
  const provider = (record.paymentProvider ?? "bexio").toLowerCase();
  const label = tableText(`${provider}_provider`, provider).toUpperCase();
  if (provider === "iap_apple" || provider === "iap_google") return label;
  const period = record.apiPayload?.paymentPeriod;
  return `${label}(${period ? tableText(`${period}_period`, period) : "-"})`;
}

function StoreItem({ state, product, index }: { state: SubscriptionsState; product: StoreProduct; index: number }) {
  const bloc = useBloc(SubscriptionsBloc);
  const selected = product === state.selectedProducts;
  const owned = getOwnedItem(bloc.purchaseData?.purchase, product);
  const hint = tableText(`shop.${product.id}.hint`, `${str(() => AppStrings.uCanSubmit)} ${str(() => AppStrings.unlimited).toUpperCase()} ${str(() => AppStrings.ordersPerManth)}.`);
  return (
    <SubscriptionItemFrame
      testId={`store-item-${index}`}
      selected={selected}
      tag={<ItemTag owned={owned !== undefined} selected={selected} height="100%" />}
      onTap={() => void bloc.add(new SelectSubscriptionProductEvent(product))}
      expanded={selected ? <DescriptionBox>{hint}</DescriptionBox> : undefined}
    >
      <span>{product.title}</span>
      <span style={SMALL_FADED}>{tableText(`shop.${product.id}.description`, "")}</span>
      {owned && <span style={{ fontSize: 10, color: "#4aa3ff" }}>{getOwnedPlatformText(owned)}</span>}
      <span>{`${Number.isFinite(product.rawPrice) ? product.rawPrice : "N/A"} ${product.currencySymbol}/${str(() => AppStrings.month)}`}</span>
    </SubscriptionItemFrame>
  );
}

/** One item per store subscription product; this edition lists none. */
export function NonSpanishSubscriptionListWidget({ state }: { state: SubscriptionsState }) {
  return (
    <div data-testid="store-list">
      {(state.products ?? []).map((product, i) => (
        <StoreItem key={product.id} state={state} product={product} index={i} />
      ))}
    </div>
  );
}

export const nonSpanishSubscriptionListWidget = (state: SubscriptionsState) => <NonSpanishSubscriptionListWidget state={state} />;
