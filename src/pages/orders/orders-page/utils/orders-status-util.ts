import { OrderStatus } from "../../../../entities/enums";
import { AppStrings } from "../../../../localization/app-strings";
import { AppColors, orderStatusColor } from "../../../../theme/app-colors";
import type { ArgbColor } from "../../../../theme/palette";

/** A status without a label, or whose label the text table lacks. */
export const NO_STATUS_LABEL = "---";

/** Built on every use, so a label follows the current language. */
function orderStatusLabels(): ReadonlyMap<OrderStatus, string | undefined> {
  const inProgress = AppStrings.inProgress;
  return new Map<OrderStatus, string | undefined>([
    [OrderStatus.ready, AppStrings.ready],
    [OrderStatus.progress, inProgress],
    [OrderStatus.pendingApproval, inProgress],
    [OrderStatus.correctionNeeded, inProgress],
    [OrderStatus.rejected, AppStrings.rejected],
    [OrderStatus.draft, AppStrings.orderStatusDraft],
    [OrderStatus.todo, AppStrings.orderStatusToDo],
    [OrderStatus.downloaded, AppStrings.downloaded],
    [OrderStatus.uploading, AppStrings.uploading],
    [OrderStatus.archived, AppStrings.archived],
  ]);
}

/** The label text and colour of an order status on the orders screens. */
export const OrdersStatusUtil = {
  getStatusLabel(status: OrderStatus | undefined): string {
    return (status === undefined ? undefined : orderStatusLabels().get(status)) ?? NO_STATUS_LABEL;
  },

  /** A ready order with `readyRejected` is orange; a status without a colour is the inactive grey. */
  getStatusColor(status: OrderStatus | undefined, readyRejected: boolean): ArgbColor {
    if (status === OrderStatus.ready && readyRejected) return AppColors.readyRejectedStatus;
    return orderStatusColor((status ?? OrderStatus.unknown).wire);
  },
};
