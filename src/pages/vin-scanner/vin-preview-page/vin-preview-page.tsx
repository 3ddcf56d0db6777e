import { useEffect, useReducer, useRef, useState } from "react";
import { useAppNavigator } from "../../../app/navigator-context";
import { useRouteSettings } from "../../../app/route-settings";
import { useBlocState } from "../../../blocs/bloc-provider";
import { AppStrings } from "../../../localization/app-strings";
import { toCss } from "../../../theme/palette";
import { AppIcon } from "../../../widgets/app-icon";
import { IssueButton } from "../../../widgets/bug-report/issue-button";
import { BetterFeedback, FeedbackColors } from "../../../widgets/feedback";
import { textOr } from "../../login/text-or";
import { usePageBloc } from "../utils/use-page-bloc";
import { ScannerMode, VinPreviewBloc } from "./bloc";
import { VinPreviewController, type VinPreviewRouteArguments } from "./vin-preview-controller";
import { ControlPanelWidget } from "./widgets/control-panel-widget";
import { cameraAreaWidth, CONTROL_PANEL_WIDTH, SCANNER_BACKGROUND, SCANNER_RED } from "./widgets/scan-window";
import { VinBackBtn, VinBotContent, VinFlashBtn } from "./widgets/vin-buttons";
import { VinCameraPreview } from "./widgets/vin-camera-preview";

const GREY = 0xff9e9e9e;
const FEEDBACK_THEME = { background: FeedbackColors.grey, sheetColor: 0xff171314, drawColors: [FeedbackColors.red, FeedbackColors.green, FeedbackColors.blue, FeedbackColors.yellow] };

/**
 * The live-camera scanner: a VIN by text recognition (automatic or with the shutter), or a barcode
 * or QR value. It pops [vin, picture path] after the confirm page, [value] for a code, nothing on back.
 */
export function VinPreviewPage() {
  return (
    <BetterFeedback theme={FEEDBACK_THEME}>
      <VinPreviewView />
    </BetterFeedback>
  );
}

function VinPreviewView() {
  const navigator = useAppNavigator();
  const args = useRouteSettings()?.arguments as VinPreviewRouteArguments | undefined;
  const root = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const measure = () => {
    const box = root.current?.getBoundingClientRect();
    return { width: Math.max(box?.width ?? 0, box?.height ?? 0), height: Math.min(box?.width ?? 0, box?.height ?? 0) };
  };
  const page = usePageBloc(() => new VinPreviewController(new VinPreviewBloc(), navigator, args, measure, rebuild));
  const state = useBlocState(page.bloc);

  useEffect(() => {
    // The observer reports the first size as soon as it observes.
    const observer = new ResizeObserver(() => setSize(measure()));
    if (root.current) observer.observe(root.current);
    // Uncaught on purpose: a camera that cannot be set up is the app's uncaught error, the area stays dark.
    void page.start();
    return () => observer.disconnect();
  }, [page]);

  const mode = page.mode;
  const width = cameraAreaWidth(size.width, mode);
  const entry = (m: ScannerMode) => (m === mode ? 0xffffffff : GREY);
  return (
    <div ref={root} data-testid="vin-preview-page" data-mode={mode} data-auto={page.isAutoMode} style={{ position: "absolute", inset: 0, background: toCss(SCANNER_BACKGROUND), overflow: "hidden", fontSize: 16 }}>
      <div style={{ display: "flex", height: "100%" }}>
        <VinCameraPreview mode={mode} controller={page.cameraController} isAutoMode={page.isAutoMode} bloc={page.bloc} width={width} height={size.height} />
        {mode === ScannerMode.vin && (
          <div style={{ width: CONTROL_PANEL_WIDTH, height: "100%" }}>
            <ControlPanelWidget controller={page.cameraController} bloc={page.bloc} isAutoMode={page.isAutoMode} onAutoTap={() => void page.toggleAutoMode()} />
          </div>
        )}
      </div>
      {mode === ScannerMode.vin && (
        <div data-testid="vin-top-prompt" style={{ position: "absolute", top: 85, left: 0, width, textAlign: "center", color: toCss(SCANNER_RED), fontWeight: 700 }}>
          {page.isAutoMode ? "" : textOr(() => AppStrings.vinScanAction, "Take a picture of the VIN")}
        </div>
      )}
      <div style={{ position: "absolute", top: 35, right: mode === ScannerMode.vin ? CONTROL_PANEL_WIDTH + 10 : 10, display: "flex", alignItems: "center", gap: 16 }}>
        <button type="button" data-testid="vin-mode-vin" onClick={() => page.setMode(ScannerMode.vin)} style={{ ...switchStyle, color: toCss(entry(ScannerMode.vin)), fontWeight: 700 }}>
          VIN
        </button>
        <button type="button" data-testid="vin-mode-bar" aria-label="Barcode" onClick={() => page.setMode(ScannerMode.bar)} style={switchStyle}>
          <AppIcon assetName="assets/icons/icon_barcode.svg" width={24} height={24} color={entry(ScannerMode.bar)} />
        </button>
        <button type="button" data-testid="vin-mode-qr" aria-label="QR code" onClick={() => page.setMode(ScannerMode.qr)} style={switchStyle}>
          <AppIcon assetName="assets/icons/qr-code.svg" width={24} height={24} color={entry(ScannerMode.qr)} />
        </button>
        {mode !== ScannerMode.vin && <VinFlashBtn onTap={() => void page.toggleFlash()} />}
      </div>
      <VinBackBtn />
      <VinBotContent mode={mode} isAutoMode={page.isAutoMode} />
      <div style={{ position: "absolute", top: 30, right: 220 }}>
        <IssueButton width={40} height={40} iconSize={24} />
      </div>
      <span hidden data-testid="vin-state" data-highlighted={state.detectedInProgressState} />
    </div>
  );
}

const switchStyle = { border: "none", background: "transparent", padding: 0, cursor: "pointer", display: "flex", alignItems: "center", fontSize: 16 } as const;
