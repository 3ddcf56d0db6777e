import { DebugUtils } from "./debug-utils";
import { Log } from "../../utils/log";
import { AppIcon } from "../app-icon";
import { useBetterFeedback } from "../feedback";

const ISSUE_ICON = "assets/icons/mono_bug.svg";

export interface IssueButtonProps {
  width?: number;
  height?: number;
  /** 24 everywhere, 19 on the camera's outline control. */
  iconSize?: number;
}

/** A small bug icon for a page's own layout; its report goes out silently. */
export function IssueButton({ width = 40, height = 40, iconSize = 24 }: IssueButtonProps) {
  const feedback = useBetterFeedback();
  const onTap = () =>
    feedback?.show((text, screenshot) => {
      void DebugUtils.sendReport(text, screenshot).catch((error: unknown) => Log.w("IssueButton", error, undefined, "Bug report not sent", "onTap"));
    });
  return (
    <button
      type="button"
      data-testid="issue-button"
      aria-label="Report a problem"
      onClick={onTap}
      style={{ width, height, padding: 0, border: "none", background: "transparent", display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
    >
      {AppIcon.copyWith({ assetName: ISSUE_ICON }, { width: iconSize, height: iconSize })}
    </button>
  );
}
