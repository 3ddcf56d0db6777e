/** The full-screen photo of the result page; a swipe down closes it while the photo is not zoomed. */
import { useState } from "react";
import { AppBackButton } from "../../../widgets/buttons";
import { OrderImageWidget } from "../../../widgets/images/order-image-widget";
import { ZoomablePhoto } from "../../../widgets/photo-viewer";
import { DismissDirection, Dismissible } from "../../../widgets/swipe-to-dismiss";

/**
 * Filled in by the result page on a tap: `image` is a path on the device when `isLocal` is true
 * and a full address otherwise. `tag` names the tapped half of the page.
 */
export interface ViewPhotoPageProps {
  image: string;
  thumb: string;
  tag: string;
  isLocal: boolean;
  hideWatermark: boolean;
  onPop: () => void;
}

/**
 * `ZoomablePhoto` reports whether the photo is fitted, and the opposite is kept in `zoomed`, which
 * turns the drag off; without that, moving a zoomed photo down would close the page. The back
 * button lies outside the dismissible area, so it neither moves with a swipe nor depends on the
 * zoom.
 */
export function ViewPhotoPage({ image, tag, isLocal, hideWatermark, onPop }: ViewPhotoPageProps) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <div data-testid="view-photo-page" data-zoomed={String(zoomed)} style={{ position: "absolute", inset: 0, background: "#070c17" }}>
      <Dismissible dragEnabled={!zoomed} direction={DismissDirection.down} resizeDurationMs={300} movementDurationMs={200} onDismissed={() => onPop()}>
        <div style={{ position: "relative", width: "100%", height: "100vh" }}>
          {OrderImageWidget.waterMark(hideWatermark, <ZoomablePhoto image={image} isLocal={isLocal} heroTag={tag} onScaleStateChanged={(fitted) => setZoomed(!fitted)} />)}
        </div>
      </Dismissible>
      <div style={{ position: "absolute", left: 0, top: 26 }}>
        <AppBackButton icon={{ assetName: "assets/icons/icon_nav-bar__back-arrow.svg" }} onTap={onPop} data-testid="view-photo-back" />
      </div>
    </div>
  );
}
