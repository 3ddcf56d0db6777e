import { useMemo } from "react";
import { useOptionalBloc } from "../../blocs/bloc-provider";
import { RateAppBloc } from "../../blocs/rate-app";
import { OrdersBloc, RefreshEvent } from "../../pages/orders/orders-page/bloc";
import { useBetterFeedback } from "../../widgets/feedback";
import type { UploadViewContext } from "./upload-view-context";

/** The look-ups of the bars and the upload dialog, from the place of the calling view. */
export function useUploadViewContext(): UploadViewContext {
  const rateApp = useOptionalBloc(RateAppBloc);
  const feedback = useBetterFeedback();
  const orders = useOptionalBloc(OrdersBloc);
  return useMemo<UploadViewContext>(
    () => ({
      ratingPromptUp: rateApp ? () => rateApp.isShowing : undefined,
      feedback: () => feedback,
      refreshInProgressOrders: orders ? () => void orders.add(new RefreshEvent(0)) : undefined,
    }),
    [rateApp, feedback, orders],
  );
}
