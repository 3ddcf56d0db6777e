import { useEffect, useRef } from "react";
import { useBlocState } from "../../../../blocs/bloc-provider";
import type { CameraController } from "../../../../platform/camera";
import { toCss } from "../../../../theme/palette";
import { ScannerMode, type VinPreviewBloc } from "../bloc";
import { PRIMARY_BLUE, SCANNER_BACKGROUND, SCANNER_RED, scanWindowSize } from "./scan-window";

const LIVE_BACKGROUND = 0xff29252c;
const MASK = "rgba(0, 0, 0, 0.6)";

export interface VinCameraPreviewProps {
  mode: ScannerMode;
  controller: CameraController | undefined;
  isAutoMode: boolean;
  bloc: VinPreviewBloc;
  width: number;
  height: number;
}

/** The live picture with its dimming mask, the scan-window frame and, for the shutter, the red marker. */
export function VinCameraPreview({ mode, controller, isAutoMode, bloc, width, height }: VinCameraPreviewProps) {
  const state = useBlocState(bloc);
  const video = useRef<HTMLVideoElement>(null);
  const live = Boolean(controller?.isInitialized) && !state.image && !state.imagePath;

  useEffect(() => {
    if (!live || !controller || !video.current) return;
    return controller.attachPreview(video.current);
  }, [live, controller]);

  const scanWindow = scanWindowSize(width, height, mode);
  const highlighted = state.detectedInProgressState;
  const markerWidth = Math.max(0, width / 10 - 5);
  const markerHeight = height / 4;
  return (
    <div data-testid="vin-camera-preview" style={{ position: "relative", width, height, overflow: "hidden", background: toCss(live ? LIVE_BACKGROUND : SCANNER_BACKGROUND) }}>
      {live && <video ref={video} data-testid="vin-camera-video" muted playsInline style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }} />}
      <div
        data-testid="vin-scan-window"
        data-highlighted={highlighted}
        style={{
          position: "absolute",
          left: (width - scanWindow.width) / 2,
          top: (height - scanWindow.height) / 2,
          width: scanWindow.width,
          height: scanWindow.height,
          boxSizing: "border-box",
          // The shadow is the mask: it dims everything around the window.
          boxShadow: `0 0 0 ${Math.max(width, height)}px ${MASK}`,
          border: highlighted ? `2px solid ${toCss(PRIMARY_BLUE)}` : "1px solid white",
        }}
      />
      {mode === ScannerMode.vin && !isAutoMode && (
        <svg data-testid="vin-shutter-marker" width={markerWidth} height={markerHeight} style={{ position: "absolute", right: 0, top: (height - markerHeight) / 2 }}>
          <polygon points={`0,0 ${markerWidth},${markerHeight / 2} 0,${markerHeight}`} fill={toCss(SCANNER_RED)} />
        </svg>
      )}
    </div>
  );
}
