export { CachedNetworkImage, CachedNetworkImagePlaceholder, type CachedNetworkImageProps } from "./cached-network-image";
export { CustomCacheManager, IOFileSystem } from "./custom-cache-manager";
export { CachedNetworkImageProvider, COULD_NOT_DOWNLOAD, ImageProvider, OldCachedNetworkImageProvider } from "./image-providers";
export { ImageLoadError, type ImageStreamCompleter, type ImageStreamState } from "./image-stream";
export { OrderImageWidget } from "./order-image-widget";
export { decodePicture, type Picture } from "./picture";
export { pictureCache } from "./picture-cache";
