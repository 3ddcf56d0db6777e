export { closeAllPages, PageLayerHost, pushFullScreenPage, usePageLayerBack } from "./page-layer";
export { pushViewResultPage, shareFiles, ViewResultPage, type ViewResultPageArgs, type ViewResultPageProps } from "./view-result-page";
export { useViewerPicture, viewerPictures, type ViewerPictureState } from "./viewer-picture";
export { ZoomablePhoto, type ZoomablePhotoProps } from "./zoomable-photo";
