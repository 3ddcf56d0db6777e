/*
 * Lets the user enter an address and request a recovery mail through the app-wide bloc. Sending
 * checks the text first and shows a problem inline; a valid address goes to the bloc as an event.
 * The bloc's states come back on two ways: useBlocState redraws the button, while a separate
 * subscription reacts once to each outcome with a dialog or by closing the page. The text
 * controller is shared by the field, the check and the clearing after success.
 */
import { useAppNavigator } from "../../app/navigator-context";
import { IonSpinner } from "@ionic/react";
import { useEffect, useState } from "react";
import { useBloc, useBlocState } from "../../blocs/bloc-provider";
import { AppStrings } from "../../localization/app-strings";
import { AppColors } from "../../theme/app-colors";
import { toCss } from "../../theme/palette";
import { AppButton } from "../../widgets/buttons/app-button";
import { AppTextField } from "../../widgets/fields/app-text-field";
import { useTextEditingController } from "../../widgets/fields/text-editing-controller";
import { LogoHeader } from "../login/logo-header";
import { textOr } from "../login/text-or";
import { ForgotPasswordBloc, SendRecoveryMailEvent, type ForgotPasswordState } from "./bloc";
import { isValidEmail } from "./email-validator";
import { showForgotPasswordErrorDialog, showInternetErrorDialog } from "./forgot-password-dialogs";

/** Asks the service for a recovery mail; closes with true once the service accepted. */
export function ForgotPasswordPage() {
  const bloc = useBloc(ForgotPasswordBloc);
  const state = useBlocState(bloc);
  const controller = useTextEditingController();
  const navigator = useAppNavigator();
  // The kind, not the text: the text is looked up on every render, so it follows the tables.
  const [inlineError, setInlineError] = useState<"required" | "format" | undefined>(undefined);

  // Any change of the text removes the inline error. The value subscribe returns serves as the
  // effect's cleanup.
  useEffect(() => controller.subscribe(() => setInlineError(undefined)), [controller]);

  // Only new states count: the last one of an earlier visit is all false anyway.
  useEffect(
    () =>
      bloc.subscribe((next: ForgotPasswordState) => {
        // The loading state and the closing all-false state match no branch. A refusal without a
        // message has the error "", which is falsy, so it passes silently as well.
        if (next.internetError) void showInternetErrorDialog();
        else if (next.error) void showForgotPasswordErrorDialog(next.error);
        else if (next.success) {
          // Only success empties the field; after a failure the address stays for another try.
          controller.clear();
          // The value true tells the opener that the request was accepted; the back button pops
          // without a value.
          navigator.pop(true);
        }
      }),
    [bloc, controller, navigator],
  );

  // Serves both the button and the field's submit. While a request is running, a valid address is
  // ignored, so a double press sends one request.
  const onSend = () => {
    const text = controller.text;
    if (text.trim() === "") setInlineError("required");
    else if (!isValidEmail(text)) setInlineError("format");
    else if (!state.isOnLoading) void bloc.add(new SendRecoveryMailEvent(text.trim()));
  };

  // The form's own submit is suppressed, as the browser would otherwise load the page anew;
  // sending happens through onSend alone.
  return (
    <div data-testid="forgot-password-page" style={{ position: "absolute", inset: 0, overflowY: "auto", background: toCss(AppColors.background) }}>
      <div style={{ maxWidth: 700, margin: "0 auto" }}>
        <LogoHeader />
        <form autoComplete="on" noValidate onSubmit={(event) => event.preventDefault()} style={{ padding: "40px 30px 0" }}>
          <AppTextField
            data-testid="forgot-email"
            controller={controller}
            maxLines={1}
            height={58}
            hintText={textOr(() => AppStrings.email, "Email")}
            errorText={inlineError === "required" ? textOr(() => AppStrings.required, "required") : inlineError === "format" ? "incorrect email format" : null}
            keyboardType="email"
            textCapitalization="none"
            autofillHint="email"
            onSubmitted={onSend}
          />
        </form>
        <div style={{ display: "flex", justifyContent: "center", gap: 8, padding: "20px 30px" }}>
          <AppButton data-testid="forgot-back" isPrimary={false} width={150} text={textOr(() => AppStrings.back, "back")} onTap={() => navigator.pop()} />
          <AppButton
            data-testid="forgot-send"
            width={150}
            text={state.isOnLoading ? "" : textOr(() => AppStrings.send, "Send")}
            child={state.isOnLoading ? <IonSpinner data-testid="forgot-spinner" name="crescent" style={{ width: 24, height: 24, color: "white" }} /> : undefined}
            onTap={onSend}
          />
        </div>
      </div>
    </div>
  );
}
