import { edgeInsets, type EdgeInsets } from "../../theme/edge-insets";

/** Marks the element a step highlights; the owning screen attaches it (`ref={(e) => key.attach(e)}`). */
export class TutorialKey {
  private element: Element | null = null;
  private static counter = 0;
  readonly id = `tutorial-key-${++TutorialKey.counter}`;

  get current(): Element | null {
    return this.element;
  }

  attach(element: Element | null): void {
    this.element = element;
  }
}

/** Where the title and text stand relative to the highlight. */
export type ContentAlign = "top" | "bottom" | "custom";

export interface CustomPosition {
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
}

/** A rectangle in screen coordinates. */
export interface TargetPosition {
  left: number;
  top: number;
  width: number;
  height: number;
}

export { edgeInsets, type EdgeInsets } from "../../theme/edge-insets";

/** What a running coach mark offers to whoever holds it. */
export interface CoachMarkHandle {
  readonly isShowing: boolean;
  show(): void;
  /** Ends the tutorial at once, as the skip control does. */
  skip(): void;
  /** Ends the tutorial and runs its finish callback. */
  finish(): void;
}

export interface TutorialDataInit {
  /** Called each time the step is shown, so the text follows the current language. */
  title: () => string | undefined;
  text: () => string | undefined;
  key?: TutorialKey;
  align?: ContentAlign;
  contentPosition?: CustomPosition;
  /** When set, this rectangle is highlighted and the key is not used. */
  targetPosition?: TargetPosition;
  textPadding?: EdgeInsets;
}

/** One step of a coach-mark tutorial. */
export class TutorialData {
  key: TutorialKey;
  readonly align: ContentAlign;
  readonly contentPosition: CustomPosition | undefined;
  readonly targetPosition: TargetPosition | undefined;
  readonly textPadding: EdgeInsets;
  /** Set on the first step of a list when the list first runs. */
  coachMark: CoachMarkHandle | undefined;
  private readonly titleOf: () => string | undefined;
  private readonly textOf: () => string | undefined;

  constructor(init: TutorialDataInit) {
    this.titleOf = init.title;
    this.textOf = init.text;
    this.key = init.key ?? new TutorialKey();
    this.align = init.align ?? "bottom";
    this.contentPosition = init.contentPosition;
    this.targetPosition = init.targetPosition;
    this.textPadding = init.textPadding ?? edgeInsets({ left: 8 });
  }

  get title(): string | undefined {
    return this.titleOf();
  }

  get text(): string | undefined {
    return this.textOf();
  }

  updateKey(): void {
    this.key = new TutorialKey();
  }
}
