/*
 * Shows the processing kinds open to the current user and records which one is preferred. The
 * preference is not stored as a choice of its own: it is expressed through the two counters, which
 * initialProcessing reads back when the page mounts. A tap therefore rewrites both counters before
 * the highlight moves.
 */
import { useState } from "react";
import { AppStrings } from "../../localization/app-strings";
import type { Preferences } from "../../platform/preferences";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { Log } from "../../utils/log";
import { useCurrentUser } from "../../widgets/app-bar/app-balance-widget";
import { userHasOnlyAiType } from "../create-order/create-new-order-page/user-type-rules";
import { tableText, textOr } from "../login/text-or";
import { PlainSettingsBar } from "./camera-settings-pages";
import { CheckMark, SettingsListElement, SettingsPageFrame } from "./settings-list-element";

export const MANUAL_COUNT = "manual_count";
export const AI_COUNT = "ai_count";
/** A counter above this makes its type the new-order flow's preselected one. */
const PRESELECT_ABOVE = 2;

/** The row chosen first: the user's only kind, else the kind the counters prefer, else none. */
export function initialProcessing(onlyAi: boolean | null, prefs: Preferences | undefined): 0 | 1 | undefined {
  // Null means the user may order both kinds; only then do the counters count.
  if (onlyAi !== null) return onlyAi ? 1 : 0;
  const ai = prefs?.getInt(AI_COUNT) ?? 0;
  const manual = prefs?.getInt(MANUAL_COUNT) ?? 0;
  // Manual is tested first and wins when both counters are above 2: manual 3 and AI 5 give 0,
  // manual 2 and AI 3 give 1, and 2 with 2 gives undefined, so no row is highlighted.
  if (manual > PRESELECT_ABOVE) return 0;
  return ai > PRESELECT_ABOVE ? 1 : undefined;
}

/** Which processing the new-order flow offers first, for users who may order both. */
export function DefaultProcessingPage({ preferences = () => PreferencesLocalProvider.instance.prefs }: { preferences?: () => Preferences | undefined }) {
  const user = useCurrentUser();
  const onlyAi = userHasOnlyAiType(user);
  const [selected, setSelected] = useState(() => initialProcessing(onlyAi, preferences()));
  // When onlyAi is null both rows are shown, true leaves the AI row and false the manual one. Own
  // and other are swapped between the rows, so choose can raise one counter and clear the other
  // without knowing the kind.
  const rows = [
    { value: 0 as const, label: textOr(() => AppStrings.manual, "manual"), own: MANUAL_COUNT, other: AI_COUNT, shown: onlyAi !== true },
    { value: 1 as const, label: textOr(() => AppStrings.usingAi, "using_ai"), own: AI_COUNT, other: MANUAL_COUNT, shown: onlyAi !== false },
  ];
  const choose = async (own: string, other: string, value: 0 | 1) => {
    // With a single kind there is nothing to prefer, so the counters stay as they are.
    if (onlyAi !== null) return;
    const prefs = preferences();
    try {
      await prefs?.setInt(own, PRESELECT_ABOVE + 1);
      // Clearing the other counter is needed for a switch to AI: with manual still at 5, an AI
      // counter of 3 would lose the next reading.
      await prefs?.setInt(other, 0);
    } catch (error) {
      Log.e(String(error), { className: "DefaultProcessingPage", exception: error });
    }
    // Reached after a failed write as well, since the catch above only logs.
    setSelected(value);
  };
  return (
    <SettingsPageFrame testId="processing-page" bar={<PlainSettingsBar title={() => tableText("def_processyng_type", "def_processyng_type").toUpperCase()} />}>
      {rows
        .filter((row) => row.shown)
        .map((row) => (
          <SettingsListElement
            key={row.value}
            testId={`processing-${row.value}`}
            title={row.label}
            height={60}
            highlighted={selected === row.value}
            trailing={selected === row.value ? <CheckMark /> : undefined}
            immediate
            onTap={() => void choose(row.own, row.other, row.value)}
          />
        ))}
      <div style={{ height: 20 }} />
    </SettingsPageFrame>
  );
}
