import { useEffect, useState, type Key, type ReactElement, type ReactNode } from "react";
import { CachedNetworkImage } from "./cached-network-image";
import { readLocalPicture, type Picture } from "./picture";
import { waterMark, WatermarkTile } from "./watermark";

/** A local picture file, read through the platform's files and shown at the given height. */
function LocalFilePicture({ path, height }: { path: string; height?: number }) {
  const [picture, setPicture] = useState<{ path: string; picture?: Picture; failed: boolean }>({ path, failed: false });
  useEffect(() => {
    let live = true;
    let loaded: Picture | undefined;
    readLocalPicture(path).then(
      (p) => {
        loaded = p;
        if (live) setPicture({ path, picture: p, failed: false });
        else p.dispose();
      },
      () => live && setPicture({ path, failed: true }),
    );
    return () => {
      live = false;
      loaded?.dispose();
    };
  }, [path]);
  const current = picture.path === path ? picture.picture : undefined;
  return current ? (
    <img data-testid="order-image-file" src={current.src} alt="" draggable={false} style={{ display: "block", width: "100%", height: height ?? "100%", objectFit: "cover" }} />
  ) : (
    <div data-testid="order-image-file" data-failed={picture.failed || undefined} style={{ width: "100%", height: height ?? "100%" }} />
  );
}

/** Pictures of an order's images; unpaid ones (`hideWatermark` not true) carry the watermark. */
export class OrderImageWidget {
  /** The network picture through the app's cache, covering its box. */
  static url(
    hideWatermark: boolean | undefined,
    url: string,
    options: { height?: number; key?: Key; placeholderText?: string; width?: number } = {},
  ): ReactElement {
    return (
      <CachedNetworkImage
        key={options.key}
        url={url}
        fit="cover"
        width={options.width}
        height={options.height}
        placeholderText={options.placeholderText}
        hideWatermark={hideWatermark ?? false}
      />
    );
  }

  /** A local picture file, covering its box at the given height. */
  static file(hideWatermark: boolean | undefined, file: string, options: { height?: number } = {}): ReactElement {
    return waterMark(hideWatermark ?? false, <LocalFilePicture path={file} height={options.height} />, {
      boxStyle: { width: "100%", height: options.height, overflow: "hidden" },
    });
  }

  /** The picture and, unless hidden, the watermark grid over it; touches reach the picture. */
  static waterMark(hideWatermark: boolean | undefined, child: ReactNode, options: { height?: number; width?: number } = {}): ReactElement {
    return waterMark(hideWatermark ?? false, child, options);
  }

  /** One tile of the grid (an SVG element). */
  static image(visible: boolean, filterId = "watermark-tint"): ReactElement {
    return <WatermarkTile visible={visible} filterId={filterId} />;
  }
}
