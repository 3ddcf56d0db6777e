import { useEffect, useState } from "react";
import { OldCachedNetworkImageProvider } from "../images/image-providers";
import { readLocalPicture, type Picture } from "../images/picture";

export interface ViewerPictureState {
  /** What an `<img>` shows; absent while loading and after a failure. */
  readonly src?: string;
  readonly failed: boolean;
}

/**
 * How the viewer gets its picture: a local file read from disk, or a URL through the older
 * loader on the platform's default download cache. Tests give their own.
 */
export const viewerPictures = {
  local: readLocalPicture,
  network(url: string, onState: (state: ViewerPictureState) => void): () => void {
    const completer = new OldCachedNetworkImageProvider(url).resolve();
    const report = () => onState({ src: completer.state.picture?.src, failed: completer.state.error !== undefined });
    report();
    return completer.addListener(report);
  },
};

export function useViewerPicture(image: string, isLocal: boolean): ViewerPictureState {
  const [state, setState] = useState<ViewerPictureState & { for: string }>({ failed: false, for: "" });
  const key = `${isLocal ? "file" : "url"}:${image}`;
  useEffect(() => {
    if (!isLocal) return viewerPictures.network(image, (next) => setState({ ...next, for: key }));
    let picture: Picture | undefined;
    let live = true;
    viewerPictures.local(image).then(
      (loaded) => {
        if (!live) return loaded.dispose();
        picture = loaded;
        setState({ src: loaded.src, failed: false, for: key });
      },
      () => live && setState({ failed: true, for: key }),
    );
    return () => {
      live = false;
      picture?.dispose();
    };
  }, [image, isLocal, key]);
  return state.for === key ? state : { failed: false };
}
