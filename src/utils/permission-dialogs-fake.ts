import type { BadReasonDialog, ExplanationDialog, OpenDialog, PermissionDialogs } from "./permission-request";

/** What the user does with an explanation dialog: press its button, go back, or leave it open. */
export type ExplanationAction = "press" | "back" | "hold";

/** Dialogs a test scripts; each shown dialog is recorded in order. */
export class FakePermissionDialogs implements PermissionDialogs {
  readonly shown: Array<{ kind: "explanation"; dialog: ExplanationDialog } | { kind: "badReason"; dialog: BadReasonDialog }> = [];
  /** Actions for the next explanation dialogs, in order; "press" once used up. */
  readonly actions: ExplanationAction[] = [];

  showExplanation(dialog: ExplanationDialog, opened: (dialog: OpenDialog) => void): Promise<boolean | undefined> {
    this.shown.push({ kind: "explanation", dialog });
    const action = this.actions.shift() ?? "press";
    return new Promise((resolve) => {
      let open = true;
      opened({
        close: (answer) => {
          if (!open) return;
          open = false;
          resolve(answer);
        },
      });
      if (action === "press") void dialog.onPressed();
      else if (action === "back") {
        open = false;
        resolve(undefined);
      }
    });
  }

  async showBadReason(dialog: BadReasonDialog): Promise<void> {
    this.shown.push({ kind: "badReason", dialog });
  }

  /** The kinds of dialogs shown, settings-mode explanations marked. */
  summary(): string[] {
    return this.shown.map((entry) => (entry.kind === "badReason" ? "badReason" : entry.dialog.spans.length > 1 ? "settings" : "plain"));
  }
}
