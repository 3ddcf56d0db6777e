import { AppStrings } from "../../localization";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { clock } from "../../utils/clock";
import { toFormattedRegularRichText } from "../../utils/rich-text";
import { TutorialCoachMark, type TargetFocus } from "./coach-mark";
import type { TutorialData } from "./tutorial-data";

/** The global switch: unset = never asked, false = wants tutorials, true = chose not to see them. */
export const TUTORIAL_DISABLE_KEY = "tutorial_disable3";
const SHOW_DELAY_MS = 1000;
const SHADE = 0x1f000000;
const WHITE = 0xffffffff;

let last: TutorialCoachMark | undefined;
/** The coach mark `runTutorial` made most recently; the upload dialog waits while it shows. */
export const lastTutorial = (): TutorialCoachMark | undefined => last;

/** Where the preferences come from; tests give their own provider. */
export const tutorialPreferences = {
  provider: (): PreferencesLocalProvider => PreferencesLocalProvider.instance,
};

function StepContent({ step }: { step: TutorialData }) {
  const padding = step.textPadding;
  const white = { color: "#ffffff" };
  return (
    <div
      style={{
        display: "inline-flex",
        flexDirection: "column",
        alignItems: "flex-start",
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        margin: "0 0 10px 20px",
      }}
    >
      <span data-testid="tutorial-title" style={{ ...textStyleCss(AppTextStyles.heading2), ...white }}>
        {step.title ?? "title is null"}
      </span>
      <span style={{ height: 20 }} />
      <span data-testid="tutorial-text">{toFormattedRegularRichText(step.text ?? "", { ...textStyleCss(AppTextStyles.regular), ...white })}</span>
    </div>
  );
}

/** One coach-mark target per step, in order. */
export function createTutorialTargets(steps: readonly TutorialData[]): TargetFocus[] {
  return steps.map((step, index) => ({
    identify: `${index}`,
    keyTarget: step.targetPosition ? undefined : step.key,
    targetPosition: step.targetPosition,
    contents: [{ align: step.align, customPosition: step.contentPosition, padding: 20, build: () => <StepContent step={step} /> }],
    radius: 20,
    paddingFocus: 20,
  }));
}

/** Gives every step a new key (the check-result page, when its order is placed). */
export function updateTutorialKey(steps: readonly TutorialData[]): void {
  for (const step of steps) step.updateKey();
}

/**
 * Starts the list's coach mark, or restarts the one it made before in this run, which keeps its
 * first targets and callbacks.
 */
export function runTutorial(
  targets: readonly TargetFocus[],
  onFinish: (() => void) | undefined,
  steps: readonly TutorialData[],
  onTargetTap?: (target: TargetFocus) => void,
): TutorialCoachMark {
  const first = steps[0];
  if (first?.coachMark instanceof TutorialCoachMark) {
    first.coachMark.show();
    return first.coachMark;
  }
  const mark = new TutorialCoachMark({
    targets,
    textSkip: `${(AppStrings.finish ?? "finish").toUpperCase()}  `,
    textStyleSkip: { ...AppTextStyles.titleAndBtn, color: WHITE },
    colorShadow: SHADE,
    opacityShadow: 0.85,
    onClickTarget: (target) => onTargetTap?.(target),
    onFinish: () => onFinish?.(),
    onSkip: () => onFinish?.(),
  });
  last = mark;
  if (first) first.coachMark = mark;
  mark.show();
  return mark;
}

export interface ShowAppTutorialOptions {
  onFinish?: () => void;
  /** Gets the tapped target; its `keyTarget` is the step's key. */
  onTargetTap?: (target: TargetFocus) => void;
  /** Shown once per key; without one, every time. */
  preferencesKey?: string;
}

/**
 * Shows a tutorial; with a key only while the key was never written and the user did not switch
 * tutorials off. The key is written before the wait, so a tutorial that is interrupted (or asked
 * for twice at once) does not come again.
 */
export async function showAppTutorial(steps: readonly TutorialData[], { onFinish, onTargetTap, preferencesKey }: ShowAppTutorialOptions = {}): Promise<TutorialCoachMark | undefined> {
  if (preferencesKey !== undefined) {
    const provider = tutorialPreferences.provider();
    await provider.initPref();
    const prefs = provider.prefs!;
    if (prefs.containsKey(preferencesKey)) return undefined;
    if (readFlag(() => prefs.getBool(TUTORIAL_DISABLE_KEY)) === true) return undefined;
    await prefs.setBool(preferencesKey, true);
    await new Promise<void>((resolve) => clock().setTimeout(resolve, SHOW_DELAY_MS));
  }
  if (steps.length === 0) return undefined;
  return runTutorial(createTutorialTargets(steps), onFinish, steps, onTargetTap);
}

// A value of another type under the switch counts as not set.
function readFlag(read: () => boolean | undefined): boolean | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}
