import { useEffect, useMemo, useReducer, useState, type ReactNode } from "react";
import { useBlocState, useOptionalBloc, type StateSource } from "../../blocs/bloc-provider";
import { SettingsBloc } from "../../blocs/settings";
import { AppStrings } from "../../localization/app-strings";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { FlushBars } from "../../uploader/ui/flush-bars";
import { clock } from "../../utils/clock";
import { AppIcon } from "../app-icon";
import { AppDialogBase } from "../dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../dialog/show-app-dialog";
import { useBetterFeedback } from "../feedback";
import { BugRun } from "./bug-button-motion";
import { sendReportWithNotice, type ReportSender, type ReportUi } from "./bug-report";

const BUG_ICON = "assets/icons/bug_right.svg";
const BUG_SIZE = 48;
const BUG_TOP = 220;
/** White at 30 % opacity. */
const BUG_COLOR = 0x4dffffff;
const STRIP_BACKGROUND = 0xff303030;

/** Where the bug button's switch comes from: the settings state machine's state. */
export type BugSwitch = StateSource<{ readonly showBug: boolean }>;

/** The stored switch, read once, for screens that have no settings state machine above them. */
const storedSwitch = (): BugSwitch => ({ state: { showBug: PreferencesLocalProvider.instance.showBug }, subscribe: () => () => undefined });

function ReportResultDialog({ title, message }: { title: string; message: string }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="bug-report-dialog"
      title={title}
      content={<p style={textStyleCss(AppTextStyles.regular)}>{message}</p>}
      primaryButtonText={AppStrings.ok}
      secondButtonText=""
      onPrimaryTap={() => route.pop()}
    />
  );
}

function BugButton({ run }: { run: BugRun }) {
  const [, redraw] = useReducer((frame: number) => frame + 1, 0);
  useEffect(() => run.controller.addListener(redraw), [run]);
  const { dx, dy, angle } = run.pose;
  return (
    <button
      type="button"
      data-testid="bug-button"
      aria-label="Report a bug"
      onClick={() => void run.tap()}
      style={{
        position: "absolute",
        top: BUG_TOP,
        left: 0,
        width: BUG_SIZE,
        height: BUG_SIZE,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        transformOrigin: "50% 50%",
        transform: `translate(${dx}px, ${dy}px) rotate(${angle}rad)`,
        zIndex: 10,
      }}
    >
      {AppIcon.copyWith({ assetName: BUG_ICON }, { width: BUG_SIZE, height: BUG_SIZE, color: BUG_COLOR })}
    </button>
  );
}

export interface BugOverlayProps {
  children?: ReactNode;
  /** The bug-button switch; the app's settings state machine when not given, else the stored setting. */
  settings?: BugSwitch;
  /** Sends the report; the app's sender unless a test gives another. */
  send?: ReportSender;
}

/**
 * Lays the animated bug button over a screen while it is switched on in the settings. The report
 * tells the user how it went: "Sending report...", then a done or an error dialog.
 */
export function BugOverlay({ children, settings, send }: BugOverlayProps) {
  const [fallback] = useState(storedSwitch);
  const app = useOptionalBloc(SettingsBloc);
  const { showBug } = useBlocState(settings ?? app ?? fallback);
  const feedback = useBetterFeedback();
  const [strip, setStrip] = useState<string | undefined>();

  const ui = useMemo<ReportUi>(
    () => ({
      showStrip(text, maxMs) {
        setStrip(text);
        const timer = clock().setTimeout(() => setStrip(undefined), maxMs);
        return () => {
          clock().clearTimeout(timer);
          setStrip(undefined);
        };
      },
      showResult: (title, message) => showAppDialog(() => <ReportResultDialog title={title} message={message} />).then(() => undefined),
    }),
    [],
  );
  const [run] = useState(() => new BugRun());
  useEffect(() => {
    run.setReportAction(() => {
      // The bars would cover the surface.
      void FlushBars.hideQueryCount();
      void FlushBars.hideBadConnection();
      feedback?.show((text, screenshot) => sendReportWithNotice(text, screenshot, ui, send));
    });
  }, [run, feedback, ui, send]);
  useEffect(() => () => run.dispose(), [run]);

  return (
    <div data-testid="bug-overlay" style={{ position: "relative", width: "100%", height: "100%" }}>
      {children}
      {showBug && <BugButton run={run} />}
      {strip !== undefined && (
        <div role="status" data-testid="bug-report-strip" style={{ position: "absolute", left: 0, right: 0, bottom: 0, padding: "14px 16px", background: toCss(STRIP_BACKGROUND), zIndex: 11 }}>
          <p style={textStyleCss(AppTextStyles.regular)}>{strip}</p>
        </div>
      )}
    </div>
  );
}
