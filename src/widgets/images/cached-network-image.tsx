import { useCallback, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from "react";
import { gradientCss, textStyleCss } from "../../theme/css";
import { AppGradient } from "../../theme/app-colors";
import { AppTextStyles } from "../../theme/text-styles";
import { ALIGNMENT_POSITION, OBJECT_FIT, type BoxFit, type IconAlignment } from "../box-fit";
import { CachedNetworkImageProvider } from "./image-providers";
import type { ImageStreamCompleter } from "./image-stream";
import type { Picture } from "./picture";
import { pictureCache } from "./picture-cache";
import { waterMark } from "./watermark";

export const FADE_IN_MS = 500;
export const FADE_OUT_MS = 1000;

export interface CachedNetworkImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  alignment?: IconAlignment;
  /** Text in the placeholder and the error view; "" when absent. */
  placeholderText?: string;
  /** No background behind the placeholder. */
  transparent?: boolean;
  hideWatermark?: boolean;
  /** Keep the previous picture on screen until the new address's picture is ready. */
  useOldImageOnUrlChange?: boolean;
  "data-testid"?: string;
}

/** Styles of the picture in a box of known size. */
function pictureStyle(fit: BoxFit | undefined, alignment: IconAlignment, sized: boolean): CSSProperties {
  const common: CSSProperties = { display: "block", imageRendering: "auto" };
  if (!sized) return { ...common, width: "100%", height: "auto" };
  const [x, y] = ALIGNMENT_POSITION[alignment].split(" ");
  // Width or height fits exactly; the other side overflows and is clipped, or leaves space.
  if (fit === "fitWidth") return { ...common, position: "absolute", left: 0, width: "100%", height: "auto", top: y, transform: `translateY(-${y})` };
  if (fit === "fitHeight") return { ...common, position: "absolute", top: 0, height: "100%", width: "auto", left: x, transform: `translateX(-${x})` };
  return { ...common, position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: OBJECT_FIT[fit ?? "scaleDown"], objectPosition: ALIGNMENT_POSITION[alignment] };
}

/** The placeholder, which is also the error view. */
export function CachedNetworkImagePlaceholder({ width, height, placeholderText, transparent, style }: Pick<CachedNetworkImageProps, "width" | "height" | "placeholderText" | "transparent"> & { style?: CSSProperties }) {
  return (
    <div
      data-testid="cached-image-placeholder"
      style={{
        width: width ?? "100%",
        height: height ?? "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: transparent === true ? undefined : gradientCss(AppGradient.backgroundGradient2),
        ...style,
      }}
    >
      <span style={{ ...textStyleCss(AppTextStyles.label), textAlign: "center" }}>{placeholderText ?? ""}</span>
    </div>
  );
}

/** The picture to draw for a completer; with `useOld`, the last picture of an earlier one until this one has its own. */
function useShownPicture(completer: ImageStreamCompleter, useOld: boolean): { picture?: Picture; failed: boolean } {
  const state = useSyncExternalStore(
    useCallback((onChange: () => void) => completer.addListener(onChange), [completer]),
    () => completer.state,
    () => completer.state,
  );
  const [last, setLast] = useState<Picture | undefined>(state.picture);
  // Derived during drawing, so the old picture is there in the same frame as the URL change.
  if (state.picture && state.picture !== last) setLast(state.picture);
  if (state.error) return { failed: true };
  if (!state.picture && useOld) return { picture: last, failed: false };
  return { picture: state.picture, failed: false };
}

/**
 * A picture from a URL through the app's picture cache: the placeholder at once, the picture fading
 * in when ready, the placeholder again on failure; the watermark over it unless hidden.
 */
export function CachedNetworkImage(props: CachedNetworkImageProps): ReactElement {
  const { url, width, height, fit, alignment = "center", placeholderText, transparent, hideWatermark, useOldImageOnUrlChange = false } = props;
  const provider = useMemo(() => new CachedNetworkImageProvider(url), [url]);
  const completer = useMemo(() => provider.resolve(), [provider]);
  const { picture, failed } = useShownPicture(completer, useOldImageOnUrlChange);
  const [brokenSrc, setBrokenSrc] = useState<string | undefined>(undefined);
  // A picture that was ready at its address's first drawing (the cache had it) shows without a fade,
  // also when the address changes on a view already shown.
  const [instant, setInstant] = useState(() => ({ key: provider.cacheKey, ready: completer.state.picture !== undefined }));
  // Which address last had a picture on screen; a newer picture of the same one replaces it without a fade.
  const [loadedKey, setLoadedKey] = useState<string | undefined>(instant.ready ? instant.key : undefined);
  if (instant.key !== provider.cacheKey) {
    // Derived during drawing, so a cached picture is there in the same frame as the URL change.
    const ready = completer.state.picture !== undefined;
    setInstant({ key: provider.cacheKey, ready });
    if (ready) setLoadedKey(provider.cacheKey);
  }
  // After the change above React draws again before anything is shown, so `instant` is this address's.
  const fade = !instant.ready;

  const showPicture = picture !== undefined && !failed && picture.src !== brokenSrc;
  const ready = showPicture && loadedKey !== undefined && (loadedKey === provider.cacheKey || useOldImageOnUrlChange);
  const sized = height !== undefined;

  const layers = (
    <>
      <CachedNetworkImagePlaceholder
        width={width}
        height={height}
        placeholderText={placeholderText}
        transparent={transparent}
        style={{
          position: showPicture || sized ? "absolute" : undefined,
          inset: showPicture || sized ? 0 : undefined,
          opacity: ready ? 0 : 1,
          transition: ready && fade ? `opacity ${FADE_OUT_MS}ms ease-out` : undefined,
        }}
      />
      {showPicture ? (
        <img
          data-testid="cached-image-picture"
          src={picture.src}
          alt=""
          draggable={false}
          onLoad={() => setLoadedKey(provider.cacheKey)}
          onError={() => {
            // The bytes did not decode: forget them so the next view loads again.
            setBrokenSrc(picture.src);
            // Only this address's own picture; an old one kept on screen says nothing about it.
            if (completer.state.picture === picture) pictureCache().evict(provider);
          }}
          style={{
            ...pictureStyle(fit, alignment, sized),
            opacity: ready ? 1 : 0,
            transition: ready && fade ? `opacity ${FADE_IN_MS}ms ease-in` : undefined,
          }}
        />
      ) : null}
    </>
  );

  return (
    <div data-testid={props["data-testid"]} data-state={ready ? "picture" : failed || (brokenSrc !== undefined && brokenSrc === picture?.src) ? "error" : "placeholder"} style={{ display: "contents" }}>
      {waterMark(hideWatermark === true, layers, {
        boxStyle: { width: width ?? "100%", height: height ?? (showPicture ? "auto" : "100%"), overflow: "hidden" },
      })}
    </div>
  );
}
