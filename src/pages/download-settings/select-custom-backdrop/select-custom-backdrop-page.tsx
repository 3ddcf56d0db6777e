/*
 * Lets the user pick an own picture, shows it above the order's images for comparison, and hands
 * its path back to the route that opened the page. The order arrives as the route argument and
 * goes to the bloc on mount; from then on the page draws only from the bloc's state. Picking asks
 * for storage permission first and then sends an event, and the picture returns through the state.
 * Saving pops the route with the path, going back pops it with nothing, and unmounting tells the
 * bloc to drop the picture.
 */
import { useEffect } from "react";
import { rootNavigator } from "../../../app/app-frame";
import { useAppNavigator } from "../../../app/navigator-context";
import { useRouteSettings } from "../../../app/route-settings";
import { useBloc, useBlocState } from "../../../blocs/bloc-provider";
import type { Order, OrderImage } from "../../../entities";
import { AppStrings } from "../../../localization/app-strings";
import { AppColors } from "../../../theme/app-colors";
import { textStyleCss } from "../../../theme/css";
import { toCss } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { Log } from "../../../utils/log";
import { PermissionRequest, StorageForPhotoContent } from "../../../utils/permission-request";
import { useSizedContext } from "../../../utils/sized-context";
import { CustomAppBar } from "../../../widgets/app-bar/custom-app-bar";
import { AppIcon } from "../../../widgets/app-icon";
import { BtnB2c } from "../../../widgets/buttons";
import { DashedBorder } from "../../../widgets/decorations";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { showAppDialog } from "../../../widgets/dialog/show-app-dialog";
import { CachedNetworkImage, OrderImageWidget } from "../../../widgets/images";
import { CustomBackdropDisposeEvent, InitSelectBackdropEvent, SelectCustomBackdropBloc, StartSelectCustomBackdropEvent } from "./bloc";
import { underBase } from "../select-edit-preset/bloc";

/**
 * Handed both to this page's app bar and, as hero_tag, to the settings route opened from its menu,
 * so both ends get the same value.
 */
export const SELECT_BACKDROP_HERO_TAG = "download_settings_backdrop_tag";

/** A row per order image: its result, so the user can judge the picture against the order. */
function OrderImageRow({ order, image }: { order: Order; image: OrderImage }) {
  // The || also skips an empty designerImage, which ?? would keep. With neither path, or no
  // imageBaseUrl, the row keeps its 4:3 box but stays empty.
  const path = image.designerImage || image.userImage;
  return (
    <div data-testid="backdrop-order-image" style={{ margin: "10px 20px 0", aspectRatio: "4 / 3", overflow: "hidden", borderRadius: 6 }}>
      {path && order.imageBaseUrl ? <CachedNetworkImage url={underBase(order.imageBaseUrl, path)} fit="cover" /> : null}
    </div>
  );
}

/** "/select_backdrop_page": picks an own picture as a preset's backdrop and returns its path. */
export function SelectCustomBackdropPage() {
  const bloc = useBloc(SelectCustomBackdropBloc);
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  const settings = useRouteSettings();
  const { width } = useSizedContext();
  // The cast is not checked at run time, so callers must pass an Order or nothing. Without one the
  // page still works and simply lists no order images.
  const order = settings?.arguments as Order | undefined;

  useEffect(() => {
    void bloc.add(new InitSelectBackdropEvent(order));
    const stop = bloc.subscribe((next) => {
      // The dialog is opened from the subscription and not while rendering, so a re-render with
      // the same state cannot open it a second time.
      if (next.error !== "") void showAppDialog(() => <AppDialogBase data-testid="custom-backdrop-error" title={AppStrings.warning} content={<span style={textStyleCss(AppTextStyles.regular)}>{next.error}</span>} showClose />);
    });
    // Every way out (save, back arrow, the system's back) forgets the picture.
    return () => {
      // Unsubscribing comes first, so no state that follows the dispose event can open a dialog
      // for a page that is gone.
      stop();
      void bloc.add(new CustomBackdropDisposeEvent());
    };
  }, [bloc, order]);

  // Without an argument the route returns undefined, which the opener can tell apart from a saved
  // path; the save button is disabled while the picture is empty.
  const leave = (result?: string) => navigator.pop(result);
  // A refused permission ends here without an event, so the state stays as it was. Both callers
  // catch a rejected request and log it.
  const pick = async () => {
    if (await PermissionRequest.request(new StorageForPhotoContent())) void bloc.add(new StartSelectCustomBackdropEvent());
  };
  // The 40 is the 20 px margin on either side. A width of 400 gives a box of 360 by 270, the same
  // 4:3 shape as the order rows below it.
  const boxWidth = width - 40;
  // The state starts with "" and holds undefined once the picture is removed; folding both into ""
  // leaves one test for "no picture".
  const picture = state.customBackdrop ?? "";

  return (
    <div data-testid="select-custom-backdrop-page" style={{ display: "flex", flexDirection: "column", height: "100%", background: toCss(AppColors.background) }}>
      <CustomAppBar
        title={() => AppStrings.downloadSettings?.toUpperCase()}
        heroTag={SELECT_BACKDROP_HERO_TAG}
        showMenu
        showBack
        onBack={() => leave()}
        showBalance
        onMenuTap={() => rootNavigator()?.pushNamed("/settings", { hero_tag: SELECT_BACKDROP_HERO_TAG })}
      />
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: 30 }}>
        <div style={{ display: "flex", justifyContent: "center", margin: "16px 0" }}>
          <BtnB2c data-testid="save-backdrop" height={50} width={width - 100} disabled={picture === ""} text={AppStrings.saveBackdrop} onTap={() => leave(picture)} />
        </div>
        <div style={{ margin: "0 20px", width: boxWidth, height: (boxWidth * 3) / 4 }}>
          {picture !== "" ? (
            <button type="button" data-testid="backdrop-preview" onClick={() => void pick().catch((error: unknown) => Log.fatal(error))} style={{ width: "100%", height: "100%", padding: 0, border: 0, background: "transparent" }}>
              {OrderImageWidget.file(true, picture, { height: (boxWidth * 3) / 4 })}
            </button>
          ) : (
            <DashedBorder>
              <div style={{ height: (boxWidth * 3) / 4 - 4, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 20 }}>
                <AppIcon assetName="assets/icons/icon_input__search.svg" width={boxWidth / 5} height={boxWidth / 5} color={0xffbdbdbd} />
                <BtnB2c data-testid="select-backdrop" height={44} width={200} text={AppStrings.selectBackdrop} onTap={() => void pick().catch((error: unknown) => Log.fatal(error))} />
              </div>
            </DashedBorder>
          )}
        </div>
        {state.order && (state.order.images ?? []).map((image, index) => (image ? <OrderImageRow key={index} order={state.order!} image={image} /> : null))}
      </div>
    </div>
  );
}
