import type { CSSProperties, ReactNode } from "react";
import { Order } from "../../entities/order";
import { Template, TemplateGuideline } from "../../entities/template";
import type { Backdrop } from "../../entities/backdrop";
import { TemplateType } from "../../entities/enums";
import { AppStrings } from "../../localization";
import { device } from "../../platform/device";
import { orientation } from "../../platform/orientation";
import { launchUrl } from "../../platform/url-launcher";
import { getIt } from "../../di/get-it";
import { firstValue } from "../../repositories/streams";
import { TemplateService } from "../../repositories/template-service";
import { UserService } from "../../repositories/user-service";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { appCoreConfig } from "../../utils/app-core-config";
import type { NeedUpdate } from "../../repositories/app-update-checker";
import { Log } from "../../utils/log";
import { MailHelper, SupportSubjects } from "../bug-report/mail-helper";
import { OrderCameraPermissionContent, PermissionRequest } from "../../utils/permission-request";
import { toFormattedRegularRichText } from "../../utils/rich-text";
import type { AppIconProps } from "../app-icon";
import { AppDialogBase } from "./app-dialog-base";
import { showAppDialog, useDialogRoute } from "./show-app-dialog";
import { rootNavigator } from "../../app/app-frame";
import { openBusinessAppStore } from "../../utils/business-app-store";

const ERROR_ICON: AppIconProps = { assetName: "assets/icons/icon_error.svg" };
const regular = (): CSSProperties => ({ ...textStyleCss(AppTextStyles.regular), textAlign: "center" });

function RegularText({ children }: { children: ReactNode }) {
  return <p style={regular()}>{children}</p>;
}


/** Frames whose buttons only close the dialog. */
function ClosingDialog(props: { title?: string; text?: string; icon?: AppIconProps; primary?: string; second?: string }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      title={props.title}
      icon={props.icon}
      content={<RegularText>{props.text}</RegularText>}
      primaryButtonText={props.primary}
      secondButtonText={props.second}
      onPrimaryTap={() => route.pop()}
      onSecondTap={() => route.pop()}
    />
  );
}

const hasSubscription = (): boolean => UserService.user.value?.abo !== undefined && UserService.user.value.abo !== null;

/** Opens the subscription offer and gives what the page pops with. */
const openSubscriptionOffer = async (): Promise<unknown> => rootNavigator()?.pushNamed("/subscription_welcome_page");

/**
 * The dialog for demo accounts: take a subscription, or wait for the administrator. The app's one
 * is registered at start-up; the static members reach it.
 */
export class ContactWithAdminDemoDialog {
  /** True while the dialog is open; a second request meanwhile shows nothing. */
  isShow = false;

  /** The purchase success dialog of the subscription pages, once they install it. */
  showSuccessSubscriptionPurchase: (() => Promise<unknown>) | undefined;

  /** `openSubscriptionPage` opens the subscription offer over the dialog and gives its result. */
  constructor(readonly openSubscriptionPage: () => Promise<unknown> = openSubscriptionOffer) {}

  static get isShow(): boolean {
    return getIt(ContactWithAdminDemoDialog).isShow;
  }

  static show(): Promise<unknown> {
    return getIt(ContactWithAdminDemoDialog).show();
  }

  /** Completes when the dialog has closed (at once when one is open already). */
  async show(): Promise<unknown> {
    if (this.isShow) return undefined;
    this.isShow = true;
    try {
      // Not closed by a tap outside; the back action does close it.
      return await showAppDialog(() => <DemoDialog dialog={this} />, { dismissible: false });
    } finally {
      this.isShow = false;
    }
  }
}

function DemoDialog({ dialog }: { dialog: ContactWithAdminDemoDialog }) {
  const route = useDialogRoute();
  const withAbo = hasSubscription();
  const close = (result: unknown) => route.pop(result);
  const getAbo = async () => {
    const result = await dialog.openSubscriptionPage();
    close(result);
    if (result === true) await dialog.showSuccessSubscriptionPurchase?.();
  };
  const email = appCoreConfig.photoSupportEmail;
  const writeMail = () => {
    launchUrl(`mailto:${email}?subject=Registration`).catch((error: unknown) =>
      Log.w("ContactWithAdminDemoDialog", error, undefined, "Mail composer not opened", "show"),
    );
  };
  const content = withAbo ? (
    <RegularText>
      {AppStrings.demoWaitAdmin}{" "}
      <span role="link" tabIndex={0} data-testid="demo-support-mail" onClick={writeMail} style={{ color: toCss(AppColors.primary), textDecoration: "underline", cursor: "pointer" }}>
        {email}
      </span>{" "}
      {AppStrings.forDetails}
    </RegularText>
  ) : (
    <RegularText>{AppStrings.demoGetAbo}</RegularText>
  );
  return (
    <AppDialogBase
      data-testid="demo-dialog"
      title={AppStrings.oops}
      icon={ERROR_ICON}
      content={content}
      showClose
      onClose={() => close(false)}
      primaryButtonText={withAbo ? AppStrings.ok : AppStrings.getAbo}
      onPrimaryTap={
        withAbo
          ? () => close(false)
          : () => void getAbo().catch((error: unknown) => Log.fatal(error))
      }
    />
  );
}

/** Where the last-draft dialog finds the draft's template: the stored one, else the service's. */
export const lastDraftTemplates = {
  getTemplateWhereId: async (id: string | undefined): Promise<Template | undefined> =>
    id === undefined ? undefined : ((await firstValue(getIt(TemplateService).getTemplateWhereId(id))) ?? undefined),
  /** The backdrop library, as the editor's strip offers it. */
  libraryBackdrops: async (): Promise<Backdrop[]> => (await firstValue(getIt(TemplateService).getAllBackdrops())) ?? [],
};

const takesBackdrop = (type: TemplateType | undefined): boolean => type !== undefined && type !== TemplateType.CLEAR && type !== TemplateType.BLUR;

/**
 * The template a draft is continued with: the stored one, else one made of the draft's own slots.
 * A draft of a type that takes a backdrop but has none (a draft made elsewhere) gets the library's
 * backdrops, so that the review has one to choose and the order can be placed.
 */
export async function draftTemplate(draft: Order, lookup: (id: string | undefined) => Promise<Template | undefined> = lastDraftTemplates.getTemplateWhereId): Promise<Template> {
  const template = (await lookup(draft.template)) ?? templateFromDraft(draft);
  if (!takesBackdrop(template.type) || (template.backdrops?.length ?? 0) > 0) return template;
  const library = await lastDraftTemplates.libraryBackdrops().catch((error: unknown) => {
    Log.w("LastDraftDialog", error, undefined, "No backdrops for the draft", "draftTemplate");
    return [];
  });
  if (library.length === 0) return template;
  const withLibrary = template.copy();
  withLibrary.backdrops = library;
  return withLibrary;
}

const DRAFT_GUIDELINE_POSITION = 9999;

/** A template made of the draft's own image slots, for a draft whose template is gone. */
export function templateFromDraft(draft: Order): Template {
  const guidelines = (draft.images ?? []).map((image) => {
    const slot = image?.productImage;
    return new TemplateGuideline({
      id: slot?.id,
      isSpecial: slot?.isSpecial ?? undefined,
      skeleton: slot?.skeleton,
      outline: slot?.outline,
      image: slot?.image,
      imageNumber: slot?.imageNumber,
      imageSequenceNumber: slot?.imageSequenceNumber,
      position: DRAFT_GUIDELINE_POSITION,
    });
  });
  return new Template({
    guidelines,
    type: draft.templateType,
    backdrops: draft.backdrop ? [draft.backdrop] : [],
    format: draft.ratio,
  });
}

/** Continues `draft` in the camera; false when the camera permission was refused. */
export async function continueDraft(draft: Order): Promise<boolean> {
  if (!(await PermissionRequest.request(new OrderCameraPermissionContent()))) return false;
  // iOS turns the camera to one landscape side only; other platforms allow both.
  await orientation().lock((await device().info()).platform === "ios" ? "landscapeRight" : "landscape");
  const template = await draftTemplate(draft);
  rootNavigator()?.pushNamed("/order_camera", { order: draft, template: { template } });
  return true;
}

function LastDraftDialog({ draft }: { draft: Order }) {
  const route = useDialogRoute();
  const onContinue = () => {
    void continueDraft(draft)
      // The camera is a page of the app's navigator, under the dialog layer: the dialog makes way.
      .then((opened) => opened && route.pop())
      .catch((error: unknown) => Log.fatal(error));
  };
  return (
    <AppDialogBase
      data-testid="last-draft-dialog"
      title={AppStrings.lastDraftTitle}
      content={<RegularText>{AppStrings.lastDraftDesc}</RegularText>}
      primaryButtonText={AppStrings.lastDraftBtn}
      secondButtonText={AppStrings.cancel}
      onPrimaryTap={onContinue}
      onSecondTap={() => route.pop()}
    />
  );
}

/**
 * Offers to continue today's draft in the camera; returns at once. The editor offers it at every
 * start, and the browser's Back and Forward start it again: one offer stands at a time.
 */
export function showLastDraftDialog(draft: Order): void {
  void showAppDialog(() => <LastDraftDialog draft={draft} />, { key: "last-draft" });
}

/** Motorbike templates are processed by AI only; completes when closed. */
export async function showMotoAiOnlyDialog(): Promise<void> {
  await showAppDialog(() => <ClosingDialog title={AppStrings.warning} text={AppStrings.motoOnlyAiContent} primary={AppStrings.ok} />);
}

function MotoDesignerDialog() {
  const route = useDialogRoute();
  const contactSupport = async () => {
    try {
      await MailHelper.sendReport(undefined, SupportSubjects.motoDesigner, { withLog: false });
    } catch (error) {
      Log.w("showMotoDontHaveDesignerDialog", error, undefined, "Support mail not opened", "contactSupport");
    }
    route.pop();
  };
  return (
    <AppDialogBase
      data-testid="moto-designer-dialog"
      title={AppStrings.warning}
      content={<RegularText>{AppStrings.motoDontHaveDesignerContent}</RegularText>}
      primaryButtonText={AppStrings.cancel}
      onPrimaryTap={() => route.pop()}
      secondButtonText={AppStrings.contactSupport}
      onSecondTap={() => void contactSupport()}
    />
  );
}

/** Motorbike templates need the designer processing type; completes when closed. */
export async function showMotoDontHaveDesignerDialog(): Promise<void> {
  await showAppDialog(() => <MotoDesignerDialog />);
}

export class NetStatusDialog {
  /** Returns at once; both buttons only close the dialog. */
  static showSlowConnectionDialog(): void {
    void showAppDialog(() => (
      <ClosingDialog
        title={AppStrings.critSlowConnection}
        icon={ERROR_ICON}
        text={AppStrings.critSlowConnectionDesc}
        primary={AppStrings.uploadLater}
        second={AppStrings.tryUploadNow}
      />
    ));
  }
}

function UpdateDialog({ storeUrl, updateDescription, canDismiss }: Omit<NeedUpdate<unknown>, "context">) {
  const route = useDialogRoute();
  const openStore = () => {
    // The dialog stays: a forced update leaves no way past it.
    launchUrl(storeUrl).catch((error: unknown) => Log.w("MainPage", error, undefined, "Store page not opened", "_onNeedUpdate"));
  };
  const cancel = () => {
    route.pop();
    Log.i("MainPage", "cancel update dialog", "_onNeedUpdate");
  };
  return (
    <AppDialogBase
      data-testid="update-dialog"
      title={AppStrings.needUpdate}
      content={toFormattedRegularRichText(updateDescription ?? "", regular())}
      primaryButtonText={AppStrings.update}
      onPrimaryTap={openStore}
      secondButtonText={canDismiss ? AppStrings.cancel : undefined}
      onSecondTap={canDismiss ? cancel : undefined}
    />
  );
}

/** The update dialog; dismissible (outside tap, back action, cancel) only when `canDismiss`. Returns at once. */
export function onNeedUpdate<C>({ storeUrl, updateDescription, canDismiss }: NeedUpdate<C>): void {
  void showAppDialog(() => <UpdateDialog storeUrl={storeUrl} updateDescription={updateDescription} canDismiss={canDismiss} />, {
    dismissible: canDismiss,
    closeOnBack: canDismiss,
  });
}

function WelcomeB2cDialog() {
  const route = useDialogRoute();
  const openBusinessApp = async () => {
    await openBusinessAppStore();
    route.pop();
  };
  return (
    <AppDialogBase
      data-testid="welcome-b2c-dialog"
      title={AppStrings.attention}
      content={<RegularText>{AppStrings.welcomeB2cDialog ?? "welcome"}</RegularText>}
      primaryButtonText={AppStrings.welcomeB2cDialogBtn}
      onPrimaryTap={() => void openBusinessApp()}
      secondButtonText={AppStrings.welcomeB2cClose}
      onSecondTap={() => route.pop()}
    />
  );
}

export class WelcomeDialog {
  /** Sends business users to the other app's store page; completes when closed. */
  static async showForB2c(): Promise<void> {
    await showAppDialog(() => <WelcomeB2cDialog />, { dismissible: false });
  }
}
