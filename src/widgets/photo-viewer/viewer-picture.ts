import { useEffect, useState } from "react";
import { openFiles } from "../../platform/files";
import { OldCachedNetworkImageProvider } from "../images/image-providers";
import { decodePicture, type Picture } from "../images/picture";

export interface ViewerPictureState {
  /** What an `<img>` shows; absent while loading and after a failure. */
  readonly src?: string;
  readonly failed: boolean;
}

/** Splits an absolute path into the files root and the name inside it. */
export function splitFilePath(path: string): { folder: string; name: string } {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? { folder: "", name: path } : { folder: path.slice(0, slash) || "/", name: path.slice(slash + 1) };
}

/**
 * How the viewer gets its picture: a local file read from disk, or a URL through the older
 * loader on the platform's default download cache. Tests give their own.
 */
export const viewerPictures = {
  local(path: string): Promise<Picture> {
    const { folder, name } = splitFilePath(path);
    return openFiles(folder)
      .readBytes(name)
      .then((bytes) => decodePicture(bytes));
  },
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
