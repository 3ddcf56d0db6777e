import { useState } from "react";
import { rootNavigator } from "../../../app/app-frame";
import { useBloc } from "../../../blocs/bloc-provider";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { AppButton } from "../../../widgets/buttons";
import { DisposeSubscriptionEvent, InitSubscriptionsEvent, SubscriptionsBloc } from "../../subscriptions/bloc";
import { GalleryItem } from "../gallery-item";

/**
 * The prepaid page, which no page opens. It sends no loading event of its own and stays empty
 * until the machine holds the offer, which the main page loads and a gallery opened by its address
 * never showed: so the offer is loaded first, as a page before it would have done.
 */
export function SubscriptionPagesSection() {
  const bloc = useBloc(SubscriptionsBloc);
  const [outcome, setOutcome] = useState("not opened");

  const openPrepaid = async () => {
    setOutcome("loading the offer");
    await bloc.add(new InitSubscriptionsEvent(false));
    if (bloc.state.spainAboData === undefined) {
      setOutcome("no offer: the service did not answer");
      return;
    }
    setOutcome("open");
    const result = await rootNavigator()?.pushNamed<boolean>("/subscription_prepaid_page");
    await bloc.add(new DisposeSubscriptionEvent());
    setOutcome(`closed with ${String(result)}`);
  };

  return (
    <GalleryItem name="subscription-pages" label="Prepaid designer images (signed in: with the offer)">
      <AppButton data-testid="gallery-open-prepaid" text="Open the prepaid page" onTap={() => void openPrepaid()} />
      <p data-testid="gallery-prepaid-outcome" style={{ ...textStyleCss(AppTextStyles.label), fontSize: 12 }}>
        {outcome}
      </p>
    </GalleryItem>
  );
}
