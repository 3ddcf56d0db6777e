import { useBloc } from "../../../blocs/bloc-provider";
import type { SubscriptionType } from "../../../entities/purchase";
import { AppStrings } from "../../../localization/app-strings";
import { useCurrentUser } from "../../../widgets/app-bar/app-balance-widget";
import { tableText, textOr } from "../../login/text-or";
import { SelectSubscriptionEvent, SubscriptionsBloc, type SubscriptionsState } from "../bloc";
import { DescriptionBox, ItemTag, SMALL_FADED, SubscriptionItemFrame } from "./subscription-item-parts";

const str = (read: () => string | undefined) => textOr(read, "");

/** The amount and code in the user's currency, or the first price when the type has none in it. */
export function priceOf(prices: Readonly<Record<string, number>> | null | undefined, currency: string | null | undefined): { amount?: number; code?: string } {
  const entries = Object.entries(prices ?? {});
  if (currency && prices && currency in prices) return { amount: prices[currency], code: currency };
  const first = entries[0];
  return first ? { amount: first[1], code: first[0] } : {};
}

export function regionalDescription(type: SubscriptionType): string {
  const count = type.count ?? 0;
  if (count === 0) return `${str(() => AppStrings.uCanSubmit)} ${str(() => AppStrings.unlimited).toUpperCase()} ${str(() => AppStrings.ordersPerManth)}.`;
  return `${str(() => AppStrings.uCanSubmit)} ${count} ${str(() => AppStrings.ordersPerManth)}. ${str(() => AppStrings.after)} ${count} ${str(() => AppStrings.ordersWillAble)}`;
}

/** One regional subscription type; a tap chooses it. */
export function BuildAbonementWidget({ state, subscription, index }: { state: SubscriptionsState; subscription: SubscriptionType; index: number }) {
  const bloc = useBloc(SubscriptionsBloc);
  const user = useCurrentUser();
  const selected = subscription === state.selectedSubscription;
  const count = subscription.count ?? 0;
  const { amount, code } = priceOf(subscription.prices, user?.currency);
  return (
    <SubscriptionItemFrame
      testId={`regional-item-${index}`}
      selected={selected}
      tag={<ItemTag owned={user?.abo != null} selected={selected} height={61} />}
      onTap={() => void bloc.add(new SelectSubscriptionEvent(subscription))}
      expanded={selected ? <DescriptionBox>{regionalDescription(subscription)}</DescriptionBox> : undefined}
    >
      <span>{subscription.name}</span>
      <span style={SMALL_FADED}>
        {count !== 0 ? `${count} ${str(() => AppStrings.orders).toUpperCase()} - ${str(() => AppStrings.month).toUpperCase()}` : tableText("unlimited", "").toUpperCase()}
      </span>
      <span data-testid="regional-price">{`${amount ?? ""} ${code ?? ""}/${str(() => AppStrings.month)}`}</span>
    </SubscriptionItemFrame>
  );
}

/** One item per regional subscription type of the offer; none while the offer is missing. */
export function SpanishSubscriptionListWidget({ state }: { state: SubscriptionsState }) {
  return (
    <div data-testid="regional-list">
      {(state.spainAboData?.aboTypeList ?? []).map((type, i) => (type ? <BuildAbonementWidget key={`${type.name}-${i}`} state={state} subscription={type} index={i} /> : null))}
    </div>
  );
}

export const spanishSubscriptionListWidget = (state: SubscriptionsState) => <SpanishSubscriptionListWidget state={state} />;
