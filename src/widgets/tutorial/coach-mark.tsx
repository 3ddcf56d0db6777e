import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { mediaQueryData, onScreenChange } from "../../platform/screen";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import type { TextStyle } from "../../theme/text-styles";
import { clock } from "../../utils/clock";
import { placeContent } from "./content-placement";
import type { CoachMarkHandle, ContentAlign, CustomPosition, TargetPosition, TutorialKey } from "./tutorial-data";

/** One highlighted place of a coach mark and what is said about it. */
export interface TargetFocus {
  readonly identify: string;
  /** The element to highlight, unless `targetPosition` is set. */
  readonly keyTarget?: TutorialKey;
  readonly targetPosition?: TargetPosition;
  readonly contents: readonly TargetContent[];
  /** Corner radius of the highlight. */
  readonly radius: number;
  /** How much larger than the target the highlight is, on every side. */
  readonly paddingFocus: number;
}

export interface TargetContent {
  readonly align: ContentAlign;
  readonly customPosition?: CustomPosition;
  readonly padding: number;
  readonly build: () => ReactNode;
}

export interface CoachMarkOptions {
  targets: readonly TargetFocus[];
  onClickTarget?: (target: TargetFocus) => void;
  onFinish?: () => void;
  onSkip?: () => void;
  hideSkip?: boolean;
  textSkip: string;
  textStyleSkip: TextStyle;
  colorShadow: number;
  opacityShadow: number;
}

/** The shade, the highlight and the texts of a tutorial, one target after the other. */
export class TutorialCoachMark implements CoachMarkHandle {
  private index = -1;
  private pendingShow: unknown;
  /** The element of the latest step that had one: it tells which page the tutorial belongs to. */
  owner: Element | undefined;
  constructor(readonly options: CoachMarkOptions) {}

  get isShowing(): boolean {
    return this.index >= 0 || this.pendingShow !== undefined;
  }

  /** The target on screen now. */
  get currentTarget(): TargetFocus | undefined {
    return this.index >= 0 ? this.options.targets[this.index] : undefined;
  }

  /** Starts from the first target in the next turn of the event loop; does nothing while showing. */
  show(): void {
    if (this.isShowing) return;
    this.pendingShow = clock().setTimeout(() => {
      this.pendingShow = undefined;
      this.index = -1;
      this.moveFrom(0);
    }, 0);
  }

  /** A tap on the highlight: report it and go on. */
  clickTarget(): void {
    const target = this.currentTarget;
    if (!target) return;
    this.options.onClickTarget?.(target);
    this.moveFrom(this.index + 1);
  }

  skip(): void {
    if (!this.stop()) return;
    this.options.onSkip?.();
  }

  finish(): void {
    if (!this.stop()) return;
    this.options.onFinish?.();
  }

  // Targets that are not on screen (a tab that isn't shown, say) are passed over.
  private moveFrom(start: number): void {
    let next = start;
    while (next < this.options.targets.length && !targetRect(this.options.targets[next])) next++;
    if (next >= this.options.targets.length) {
      this.finish();
      return;
    }
    this.index = next;
    this.owner = this.options.targets[next]?.keyTarget?.current ?? this.owner;
    overlays.show(this);
  }

  private stop(): boolean {
    if (this.pendingShow !== undefined) {
      clock().clearTimeout(this.pendingShow);
      this.pendingShow = undefined;
    } else if (this.index < 0) {
      return false;
    }
    this.index = -1;
    overlays.hide(this);
    return true;
  }
}

/** The highlighted rectangle before padding, or undefined when the target is not on screen. */
function targetRect(target: TargetFocus): TargetPosition | undefined {
  if (target.targetPosition) return target.targetPosition;
  const element = target.keyTarget?.current;
  if (!element || !element.isConnected) return undefined;
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

// The coach marks on screen, drawn by one overlay root of their own above the app.
const overlays = (() => {
  let showing: TutorialCoachMark[] = [];
  let version = 0;
  const listeners = new Set<() => void>();
  let mounted = false;
  const notify = () => {
    version++;
    for (const listener of [...listeners]) listener();
  };
  const mount = () => {
    if (mounted || typeof document === "undefined") return;
    mounted = true;
    const host = document.createElement("div");
    host.setAttribute("data-tutorial-overlay", "");
    document.body.appendChild(host);
    createRoot(host).render(<CoachMarkLayer />);
  };
  return {
    show(mark: TutorialCoachMark) {
      if (!showing.includes(mark)) showing = [...showing, mark];
      mount();
      notify();
    },
    hide(mark: TutorialCoachMark) {
      showing = showing.filter((each) => each !== mark);
      notify();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    version: () => version,
    showing: () => showing,
  };
})();

function CoachMarkLayer() {
  useSyncExternalStore(overlays.subscribe, overlays.version);
  return (
    <>
      {overlays.showing().map((mark, index) => (
        <CoachMarkView key={index} mark={mark} />
      ))}
    </>
  );
}

function useScreenTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => onScreenChange(() => setTick((tick) => tick + 1)), []);
}

// Pages of the app that lie over others: a tutorial under one of them is not the user's to see.
const COVERING_LAYERS = '[data-testid="full-screen-page"], [role="dialog"], [data-covers-page]';
const HIDDEN_PAGES = ".ion-page-hidden, .ion-page-invisible, [aria-hidden='true']";

/**
 * Whether the page the tutorial belongs to is the one on top: not left for another page (which
 * keeps it mounted but hidden) and not under a full-screen page or dialog opened since.
 */
export function ownerOnTop(owner: Element | undefined): boolean {
  if (!owner) return true;
  if (!owner.isConnected || owner.closest(HIDDEN_PAGES)) return false;
  const box = owner.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  for (const layer of document.querySelectorAll(COVERING_LAYERS)) {
    if (layer.contains(owner) || owner.contains(layer)) continue;
    const cover = layer.getBoundingClientRect();
    if (cover.width > 0 && cover.height > 0 && x >= cover.left && x <= cover.right && y >= cover.top && y <= cover.bottom) return false;
  }
  return true;
}

const OWNER_CHECK_MS = 250;

/** Follows whether the mark's page is on top while the mark shows. */
function useOwnerOnTop(mark: TutorialCoachMark): boolean {
  const [onTop, setOnTop] = useState(() => ownerOnTop(mark.owner));
  useEffect(() => {
    const check = () => setOnTop(ownerOnTop(mark.owner));
    check();
    const timer = clock().setInterval(check, OWNER_CHECK_MS);
    return () => clock().clearInterval(timer);
  }, [mark]);
  return onTop;
}

/** The backing of a step's text, so that the page under the shade never shows through it. */
const TEXT_BACKING = "rgba(0, 0, 0, 0.72)";

/**
 * The shade is the colour at the overlay's opacity, which takes the place of the colour's own
 * alpha: multiplying the two left the screen almost unshaded and the tutorial's texts unreadable.
 */
const shadeColor = (argb: number, opacity: number): string => `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;

function CoachMarkView({ mark }: { mark: TutorialCoachMark }) {
  useScreenTick();
  const onTop = useOwnerOnTop(mark);
  const layer = useRef<HTMLDivElement>(null);
  const blocks = useRef<Array<HTMLDivElement | null>>([]);
  // Focused, so that Escape (the browser's back key) skips the tutorial.
  useEffect(() => layer.current?.focus({ preventScroll: true }), [onTop]);
  const target = mark.currentTarget;
  const rect = target && targetRect(target);
  const highlight = target && rect ? { left: rect.left - target.paddingFocus, top: rect.top - target.paddingFocus, width: rect.width + target.paddingFocus * 2, height: rect.height + target.paddingFocus * 2 } : undefined;
  const screenSize = mediaQueryData().size;
  // The skip button takes the half of the screen away from the target: in a corner over the tab bar
  // it covered the labels the tutorial explains.
  const skipAtTop = highlight !== undefined && highlight.top + highlight.height / 2 > screenSize.height / 2;
  // The text blocks are measured where they are drawn and then placed where they fit.
  useLayoutEffect(() => {
    if (!target || !highlight) return;
    target.contents.forEach((content, index) => {
      const block = blocks.current[index];
      if (!block) return;
      const measure = (width: number) => {
        block.style.width = `${width}px`;
        block.style.maxHeight = "none";
        return { width: block.scrollWidth, height: block.offsetHeight };
      };
      const box = placeContent({ screen: screenSize, highlight, align: content.align, customPosition: content.customPosition, skipAtTop, measure });
      Object.assign(block.style, {
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        maxHeight: box.maxHeight === undefined ? "none" : `${box.maxHeight}px`,
        overflowY: box.maxHeight === undefined ? "visible" : "auto",
        pointerEvents: box.maxHeight === undefined ? "none" : "auto",
        visibility: "visible",
      });
    });
  });
  if (!target || !highlight || !onTop) return null;
  const { options } = mark;
  const shade = shadeColor(options.colorShadow, options.opacityShadow);
  return (
    // Taps on the shade do nothing.
    <div
      ref={layer}
      tabIndex={-1}
      data-testid="tutorial-overlay"
      data-target={target.identify}
      onKeyDown={(event) => {
        if (event.key === "Escape") mark.skip();
      }}
      // Clipped, not hidden: a hidden overflow is still a scroll box, and focusing or measuring a text
      // taller than the screen scrolled it, taking the skip button off the top.
      style={{ position: "fixed", inset: 0, zIndex: 30000, overflow: "clip", outline: "none" }}
    >
      <div
        data-testid="tutorial-highlight"
        onClick={() => mark.clickTarget()}
        style={{
          position: "absolute",
          ...highlight,
          borderRadius: target.radius,
          boxShadow: `0 0 0 200vmax ${shade}`,
          cursor: "pointer",
          transition: "left 300ms, top 300ms, width 300ms, height 300ms",
        }}
      />
      {target.contents.map((content, index) => (
        <div
          key={`${target.identify}-${index}`}
          ref={(element) => {
            blocks.current[index] = element;
          }}
          data-testid="tutorial-content"
          style={{ position: "absolute", left: 0, top: 0, padding: content.padding, pointerEvents: "none", boxSizing: "border-box", overflowWrap: "break-word", visibility: "hidden" }}
        >
          <div style={{ display: "inline-block", maxWidth: "100%", boxSizing: "border-box", background: TEXT_BACKING, borderRadius: 16, paddingTop: 12, paddingRight: 12 }}>{content.build()}</div>
        </div>
      ))}
      {!options.hideSkip && (
        <button
          type="button"
          data-testid="tutorial-skip"
          onClick={() => mark.skip()}
          style={{
            position: "absolute",
            right: 16,
            ...(skipAtTop ? { top: 16 } : { bottom: 16 }),
            padding: 12,
            border: "none",
            // On the same backing as the texts: in its corner it may stand over a button of the page.
            background: TEXT_BACKING,
            borderRadius: 16,
            cursor: "pointer",
            whiteSpace: "pre",
            ...textStyleCss(options.textStyleSkip),
            color: toCss(options.textStyleSkip.color),
          }}
        >
          {options.textSkip}
        </button>
      )}
    </div>
  );
}
