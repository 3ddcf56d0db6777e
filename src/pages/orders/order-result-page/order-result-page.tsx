/** "/order_result": the images of the details' order one page each, with good marks and reasons. */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { rootNavigator } from "../../../app/app-frame";
import { useAppNavigator } from "../../../app/navigator-context";
import { useRouteSettings } from "../../../app/route-settings";
import { useBloc, useBlocState, useOptionalBloc } from "../../../blocs/bloc-provider";
import { getIt } from "../../../di/get-it";
import { OrderStatus, TemplateFormatType } from "../../../entities/enums";
import type { Draw, OrderImage } from "../../../entities/order";
import { AppStrings } from "../../../localization";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { clock } from "../../../utils/clock";
import { useSizedContext } from "../../../utils/sized-context";
import { CustomAppBar } from "../../../widgets/app-bar/custom-app-bar";
import { AppIcon } from "../../../widgets/app-icon";
import { DashedBorder, DashIndicator } from "../../../widgets/decorations";
import { OrderImageWidget } from "../../../widgets/images/order-image-widget";
import { pushFullScreenPage } from "../../../widgets/photo-viewer";
import { Log } from "../../../utils/log";
import { OrderCameraPermissionContent, PermissionRequest } from "../../../utils/permission-request";
import { AppButton } from "../../../widgets/buttons";
import { ProgressOverlay } from "../../../widgets/progress-overlay";
import { BottomBarBloc } from "../../main/bloc/bottom-bar-bloc";
import { appReshootSteps, reshootImage } from "../order-details-page/app-reshoot";
import { ChangeImageGoodStatesEvent, OrderDetailBloc, type OrderDetailState } from "../order-details-page/bloc";
import { OrderDetailUtils } from "../order-details-page/order-detail-utils";
import { OrdersBloc } from "../orders-page/bloc";
import { OrdersPageValues, retakenPhotosOf } from "../orders-page/local-photos";
import { ViewPhotoPage } from "./view-photo-page";

/**
 * Used by this page's app bar and handed to the settings route it opens, so both ends of the
 * transition name the same tag.
 */
export const ORDER_RESULT_HERO_TAG = "order_result_tag";

/** A marker rectangle of a rejection reason in screen units; the badge stays inside the picture. */
export function reasonRect(draw: Draw, screen: { width: number; height: number }, ratio: TemplateFormatType | undefined) {
  // The draw's fields are percentages. For a 4:3 order on a 400 by 800 screen, left 20, top 10,
  // width 10 and height 10 give left 375 * 0.2 = 75, top 300 * 0.1 = 30, right 75 + 40 = 115 and
  // bottom 30 + 30 = 60.
  const is16x9 = ratio === TemplateFormatType.FORMAT_16x9;
  // Height over width of the picture: 9/16 or 3/4.
  const a = is16x9 ? 0.5625 : 0.75;
  const k = is16x9 ? 60 : 0;
  // A missing field counts as 0, so a draw without a size becomes an empty rectangle at its corner
  // and still gets a badge.
  const left = ((screen.width - 25) * (draw.left ?? 0)) / 100;
  const top = ((((screen.height - k) * a) / 2) * (draw.top ?? 0)) / 100;
  // Only the badge is held at 0 or above: a left of -5 leaves the rectangle at -5 and puts the
  // badge at 0, where its number can still be read.
  return {
    left,
    top,
    right: left + (screen.width * (draw.width ?? 0)) / 100,
    bottom: top + (((screen.height * a) / 2) * (draw.height ?? 0)) / 100,
    badge: { left: Math.max(0, left), top: Math.max(0, top) },
  };
}

/** The comment list of a rejected image: the reason, then one numbered line per marked area. */
export function commentLines(image: OrderImage): string[] {
  // Without an overall reason there are no lines at all, even if the marked areas have comments of
  // their own; `Photo` draws the markers regardless of the reason.
  if (!image.comment || image.isRejected !== true) return [];
  // An empty entry keeps its line, so the numbers go on matching the badges: wheel, nothing,
  // mirror gives "1. wheel", "2. " and "3. mirror".
  return [`Reason: ${image.comment}`, ...(image.draw ?? []).map((draw, n) => `${n + 1}. ${draw?.comment ?? ""}`)];
}

/**
 * Draws one half of a page: the user's photo or, with `designer`, the result. The order of the
 * checks matters: the rejected icon first, then the no-photo icon, then the picture. The caller
 * must pass an index that holds an image, as the order and the image are read without a check.
 */
function Photo({ state, index, designer, onOpen }: { state: OrderDetailState; index: number; designer: boolean; onOpen: (image: string, thumb: string, isLocal: boolean) => void }) {
  const { width, size } = useSizedContext();
  const order = state.item!;
  const image = order.images![index]!;
  const base = order.imageBaseUrl ?? "";
  // Local copies exist for the user's photo only; the result slot is filled from the order's own
  // file name.
  let isLocal = !designer && state.isImageLocal[index];
  let localPath = designer ? undefined : state.localImage[index];
  if (!designer) {
    // A retake recorded for this order and product image overrides what the bloc's state says, so
    // the new photo shows even if the state still describes the old one. The loop runs to its end,
    // so the last matching record wins.
    for (const [key, path] of retakenPhotosOf(getIt(OrdersPageValues), order)) {
      if (key.includes(String(order.id)) && key.includes(String(image.productImage?.id))) {
        isLocal = true;
        localPath = path;
      }
    }
  }
  const file = designer ? image.designerImage : image.userImage;
  const thumb = !designer && image.hasThumb === true;
  // Must stay ahead of the no-photo check: an image that was not rejected in a rejected order
  // shows this icon whether or not it has a result file.
  if (designer && order.status === OrderStatus.rejected && image.isRejected !== true) {
    return (
      <DashedBorder data-testid="result-rejected-slot" fill>
        <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon assetName="assets/icons/icon_rejected.svg" width={40} height={40} color={0xff9e9e9e} />
        </div>
      </DashedBorder>
    );
  }
  // Either a local path or a file name is enough to go on; an empty string counts as neither.
  if (!localPath && !file) {
    return (
      <DashedBorder data-testid="result-no-photo" fill>
        <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon assetName="assets/icons/icon_no_photo.svg" width={40} height={40} color={0xff9e9e9e} />
        </div>
      </DashedBorder>
    );
  }
  // The local file needs both the flag and a path, otherwise the server's copy is used. With a
  // thumb, a.jpg is shown from "/preview/a.jpg" under the base, while a tap opens "/a.jpg" with
  // "/thumb/a.jpg" as its small version.
  const picture = isLocal && localPath ? OrderImageWidget.file(image.isPaid, localPath) : OrderImageWidget.url(image.isPaid, `${base}${thumb ? "/preview/" : "/"}${file ?? ""}`);
  // Markers describe faults in the user's shot, so the result slot has none.
  const draws = !designer && image.isRejected === true ? (image.draw ?? []) : [];
  return (
    <div
      data-testid={designer ? "result-designer-photo" : "result-user-photo"}
      onClick={() => file && onOpen(isLocal && localPath ? localPath : `${base}/${file}`, isLocal && localPath ? localPath : `${base}${thumb ? "/thumb/" : "/"}${file}`, Boolean(isLocal && localPath))}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {picture}
      {draws.map((draw, n) => {
        // Skipping here does not renumber the rest, since `n` is the position in the list, just as
        // in `commentLines`.
        if (!draw) return null;
        // The size comes from the sized context and not from this slot's box, so the sums in
        // `reasonRect` have to be kept in step with the page layout.
        const rect = reasonRect(draw, size, order.ratio);
        return (
          <div key={n} data-testid="reason-marker">
            <div style={{ position: "absolute", left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top, border: "2px solid #f00", boxSizing: "border-box" }} />
            <div style={{ position: "absolute", left: rect.badge.left, top: rect.badge.top, width: 18, height: 18, background: "rgba(255,255,255,0.6)", color: "#000", fontSize: 16, textAlign: "center" }}>{n + 1}</div>
          </div>
        );
      })}
      <span hidden>{width}</span>
    </div>
  );
}

/**
 * Holds no state of its own: a tap sends the mark to the bloc, and the labels and the underline
 * follow the `good` flag of the state that comes back.
 */
function GoodSwitcher({ index, state }: { index: number; state: OrderDetailState }) {
  const bloc = useBloc(OrderDetailBloc);
  const { width } = useSizedContext();
  // An image without a mark counts as good; only an explicit false selects the other side.
  const good = state.item?.images?.[index]?.good !== false;
  // Being active changes only the colour. The active label can still be tapped and sends its value
  // again.
  const label = (text: string | undefined, active: boolean, value: boolean, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      data-active={String(active)}
      onClick={() => void bloc.add(new ChangeImageGoodStatesEvent(index, value))}
      style={{ width: (width - 60) / 2, height: 46, background: "transparent", border: "none", ...textStyleCss(AppTextStyles.titleAndBtn), color: active ? "#fff" : toCss(AppColors.noActiveText) }}
    >
      {text}
    </button>
  );
  // The underline slides between the halves and leaves 12.5 free at the outer edge: at a width of
  // 400 it is 187.5 wide and runs from 12.5 to 200 for "not so good", or from 200 to 387.5 for
  // "good".
  return (
    <div data-testid="good-switch" data-good={String(good)} style={{ position: "relative", display: "flex", justifyContent: "center" }}>
      {label(AppStrings.notSoGood, !good, false, "mark-not-so-good")}
      {label(AppStrings.good, good, true, "mark-good")}
      <div style={{ position: "absolute", bottom: 0, height: 2, width: width / 2 - 12.5, background: "#fff", left: good ? width / 2 : 12.5, transition: "left 150ms" }} />
    </div>
  );
}

/** One retake of the image at `index`: permission, camera, upload; `done` redraws the page. */
export type ResultReshoot = (state: OrderDetailState, index: number, done: () => void) => Promise<void>;

/**
 * The hooks run during render and the returned function uses their results later, on a tap. The
 * orders and bottom bar blocs are looked up as optional, so the page can also be mounted where
 * only the details bloc is provided.
 */
function useAppReshoot(): ResultReshoot {
  const details = useBloc(OrderDetailBloc);
  const orders = useOptionalBloc(OrdersBloc);
  const bottomBar = useOptionalBloc(BottomBarBloc);
  const navigator = useAppNavigator();
  return async (state, index, done) => {
    // A refused permission ends the retake quietly, before the camera or the order is touched.
    if (!(await PermissionRequest.request(new OrderCameraPermissionContent()))) return;
    const order = state.item;
    if (!order) return;
    try {
      await reshootImage(order, index, appReshootSteps({ details, orders, bottomBar, navigator }), done);
    } catch (error) {
      // The button ignores the promise of the retake, so a failure has to be logged and shown here
      // or nobody would hear of it.
      Log.w("OrderResultPageB2C", error, undefined, "The retake was not queued", "ReShootBtnWidget");
      void OrderDetailUtils.showErrorDialog();
    }
  };
}

/** The reshoot button of a rejected image. */
export function ReShootBtnWidget({ index, state, done, reshoot }: { index: number; state: OrderDetailState; done: () => void; reshoot: ResultReshoot }) {
  const { width } = useSizedContext();
  // The button does not check for a rejection itself; the page renders it only for rejected
  // images.
  return (
    <div style={{ display: "flex", justifyContent: "center", margin: "10px 0" }}>
      <AppButton data-testid="result-reshoot" isPrimary roundBothEnds width={width - 60} height={50} text={(AppStrings.reshot ?? "").toUpperCase()} onTap={() => void reshoot(state, index, done)} />
    </div>
  );
}

/** The width share of one page in the sideways pager; the neighbours peek in at the sides. */
export const VIEWPORT_FRACTION = 0.95;

/**
 * Follows the state of the details bloc and adds only the current index and a redraw counter.
 * `reshoot` replaces the app's own retake when given.
 */
export function OrderResultPageB2C({ reshoot }: { reshoot?: ResultReshoot } = {}) {
  const bloc = useBloc(OrderDetailBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const settings = useRouteSettings();
  const { width, size } = useSizedContext();
  // The number itself is not read; raising it is what forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Called even when `reshoot` is given, because hooks must run in the same order on every render.
  const appReshoot = useAppReshoot();
  // A missing or non-numeric argument opens the first page: `Number` gives NaN for it, and `|| 0`
  // turns that into 0.
  const initial = Number((settings?.arguments as { index?: unknown } | undefined)?.index ?? 0) || 0;
  const [index, setIndex] = useState(initial);
  const pager = useRef<HTMLDivElement>(null);
  // At a width of 400 a page is 380 wide, and the pager pads both sides by (400 - 380) / 2 = 10,
  // which centres the first and the last page too.
  const pageWidth = width * VIEWPORT_FRACTION;
  useEffect(() => {
    // `Photo` reads the retaken photos while rendering and they are not part of the bloc's state,
    // so this regular redraw lets a change there appear without a new state.
    const timer = clock().setInterval(redraw, 1000);
    return () => clock().clearInterval(timer);
  }, []);
  const order = state.item;
  // At most 100 pages are built. The indicator and the scroll handler count this shortened list,
  // so they agree with the pages.
  const images = (order?.images ?? []).slice(0, 100);
  const is16x9 = order?.ratio === TemplateFormatType.FORMAT_16x9;
  const hasImages = images.length > 0;
  // The pager opens on the image the route names, once its pages are there.
  useLayoutEffect(() => {
    // Done before the browser paints, so the first page does not flash up. Index 2 with pages of
    // 380 gives 760.
    if (hasImages && pager.current) pager.current.scrollLeft = initial * pageWidth;
  }, [hasImages, initial, pageWidth]);
  const onScroll = () => {
    // Rounds to the nearest page: with pages of 380, a position of 560 is page 1 and 580 is page
    // 2. The lower limit of 1 prevents a division by zero while the width is still 0.
    const at = Math.round((pager.current?.scrollLeft ?? 0) / Math.max(1, pageWidth));
    // The limit at 0 is applied last, so an empty list, whose last index is -1, still gives 0.
    setIndex(Math.max(0, Math.min(images.length - 1, at)));
  };
  // The tag differs for each page and half, such as "hero_1_top" and "hero_1_bot", so the two
  // pictures of one page are not confused in the transition.
  const open = (image: string, thumb: string, isLocal: boolean, tag: string, hide: boolean) =>
    void pushFullScreenPage<void>((pop) => <ViewPhotoPage image={image} thumb={thumb} tag={tag} isLocal={isLocal} hideWatermark={hide} onPop={() => pop()} />);
  // The good marks appear in these three statuses only, and then just for images that have a
  // result.
  const finished = order?.status === OrderStatus.ready || order?.status === OrderStatus.downloaded || order?.status === OrderStatus.archived;
  // Each page stacks two slots in one box, so the box is twice the picture's height: 16 / 18 is
  // two 16:9 pictures and 4 / 6 is two 4:3 ones, less the small gap. A missing image gets no page,
  // while the others keep their index in the order, which the bloc and the retake rely on.
  return (
    <div data-testid="order-result-page" data-index={index} style={{ position: "relative", height: "100%", overflowY: "auto", background: toCss(AppColors.background) }}>
      <CustomAppBar
        title={() => AppStrings.checkResult?.toUpperCase()}
        showBack
        onBack={() => navigator.pop()}
        showMenu
        menuWidth={39}
        onMenuTap={() => void rootNavigator()?.pushNamed("/settings", { hero_tag: ORDER_RESULT_HERO_TAG })}
        heroTag={ORDER_RESULT_HERO_TAG}
        height={138}
        showBalance
        bottom={<DashIndicator itemCount={images.length} page={index} />}
      />
      {order && hasImages && (
        <div
          ref={pager}
          data-testid="result-pager"
          onScroll={onScroll}
          style={{ display: "flex", overflowX: "auto", overflowY: "hidden", scrollSnapType: "x mandatory", width, height: Math.max(0, size.height - 222), padding: `0 ${(width - pageWidth) / 2}px`, boxSizing: "border-box" }}
        >
          {images.map((image, i) =>
            image ? (
              <div key={i} data-testid={`result-page-${i}`} style={{ flex: `0 0 ${pageWidth}px`, scrollSnapAlign: "center", overflowY: "auto" }}>
                <div style={{ position: "relative", width: "100%", aspectRatio: is16x9 ? "16 / 18" : "4 / 6", display: "flex", flexDirection: "column", gap: 3 }}>
                  {[false, true].map((designer) => (
                    <div key={String(designer)} style={{ flex: 1, position: "relative" }}>
                      <Photo state={state} index={i} designer={designer} onOpen={(picture, thumb, isLocal) => open(picture, thumb, isLocal, `hero_${i}_${designer ? "bot" : "top"}`, image.isPaid === true)} />
                    </div>
                  ))}
                </div>
                {finished && !!image.designerImage && <GoodSwitcher index={i} state={state} />}
                {image.isRejected === true && <ReShootBtnWidget index={i} state={state} done={redraw} reshoot={reshoot ?? appReshoot} />}
                {image.isRejected === true && (
                  <div data-testid="comment-zone" style={{ height: Math.max(0, size.height - 212 - width / (is16x9 ? 16 / 9 : 4 / 3)), overflowY: "auto" }}>
                    {commentLines(image).map((line) => (
                      <div key={line} data-testid="comment-line" style={{ ...textStyleCss(AppTextStyles.regular), maxWidth: width - 90, background: "rgba(255,255,255,0.1)", margin: "8px 0", padding: 8 }}>
                        {line}
                      </div>
                    ))}
                  </div>
                )}
              </div>
            ) : null,
          )}
        </div>
      )}
      {state.showLoading && <ProgressOverlay data-testid="result-loading" />}
    </div>
  );
}
