import { AppStrings } from "../../localization/app-strings";
import { textStyleCss } from "../../theme/css";
import { AppTextStyles } from "../../theme/text-styles";
import { AppDialogBase, DEFAULT_CONTENT_PADDING } from "./app-dialog-base";
import { showAppDialog, useDialogRoute, type DialogRoute } from "./show-app-dialog";

export interface MessageDialogProps {
  "data-testid": string;
  title: string;
  text: string;
  primary: string;
  /** By default the button closes the dialog; a given action closes it itself. */
  onPrimary?: (route: DialogRoute) => void;
  second?: string;
  onSecond?: (route: DialogRoute) => void;
  showClose?: boolean;
}

/** A title, one centred paragraph and up to two buttons, with the padding of 35 at the sides. */
export function MessageDialog({ "data-testid": testId, title, text, primary, onPrimary, second, onSecond, showClose }: MessageDialogProps) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid={testId}
      title={title}
      contentPadding={DEFAULT_CONTENT_PADDING}
      content={<p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>{text}</p>}
      primaryButtonText={primary}
      onPrimaryTap={() => (onPrimary ? onPrimary(route) : route.pop())}
      secondButtonText={second}
      onSecondTap={() => (onSecond ? onSecond(route) : route.pop())}
      showClose={showClose}
    />
  );
}

export const showMessageDialog = (props: MessageDialogProps): Promise<unknown> => showAppDialog(() => <MessageDialog {...props} />);

/** The no-connection dialog; resolves once it is closed. */
export const showNoInternetDialog = (testId = "no-internet-dialog"): Promise<unknown> =>
  showMessageDialog({ "data-testid": testId, title: AppStrings.noInternetTitle ?? "", text: AppStrings.noInternedDesc ?? "", primary: AppStrings.ok ?? "ok" });
