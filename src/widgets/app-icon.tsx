import { Component, isValidElement, useSyncExternalStore, type CSSProperties, type Key, type ReactElement } from "react";
import { toCss, type ArgbColor } from "../theme/palette";
import { Log } from "../utils/log";
import { bundledAssetManifest } from "./app-icon-manifest";
import { ALIGNMENT_POSITION, OBJECT_FIT, type BoxFit, type IconAlignment } from "./box-fit";

export type { BoxFit, IconAlignment } from "./box-fit";

export interface AppIconProps {
  /** Asset path, e.g. "assets/icons/close.svg". */
  assetName: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Tint; absent keeps the drawing's own colours. */
  color?: ArgbColor | null;
  alignment?: IconAlignment;
  /** Draw the asset's own colours even when a colour is set. */
  hasOriginalColor?: boolean;
  style?: CSSProperties;
  "data-testid"?: string;
}

/** An icon as callers hand it around: an `<AppIcon>` element or its properties. */
export type AppIconSource = ReactElement<AppIconProps> | AppIconProps;

export interface AppIconCopyArgs {
  /** Omitted: white; passed as null/undefined: the copied icon's colour. */
  color?: ArgbColor | null;
  hasOriginalColor?: boolean;
  height?: number;
  width?: number;
  key?: Key;
}

const DEFAULT_SIZE = 24;
const WHITE: ArgbColor = 0xffffffff;
const EDITION_FOLDER = "icons/b2c";

export const appIconProps = (icon: AppIconSource): AppIconProps => (isValidElement(icon) ? icon.props : icon);

/** The edition's variant of an asset path: the first "icons" becomes "icons/b2c". */
export const editionIconPath = (path: string): string => (path.includes(EDITION_FOLDER) ? path : path.replace("icons", EDITION_FOLDER));

/**
 * The path an icon is drawn from: once the manifest is known, a variant it lacks falls back to
 * the common drawing under "icons".
 */
export const drawnIconPath = (path: string, imagePaths: readonly string[] | undefined): string =>
  imagePaths !== undefined && !imagePaths.includes(path) ? path.replace(EDITION_FOLDER, "icons") : path;

/** Public assets are served under the app's base path. */
export const assetUrl = (path: string): string => `${import.meta.env?.BASE_URL ?? "/"}${path}`;

// The loaded icon paths, observable so that icons drawn before the manifest arrived redraw.
let imagePaths: readonly string[] | undefined;
const pathListeners = new Set<() => void>();
const setImagePaths = (next: readonly string[] | undefined) => {
  imagePaths = next;
  for (const listener of [...pathListeners]) listener();
};
const subscribePaths = (listener: () => void) => {
  pathListeners.add(listener);
  return () => void pathListeners.delete(listener);
};

const FIT_SIZE: Record<BoxFit, string> = {
  contain: "contain",
  cover: "cover",
  fill: "100% 100%",
  fitWidth: "100% auto",
  fitHeight: "auto 100%",
  none: "auto",
  scaleDown: "contain",
};

function AppIconImage(props: AppIconProps) {
  const paths = useSyncExternalStore(subscribePaths, () => imagePaths, () => imagePaths);
  const { width = DEFAULT_SIZE, height = DEFAULT_SIZE, fit = "contain", alignment = "center", color, hasOriginalColor = false } = props;
  const path = drawnIconPath(props.assetName, paths);
  const url = assetUrl(path);
  const box: CSSProperties = { display: "inline-block", flex: "none", width, height, ...props.style };
  if (color !== undefined && color !== null && !hasOriginalColor) {
    // A mask paints the tint through the drawing's shape, as a tinted vector would be.
    const mask = `url("${url}")`;
    return (
      <span
        role="img"
        aria-hidden="true"
        data-testid={props["data-testid"]}
        data-asset={path}
        style={{
          ...box,
          backgroundColor: toCss(color),
          maskImage: mask,
          WebkitMaskImage: mask,
          maskSize: FIT_SIZE[fit],
          WebkitMaskSize: FIT_SIZE[fit],
          maskPosition: ALIGNMENT_POSITION[alignment],
          WebkitMaskPosition: ALIGNMENT_POSITION[alignment],
          maskRepeat: "no-repeat",
          WebkitMaskRepeat: "no-repeat",
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-testid={props["data-testid"]}
      data-asset={path}
      width={width}
      height={height}
      style={{ ...box, objectFit: OBJECT_FIT[fit], objectPosition: ALIGNMENT_POSITION[alignment] }}
    />
  );
}

/** An icon from the app's assets (SVG, or PNG for a few pictures), tinted when a colour is set. */
export class AppIcon extends Component<AppIconProps> {
  /** The manifest's asset paths that contain "icons/"; absent until `initAssetInfo` has run. */
  static get imagePaths(): readonly string[] | undefined {
    return imagePaths;
  }

  static set imagePaths(paths: readonly string[] | undefined) {
    setImagePaths(paths);
  }

  /**
   * Reads the asset manifest and keeps its icon paths, in the manifest's order. Start-up does not
   * wait for it; a manifest that can't be read leaves the paths absent (no fallback) and is logged.
   */
  static async initAssetInfo(readManifest: () => Promise<string> = bundledAssetManifest): Promise<void> {
    try {
      const manifest: unknown = JSON.parse(await readManifest());
      if (manifest === null || typeof manifest !== "object" || Array.isArray(manifest)) {
        throw new TypeError("the asset manifest is not a JSON object");
      }
      setImagePaths(Object.keys(manifest).filter((path) => path.includes("icons/")));
    } catch (error) {
      Log.w("AppIcon", error, undefined, "Asset manifest not loaded", "initAssetInfo");
    }
  }

  /** A copy of `icon` pointed at the edition's folder, sized and coloured as asked. */
  static copyWith(icon: AppIconSource, args: AppIconCopyArgs = {}): ReactElement<AppIconProps> {
    const source = appIconProps(icon);
    const sourceKey = isValidElement(icon) ? icon.key : null;
    const hasOriginalColor = args.hasOriginalColor ?? false;
    let color: ArgbColor | null | undefined;
    if (hasOriginalColor) color = undefined;
    else if (!("color" in args)) color = WHITE;
    else color = args.color ?? source.color;
    return (
      <AppIcon
        key={args.key ?? sourceKey ?? undefined}
        assetName={editionIconPath(source.assetName)}
        width={args.width ?? DEFAULT_SIZE}
        height={args.height ?? DEFAULT_SIZE}
        fit="contain"
        alignment="center"
        color={color}
        hasOriginalColor={hasOriginalColor}
        style={source.style}
        data-testid={source["data-testid"]}
      />
    );
  }

  override render() {
    return <AppIconImage {...this.props} />;
  }
}
