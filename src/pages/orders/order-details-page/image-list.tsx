/** The body of the order details: header, top content with the text sheet, and one row per image. */
import { useEffect, useState, type ReactNode } from "react";
import { useBloc, useBlocState } from "../../../blocs/bloc-provider";
import { DateTime } from "../../../entities/date-time";
import { AdsCategoryType } from "../../../entities/ads";
import { ImageProcessingType, OrderStatus, TemplateFormatType, TemplateType } from "../../../entities/enums";
import type { OrderImage } from "../../../entities/order";
import { isInsideFolders } from "../../../file-storage/app-folders";
import { AppStrings } from "../../../localization";
import { UserService } from "../../../repositories/user-service";
import { AppGradient } from "../../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../../theme/css";
import { SideClipper } from "../../../theme/side-clipper";
import { AppTextStyles } from "../../../theme/text-styles";
import { localPath } from "../../../upload/local-path";
import { useSizedContext } from "../../../utils/sized-context";
import { AdsBigBanner } from "../../../widgets/ads";
import { AppIcon } from "../../../widgets/app-icon";
import { AppButton } from "../../../widgets/buttons";
import { DashedBorder } from "../../../widgets/decorations";
import { OrderImageWidget } from "../../../widgets/images/order-image-widget";
import { OrderDetailBloc, SelectPhotoEvent, type OrderDetailState } from "./bloc";

const DAY_MS = 86_400_000;

/** The reshot photos standing in for rejected images: key (order id "/" product image id) to device path. */
export type ReshotPhotoMap = ReadonlyMap<string, string>;

/**
 * The block stops 131 short of the available width, and a name longer than two lines ends in an
 * ellipsis.
 */
export function OrderDetailHeaderWidget({ state }: { state: OrderDetailState }) {
  const { width } = useSizedContext();
  return (
    // At least 50 high: a name on two lines makes it taller rather than running under the header picture.
    <div style={{ minHeight: 50, paddingTop: 20, paddingBottom: 4, boxSizing: "border-box", width: width - 131, paddingLeft: 20 }}>
      <div
        data-testid="order-details-name"
        style={{ ...textStyleCss(AppTextStyles.heading1), lineHeight: 1.15, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", textOverflow: "ellipsis" }}
      >
        {state.item?.name}
      </div>
    </div>
  );
}

/** Whole days a TODO order's vehicle is parked; "N/A" without a date or for one in the future. */
export function parkingDaysText(state: OrderDetailState, now = DateTime.now()): string | undefined {
  const order = state.item;
  // Undefined and "N/A" mean different things to the text sheet: undefined drops the parking row,
  // "N/A" keeps it. A state without an item also ends here.
  if (order?.status !== OrderStatus.todo) return undefined;
  const since = order.vehicleInfo?.parkingDays;
  if (!since) return "N/A";
  // Part days are dropped, so 3.5 days since the parking date count as 3.
  const days = Math.trunc((now.millisecondsSinceEpoch - since.millisecondsSinceEpoch) / DAY_MS);
  return days < 0 ? "N/A" : `${days} ${AppStrings.days ?? "days"}`;
}

function TextBlock({ label, value, testId }: { label: string | undefined; value: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ paddingTop: 16 }}>
      <div style={{ ...textStyleCss(AppTextStyles.label), color: "rgba(255,255,255,0.3)" }}>{`${label ?? ""}:`}</div>
      <div style={{ height: 2 }} />
      <div style={textStyleCss(AppTextStyles.heading1)}>{value}</div>
    </div>
  );
}

/**
 * Rows of the sheet depend on their values: an empty or missing parking slot is left out, while
 * the parking days are left out only when undefined. The price loses its fraction without
 * rounding, so 12.9 is shown as 12.
 */
export function TextSheetWidget({ typeText, priceValue, parkingSlot, parkingDays, statusText }: { typeText?: string; priceValue: number; parkingSlot?: string; parkingDays?: string; statusText?: string }) {
  const { width } = useSizedContext();
  // Prices are shown until a loaded user says otherwise, since a missing user or setting counts as
  // true.
  const showPrices = UserService.user.value?.showPrices ?? true;
  // CSS `path()` works in pixels and does not scale with the element, so the outline is computed
  // again from the current width on each render.
  const clip = new SideClipper({ rightInclined: true, leftInclined: false, fill: true, leftVisible: true, rightVisible: true, angle: 8 }).getClip({ width, height: 400 });
  return (
    <div
      data-testid="text-sheet"
      style={{ width, boxSizing: "border-box", padding: "14px 80px 30px 30px", background: gradientCss(AppGradient.backgroundGradient2), clipPath: `path("${clip.toSvg()}")` }}
    >
      <TextBlock testId="sheet-type" label={AppStrings.orderType} value={typeText} />
      {showPrices && <TextBlock testId="sheet-price" label={AppStrings.totalPrice} value={String(Math.trunc(priceValue))} />}
      {parkingSlot && <TextBlock testId="sheet-parking-slot" label={AppStrings.parkingSlot} value={parkingSlot} />}
      {parkingDays !== undefined && <TextBlock testId="sheet-parking-days" label={AppStrings.parkingDays} value={parkingDays} />}
      <TextBlock testId="sheet-status" label={AppStrings.orderStatus} value={statusText} />
    </div>
  );
}

/**
 * Decides whether the ad banner appears under the header picture.
 */
const isReadyStatus = (status: OrderStatus | undefined) => status === OrderStatus.ready || status === OrderStatus.archived || status === OrderStatus.downloaded;

/**
 * Stacks the header picture, the optional banner and the text sheet. The primary button is
 * positioned separately and starts 25 above the picture's lower edge, so it overlaps both picture
 * and what follows. Needs a state whose item is loaded.
 */
export function TopContent({ state, primaryButton }: { state: OrderDetailState; primaryButton: ReactNode }) {
  const { width } = useSizedContext();
  const order = state.item!;
  const first = order.images?.[0];
  const is16x9 = order.ratio === TemplateFormatType.FORMAT_16x9;
  // A width of 400 gives a height of 225 for 16:9 and 300 for every other ratio.
  const pictureHeight = width * (is16x9 ? 9 / 16 : 3 / 4);
  // Only an explicit true counts; an order without images or without the flag gives false.
  const hide = first?.isPaid === true;
  // The first entry of the state's local flags decides between the file on the device and the
  // network address.
  const header = state.isImageLocal[0]
    ? OrderImageWidget.file(hide, state.localImage[0] ?? "", { height: pictureHeight })
    : OrderImageWidget.url(hide, state.headerImageUrl, { width, height: pictureHeight });
  return (
    <div style={{ position: "relative" }}>
      <div style={{ width, height: pictureHeight, overflow: "hidden" }} data-testid="order-details-header-picture">
        {header}
      </div>
      {isReadyStatus(order.status) && <AdsBigBanner index={0} category={AdsCategoryType.orderDetail} />}
      <TextSheetWidget typeText={state.orderType} priceValue={order.price ?? 0} parkingSlot={order.vehicleInfo?.parkingSpace} parkingDays={parkingDaysText(state)} statusText={state.statusName} />
      <div style={{ position: "absolute", right: 0, top: pictureHeight - 25 }}>{primaryButton}</div>
    </div>
  );
}

/** What is at the path (a file and when it changed), read again whenever the path or the tick changes. */
function useFileStat(path: string | undefined, tick: number): { exists: boolean; modified?: number } {
  // The path is stored with the answer so that a result for an earlier path can be told from one
  // for the current path.
  const [found, setFound] = useState<{ path?: string; exists: boolean; modified?: number }>({ exists: false });
  // A path outside the app's folders is not looked up at all and is reported as absent.
  const readable = path !== undefined && isInsideFolders(path);
  useEffect(() => {
    if (!readable) return;
    // Cleared by the cleanup below when the path or tick changes or the component unmounts, so a
    // slow answer from an earlier lookup cannot overwrite a newer one.
    let live = true;
    const { files, name } = localPath(path);
    // Only a regular file counts as found. A directory, a missing entry and a failed lookup all
    // end as absent.
    files.stat(name).then(
      (stat) => live && setFound(stat?.kind === "file" ? { path, exists: true, modified: stat.modified } : { path, exists: false }),
      () => live && setFound({ path, exists: false }),
    );
    return () => {
      live = false;
    };
  }, [path, readable, tick]);
  // Right after a path change the stored answer still belongs to the old path, so the file counts
  // as absent until the new lookup finishes. When only the tick changes, the previous answer stays
  // in use meanwhile, which avoids a flicker.
  return readable && found.path === path ? found : { exists: false };
}

interface SlotProps {
  state: OrderDetailState;
  image: OrderImage;
  imageIndex: number;
  isUserPhoto: boolean;
  showTypeLabel: boolean;
  width: number;
  reshotPhotos: ReshotPhotoMap;
  /**
   * Its value is not displayed; changing it makes the slot look for its device file again.
   */
  tick: number;
}

/** The picture address of a slot: the preview copy when there is one; no result while in progress. */
export function slotPictureUrl(state: OrderDetailState, image: OrderImage, isUserPhoto: boolean): string {
  // Callers must have a loaded item; there is no fallback for a missing one.
  const order = state.item!;
  // The in-progress rule applies to results only, so the user's own photo keeps its address in
  // that status.
  const file = isUserPhoto ? image.userImage : order.status === OrderStatus.progress ? "" : image.designerImage;
  // A missing file name still produces an address, one that ends in a slash. Whether there is a
  // picture must therefore be decided from the file name, as the slot widget does with `noImage`.
  return `${order.imageBaseUrl}${image.hasThumb === true ? "/preview/" : "/"}${file ?? ""}`;
}

/**
 * Draws one picture slot from one of three sources: a file on the device, the network address, or
 * a dashed placeholder. A device file wins when it exists. Overlays for rejected images and
 * processing types belong to the picture branch, so the placeholder carries none of them.
 */
export function ImageItemOrderDetailWidget({ state, image, imageIndex, isUserPhoto, showTypeLabel, width, reshotPhotos, tick }: SlotProps) {
  const order = state.item!;
  const product = image.productImage;
  const file = isUserPhoto ? image.userImage : image.designerImage;
  const noImage = !file;
  const pictureUrl = slotPictureUrl(state, image, isUserPhoto);
  let reshot: string | undefined;
  // Only user slots can be replaced by a reshot photo. The loop runs on after a match, so the last
  // matching entry in map order is the one used.
  if (isUserPhoto) for (const [key, path] of reshotPhotos) if (key.includes(String(order.id)) && key.includes(String(product?.id))) reshot = path;
  // For a local product image, the `userImage` value is used as a device path and not just as a
  // name within the order's address.
  let fromDevice = isUserPhoto && product?.isLocal === true;
  let devicePath = isUserPhoto ? image.userImage : undefined;
  let markRejected = image.isRejected === true;
  // A reshot photo takes the place of the rejected one: it is read from the device and the
  // rejection overlay goes away, although the image itself is still flagged as rejected.
  if (reshot !== undefined) {
    fromDevice = true;
    devicePath = reshot;
    markRejected = false;
  }
  // The hook has to run on every render, so slots without a device photo pass undefined instead of
  // skipping the call.
  const fileThere = useFileStat(fromDevice ? devicePath : undefined, tick).exists;
  // The network picture needs a file name and an address without "pending" in it. It also serves
  // as the fallback for a device photo whose file is absent or not yet looked up.
  const fromNetwork = !noImage && pictureUrl !== "" && !pictureUrl.includes("pending") && !(fromDevice && fileThere);
  const showPicture = fromNetwork || (fromDevice && fileThere);
  const is16x9 = order.ratio === TemplateFormatType.FORMAT_16x9;
  const height = width * (is16x9 ? 9 / 16 : 3 / 4);
  // Looks the image up again by position, so `imageIndex` must be the index in the order's full
  // image list, not a count of rendered rows.
  const hide = state.item?.images?.[imageIndex]?.isPaid === true;
  // Drives the choice of widget below and is exposed as `data-source`.
  const source = !showPicture ? "none" : fromDevice && fileThere ? "device" : "network";
  return (
    <div
      data-testid={isUserPhoto ? "user-slot" : "result-slot"}
      data-source={source}
      data-rejected={String(markRejected)}
      style={{ position: "relative", width, height, overflow: "hidden", boxSizing: "border-box", paddingLeft: !showPicture && isUserPhoto ? 3 : 0, paddingRight: !showPicture && !isUserPhoto ? 3 : 0 }}
    >
      {showPicture ? (
        <>
          {source === "device" ? OrderImageWidget.file(hide, devicePath ?? "", { height }) : OrderImageWidget.url(hide, pictureUrl, { width, height, placeholderText: "Loading..." })}
          {markRejected && isUserPhoto && <div data-testid="rejected-layer" style={{ position: "absolute", inset: 0, background: "rgba(213,0,0,0.39)", border: "1px solid #fff", pointerEvents: "none" }} />}
          {markRejected && !isUserPhoto && (
            <div data-testid="rejected-badge" style={{ position: "absolute", right: 0, bottom: 0, pointerEvents: "none" }}>
              <AppButton isPrimary roundBothEnds width={57} height={50} child={<AppIcon assetName="assets/icons/icon_rejected2.svg" />} />
            </div>
          )}
          {showTypeLabel && !isUserPhoto && !markRejected && (
            <div style={{ position: "absolute", right: 0, bottom: 0 }}>
              <AppIcon assetName={product?.imageProcessingType === ImageProcessingType.AI ? "assets/icons/label_ai.svg" : "assets/icons/label_manual.svg"} hasOriginalColor width={57} height={30} />
            </div>
          )}
        </>
      ) : (
        <div style={{ width: "100%", height: "100%" }}>
          <DashedBorder>
            <div style={{ width: "100%", height: height, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <AppIcon assetName="assets/icons/icon_no_photo.svg" color={0xffffffff} />
            </div>
          </DashedBorder>
        </div>
      )}
    </div>
  );
}

/**
 * Holds no selection of its own: a tap sends the product image id to the bloc, and the mark
 * changes once a new state lists that id among the selected photos.
 */
function SelectionMark({ state, image }: { state: OrderDetailState; image: OrderImage }) {
  const bloc = useBloc(OrderDetailBloc);
  const id = image.productImage?.id ?? "";
  const selected = state.selectedPhotos?.includes(id) ?? false;
  return (
    <button
      type="button"
      data-testid="select-photo"
      onClick={() => void bloc.add(new SelectPhotoEvent(id))}
      style={{ width: 44, height: 44, border: "2px solid #fff", padding: 0, background: gradientCss(selected ? AppGradient.primaryGradient : AppGradient.backgroundGradient2), display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <AppIcon assetName={selected ? "assets/icons/icon__checkbox_checked.svg" : "assets/icons/icon__checkbox_empty.svg"} hasOriginalColor />
    </button>
  );
}

/**
 * These two lists choose the row layout in `ImageList`. A status in neither of them, including
 * unknown, gets the before/after comparison, so a new status lands there unless it is added here.
 */
const TWO_SLOT_STATUSES: readonly OrderStatus[] = [OrderStatus.draft, OrderStatus.todo];
const USER_ONLY_STATUSES: readonly OrderStatus[] = [OrderStatus.uploading, OrderStatus.pendingApproval, OrderStatus.progress];

/** The before/after comparison: the result over the user's photo, split where the thumb is. */
function BeforeAfter({ before, after, width }: { before: ReactNode; after: ReactNode; width: number }) {
  // Share of the width, from 0 to 1, that lies left of the divider and shows the user's photo.
  const [split, setSplit] = useState(0.5);
  return (
    <div
      data-testid="before-after"
      style={{ position: "relative", width, touchAction: "pan-y" }}
      onPointerMove={(event) => {
        // Ignores a mouse that merely hovers; the divider moves only while a button is held or a
        // finger is down. Vertical panning stays with the browser through `touchAction`, so the
        // page can still be scrolled from here.
        if (event.buttons === 0) return;
        const rect = event.currentTarget.getBoundingClientRect();
        // With the left edge at 20 and a width of 400, a pointer at 120 gives 0.25: the result is
        // clipped over the left quarter and visible over the rest. Clamping keeps the divider on
        // the picture.
        setSplit(Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width)));
      }}
    >
      {before}
      <div style={{ position: "absolute", inset: 0, clipPath: `inset(0 0 0 ${split * 100}%)` }}>{after}</div>
      <div style={{ position: "absolute", top: "50%", left: `calc(${split * 100}% - 16px)`, width: 32, height: 32, marginTop: -16, borderRadius: 16, background: "#fff", pointerEvents: "none" }} />
    </div>
  );
}

export function ImageList({ state, showLabels, reshotPhotos, tick }: { state: OrderDetailState; showLabels: boolean; reshotPhotos: ReshotPhotoMap; tick: number }) {
  const { width } = useSizedContext();
  const order = state.item;
  const images = order?.images ?? [];
  const rows = images.map((image, index) => {
    // Empty entries render nothing but are not filtered out beforehand, because that would shift
    // `index` away from the position in `order.images` that the slots rely on.
    if (!image) return null;
    const slot = (isUserPhoto: boolean, slotWidth: number, showTypeLabel = false) => (
      <ImageItemOrderDetailWidget state={state} image={image} imageIndex={index} isUserPhoto={isUserPhoto} showTypeLabel={showTypeLabel} width={slotWidth} reshotPhotos={reshotPhotos} tick={tick} />
    );
    const status = order?.status ?? OrderStatus.unknown;
    let row: ReactNode;
    if (TWO_SLOT_STATUSES.includes(status)) {
      // Each half gives up 1.5 to make room for the gap of 3: a width of 403 becomes 200 + 3 +
      // 200.
      const half = width / 2 - 1.5;
      // Type labels also depend on the caller's `showLabels`, and the CLEAR and BLUR templates go
      // without them.
      const typeLabel = showLabels && order?.templateType !== TemplateType.CLEAR && order?.templateType !== TemplateType.BLUR;
      // Only AI images that are not rejected can be picked. In selection mode other rows show
      // nothing in the middle, not even the arrow.
      const canSelect = image.isRejected !== true && image.productImage?.imageProcessingType === ImageProcessingType.AI;
      row = (
        <div style={{ position: "relative", display: "flex", gap: 3 }}>
          {slot(true, half)}
          {slot(false, half, typeLabel)}
          <div style={{ position: "absolute", left: "50%", top: "50%", transform: "translate(-50%, -50%)" }}>
            {state.isManualSelectStarted ? canSelect && <SelectionMark state={state} image={image} /> : <AppIcon assetName="assets/icons/blu_red_arrow.svg" height={30} width={30} hasOriginalColor />}
          </div>
        </div>
      );
    } else if (USER_ONLY_STATUSES.includes(status)) {
      row = slot(true, width);
    } else {
      // Both slots get the full width because the result lies exactly over the user's photo.
      row = <BeforeAfter width={width} before={slot(true, width)} after={slot(false, width)} />;
    }
    return (
      <div key={image.productImage?.id ?? index} data-testid="order-detail-image-row" data-index={index} style={{ marginBottom: 3 }}>
        {row}
      </div>
    );
  });
  return <div data-testid="order-detail-image-list">{rows}</div>;
}

/** Subscribes to the bloc so the list rebuilds on each state. */
export function useDetailState(): OrderDetailState {
  return useBlocState(useBloc(OrderDetailBloc));
}
