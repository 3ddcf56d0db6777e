import { isValidElement, useContext, useId, useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from "react";
import { NavigatorContext } from "../../app/navigator-context";
import { AppGradient } from "../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../theme/css";
import type { LinearGradient } from "../../theme/palette";
import { SideClipper } from "../../theme/side-clipper";
import { AppTextStyles } from "../../theme/text-styles";
import { Log } from "../../utils/log";
import { AppIcon, type AppIconSource } from "../app-icon";
import { showAppTutorial, type TargetFocus, type TutorialData } from "../tutorial";
import { AppBalanceWidget, useCurrentUser } from "./app-balance-widget";
import { mountBand } from "./hero-flight";
import { CustomRectButtonTween, CustomRectTitleTween, CustomRectTween, type Rect } from "./rect-tweens";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";

export { CustomRectButtonTween, CustomRectTitleTween, CustomRectTween, LinearRectTween, Rect, RectTween } from "./rect-tweens";

export interface CustomAppBarProps {
  /** Shown unchanged; a function is read again on every rebuild (after a language change). */
  title?: string | (() => string | undefined);
  onMenuTap?: () => void;
  showMenu: boolean;
  showBack: boolean;
  /** Under the bar row (and under the credit banner when both show). */
  bottom?: ReactNode;
  menuWidth?: number;
  gradient?: LinearGradient;
  /** Prefix of the tags by which bar parts fly between pages. */
  heroTag?: string;
  /** Height of the band; 0 draws none. */
  height?: number;
  onBack?: () => void;
  menuIcon?: AppIconSource;
  showBalance: boolean;
  /** The tutorial the "?" button replays; no "?" button when absent. */
  tutorials?: readonly TutorialData[];
  onTutorialFinish?: () => void;
  onTargetTap?: (target: TargetFocus) => void;
  /** Awaited before the tutorial starts (pages scroll to what it points at). */
  beforeTutorial?: () => Promise<void>;
}

export const DEFAULT_MENU_WIDTH = 39;
export const DEFAULT_BAR_HEIGHT = 112;
// Bars without a tag share one prefix, so they fly into each other like bars with equal tags.
const SHARED_PREFIX = "";
const ROW_TOP = 48;
const ROW_HEIGHT = 41;
const ROW_BOTTOM = 23;
const BALANCE_TITLE = "Balance".toUpperCase();
const DEFAULT_MENU_ICON: AppIconSource = { assetName: "assets/icons/icon_nav-bar__settings.svg", width: 24, height: 24 };
const MENU_CLIP = new SideClipper({ leftInclined: true, rightInclined: false, fill: true, leftVisible: true, rightVisible: true, angle: 8 });

/**
 * The top bar of full pages: a band, a row of back arrow, title, "?" and menu button, and under it
 * the credit banner and the page's own view.
 */
export function CustomAppBar(props: CustomAppBarProps) {
  const {
    showMenu,
    showBack,
    bottom,
    menuWidth = DEFAULT_MENU_WIDTH,
    gradient,
    heroTag,
    height = DEFAULT_BAR_HEIGHT,
    onBack,
    onMenuTap,
    menuIcon,
    showBalance,
    tutorials,
  } = props;
  useLocaleRebuild();
  const user = useCurrentUser();
  const navigator = useContext(NavigatorContext);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const band = useRef<HTMLDivElement>(null);
  const prefix = heroTag ?? SHARED_PREFIX;
  // The menu shape of an untagged bar flies nowhere: its tag is the bar's own.
  const ownTag = useId();
  const menuTag = heroTag ?? ownTag;

  useLayoutEffect(() => (band.current ? mountBand(`${prefix}bg`, band.current) : undefined), [prefix]);

  const title = typeof props.title === "function" ? props.title() : props.title;
  const balanceShown = showBalance && user !== undefined;
  const rowBottom = bottom !== undefined && bottom !== null && !balanceShown ? 0 : ROW_BOTTOM;

  const startTutorial = async () => {
    if (props.beforeTutorial) await props.beforeTutorial();
    // No preferences key: a replay runs on every tap, whatever the off switch says.
    await showAppTutorial(tutorials ?? [], {
      onFinish: props.onTutorialFinish ?? (() => undefined),
      onTargetTap: props.onTargetTap ?? (() => undefined),
    });
  };
  const onHelpTap = () => {
    // Nothing is shown to the user; the failure goes where uncaught errors go.
    startTutorial().catch((error: unknown) => Log.fatal(error));
    rebuild();
  };

  return (
    <div data-testid="custom-app-bar" data-hero-tag={prefix} style={{ display: "grid", position: "relative", overflow: "visible", width: "100%" }}>
      <div
        ref={band}
        data-testid="custom-app-bar-band"
        data-hero-tag={`${prefix}bg`}
        style={{ gridArea: "1 / 1", width: "100%", height, background: gradientCss(gradient ?? AppGradient.appBarGradient), alignSelf: "start" }}
      />
      <div style={{ gridArea: "1 / 1", display: "flex", flexDirection: "column", alignItems: "stretch", position: "relative" }}>
        <div style={{ position: "relative", height: ROW_HEIGHT, marginTop: ROW_TOP, marginBottom: rowBottom }}>
          <BackButton tag={`${prefix}_back`} show={showBack} onTap={onBack ?? (() => navigator?.pop())} />
          <div
            data-testid="custom-app-bar-title"
            data-hero-tag={`${prefix}_title`}
            style={{
              ...textStyleCss(AppTextStyles.titleAndBtn),
              position: "absolute",
              top: 0,
              bottom: 0,
              left: "15%",
              // Centred in the row, but never under the "?" and menu buttons: a long title kept
              // clear of them rather than touching the help icon.
              right: `max(15%, ${rightButtonsWidth(tutorials !== undefined, menuWidth) + TITLE_GAP}px)`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              pointerEvents: "none",
            }}
          >
            <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {title ?? ""}
            </span>
          </div>
          <div style={{ position: "absolute", top: 0, right: 0, height: ROW_HEIGHT, display: "flex", alignItems: "center" }}>
            {tutorials !== undefined && <HelpButton onTap={onHelpTap} />}
            <MenuButton tag={menuTag} iconTag={`${prefix}icon`} show={showMenu} width={menuWidth} icon={menuIcon ?? DEFAULT_MENU_ICON} onTap={onMenuTap} />
          </div>
        </div>
        {balanceShown && <AppBalanceWidget navigable={title !== BALANCE_TITLE} />}
        {bottom}
      </div>
    </div>
  );
}

const HELP_WIDTH = 36;
const TITLE_GAP = 6;
/** How far the "?" and menu buttons reach in from the right end of the row. */
const rightButtonsWidth = (help: boolean, menuWidth: number): number => (help ? HELP_WIDTH : 0) + menuWidth + 17;

const tapArea: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
};

function BackButton({ tag, show, onTap }: { tag: string; show: boolean; onTap: () => void }) {
  if (!show) return <span data-hero-tag={tag} style={{ position: "absolute", left: 0, top: 0, width: 0, height: 0 }} />;
  return (
    <button type="button" aria-label="back" data-testid="custom-app-bar-back" data-hero-tag={tag} onClick={onTap} style={{ ...tapArea, position: "absolute", left: 0, top: 0, width: 41, height: 41 }}>
      <AppIcon assetName="assets/icons/icon_nav-bar__back-arrow.svg" width={24} height={24} />
    </button>
  );
}

function HelpButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" aria-label="help" data-testid="custom-app-bar-help" onClick={onTap} style={{ ...tapArea, width: HELP_WIDTH, height: 36 }}>
      <AppIcon assetName="assets/icons/icon_question.svg" width={28} height={28} color={0xffffffff} />
    </button>
  );
}

function MenuButton({ tag, iconTag, show, width, icon, onTap }: { tag: string; iconTag: string; show: boolean; width: number; icon: AppIconSource; onTap?: () => void }) {
  const box: CSSProperties = { width: width + 17, height: ROW_HEIGHT, position: "relative", flex: "none" };
  if (!show) return <span style={box} />;
  const clip = `path("${MENU_CLIP.getClip({ width, height: ROW_HEIGHT }).toSvg()}")`;
  return (
    <span style={box}>
      <button type="button" aria-label="menu" data-testid="custom-app-bar-menu" onClick={onTap} style={{ ...tapArea, position: "absolute", right: 0, top: 0, width: 56, height: ROW_HEIGHT }}>
        <span data-hero-tag={tag} style={{ position: "absolute", right: 0, top: 0, width, height: ROW_HEIGHT, background: "transparent", clipPath: clip }} />
        <span data-hero-tag={iconTag} style={{ position: "absolute", right: 0, top: 0, width: ROW_HEIGHT, height: ROW_HEIGHT, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
          <AppIconView icon={icon} />
        </span>
      </button>
    </span>
  );
}

function AppIconView({ icon }: { icon: AppIconSource }) {
  return isValidElement(icon) ? icon : <AppIcon {...icon} />;
}

/** The factories the bar's flights use, per part: band, title and menu shape. */
CustomAppBar.createRectTween = (begin: Rect, end: Rect) => new CustomRectTween(begin, end);
CustomAppBar.createTitleRectTween = (begin: Rect, end: Rect) => new CustomRectTitleTween(begin, end);
CustomAppBar.createButtonRectTween = (begin: Rect, end: Rect) => new CustomRectButtonTween(begin, end);
