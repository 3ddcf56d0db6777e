import { IonSpinner } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { AppStrings } from "../../../../localization/app-strings";
import type { CameraController } from "../../../../platform/camera";
import { directories } from "../../../../platform/directories";
import { motion } from "../../../../platform/motion";
import { gradientCss } from "../../../../theme/css";
import { AppGradient } from "../../../../theme/app-colors";
import { toCss } from "../../../../theme/palette";
import { clock } from "../../../../utils/clock";
import { Log } from "../../../../utils/log";
import { DebugUtils } from "../../../../widgets/bug-report/debug-utils";
import { textOr } from "../../../login/text-or";
import { writeFileAt } from "../../utils/picture-files";
import { ShootVinEvent, type VinPreviewBloc } from "../bloc";
import { CONTROL_PANEL_WIDTH, orientationCode, PRIMARY_BLUE, SCANNER_BACKGROUND } from "./scan-window";
import { VinFlashBtn } from "./vin-buttons";

const SHOOTING_MS = 2000;
const MESSAGE_MS = 3000;
export const VIN_REPORT_MESSAGE = "VIN auto log";

/** Sends the picture in which no VIN was found to the service's bug reports. */
export const sendUnreadVinPicture = (imagePath: string): Promise<boolean> => DebugUtils.sendReport(VIN_REPORT_MESSAGE, null, undefined, { imagePath, isVin: true });

export interface ControlPanelProps {
  controller: CameraController | undefined;
  bloc: VinPreviewBloc;
  isAutoMode: boolean;
  onAutoTap: () => void;
  /** How an unread picture is sent once the user agreed. */
  sendPicture?: (imagePath: string) => Promise<unknown>;
}

type Message = { kind: "rotate" } | { kind: "notFound"; imagePath: string };

/** VIN mode's panel at the right edge: the torch, the shutter (shutter mode only) and the "AUTO" switch. */
export function ControlPanelWidget({ controller, bloc, isAutoMode, onAutoTap, sendPicture = sendUnreadVinPicture }: ControlPanelProps) {
  const [isShooting, setShooting] = useState(false);
  const shooting = useRef(false);
  const torch = useRef(false);
  const orientation = useRef(0);
  const [shownOrientation, setShownOrientation] = useState(0);
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const messageTimer = useRef<unknown>(undefined);

  useEffect(
    () =>
      motion().listenAccelerometer(({ x, y }) => {
        orientation.current = orientationCode(x, y);
        setShownOrientation(orientation.current);
      }),
    [],
  );
  useEffect(() => () => clock().clearTimeout(messageTimer.current), []);

  const show = (next: Message) => {
    clock().clearTimeout(messageTimer.current);
    setMessage(next);
    messageTimer.current = clock().setTimeout(() => setMessage(undefined), MESSAGE_MS);
  };

  const onTorch = async () => {
    await controller?.setFlashMode(torch.current ? "off" : "torch").catch(() => undefined);
    torch.current = !torch.current;
  };

  const shoot = async () => {
    if (shooting.current || !controller) return;
    shooting.current = true;
    setShooting(true);
    clock().setTimeout(() => {
      shooting.current = false;
      setShooting(false);
    }, SHOOTING_MS);
    const path = `${(await directories().temporaryDirectory()).replace(/\/+$/, "")}/${clock().now()}.png`;
    // The picture's bytes as the camera gave them; the name only has to be new.
    await writeFileAt(path, await controller.takePicture());
    const code = orientation.current;
    // A picture without a VIN may go to the bug reports, but only when the user says so.
    await bloc.add(new ShootVinEvent(path, code, () => show({ kind: "notFound", imagePath: path })));
  };

  // The tap's action follows the code of the last rebuild, as the panel shows it.
  const onShutter = shownOrientation === 2 ? () => show({ kind: "rotate" }) : () => void shoot();
  return (
    <div data-testid="vin-control-panel" style={{ position: "relative", width: CONTROL_PANEL_WIDTH, height: "100%", background: toCss(SCANNER_BACKGROUND) }}>
      <div style={{ position: "absolute", right: 0, top: 35 }}>
        <VinFlashBtn testId="vin-torch" onTap={() => void onTorch()} />
      </div>
      {!isAutoMode && (
        <button
          type="button"
          data-testid="vin-shutter"
          aria-label="Take the VIN picture"
          onClick={onShutter}
          style={{ position: "absolute", left: (CONTROL_PANEL_WIDTH - 56) / 2, top: "calc(50% - 28px)", width: 56, height: 56, borderRadius: "50%", border: "none", padding: 0, background: "white", cursor: "pointer", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <span style={{ width: 50, height: 50, borderRadius: "50%", background: toCss(SCANNER_BACKGROUND), display: "flex", alignItems: "center", justifyContent: "center" }}>
            {isShooting ? (
              <IonSpinner data-testid="vin-shooting" name="circular" style={{ width: 40, height: 40, color: "white" }} />
            ) : (
              <span style={{ width: 44, height: 44, borderRadius: "50%", background: gradientCss(AppGradient.primaryGradient) }} />
            )}
          </span>
        </button>
      )}
      <button
        type="button"
        data-testid="vin-auto"
        onClick={onAutoTap}
        style={{ position: "absolute", bottom: 20, left: 0, width: CONTROL_PANEL_WIDTH, border: "none", background: "transparent", cursor: "pointer", fontWeight: 700, color: isAutoMode ? toCss(PRIMARY_BLUE) : "white" }}
      >
        AUTO
      </button>
      {message && (
        <div role="alert" data-testid={message.kind === "rotate" ? "vin-rotate-message" : "vin-not-found-message"} style={messageStyle}>
          <span>{message.kind === "rotate" ? "Rotate device" : textOr(() => AppStrings.cantRecognizeVin, "The VIN could not be recognised")}</span>
          {message.kind === "notFound" && (
            <button
              type="button"
              data-testid="vin-send-picture"
              onClick={() => {
                setMessage(undefined);
                void sendPicture(message.imagePath).catch((error: unknown) => Log.w("ControlPanelWidget", error, undefined, "VIN picture not sent", "sendReport"));
              }}
              style={{ marginLeft: 16, border: "none", background: "transparent", color: toCss(PRIMARY_BLUE), fontWeight: 700, cursor: "pointer" }}
            >
              {textOr(() => AppStrings.send, "Send").toUpperCase()}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

const messageStyle = {
  position: "fixed",
  left: 16,
  right: 16,
  bottom: 16,
  padding: "12px 16px",
  borderRadius: 4,
  background: "#323232",
  color: "white",
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  zIndex: 10,
} as const;
