import { useBloc } from "../../../blocs/bloc-provider";
import type { AboTime } from "../../../entities/purchase";
import { AppStrings } from "../../../localization/app-strings";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { textOr } from "../../login/text-or";
import { SelectSubscriptionPeriodEvent, SubscriptionsBloc, type SubscriptionsState } from "../bloc";

const month = () => textOr(() => AppStrings.month, "month").toUpperCase();

/** The discount mark of a period: the offer's own discount, none for 0. */
export const discountText = (period: AboTime): string | undefined => (period.discount ? `${period.discount}% OFF` : undefined);

function ChooserElement({ selected, label, index, discount }: { selected: boolean; label: string; index: number; discount?: string }) {
  const bloc = useBloc(SubscriptionsBloc);
  return (
    <div
      data-testid={`period-${index}`}
      data-selected={selected}
      role="button"
      tabIndex={0}
      onClick={() => void bloc.add(new SelectSubscriptionPeriodEvent(index))}
      style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
    >
      <span style={{ ...textStyleCss(AppTextStyles.regular), color: selected ? "#fff" : toCss(AppColors.noActiveText), transition: "color 100ms" }}>{label}</span>
      {discount && <span style={{ color: toCss(AppColors.readyStatus), fontSize: 9 }}>{discount}</span>}
    </div>
  );
}

/**
 * The subscription periods side by side, as many as the offer has, each with its own discount; a
 * frame slides over the chosen one.
 */
export function BuildPeriodSwitcher({ state }: { state: SubscriptionsState }) {
  const periods = state.spainAboData?.aboTimeList ?? [];
  const index = state.subscriptionPeriodSelectedIndex;
  const share = periods.length > 0 ? 100 / periods.length : 0;
  return (
    <div data-testid="period-switcher" style={{ margin: "10px 20px" }}>
      <div style={{ ...textStyleCss(AppTextStyles.regular), marginBottom: 6 }}>{textOr(() => AppStrings.timePeriod, "").toUpperCase()}</div>
      <div style={{ position: "relative", height: 50, background: toCss(AppColors.contrastBlack), display: "flex" }}>
        {periods.map((period, i) =>
          period ? <ChooserElement key={i} index={i} selected={i === index} label={`${period.count ?? 0} ${month()}`} discount={discountText(period)} /> : null,
        )}
        <div
          data-testid="period-frame"
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            width: `${share}%`,
            left: `${share * Math.max(0, Math.min(index, periods.length - 1))}%`,
            border: `2px solid ${index < 0 || periods.length === 0 ? "transparent" : "#fff"}`,
            boxSizing: "border-box",
            transition: "left 300ms",
            pointerEvents: "none",
          }}
        />
      </div>
    </div>
  );
}

export const buildPeriodSwitcher = (state: SubscriptionsState) => <BuildPeriodSwitcher state={state} />;
