export { openPageCount, pushFullScreenPage } from "./page-layer";
export { deadZoneWidth, pushViewResultPage, shareFiles, ViewResultPage, type ViewResultPageArgs, type ViewResultPageProps } from "./view-result-page";
export { splitFilePath, useViewerPicture, viewerPictures, type ViewerPictureState } from "./viewer-picture";
export { isFitted, zoomLimits, ZoomablePhoto, type ZoomablePhotoProps } from "./zoomable-photo";
