import { useEffect, useState, type ReactNode } from "react";
import { getIt } from "../../di/get-it";
import { AppStrings } from "../../localization/app-strings";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { AppUploader } from "../../upload/app-uploader";
import { AppDialogBase, DEFAULT_CONTENT_PADDING } from "../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import { AppTextField } from "../../widgets/fields/app-text-field";
import { useTextEditingController } from "../../widgets/fields/text-editing-controller";
import { tableText, textOr } from "../login/text-or";
import { PasswordAttempts } from "./password-attempts";

const regular = () => textStyleCss(AppTextStyles.regular);
// A red that reads on the dialog's dark grey: the darkest red left the warning unreadable there.
const WARNING_RED = "#ff6b6b";

interface QuestionProps {
  testId: string;
  title: string | undefined;
  content: ReactNode;
  primary: string | undefined;
  second?: string;
  /** What the primary button answers; absent closes without an answer. */
  primaryAnswer?: boolean;
}

function Question({ testId, title, content, primary, second, primaryAnswer }: QuestionProps) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid={testId}
      title={title}
      content={content}
      contentPadding={DEFAULT_CONTENT_PADDING}
      showClose={false}
      primaryButtonText={primary}
      secondButtonText={second ?? ""}
      onPrimaryTap={() => route.pop(primaryAnswer)}
      onSecondTap={() => route.pop(false)}
    />
  );
}

const text = (value: string | undefined) => <p style={{ ...regular(), textAlign: "center" }}>{value}</p>;

/** Logging out needs a connection; closes without an answer. */
export const missInternetDialog = (): Promise<boolean | undefined> =>
  showAppDialog<boolean>(() => (
    <Question testId="miss-internet-dialog" title={textOr(() => AppStrings.sorry, "Sorry")} content={text(textOr(() => AppStrings.logoutImpossible, "logout_impossible"))} primary={textOr(() => AppStrings.ok, "ok")} />
  ));

/** Asks whether to log out. */
export const confirmDialog = (): Promise<boolean | undefined> =>
  showAppDialog<boolean>(
    () => (
      <Question
        testId="confirm-logout-dialog"
        title={tableText("logout", "Logout")}
        content={text(textOr(() => AppStrings.sureLogout, "sure_logout"))}
        primary={textOr(() => AppStrings.ok, "ok")}
        second={textOr(() => AppStrings.cancel, "cancel")}
        primaryAnswer
      />
    ),
    { dismissible: false },
  );

/** Asks whether to clear the cache. */
export const showClearCacheDialogDialog = (): Promise<boolean | undefined> =>
  showAppDialog<boolean>(
    () => (
      <Question
        testId="clear-cache-dialog"
        title={textOr(() => AppStrings.warning, "Warning")}
        content={text(textOr(() => AppStrings.clearCacheManuallyDesc, "clear_cache_manually_desc"))}
        primary={textOr(() => AppStrings.yes, "yes")}
        second={textOr(() => AppStrings.cancel, "cancel")}
        primaryAnswer
      />
    ),
    { dismissible: false },
  );

/** Warns about queued uploads; answers true at once when there are none. */
export async function showUploaderNotEmptyDialog(queued: () => Promise<number> = queuedUploads): Promise<boolean | undefined> {
  if ((await queued()) === 0) return true;
  return showAppDialog<boolean>(
    () => (
      <Question
        testId="uploader-not-empty-dialog"
        title={textOr(() => AppStrings.warning, "Warning")}
        content={text(textOr(() => AppStrings.logoutWarningDesc, "logout_warning_desc"))}
        primary={tableText("logout", "Logout")}
        second={textOr(() => AppStrings.cancel, "cancel")}
        primaryAnswer
      />
    ),
    { dismissible: false },
  );
}

async function queuedUploads(): Promise<number> {
  return (await AppUploader.getUploadManager()).queue.queue.length;
}

function DeleteAccountDialog({ deleteAccount }: { deleteAccount: () => Promise<void> }) {
  const route = useDialogRoute();
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const onDelete = async () => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    try {
      await deleteAccount();
      route.pop(true);
    } catch {
      // The account is still there: the user stays signed in and is told so.
      setBusy(false);
      setError(textOr(() => AppStrings.somethingWentWrong, "Something went wrong"));
    }
  };
  return (
    <AppDialogBase
      data-testid="delete-account-dialog"
      title={textOr(() => AppStrings.deleteAccountTitle, "delete_account_title")}
      contentPadding={DEFAULT_CONTENT_PADDING}
      showClose={false}
      content={
        <div style={{ textAlign: "center" }}>
          <p style={regular()}>{textOr(() => AppStrings.deleteAccount1Desc, "delete_account_1_desc")}</p>
          <p style={{ ...regular(), fontWeight: 700, color: WARNING_RED }}>{textOr(() => AppStrings.deleteAccount2Desc, "delete_account_2_desc")}</p>
          {error && (
            <p role="alert" data-testid="delete-account-error" style={{ ...regular(), color: "#ff5252" }}>
              {error}
            </p>
          )}
        </div>
      }
      primaryButtonText={textOr(() => AppStrings.delete, "delete")}
      primaryDisabled={busy}
      secondButtonText={textOr(() => AppStrings.cancel, "cancel")}
      onPrimaryTap={() => void onDelete()}
      onSecondTap={() => route.pop(false)}
    />
  );
}

/**
 * Asks whether to delete the account and deletes it: true only once the service confirmed the
 * deletion; a refused or unanswered request keeps the dialog open with the error.
 */
export const showAcceptDeleteDialog = (deleteAccount: () => Promise<void>): Promise<boolean | undefined> =>
  showAppDialog<boolean>(() => <DeleteAccountDialog deleteAccount={deleteAccount} />, { dismissible: false });

function PasswordDialog({ attempts }: { attempts: PasswordAttempts }) {
  const route = useDialogRoute();
  const controller = useTextEditingController();
  const [error, setError] = useState<string | undefined>();
  useEffect(() => controller.subscribe(() => setError(undefined)), [controller]);
  const confirm = () => {
    if (attempts.check(controller.text)) route.pop(true);
    else setError(attempts.isLocked ? "too many attempts, try again later" : "wrong password");
  };
  return (
    <AppDialogBase
      data-testid="password-dialog"
      title={textOr(() => AppStrings.warning, "Warning")}
      contentPadding={DEFAULT_CONTENT_PADDING}
      showClose={false}
      content={
        <div>
          <p style={{ ...regular(), textAlign: "center" }}>Enter password to confirm</p>
          <AppTextField
            data-testid="developer-password"
            controller={controller}
            maxLines={1}
            height={58}
            forceFrame
            autofocus
            obscureText
            textCapitalization="none"
            errorText={error ?? null}
            onSubmitted={confirm}
          />
        </div>
      }
      primaryButtonText="confirm"
      secondButtonText={textOr(() => AppStrings.cancel, "cancel")}
      onPrimaryTap={confirm}
      onSecondTap={() => route.pop(false)}
    />
  );
}

/** Asks for the developer password; wrong attempts are limited (see `PasswordAttempts`). */
export const confirmPassDialog = (attempts: PasswordAttempts = getIt(PasswordAttempts)): Promise<boolean | undefined> =>
  showAppDialog<boolean>(() => <PasswordDialog attempts={attempts} />);
