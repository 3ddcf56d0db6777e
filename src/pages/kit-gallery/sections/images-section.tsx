/*
 * Shows the network picture, its placeholder and its error state, then the order picture as unpaid
 * and as paid. One asset serves the working cases and a path that should not exist serves the
 * error case; both are turned into absolute addresses when the module loads.
 */
import { assetUrl } from "../../../widgets/app-icon";
import { CachedNetworkImage, CachedNetworkImagePlaceholder, OrderImageWidget } from "../../../widgets/images";
import { GalleryItem } from "../gallery-item";

/** An address on the app's own origin, so the gallery needs no outside server. */
const ownOrigin = (path: string): string => new URL(assetUrl(path), import.meta.url).href;

/**
 * A relative result of assetUrl is resolved against this module's address; an absolute one would
 * be kept as it is.
 */
const PICTURE = ownOrigin("assets/icons/watermark.png");
/**
 * An asset added under this name would turn the error sample into an ordinary picture.
 */
const MISSING = ownOrigin("assets/icons/kit-gallery-missing-picture.png");

/** The network picture in its states and the order picture with and without the watermark. */
export function ImagesSection() {
  // The two order pictures differ only in the first argument, so a visible difference between them
  // comes from that flag.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
      <GalleryItem name="cached-network-image" label="CachedNetworkImage">
        <CachedNetworkImage url={PICTURE} width={160} height={120} fit="contain" placeholderText="Loading..." hideWatermark />
      </GalleryItem>
      <GalleryItem name="cached-network-image-placeholder" label="Placeholder">
        <CachedNetworkImagePlaceholder width={160} height={120} placeholderText="Loading..." />
      </GalleryItem>
      <GalleryItem name="cached-network-image-error" label="Error">
        <CachedNetworkImage url={MISSING} width={160} height={120} placeholderText="No picture" hideWatermark />
      </GalleryItem>
      <GalleryItem name="order-image-watermark" label="OrderImageWidget, unpaid">
        <div style={{ width: 240 }}>{OrderImageWidget.url(false, PICTURE, { height: 160, placeholderText: "Loading..." })}</div>
      </GalleryItem>
      <GalleryItem name="order-image-paid" label="OrderImageWidget, paid">
        <div style={{ width: 240 }}>{OrderImageWidget.url(true, PICTURE, { height: 160, placeholderText: "Loading..." })}</div>
      </GalleryItem>
    </div>
  );
}
