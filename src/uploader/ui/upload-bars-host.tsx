import { useEffect, useState, useSyncExternalStore, type CSSProperties } from "react";
import { IonProgressBar } from "@ionic/react";
import { AppStrings } from "../../localization/app-strings";
import { ValueNotifier } from "../../repositories/value-notifier";
import { AppGradient } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { installQueueCountBar } from "../uploader-utils";
import { FlushBars } from "./flush-bars";
import { barStack, type NotificationBar } from "./notification-bar";
import "./upload-dialog-view";
import type { UploadViewContext } from "./upload-view-context";
import { useUploadViewContext } from "./use-upload-view-context";

const BAR_BACKGROUND = 0xff303030;
/** The bars stand this far above the lower edge. */
const MARGIN_BELOW = 80;
/** Above the pages, below dialogs opened later (a tap on the bar opens one over it). */
const BARS_Z_INDEX = 14000;

const barStyle: CSSProperties = {
  background: toCss(BAR_BACKGROUND),
  padding: "14px 16px",
  boxShadow: "0 2px 8px rgba(0, 0, 0, 0.4)",
  pointerEvents: "auto",
};

const subscribe = (listener: () => void) => barStack.subscribe(listener);
const currentBars = () => barStack.current;

/** "Tap to see details." in the progress gradient over its first 100 pixels, its last colour beyond. */
function detailsStyle(): CSSProperties {
  const { from, to } = AppGradient.guidelineProgressGradient;
  return {
    backgroundImage: `linear-gradient(90deg, ${toCss(from)} 0px, ${toCss(to)} 100px)`,
    WebkitBackgroundClip: "text",
    backgroundClip: "text",
    color: "transparent",
  };
}

function QueryCountText({ count }: { count: number }) {
  const regular = { ...textStyleCss(AppTextStyles.regular), fontSize: 14 };
  return (
    <p style={regular} data-testid="upload-bar-text">
      <span>{`${count} ${AppStrings.morePhotosLeft ?? ""}.`}</span>
      <br />
      <span style={detailsStyle()}>Tap to see details.</span>
    </p>
  );
}

function BarView({ bar }: { bar: NotificationBar }) {
  const { content } = bar;
  if (content.kind === "queryCount") {
    return (
      <div role="button" tabIndex={0} data-testid="upload-bar-query-count" style={{ ...barStyle, cursor: "pointer" }} onClick={() => bar.onTap?.()}>
        <QueryCountText count={content.count} />
      </div>
    );
  }
  if (content.kind === "loading") {
    return (
      <div role="progressbar" aria-label={content.label} data-testid="loading-bar" style={barStyle}>
        <IonProgressBar type="indeterminate" color="primary" />
      </div>
    );
  }
  return (
    <div role="status" data-testid="upload-bar-bad-connection" style={barStyle}>
      <p style={{ ...textStyleCss(AppTextStyles.regular), fontSize: 14 }}>{content.message}</p>
    </div>
  );
}

/** The uploader's one-second timer drives the queued-photo bar from now on. */
export function installUploadBars(): void {
  installQueueCountBar({
    // The timer's bar calls never fail it: a bar that cannot be shown or dismissed waits for the next tick.
    showQueryCount: (count, context) => void FlushBars.showQueryCount(count, context as UploadViewContext | undefined).catch(() => undefined),
    hideQueryCount: () => void FlushBars.hideQueryCount().catch(() => undefined),
  });
}

/** Mounted hosts, oldest first; only the oldest draws, so a second mount shows nothing twice. */
const hosts = new ValueNotifier<readonly object[]>([]);
const subscribeHosts = (listener: () => void) => hosts.subscribe(listener);
const mountedHosts = () => hosts.value;

/**
 * Draws the upload bars at the bottom of the screen, above every page, and makes its own place the
 * app's context for them; from its mount on the uploader's timer drives them. Mounted once by the
 * main page (a further mount, as on a development page, stays empty).
 */
export function UploadBarsHost() {
  const [self] = useState(() => ({}));
  const owner = useSyncExternalStore(subscribeHosts, mountedHosts, mountedHosts)[0] === self;
  const context = useUploadViewContext();
  useEffect(() => {
    hosts.value = [...hosts.value, self];
    return () => void (hosts.value = hosts.value.filter((host) => host !== self));
  }, [self]);
  useEffect(() => {
    if (owner) FlushBars.current.appContext = context;
  }, [owner, context]);
  useEffect(() => {
    if (owner) installUploadBars();
  }, [owner]);
  const bars = useSyncExternalStore(subscribe, currentBars, currentBars);
  if (!owner || bars.length === 0) return null;
  return (
    <div data-testid="upload-bars" style={{ position: "fixed", left: 0, right: 0, bottom: MARGIN_BELOW, zIndex: BARS_Z_INDEX, pointerEvents: "none" }}>
      {bars.map((bar) => (
        <BarView key={bar.id} bar={bar} />
      ))}
    </div>
  );
}
