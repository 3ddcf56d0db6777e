import { CachedNetworkImage } from "../images";

/** The advertisement's picture through the app's picture cache, without a watermark. */
export function AdsPicture({ url, width, height }: { url: string | undefined; width?: number; height?: number }) {
  if (!url) return null;
  return <CachedNetworkImage url={url} width={width} height={height} fit="contain" hideWatermark transparent />;
}
