import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalNavigatorKey } from "../../app/app-frame";
import { getIt } from "../../di/get-it";
import { Backdrop } from "../../entities/backdrop";
import { TemplateType } from "../../entities/enums";
import { Order, OrderImage, ProductImage } from "../../entities/order";
import { Template } from "../../entities/template";
import { Abo } from "../../entities/purchase";
import { User } from "../../entities/user";
import { appConfig } from "../../flavor/config";
import { AppLocalizations } from "../../localization/app-localizations";
import { installDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { FakeOrientation, installOrientation } from "../../platform/orientation";
import { FakeMotion, installMotion } from "../../platform/motion";
import { installPermissions, PermissionCode } from "../../platform/permissions";
import { FakePermissions } from "../../platform/permissions/fake";
import { installUrlLauncher } from "../../platform/url-launcher";
import { FakeUrlLauncher } from "../../platform/url-launcher/fake";
import { UserService } from "../../repositories/user-service";
import { memoryPreferences } from "../../net/rest/rest-test-kit";
import { appCoreConfig } from "../../utils/app-core-config";
import { MailHelper } from "../bug-report/mail-helper";
import { FakePermissionDialogs } from "../../utils/permission-dialogs-fake";
import { PermissionRequest } from "../../utils/permission-request";
import {
  ContactWithAdminDemoDialog,
  continueDraft,
  lastDraftTemplates,
  NetStatusDialog,
  onNeedUpdate,
  showLastDraftDialog,
  showMotoAiOnlyDialog,
  showMotoDontHaveDesignerDialog,
  templateFromDraft,
  draftTemplate,
  WelcomeDialog,
} from "./common-dialogs";
import { closeAllDialogs, DialogHost, openDialogCount } from "./show-app-dialog";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { registerTestPreferences } from "../../providers/preferences-test-kit";
import { CurrentUser } from "../../repositories/current-user";
import { registerTestLocalizations } from "../../localization/localization-test-tables";


const TEXTS = {
  oops: "Oops",
  demo_get_abo: "Take a subscription",
  demo_wait_admin: "Please wait for the administrator, or write to",
  for_details: "for details.",
  get_abo: "Get subscription",
  ok: "Ok",
  cancel: "Cancel",
  need_update: "Update needed",
  update: "Update",
  warning: "Warning",
  moto_only_ai_content: "Motorbikes are processed by AI only",
  crit_slow_connection: "Slow connection",
  crit_slow_connection_desc: "Your connection is slow",
  upload_later: "Upload later",
  try_upload_now: "Try now",
  last_draft_title: "Your last draft",
  last_draft_desc: "Continue it?",
  last_draft_btn: "Continue",
  moto_dont_have_designer_content: "Motorbikes need the designer",
  contact_support: "Contact support",
  welcome_b2c_dialog_btn: "Open the business app",
  welcome_b2c_close: "Close",
  attention: "Attention",
};

let launcher: FakeUrlLauncher;
let sensor: FakeMotion;
let pushed: Array<{ name: string; argument: unknown }>;

const layers = () => screen.queryAllByTestId("app-dialog-layer");
const buttons = () => Array.from(layers().at(-1)?.querySelectorAll("button") ?? []).map((button) => button.textContent);

beforeEach(() => {
  registerTestFlavor();
  getIt.registerSingleton(CurrentUser, new CurrentUser());
  registerTestLocalizations();
  AppLocalizations.localizations.set("EN", new Map(Object.entries(TEXTS)));
  AppLocalizations.provide(new AppLocalizations("EN"));
  launcher = new FakeUrlLauncher();
  installUrlLauncher(launcher);
  sensor = new FakeMotion();
  installMotion(sensor);
  pushed = [];
  getIt.registerSingleton(ContactWithAdminDemoDialog, new ContactWithAdminDemoDialog());
  getIt.registerSingleton(PermissionRequest, new PermissionRequest(new FakePermissionDialogs()));
  getIt.registerSingleton(GlobalNavigatorKey, new GlobalNavigatorKey()).current = { pushNamed: async (name, argument) => void pushed.push({ name, argument }), pushReplacementNamed: async () => undefined, pop: () => undefined };
  render(<DialogHost />);
});

afterEach(async () => {
  await act(async () => closeAllDialogs());
  cleanup();
  UserService.user.value = undefined;
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

describe("the demo-account dialog", () => {
  it("is shown once at a time, and again after it closed", async () => {
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    await act(async () => {
      first = ContactWithAdminDemoDialog.show();
      second = ContactWithAdminDemoDialog.show();
    });
    expect(await second).toBeUndefined();
    expect(layers()).toHaveLength(1);
    expect(ContactWithAdminDemoDialog.isShow).toBe(true);

    await act(async () => fireEvent.click(screen.getByTestId("demo-dialog-close")));
    expect(await first).toBe(false);
    expect(ContactWithAdminDemoDialog.isShow).toBe(false);

    await act(async () => void ContactWithAdminDemoDialog.show());
    expect(layers()).toHaveLength(1);
  });

  it("is not closed by a tap outside, but by the back action, and then may come again", async () => {
    let shown!: Promise<unknown>;
    await act(async () => void (shown = ContactWithAdminDemoDialog.show()));
    await act(async () => fireEvent.click(layers()[0]));
    expect(layers()).toHaveLength(1);
    await act(async () => fireEvent.keyDown(layers()[0], { key: "Escape" }));
    expect(await shown).toBeUndefined();
    expect(ContactWithAdminDemoDialog.isShow).toBe(false);
  });

  it("without a subscription offers one; a purchase closes the dialog and shows the success dialog", async () => {
    const success = vi.fn(async () => undefined);
    getIt.registerSingleton(ContactWithAdminDemoDialog, new ContactWithAdminDemoDialog(async () => true)).showSuccessSubscriptionPurchase = success;
    UserService.user.value = new User({ id: "u" });
    let shown!: Promise<unknown>;
    await act(async () => void (shown = ContactWithAdminDemoDialog.show()));
    expect(screen.getByTestId("demo-dialog-content").textContent).toBe("Take a subscription");
    expect(buttons()).toEqual(["GET SUBSCRIPTION", "CLOSE"]);
    await act(async () => fireEvent.click(screen.getByTestId("demo-dialog-primary")));
    expect(await shown).toBe(true);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it("by default opens the subscription page and closes without a result", async () => {
    let shown!: Promise<unknown>;
    await act(async () => void (shown = ContactWithAdminDemoDialog.show()));
    await act(async () => fireEvent.click(screen.getByTestId("demo-dialog-primary")));
    expect(await shown).toBeUndefined();
    expect(pushed.map((entry) => entry.name)).toEqual(["/subscription_welcome_page"]);
  });

  it("with a subscription asks to wait and links the support mail", async () => {
    UserService.user.value = new User({ id: "u", abo: new Abo({}) });
    await act(async () => void ContactWithAdminDemoDialog.show());
    const email = appCoreConfig.photoSupportEmail;
    expect(screen.getByTestId("demo-dialog-content").textContent).toBe(`Please wait for the administrator, or write to ${email} for details.`);
    await act(async () => fireEvent.click(screen.getByTestId("demo-support-mail")));
    expect(launcher.opened).toEqual([`mailto:${email}?subject=Registration`]);
    await act(async () => fireEvent.click(screen.getByTestId("demo-dialog-primary")));
    expect(openDialogCount()).toBe(0);
  });
});

describe("the update dialog", () => {
  const update = (canDismiss: boolean) =>
    act(async () => onNeedUpdate({ storeUrl: "https://store.example/app", updateDescription: "A <b>new</b> version", canDismiss, context: undefined }));

  it("forced: no cancel, no dismissal; the update button opens the store and the dialog stays", async () => {
    await update(false);
    expect(screen.getByTestId("update-dialog-content").textContent).toBe("A new version");
    expect(buttons()).toEqual(["UPDATE"]);
    await act(async () => fireEvent.click(layers()[0]));
    await act(async () => fireEvent.keyDown(layers()[0], { key: "Escape" }));
    await act(async () => fireEvent.click(screen.getByTestId("update-dialog-primary")));
    expect(launcher.opened).toEqual(["https://store.example/app"]);
    expect(openDialogCount()).toBe(1);
  });

  it("a failing store page leaves the dialog open", async () => {
    launcher.failure = new Error("no store app");
    await update(false);
    await act(async () => fireEvent.click(screen.getByTestId("update-dialog-primary")));
    expect(openDialogCount()).toBe(1);
  });

  it.each([
    { how: "cancel", close: () => fireEvent.click(screen.getByTestId("update-dialog-second")) },
    { how: "tap outside", close: () => fireEvent.click(layers()[0]) },
    { how: "back", close: () => fireEvent.keyDown(layers()[0], { key: "Escape" }) },
  ])("dismissible: closes by $how", async ({ close }) => {
    await update(true);
    expect(buttons()).toEqual(["CANCEL", "UPDATE"]);
    await act(async () => close());
    expect(openDialogCount()).toBe(0);
  });
});

describe("simple dialogs", () => {
  it("motorbike AI: one button that closes it; completes then", async () => {
    let done = false;
    await act(async () => void showMotoAiOnlyDialog().then(() => (done = true)));
    expect(buttons()).toEqual(["OK"]);
    await act(async () => fireEvent.click(screen.getByTestId("app-dialog-primary")));
    expect(done).toBe(true);
  });

  it.each(["app-dialog-primary", "app-dialog-second"])("slow connection: %s only closes it", async (button) => {
    await act(async () => NetStatusDialog.showSlowConnectionDialog());
    expect(screen.getByTestId("app-dialog-title").textContent).toBe("Slow connection");
    expect(buttons()).toEqual(["TRY NOW", "UPLOAD LATER"]);
    await act(async () => fireEvent.click(screen.getByTestId(button)));
    expect(openDialogCount()).toBe(0);
  });
});

describe("dialogs that send the user elsewhere", () => {
  it("motorbike designer: contact support awaits the support mail, then closes", async () => {
    let sent!: () => void;
    const send = vi.spyOn(MailHelper, "sendReport").mockImplementation(() => new Promise<void>((resolve) => (sent = resolve)));
    let done = false;
    await act(async () => void showMotoDontHaveDesignerDialog().then(() => (done = true)));
    expect(buttons()).toEqual(["CONTACT SUPPORT", "CANCEL"]);
    await act(async () => fireEvent.click(screen.getByTestId("moto-designer-dialog-second")));
    expect(send).toHaveBeenCalledWith(undefined, "ZENTAVO App Contact Form: Need designer processing type for moto templates", { withLog: false });
    expect(openDialogCount()).toBe(1);
    await act(async () => sent());
    expect(done).toBe(true);
    send.mockRestore();
  });

  it("welcome to the business app: not dismissed outside; its button opens the store page and closes", async () => {
    const stores = { android: appConfig.b2bAndroidStoreUrl, ios: appConfig.b2bIosStoreUrl };
    appConfig.b2bAndroidStoreUrl = "https://play.example/b2b";
    appConfig.b2bIosStoreUrl = "https://apps.example/b2b";
    try {
      installDevice(new FakeDevice());
      await act(async () => void WelcomeDialog.showForB2c());
      expect(screen.getByTestId("welcome-b2c-dialog-content").textContent).toBe("welcome");
      await act(async () => fireEvent.click(layers()[0]));
      expect(openDialogCount()).toBe(1);
      await act(async () => fireEvent.click(screen.getByTestId("welcome-b2c-dialog-primary")));
      expect(launcher.opened).toEqual(["https://play.example/b2b"]);
      expect(openDialogCount()).toBe(0);
    } finally {
      appConfig.b2bAndroidStoreUrl = stores.android;
      appConfig.b2bIosStoreUrl = stores.ios;
    }
  });
});

describe("continuing the last draft", () => {
  const slot = (id: string, n: number) =>
    new OrderImage({ productImage: new ProductImage({ id, isSpecial: n === 2, skeleton: `sk${n}`, image: `img${n}`, imageNumber: n, imageSequenceNumber: n * 10 }) });
  const draft = () => new Order({ id: "d1", template: "t1", images: [slot("a", 1), slot("b", 2)], backdrop: new Backdrop({ id: "bd" }) });

  it("builds a template from the draft's own slots, each at position 9999", () => {
    const template = templateFromDraft(draft());
    expect(template.guidelines?.map((g) => [g?.id, g?.isSpecial, g?.skeleton, g?.image, g?.imageNumber, g?.imageSequenceNumber, g?.position])).toEqual([
      ["a", false, "sk1", "img1", 1, 10, 9999],
      ["b", true, "sk2", "img2", 2, 20, 9999],
    ]);
    expect(template.backdrops?.map((b) => b?.id)).toEqual(["bd"]);
    expect(template.format).toBe(draft().ratio);
    expect(template.type).toBe(draft().templateType);
  });

  it.each([
    ["a cut without a backdrop of its own gets the library's", TemplateType.COMPLETE, undefined, ["lib1", "lib2"]],
    ["a cut with its own backdrop keeps it", TemplateType.COMPLETE, new Backdrop({ id: "own" }), ["own"]],
    ["a blur takes none", TemplateType.BLUR, undefined, []],
  ])("the template of a draft whose template is gone: %s", async (_case, templateType, backdrop, expected) => {
    const library = vi.spyOn(lastDraftTemplates, "libraryBackdrops").mockResolvedValue([new Backdrop({ id: "lib1" }), new Backdrop({ id: "lib2" })]);
    const order = new Order({ id: "d1", template: "gone", templateType, images: [slot("a", 1)], backdrop });
    const template = await draftTemplate(order, async () => undefined);
    expect(template.backdrops?.map((b) => b?.id)).toEqual(expected);
    library.mockRestore();
  });

  it("with the camera allowed locks landscape and opens the camera with the found template", async () => {
    const permissions = new FakePermissions();
    permissions.statuses.set(PermissionCode.camera, "granted");
    installPermissions(permissions);
    installDevice(new FakeDevice());
    const screenLock = new FakeOrientation();
    installOrientation(screenLock);
    const found = new Template({ id: "t1" });
    const lookup = vi.spyOn(lastDraftTemplates, "getTemplateWhereId").mockResolvedValueOnce(found).mockResolvedValueOnce(undefined);
    const order = draft();
    expect(await continueDraft(order)).toBe(true);
    expect(screenLock.locked).toBe("landscape");
    expect(pushed).toEqual([{ name: "/order_camera", argument: { order, template: { template: found } } }]);

    const iPhone = new FakeDevice();
    iPhone.details = { ...iPhone.details, platform: "ios", operatingSystem: "ios" };
    installDevice(iPhone);
    await continueDraft(order);
    expect(screenLock.locked).toBe("landscapeRight");
    const built = (pushed[1].argument as { template: { template: Template } }).template.template;
    expect(built.guidelines?.map((g) => g?.position)).toEqual([9999, 9999]);
    expect(lookup).toHaveBeenCalledWith("t1");
    lookup.mockRestore();
  });

  it("a refused camera permission keeps the dialog open and opens nothing", async () => {
    installPermissions(new FakePermissions());
    installDevice(new FakeDevice());
    installOrientation(new FakeOrientation());
    registerTestPreferences(await memoryPreferences());
    const dialogs = new FakePermissionDialogs();
    dialogs.actions.push("back");
    getIt.registerSingleton(PermissionRequest, new PermissionRequest(dialogs));
    await act(async () => showLastDraftDialog(draft()));
    expect(buttons()).toEqual(["CANCEL", "CONTINUE"]);
    let asksInTap = -1;
    await act(async () => {
      fireEvent.click(screen.getByTestId("last-draft-dialog-primary"));
      // iOS grants the motion sensor only while the tap is handled.
      asksInTap = sensor.asks;
    });
    expect(asksInTap).toBe(1);
    expect(dialogs.summary()).toEqual(["plain", "badReason"]);
    expect(pushed).toEqual([]);
    expect(openDialogCount()).toBe(1);
  });

  it("offered again while it stands (the editor starting anew on Back or Forward) stays one dialog, whose CONTINUE opens the camera and leaves none", async () => {
    const permissions = new FakePermissions();
    permissions.statuses.set(PermissionCode.camera, "granted");
    installPermissions(permissions);
    installDevice(new FakeDevice());
    installOrientation(new FakeOrientation());
    const lookup = vi.spyOn(lastDraftTemplates, "getTemplateWhereId").mockResolvedValue(new Template({ id: "t1" }));
    await act(async () => {
      showLastDraftDialog(draft());
      showLastDraftDialog(draft());
    });
    await act(async () => showLastDraftDialog(draft()));
    expect(screen.getAllByTestId("last-draft-dialog")).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByTestId("last-draft-dialog-primary")));
    await vi.waitFor(() => expect(openDialogCount()).toBe(0));
    expect(pushed.map((page) => page.name)).toEqual(["/order_camera"]);
    lookup.mockRestore();
  });
});
