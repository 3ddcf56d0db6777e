import { useState } from "react";
import { AppStrings } from "../../localization";
import { textStyleCss } from "../../theme/css";
import { toCss, type ArgbColor } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { AppButton } from "../buttons";
import { AppTextField } from "../fields/app-text-field";
import type { TextEditingController } from "../fields/text-editing-controller";
import { MINIMUM_FEEDBACK_LENGTH } from "./feedback-controller";

export interface FeedbackBottomSheetProps {
  onSubmit: (text: string) => void;
  controller: TextEditingController;
  sheetColor: ArgbColor;
}

/** The description field and the submit button at the bottom of the surface. */
export function FeedbackBottomSheet({ onSubmit, controller, sheetColor }: FeedbackBottomSheetProps) {
  const [tooShort, setTooShort] = useState(false);
  const submit = () => {
    const text = controller.text;
    if (text.length < MINIMUM_FEEDBACK_LENGTH) {
      setTooShort(true);
      return;
    }
    onSubmit(text);
    controller.clear();
  };
  return (
    <div
      data-testid="feedback_bottom_sheet"
      style={{ background: toCss(sheetColor), display: "flex", flexDirection: "column", alignItems: "stretch", gap: 8, padding: "12px 16px 16px", direction: "ltr" }}
    >
      <AppTextField
        hintText={AppStrings.whatsWrong ?? "What's wrong?"}
        controller={controller}
        forceFrame
        backgroundColor={sheetColor}
        onTextChange={() => setTooShort(false)}
        data-testid="feedback-text"
      />
      <AppButton isPrimary text={AppStrings.submit ?? "Submit"} onTap={submit} data-testid="submit_feedback_button" />
      {tooShort && (
        <p data-testid="feedback-too-short" style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center", margin: 0 }}>
          {AppStrings.minimumFeedback ?? "Please write at least 10 characters"}
        </p>
      )}
    </div>
  );
}
