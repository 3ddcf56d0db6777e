import { createPortal } from "react-dom";
import { DialogHost } from "../widgets/dialog/show-app-dialog";
import { PageLayerHost } from "../widgets/photo-viewer/page-layer";

/**
 * The full-screen layers over every page: pages pushed from code, then the modal dialogs. Drawn
 * into `host` (outside the router's pages) but rendered from inside the root view, so what they
 * show finds the app's state machines and navigator like any page.
 */
export function FullScreenLayers({ host }: { host: HTMLElement | null }) {
  if (!host) return null;
  return createPortal(
    <>
      <PageLayerHost />
      <DialogHost />
    </>,
    host,
  );
}
