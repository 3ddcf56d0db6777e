import { useBloc } from "../../../blocs/bloc-provider";
import { AppStrings } from "../../../localization/app-strings";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { textOr } from "../../login/text-or";
import { SelectPaymentPeriodEvent, SubscriptionsBloc, type SubscriptionsState } from "../bloc";

export const paymentPeriodLabel = (period: string): string =>
  (period === "MONTH" ? textOr(() => AppStrings.month, "month") : textOr(() => AppStrings.year, "year")).toUpperCase();

const NONE = "";

/** The payment periods of the offer; the shown value follows the machine's next state only. */
export function BuildPaymentPeriodWidget({ state }: { state: SubscriptionsState }) {
  const bloc = useBloc(SubscriptionsBloc);
  const periods = state.spainAboData?.aboPaymentPeriodList ?? [];
  return (
    <div data-testid="payment-period" style={{ margin: "10px 20px" }}>
      <div style={{ ...textStyleCss(AppTextStyles.regular), marginBottom: 6 }}>{textOr(() => AppStrings.payoutFrequency, "").toUpperCase()}</div>
      <select
        data-testid="payment-period-select"
        value={state.selectedPaymentPeriod ?? NONE}
        onChange={(event) => {
          if (event.target.value !== NONE) void bloc.add(new SelectPaymentPeriodEvent(event.target.value));
        }}
        style={{ width: "100%", height: 50, background: toCss(AppColors.contrastBlack), color: "#fff", border: "none", padding: "0 10px", ...textStyleCss(AppTextStyles.regular) }}
      >
        <option value={NONE} disabled style={textStyleCss(AppTextStyles.placeholder)}>
          {textOr(() => AppStrings.selectOption, "")}
        </option>
        {periods.map((period) => (
          <option key={period} value={period}>
            {paymentPeriodLabel(period)}
          </option>
        ))}
      </select>
    </div>
  );
}

export const buildPaymentPeriodWidget = (state: SubscriptionsState) => <BuildPaymentPeriodWidget state={state} />;
