/*
 * Reads a picture file of the device asynchronously and shows it in an img, drawing nothing until
 * the read is done. The effect owns the loaded picture: a new path or an unmount disposes it and
 * empties the state.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { readLocalPicture, type Picture } from "../../../../widgets/images/picture";
import { Log } from "../../../../utils/log";

/** A picture file of this device; `onPainted` runs when its first frame is on screen. */
export function LocalPhoto({ path, fit = "cover", onPainted, style, "data-testid": testId }: { path: string; fit?: "cover" | "contain"; onPainted?: () => void; style?: CSSProperties; "data-testid"?: string }) {
  const [picture, setPicture] = useState<Picture | undefined>();
  useEffect(() => {
    let alive = true;
    let loaded: Picture | undefined;
    readLocalPicture(path).then(
      (p) => {
        // The path changed or the component left during the read, when the cleanup had no picture
        // to dispose yet.
        if (!alive) return p.dispose();
        loaded = p;
        setPicture(p);
      },
      (error: unknown) => Log.w("LocalPhoto", error, undefined, `cannot show ${path}`, "build"),
    );
    return () => {
      alive = false;
      loaded?.dispose();
      setPicture(undefined);
    };
  }, [path]);
  if (!picture) return null;
  return (
    <img
      alt=""
      data-testid={testId}
      data-path={path}
      src={picture.src}
      onLoad={onPainted}
      style={{ width: "100%", height: "100%", objectFit: fit, display: "block", ...style }}
    />
  );
}
