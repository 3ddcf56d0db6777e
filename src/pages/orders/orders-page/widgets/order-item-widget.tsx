/*
 * Draws one row of the orders list: name, status label, thumbnails and, by the row's kind, a
 * progress bar, an edit button or an advertisement after it. For the strip, `thumbnailCell`
 * decides from the order's data alone what each cell shows, and `ImageCell` then settles what
 * needs the device: retaken photos and the check that a file exists. Taps on the row and on its
 * edit button pass through `openOrder`, which may show the uploading warning instead. One shared
 * `DraftDialogState` keeps that warning from being stacked. The two placeholders at the end stand
 * in for a list without rows.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { LocaleBloc } from "../../../../blocs/locale";
import { useLocaleRebuild } from "../../../../blocs/locale/use-locale-rebuild";
import { getIt } from "../../../../di/get-it";
import { AdsCategoryType } from "../../../../entities/ads";
import { OrderStatus, PhotoType } from "../../../../entities/enums";
import type { Order, OrderImage } from "../../../../entities/order";
import { Template } from "../../../../entities/template";
import type { User } from "../../../../entities/user";
import { Flavor } from "../../../../flavor/flavor";
import { AppStrings } from "../../../../localization/app-strings";
import { openFiles } from "../../../../platform/files";
import { AppColors, AppGradient } from "../../../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../../../theme/css";
import { toCss } from "../../../../theme/palette";
import { AppTextStyles } from "../../../../theme/text-styles";
import { AppUploader } from "../../../../upload/app-uploader";
import { checkBrokenUploadedOrders } from "../../../../uploader/uploader-utils";
import { clock } from "../../../../utils/clock";
import { AdsBanner } from "../../../../widgets/ads/ads-banner";
import { AppIcon } from "../../../../widgets/app-icon";
import { AppButton } from "../../../../widgets/buttons/app-button";
import { DashedBorder } from "../../../../widgets/decorations/dashed-border";
import { AppDialogBase } from "../../../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../../../widgets/dialog/show-app-dialog";
import { OrderImageWidget } from "../../../../widgets/images";
import { useCurrentUser } from "../../../../widgets/app-bar/app-balance-widget";
import { findLocalPhoto, localPhotoKey, OrdersPageValues, retakenPhotosOf } from "../local-photos";
import { hasNoPicture, OrderDraftUIItem, OrderUIItem } from "../order-ui-item";
import { OrdersStatusUtil } from "../utils/orders-status-util";
import { DraftDialogState, openOrder, type GuardedOpenDependencies } from "./guarded-open";

/** The thumbnail cell, one size for every cell; the strip is 80 high. */
export const ImageListItemWidget = { imageWidth: 105, imageHeight: 80 } as const;
const DAY_MS = 86_400_000;

export type TabType = "draft" | "ready" | "todo" | "inProgress" | undefined;

/** The kind of a row, by its status; a rejected order's row has none. */
export function tabTypeOf(status: OrderStatus): TabType {
  switch (status) {
    case OrderStatus.draft:
      return "draft";
    case OrderStatus.ready:
    case OrderStatus.archived:
    case OrderStatus.cancelled:
    case OrderStatus.downloaded:
      return "ready";
    case OrderStatus.rejected:
      return undefined;
    case OrderStatus.todo:
      return "todo";
    // Catches the statuses not named above, such as uploading, pendingApproval and
    // correctionNeeded. A status added to the enum lands here too and gets a progress bar unless
    // it has its own case.
    default:
      return "inProgress";
  }
}

/** Carmaker users have a "TORVAN" provider setting. */
export const isTorvanUser = (user: User | undefined): boolean => (user?.settingId ?? []).some((setting) => setting?.provider === "TORVAN");

/** The row's date text: parking days for a to-do order, else the creation date. */
export function dateTextOf(order: Order, user: User | undefined, language: string, now = clock().now()): string {
  const created = order.createdAt ? new Intl.DateTimeFormat(language, { year: "numeric", month: "short", day: "numeric" }).format(order.createdAt.toDate()) : "";
  if (order.status !== OrderStatus.todo) return created;
  const parked = order.vehicleInfo?.parkingDays;
  if (parked) {
    // Whole days only: parked 2.5 days ago gives 2. A parking date less than a day ahead truncates
    // to zero and reads as 0 days; one further ahead gives a negative count and falls through to
    // the last line.
    const days = Math.trunc((now - parked.millisecondsSinceEpoch) / DAY_MS);
    if (days >= 0) return `${days} ${AppStrings.days ?? "days"}`;
  }
  // Reached by a to-do order with no parking date or one at least a day ahead. Carmaker users then
  // see "N/A", not the creation date.
  return isTorvanUser(user) ? "N/A" : created;
}

/** Whether an advertisement follows the ready row at this index: 0, 1, 2, then every fifth from 7. */
export const bannerFollows = (index: number): boolean => index <= 2 || (index - 2) % 5 === 0;

/** The progress bar's percentage: missing is 0, more than 100 is 100. */
export const shownPercentage = (percentage: number | undefined): number => Math.min(100, Math.max(0, Math.trunc(percentage ?? 0)));

/**
 * Takes the file name up to its first dot, not its last: "photos/p1.orig.jpg" gives "p1".
 * Thumbnail names are built from this stem, so "p1" leads to "p1_thumb.png".
 */
const stemOf = (path: string | undefined): string | undefined => {
  if (!path) return undefined;
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.indexOf(".");
  return dot < 0 ? name : name.slice(0, dot);
};

/**
 * What can be decided about a cell without touching the device's files. `ImageCell` may still turn
 * a "picture" into the missing-picture cell once `requiredFile` proves absent.
 */
export interface ThumbnailCell {
  kind: "missing" | "picture";
  /** A URL, a device path, or none (the cell looks the retaken photo up itself). */
  picture?: string;
  /** The device file whose absence turns the cell into the missing-picture cell. */
  requiredFile?: string;
  rejected: boolean;
  /**
   * Tells `ImageCell` how to load the picture: true reads a device file, false fetches a URL.
   */
  local: boolean;
  hideWatermark: boolean;
  /**
   * Together with the order's id this finds a retaken photo of the slot.
   */
  productImageId: string | undefined;
}

/** The cell of one image of the row's strip, as the thumbnail rules choose it. */
export function thumbnailCell(item: OrderUIItem, index: number, tempPath: string, photos: ReadonlyMap<string, string>): ThumbnailCell {
  const order = item.order;
  // The index must lie within the order's images, since both assertions rely on it; `ImageStrip`
  // takes it from that same list.
  const image: OrderImage = order.images![index]!;
  const productImageId = image.productImage?.id;
  const imageLocal = item.imagesLocal[index] === true;
  let chosen: string | undefined;
  // An order and product image that are both local use the thumbnail in the temp folder: "/tmp"
  // and "x/p1.jpg" give "/tmp/p1_thumb.png". A slot without a user image looks for a photo held on
  // the device, and may find none. In the remaining case `chosen` stays undefined and the later
  // steps decide.
  if (order.isLocal === true && image.userImage && image.productImage?.isLocal === true) chosen = `${tempPath}/${stemOf(image.userImage)}_thumb.png`;
  else if (!image.userImage) chosen = findLocalPhoto(photos, order.id, productImageId);
  const base = { rejected: image.isRejected === true, local: imageLocal || chosen !== undefined, hideWatermark: image.isPaid === true, productImageId };
  // A retaken photo stands in for the slot whatever it names: it has no thumbnail file of its own.
  if (photos.has(localPhotoKey(order.id ?? "", productImageId ?? ""))) return { ...base, kind: "picture", picture: undefined };
  // All four conditions must hold. A rejected image keeps its picture cell, so its red cover can
  // still be drawn, and an uploading row keeps its cells although no picture is known for them
  // yet.
  if (chosen === undefined && hasNoPicture(OrderUIItem.urlMapper(image, order.imageBaseUrl)) && image.isRejected !== true && item.status !== OrderStatus.uploading) {
    return { ...base, kind: "missing" };
  }
  const stem = stemOf(image.userImage);
  // Only a cell drawn from the device needs its file checked. Without a user image there is no
  // stem and so no check, even if a local photo was found.
  const requiredFile = (chosen !== undefined || imageLocal) && stem ? `${tempPath}/${stem}_thumb.png` : undefined;
  let picture: string | undefined;
  // The order of preference: the path chosen above, then the temp folder's thumbnail, then the
  // server's picture.
  if (chosen !== undefined) picture = chosen;
  else if (imageLocal) picture = `${tempPath}/${stem ?? ""}_thumb.png`;
  else {
    // Orders in progress or awaiting approval force the user's own photo for every image. A
    // rejected order forces it only for images that were not rejected themselves; other statuses
    // force nothing.
    const forceShowUser =
      item.status === OrderStatus.progress || item.status === OrderStatus.pendingApproval ? true : item.status === OrderStatus.rejected ? image.isRejected !== true : false;
    // The same mapper as in the missing-picture test, but with the "thumb" folder under the base
    // URL; the earlier call only asked whether there is a picture at all.
    picture = OrderUIItem.urlMapper(image, `${order.imageBaseUrl}/thumb/`, { forceShowUser });
  }
  return { ...base, kind: "picture", picture, requiredFile };
}

/** Whether a device file exists; undefined while the answer is pending. */
function useFileExists(path: string | undefined): boolean | undefined {
  const [exists, setExists] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (!path) return;
    // Cleared when the path changes or the cell goes, so a late answer about an old path is
    // dropped.
    let live = true;
    const slash = path.lastIndexOf("/");
    // The path is split at its last slash: "/tmp/p1_thumb.png" asks the folder "/tmp" for
    // "p1_thumb.png". A file directly under the root leaves an empty folder part, hence the "/". A
    // lookup that fails counts as an absent file.
    openFiles(path.slice(0, slash) || "/")
      .exists(path.slice(slash + 1))
      .then((found) => live && setExists(found))
      .catch(() => live && setExists(false));
    return () => {
      live = false;
    };
  }, [path]);
  // No path means nothing to wait for, so the cell is treated as present.
  return path ? exists : true;
}

/**
 * As large as a picture cell, so the strip keeps its layout when `ImageCell` swaps one for the
 * other after the file check.
 */
export function MissImageItemWidget() {
  return (
    <div data-testid="miss-image" style={{ width: ImageListItemWidget.imageWidth, height: ImageListItemWidget.imageHeight, flex: "none" }}>
      <DashedBorder>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%" }}>
          <AppIcon assetName="assets/icons/icon_camera.svg" color={0xffffffff} width={24} height={24} />
        </div>
      </DashedBorder>
    </div>
  );
}

function ImageCell({ cell, status, orderId, photos }: { cell: ThumbnailCell; status: OrderStatus; orderId: string | undefined; photos: ReadonlyMap<string, string> }) {
  let { picture, local, rejected } = cell;
  if (picture === undefined) {
    const retaken = findLocalPhoto(photos, orderId, cell.productImageId);
    // The retaken photo lies on the device and replaces the rejected one, so it is read as a file
    // and drawn without the red cover.
    if (retaken !== undefined) [picture, local, rejected] = [retaken, true, false];
  }
  // Must stay above the return below it: React needs the same hooks to run on every render.
  const fileThere = useFileExists(cell.requiredFile);
  // Only a definite false swaps the cell. While the answer is pending the value is undefined and
  // the picture is already drawn.
  if (fileThere === false) return <MissImageItemWidget />;
  const height = ImageListItemWidget.imageHeight;
  const placeholderText = status === OrderStatus.rejected || status === OrderStatus.uploading ? "Uploading..." : "Loading...";
  return (
    <div data-testid="order-thumbnail" data-rejected={rejected || undefined} style={{ position: "relative", width: ImageListItemWidget.imageWidth, height, flex: "none", overflow: "hidden" }}>
      {picture === undefined
        ? null
        : local
          ? OrderImageWidget.file(cell.hideWatermark, picture.replace("null//", ""), { height })
          : OrderImageWidget.url(cell.hideWatermark, picture, { key: picture, height, placeholderText })}
      {rejected && <div style={{ position: "absolute", inset: 0, background: "rgba(213, 0, 0, 0.4)", border: "1px solid white" }} />}
    </div>
  );
}

function ImageStrip({ item }: { item: OrderUIItem }) {
  const tempPath = getIt(Flavor).tempPath;
  // Looked up once per row; the same map serves the choice of each cell and the later lookup in
  // `ImageCell`, so both see the same retaken photos.
  const photos = retakenPhotosOf(getIt(OrdersPageValues), item.order);
  const images = item.order.images ?? [];
  return (
    <div data-testid="order-thumbnails" style={{ display: "flex", gap: 10, height: ImageListItemWidget.imageHeight, overflowX: "auto", overflowY: "hidden" }}>
      {images.map((image, index) => {
        const cell = thumbnailCell(item, index, tempPath, photos);
        return cell.kind === "missing" ? <MissImageItemWidget key={index} /> : <ImageCell key={index} cell={cell} status={item.status} orderId={item.order.id} photos={photos} />;
      })}
    </div>
  );
}

/**
 * The colour is asked for with the ready-rejected flag off, so a ready order has its plain ready
 * colour here even if some of its images were rejected.
 */
export function OrderStatusLabelB2CWidget({ status, dateText }: { status: OrderStatus; dateText: string }) {
  useLocaleRebuild();
  return (
    <div
      data-testid="order-status-label"
      // As wide as its label needs, a long German status too; the ellipsis is the last resort.
      style={{ display: "flex", flex: "none", maxWidth: "60%", background: toCss(AppColors.contrastBlack), borderRadius: "12px 0 0 12px", overflow: "hidden", marginRight: -20 }}
    >
      <div style={{ width: 4, background: toCss(OrdersStatusUtil.getStatusColor(status, false)) }} />
      <div style={{ padding: "6px 14px 6px 8px", textAlign: "right", minWidth: 0 }}>
        <div style={{ ...textStyleCss(AppTextStyles.titleAndBtn), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{OrdersStatusUtil.getStatusLabel(status).toUpperCase()}</div>
        <div data-testid="order-date" style={{ ...textStyleCss(AppTextStyles.titleAndBtn), fontWeight: "normal", color: toCss(AppColors.noActiveText) }}>
          {dateText}
        </div>
      </div>
    </div>
  );
}

/** The consumer edition's label: the has-rejected flag and parking space are not shown. */
export function OrderStatusLabelWidget({ status, dateText }: { status: OrderStatus; dateText: string; hasRejectedImages?: boolean; parkingSpace?: string }) {
  return <OrderStatusLabelB2CWidget status={status} dateText={dateText} />;
}

function ProgressBar({ percentage }: { percentage: number | undefined }) {
  // Rounded down and bounded once for both the bar and the text: 45.9 fills 45% and reads "45%",
  // and a negative value shows as 0%.
  const shown = shownPercentage(percentage);
  return (
    <div data-testid="order-progress" style={{ marginTop: 10 }}>
      <div style={{ height: 4, borderRadius: 2, background: toCss(AppColors.contrastBlack), overflow: "hidden" }}>
        <div data-testid="order-progress-fill" style={{ width: `${shown}%`, height: "100%", background: gradientCss(AppGradient.primaryGradient) }} />
      </div>
      <div style={{ ...textStyleCss(AppTextStyles.titleAndBtn), textAlign: "right", marginTop: 4 }}>{`${shown}%`}</div>
    </div>
  );
}

const closeDraftDialog = (state: DraftDialogState) => {
  state.draftDialogIsOpen = false;
};

function UploadingDraftDialog({ state }: { state: DraftDialogState }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      title={AppStrings.warning}
      content={<p style={textStyleCss(AppTextStyles.regular)}>{AppStrings.draftUploading}</p>}
      primaryButtonText={AppStrings.ok ?? "OK"}
      onPrimaryTap={() => {
        // The flag must be reset along with closing the dialog; if it stayed set,
        // `buildUploadingDraftDialog` would return early from then on and no later warning would
        // appear.
        closeDraftDialog(state);
        route.pop();
      }}
    />
  );
}

/** The warning that a draft's photos are still uploading; a tap outside does not close it, so it cannot stay marked open. */
export function buildUploadingDraftDialog(state: DraftDialogState = getIt(DraftDialogState)): void {
  if (state.draftDialogIsOpen) return;
  // Set before the dialog is shown, so a second call made meanwhile, for instance from another
  // row's queue check, finds it set and stops.
  state.draftDialogIsOpen = true;
  void showAppDialog(() => <UploadingDraftDialog state={state} />, { dismissible: false, closeOnBack: false });
}

/**
 * The real steps behind `openOrder`, used unless a row is given others.
 */
const appOpenSteps: GuardedOpenDependencies = {
  checkBrokenUploadedOrders: (order, onComplete) => checkBrokenUploadedOrders(order, { onComplete }),
  // Only the metadata of each queued upload is passed on. An entry without specs gives undefined
  // metadata, which `photoStillQueued` never counts as a waiting photo.
  queue: async () => (await AppUploader.getUploadManager()).sessionQueue.map((wrapper) => ({ meta: wrapper.specs?.meta })),
  showUploadingDraftWarning: () => buildUploadingDraftDialog(),
};

const rowStyle = (): CSSProperties => ({ padding: "16px 20px", borderBottom: `1px solid ${toCss(AppColors.contrastBlack)}` });

/** One row of the orders list. */
export function OrderItemWidget({ index, item, openSteps = appOpenSteps }: { index: number; item: OrderUIItem; openSteps?: GuardedOpenDependencies }) {
  const user = useCurrentUser();
  useLocaleRebuild();
  const order = item.order;
  // The row's look follows `item.status`, while `openOrder` and `dateTextOf` read the order's own
  // status. A change that lets the two differ must consider both.
  const kind = tabTypeOf(item.status);
  const typeName = Template.templateTypeEnumToLocalizedString(item.templateType) ?? Template.templateTypeEnumToString(item.templateType);
  // A to-do row names the vehicle model, or stays blank without one. Other rows show the
  // template's name with its first letter raised: "exterior" becomes "Exterior".
  const secondLine = item.status === OrderStatus.todo ? (order.vehicleInfo?.vehicleModel ?? "") : typeName.charAt(0).toUpperCase() + typeName.slice(1);
  // Motorbike orders have their own icon map. A template type missing from the chosen map gives
  // undefined, and the row is drawn without an icon.
  const icon = (order.photoType === PhotoType.Moto ? Template.typeIconMoto : Template.typeIcon).get(item.templateType);
  const language = LocaleBloc.locale?.languageCode ?? "en";
  // Both the row and the edit button open through this guard. If the missing-files check rejects,
  // the order does not open, and the catch keeps the rejection from going unhandled.
  const open = (then: () => void) => void openOrder(order, then, openSteps).catch(() => undefined);

  // The edit button lies outside the clickable part, so a tap on it does not also open the row.
  // The advertisement is a sibling of the row, not a child, so it stays clear of the row's padding
  // and border.
  return (
    <>
      <div data-testid="order-row" data-order-id={item.id} data-status={item.status.wire} style={rowStyle()}>
        <div role="button" tabIndex={0} data-testid="order-row-open" style={{ cursor: "pointer" }} onClick={() => open(() => item.onItemClick())}>
          <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
            {icon && <AppIcon assetName={icon.asset} width={40} height={40} />}
            <div style={{ flex: 1, minWidth: 0, display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
              <span data-testid="order-name" style={textStyleCss(AppTextStyles.regularBold)}>
                {item.name ?? ""}
              </span>
              <br />
              <span data-testid="order-second-line" style={{ ...textStyleCss(AppTextStyles.regular), color: toCss(AppColors.noActiveText) }}>
                {secondLine}
              </span>
            </div>
            <OrderStatusLabelWidget status={item.status} dateText={dateTextOf(order, user, language)} hasRejectedImages={order.hasRejectedImages ?? false} parkingSpace={order.vehicleInfo?.parkingSpace} />
          </div>
          <div style={{ marginTop: 10 }}>
            <ImageStrip item={item} />
          </div>
        </div>
        {kind === "inProgress" && <ProgressBar percentage={order.percentage} />}
        {kind === "draft" && item instanceof OrderDraftUIItem && (
          <div style={{ marginTop: 10 }}>
            <AppButton data-testid="order-edit" isPrimary roundBothEnds height={44} width={-1} text={AppStrings.edit ?? "edit"} onTap={() => open(() => item.onEditClick())} />
          </div>
        )}
      </div>
      {kind === "ready" && bannerFollows(index) && <AdsBanner index={index} category={AdsCategoryType.orderTab} />}
    </>
  );
}

/**
 * The shared layout of the two messages below; the arrow is drawn only when asked for.
 */
function Placeholder({ testId, icon, title, text, arrow }: { testId: string; icon: string; title: string | undefined; text: string | undefined; arrow?: boolean }) {
  return (
    <div data-testid={testId} style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: 40, textAlign: "center" }}>
      <AppIcon assetName={icon} color={AppColors.noActiveText} width={64} height={64} />
      <div style={textStyleCss(AppTextStyles.regularBold)}>{title}</div>
      <div style={textStyleCss(AppTextStyles.regular)}>{text}</div>
      {arrow && <AppIcon assetName="assets/icons/icon_long_down_arrow.svg" color={AppColors.noActiveText} width={24} height={80} />}
    </div>
  );
}

export function EmptyOrdersTab() {
  return <Placeholder testId="empty-orders-tab" icon="assets/icons/icon_empty.svg" title={AppStrings.noOrders} text={AppStrings.letsStartTakePhotos} arrow />;
}

export function OfflineSearchTab() {
  return <Placeholder testId="offline-search-tab" icon="assets/icons/icon_no_wifi.svg" title={AppStrings.searchErrorTitle} text={AppStrings.searchErrorDesc} />;
}
