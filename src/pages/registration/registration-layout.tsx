/*
 * Holds the shared parts of the registration pages: the scrolling frame, the heading, the row of
 * two buttons and the one-line text field. They keep no state of their own; pages pass in texts,
 * handlers and values, and the frame stacks whatever it is given in one column.
 */
import type { ReactNode } from "react";
import { AppStrings } from "../../localization/app-strings";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { AppButton } from "../../widgets/buttons/app-button";
import { AppTextField, type AppTextFieldProps } from "../../widgets/fields/app-text-field";
import { textOr } from "../login/text-or";

/** A registration page: dark, scrolling, at least as tall as the screen. */
export function RegistrationFrame({ testId, children }: { testId: string; children: ReactNode }) {
  // The outer box fills its parent and scrolls, while the inner column is at least as tall as that
  // box. A page can therefore put a child with flex 1 before its buttons to push them to the
  // bottom, and longer content still scrolls.
  return (
    <div data-testid={testId} style={{ position: "absolute", inset: 0, overflowY: "auto", background: toCss(AppColors.background) }}>
      <div style={{ minHeight: "100%", maxWidth: 700, margin: "0 auto", padding: "40px 20px 24px", boxSizing: "border-box", display: "flex", flexDirection: "column" }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Only a missing `line` brings in the default sentence; an empty string is kept and leaves the
 * paragraph blank.
 */
export function RegistrationHeading({ line }: { line?: string }) {
  return (
    <header style={{ marginBottom: 24 }}>
      <h1 style={{ ...textStyleCss(AppTextStyles.heading2), margin: 0 }}>{textOr(() => AppStrings.registrationForm, "REGISTRATION FORM")}</h1>
      <p style={{ ...textStyleCss(AppTextStyles.regular), opacity: 0.7 }}>{line ?? textOr(() => AppStrings.fillOutForm, "Fill out the form below to get your subscription")}</p>
    </header>
  );
}

/** "back" and the page's forward button, of equal width, 8 apart. */
export function RegistrationButtons(props: { onBack: () => void; nextText: string; onNext: () => void; nextDisabled?: boolean; nextTestId: string }) {
  return (
    <div style={{ display: "flex", gap: 8, marginTop: 16 }}>
      <div style={{ flex: 1 }}>
        <AppButton data-testid="registration-back" isPrimary={false} text={textOr(() => AppStrings.back, "back")} onTap={props.onBack} />
      </div>
      <div style={{ flex: 1 }}>
        <AppButton data-testid={props.nextTestId} text={props.nextText} disabled={props.nextDisabled} onTap={props.onNext} />
      </div>
    </div>
  );
}

/**
 * Exported so that a form can give other controls the same space below as a RegistrationField.
 */
export const fieldGap = { marginBottom: 12 } as const;

/** A one-line field of a registration form, 58 high. */
export function RegistrationField(props: AppTextFieldProps) {
  // The caller's props are spread last and so win over these defaults: passing height 80 replaces
  // the 58.
  return (
    <div style={fieldGap}>
      <AppTextField maxLines={1} height={58} textCapitalization="none" {...props} />
    </div>
  );
}
