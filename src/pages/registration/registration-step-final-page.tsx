/*
 * Shows the closing step of registration and lets the user sign up once the consent box is ticked.
 * The consent lives in this page's own state and only enables the button; it is not part of the
 * event. Signing up sends FinishRegistrationEvent to the bloc and control comes back through the
 * bloc's states: `loading` draws a spinner over the page, and `registrationUnavailable` opens a
 * dialog. The legal and store links call helpers and leave the bloc alone.
 */
import { useAppNavigator } from "../../app/navigator-context";
import { IonSpinner } from "@ionic/react";
import { useEffect, useState, type ReactNode } from "react";
import { useBlocState } from "../../blocs/bloc-provider";
import { AppStrings } from "../../localization/app-strings";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { DashedBorder } from "../../widgets/decorations/dashed-border";
import { AppDialogBase } from "../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import { openBusinessAppStore } from "../../utils/business-app-store";
import { tableText, textOr } from "../login/text-or";
import { FinishRegistrationEvent } from "./bloc";
import { openLicenseAgreement, openPrivacyPolicy } from "./legal-links";
import { RegistrationButtons, RegistrationFrame, RegistrationHeading } from "./registration-layout";
import { useRegistrationBloc } from "./registration-scope";

/**
 * White at 60 percent, for the plain words of the consent line, so that the links between them
 * stand out.
 */
const DIMMED = "rgba(255, 255, 255, 0.6)";
const LINK_BLUE = "#3499FF";

/**
 * Closes itself by popping the dialog route it gets from the hook, so it needs no callback from
 * the page that opened it.
 */
function RegistrationUnavailableDialog() {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="registration-unavailable-dialog"
      title={textOr(() => AppStrings.sorry, "Sorry")}
      content={<p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>Registration is not available in this app yet. Please contact our support.</p>}
      primaryButtonText={textOr(() => AppStrings.ok, "ok")}
      onPrimaryTap={() => route.pop()}
    />
  );
}

/**
 * An anchor that acts as a button: the "#" target makes it focusable and gives it link behaviour,
 * while `onTap` does the work.
 */
function Link({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <a
      href="#"
      data-testid={testId}
      onClick={(event) => {
        // Without this the browser would follow "#", which changes the address and can scroll the
        // page to the top.
        event.preventDefault();
        onTap();
      }}
      style={{ color: LINK_BLUE, textDecoration: "underline" }}
    >
      {children}
    </a>
  );
}

/** The last step: what a new account gets, the consent, and "sign up". */
export function RegistrationStepFinalPage() {
  const bloc = useRegistrationBloc();
  // Re-renders the page when the bloc's state changes; the progress layer at the end depends on
  // it.
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();
  // Starts unticked on each mount, so a user who leaves this step and opens it again has to agree
  // again.
  const [consent, setConsent] = useState(false);

  // The dialog is opened from a subscription and not while rendering, because a render can repeat
  // for unrelated reasons, such as a tick of the checkbox, and would open it again. The effect
  // returns what `subscribe` gives back, so the listener ends with the page.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        // Runs for each published state that carries the flag, not just for the change from false
        // to true. Nothing waits for the dialog to close.
        if (next.registrationUnavailable) void showAppDialog(() => <RegistrationUnavailableDialog />);
      }),
    [bloc],
  );

  // The regular style made smaller for the consent text: 12 px at a line height of 1.5 gives lines
  // of 18 px.
  const small = { ...textStyleCss(AppTextStyles.regular), fontSize: 12, lineHeight: 1.5 };
  return (
    <RegistrationFrame testId="registration-step-final-page">
      <RegistrationHeading />
      <DashedBorder>
        <p data-testid="registration-demo-info" style={{ ...textStyleCss(AppTextStyles.regular), padding: 16, margin: 0 }}>
          {textOr(
            () => AppStrings.demoInfo,
            "You would be able to make 3 cars/orders free of charge to get familiar with an app and whole process, then you can select different amount orders/cars per month, acordinally to your needs and continue using our service",
          )}
        </p>
      </DashedBorder>
      <label style={{ display: "flex", gap: 12, alignItems: "flex-start", marginTop: 20 }}>
        <input
          type="checkbox"
          data-testid="registration-consent"
          checked={consent}
          onChange={() => setConsent((value) => !value)}
          style={{ width: 22, height: 22, accentColor: LINK_BLUE, outline: consent ? undefined : "1px solid white", flexShrink: 0 }}
        />
        <span style={{ ...small, textTransform: "uppercase" }}>
          <span style={{ color: DIMMED }}>{textOr(() => AppStrings.iAgreeWith, "I agree with")} </span>
          <Link testId="license-link" onTap={() => openLicenseAgreement()}>
            {textOr(() => AppStrings.licenseAgreement, "license agreement")}
          </Link>{" "}
          <span style={{ color: DIMMED }}>{tableText("and", "and")} </span>
          <Link testId="privacy-link" onTap={openPrivacyPolicy}>
            {textOr(() => AppStrings.privacyPolicy, "privacy policy")}
          </Link>{" "}
          <span style={{ color: DIMMED }}>
            {textOr(() => AppStrings.and, "and")} {textOr(() => AppStrings.permissionPersonalData, "grand permission to use my personal data")}
          </span>
        </span>
      </label>
      <div style={{ flex: 1, minHeight: 20 }} />
      <DashedBorder>
        <p style={{ ...textStyleCss(AppTextStyles.regular), fontSize: 16, padding: 16, margin: 0 }}>
          {`${textOr(() => AppStrings.welcomeB2cDialog, "")} ${textOr(() => AppStrings.welcomeB2bDialog, "")} ${textOr(() => AppStrings.forPrivateSeller, "")} `}
          <Link testId="business-app-link" onTap={() => void openBusinessAppStore()}>
            ZENTAVO Photo App
          </Link>
        </p>
      </DashedBorder>
      <RegistrationButtons
        onBack={() => navigator.pop()}
        nextText={textOr(() => AppStrings.signUp, "sign up")}
        nextDisabled={!consent}
        onNext={() => void bloc.add(new FinishRegistrationEvent())}
        nextTestId="registration-sign-up"
      />
      {state.loading && (
        <div data-testid="registration-progress" style={{ position: "fixed", inset: 0, background: "rgba(128, 128, 128, 0.3)", display: "grid", placeItems: "center" }}>
          <IonSpinner name="crescent" style={{ color: "white" }} />
        </div>
      )}
    </RegistrationFrame>
  );
}
