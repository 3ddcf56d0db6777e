/** The new-order form's fields and its roads to the camera and the VIN scanner, without the view. */
import { rootNavigator } from "../../../app/app-frame";
import type { AppNavigator } from "../../../app/navigator";
import { getIt } from "../../../di/get-it";
import { OrderStatus, PhotoType, SceletonType, TemplateType, type Order, type Template, type User } from "../../../entities";
import { AppStrings } from "../../../localization/app-strings";
import { NetworkService } from "../../../net/rest/network-service";
import { cameraLandscape, orientation } from "../../../platform/orientation";
import type { OrdersHiveProvider } from "../../../providers/orders-hive-provider";
import { CurrentUser } from "../../../repositories/current-user";
import { OrderService } from "../../../repositories/order-service";
import { FlushBars } from "../../../uploader/ui/flush-bars";
import { clock, type TimerHandle } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { OrderCameraPermissionContent, PermissionRequest, StoragePermissionContent, VinCameraPermissionContent } from "../../../utils/permission-request";
import { draftTemplate } from "../../../widgets/dialog/common-dialogs";
import { TextEditingController } from "../../../widgets/fields";
import { sceletonTypeForBodyClass } from "./car-body-types";
import { checkExistingName } from "./existing-name";
import { processingTypeFor } from "./processing-type";
import { getModelSuggestionsList, initSystemChrome, isKelmoraUser, isTorvanUser, showProcessingTypeRow } from "./user-type-rules";
import { readVinResult } from "./vin-result";

const CLASS = "B2bCreateNewOrderPage";
export const NAME_ERROR_MS = 3000;
export const NEW_ORDER_HERO_TAG = "new_order_tag";

/** The form's route argument: the template picked in the library, changed in place on its way to the camera. */
export interface NewOrderArgs {
  template: Template;
}

/** The map the camera and the processing-type page receive. */
export interface CameraArguments {
  vin: string;
  brand: string;
  template: NewOrderArgs;
  vinImage: string | undefined;
  hasVinDuplicate: "true" | "false";
  processingType: string;
}

/** The dialogs of the road; the page shows them. */
export interface NewOrderDialogs {
  /** true: cancel; false: continue; undefined: dismissed, which cancels too. */
  existingNameWarning(): Promise<boolean | undefined>;
  /** The carmaker and dealer-software users' notice that orders are named by VIN. */
  namedByVin(user: User | undefined): void;
}

export interface NewOrderDependencies {
  /** The navigator that holds the form. */
  navigator: AppNavigator;
  dialogs: NewOrderDialogs;
  user?: () => User | undefined;
  suggestions?: (query: string) => Promise<string[]>;
  decodeVin?: (vin: string) => Promise<string | undefined>;
  ordersCache?: () => Pick<OrdersHiveProvider, "getItemsByTabIndex">;
  /** A stored or served template by id, for reopening a draft of the same name. */
  templateWhereId?: (id: string | undefined) => Promise<Template | undefined>;
}

/** `TemplateType.PHOTO`, or a person photographed under any other type. */
export const isPhotoLike = (template: Template): boolean => template.type === TemplateType.PHOTO || template.photoType === PhotoType.Employee;

/** The body types the switcher offers: a motorbike's three, else a car's two. */
export const switcherTypes = (template: Template): SceletonType[] =>
  template.photoType === PhotoType.Moto ? [SceletonType.SPORT, SceletonType.CHOPPER, SceletonType.ADVENTURE] : [SceletonType.SEDAN, SceletonType.SUV];

const PREVIEW = "assets/images/guidelines/1548752624738/image.webp";

/** The preview picture of a body type. */
export const bodyTypePreview = (type: SceletonType): string => (type === SceletonType.SEDAN ? PREVIEW : PREVIEW.replace(".webp", `_${type.name.toLowerCase()}.webp`));

/**
 * `B2bCreateNewOrderPageState`: the form's fields and what its taps do. The view redraws on every
 * `refresh`; a page closed (`dispose`) ignores delayed answers.
 */
export class B2bCreateNewOrderPageState {
  readonly nameController = new TextEditingController();
  readonly brandController = new TextEditingController();
  brandFieldFocused = false;
  nameError: string | undefined;
  vinImagePath: string | undefined;
  aiProcessing = true;
  brandChosen = false;
  brandError = false;
  cameraOpened = false;
  lastFilledBrand = "";

  private readonly listeners = new Set<() => void>();
  private disposed = true;
  private nameErrorTimer: TimerHandle | undefined;
  private stopNameListener: () => void = () => undefined;

  /** True while a new-order form exists: the queued-photo bar stays away from it. */
  static get visible(): boolean {
    return FlushBars.current.newOrderFormVisible();
  }

  static set visible(value: boolean) {
    FlushBars.current.newOrderFormVisible = () => value;
  }

  constructor(
    readonly args: NewOrderArgs,
    private readonly deps: NewOrderDependencies,
  ) {}

  /** The page is shown: no bad-connection bar, no queued-photo bar, a redraw on every name change. */
  init(): void {
    this.disposed = false;
    FlushBars.disable = true;
    B2bCreateNewOrderPageState.visible = true;
    this.stopNameListener();
    this.stopNameListener = this.nameController.subscribe(() => this.refresh());
  }

  get template(): Template {
    return this.args.template;
  }

  get user(): User | undefined {
    return (this.deps.user ?? (() => getIt(CurrentUser).value))();
  }

  get photoLike(): boolean {
    return isPhotoLike(this.template);
  }

  get importerMode(): boolean {
    return this.user?.checkOrderBeforeProgress === true && this.photoLike;
  }

  get offersProcessingType(): boolean {
    return showProcessingTypeRow(this.args);
  }

  /** Carmaker and dealer-software users name their orders by scanning the VIN. */
  get namedByVin(): boolean {
    const user = this.user;
    return (isTorvanUser(user) || isKelmoraUser(user)) && this.template.type !== TemplateType.PHOTO;
  }

  get nameLocked(): boolean {
    return this.namedByVin && this.nameController.text === "";
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  refresh(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * What every build does to the template before it is drawn: a subject and a body type, so the
   * camera gets them even when the switcher is never touched; a motorbike is never AI-processed.
   */
  beforeBuild(): void {
    const template = this.template;
    if (template.photoType === PhotoType.Moto) this.aiProcessing = false;
    if (this.photoLike) return;
    template.photoType ??= PhotoType.Car;
    template.skeletonType ??= template.photoType === PhotoType.Moto ? SceletonType.SPORT : SceletonType.SEDAN;
  }

  selectBodyType(type: SceletonType): void {
    this.template.skeletonType = type;
    this.refresh();
  }

  onBrandFocusChange(focused: boolean): void {
    this.brandFieldFocused = focused;
    this.refresh();
  }

  /** A pick from the list; the page redraws at its next rebuild. */
  onTappedSuggestion(): void {
    this.brandChosen = true;
    this.brandError = false;
  }

  /** A non-blank edit: chosen only while it still is the brand the VIN filled in. */
  onBrandTextChanged(text: string): void {
    this.brandError = false;
    this.brandChosen = this.lastFilledBrand !== "" && this.lastFilledBrand === text;
  }

  /** Brand names holding `query`, from the app's brand list. */
  suggestions(query: string): Promise<string[]> {
    return (this.deps.suggestions ?? getModelSuggestionsList)(query);
  }

  /** A tap on the locked name field. */
  onLockedNameTap(): void {
    this.deps.dialogs.namedByVin(this.user);
  }

  setName(name: string): void {
    this.nameController.text = name;
  }

  clearName(): void {
    this.nameController.clear();
  }

  /** The to-camera button: a brand typed by hand or an empty name stops here. */
  async onToCameraTap(): Promise<void> {
    if (!this.brandChosen && this.brandController.text !== "") {
      this.brandError = true;
      this.refresh();
      return;
    }
    if (this.nameController.text.trim() === "") {
      this.showNameError();
      return;
    }
    await this.roadToCamera();
  }

  private showNameError(): void {
    this.nameError = AppStrings.fieldCannotBeEmpty;
    this.refresh();
    if (this.nameErrorTimer !== undefined) clock().clearTimeout(this.nameErrorTimer);
    this.nameErrorTimer = clock().setTimeout(() => {
      this.nameErrorTimer = undefined;
      this.nameError = undefined;
      this.refresh();
    }, NAME_ERROR_MS);
  }

  private async roadToCamera(): Promise<void> {
    let hasVinDuplicate = false;
    if (isTorvanUser(this.user)) {
      const same = await checkExistingName(this.nameController.text, (this.deps.ordersCache ?? (() => getIt(OrderService).localStore))());
      const draft = same.find((order) => order.status === OrderStatus.draft || order.status === OrderStatus.todo);
      if (draft) {
        await openCameraFromDraft(draft, { templateWhereId: this.deps.templateWhereId });
        return;
      }
      if (same.length > 0) {
        hasVinDuplicate = true;
        if ((await this.deps.dialogs.existingNameWarning()) !== false) return;
      }
    }
    if (this.offersProcessingType) {
      await this.deps.navigator.pushNamed("/select_processyng_type_page", this.prepareArguments(hasVinDuplicate));
      return;
    }
    if (!(await cameraPermissions())) return;
    await this.openCamera(hasVinDuplicate);
  }

  prepareArguments(hasVinDuplicate: boolean): CameraArguments {
    return {
      vin: this.nameController.text.trim(),
      brand: this.brandController.text.trim(),
      template: this.args,
      vinImage: this.vinImagePath,
      hasVinDuplicate: hasVinDuplicate ? "true" : "false",
      processingType: processingTypeFor(this.user, this.args, this.aiProcessing),
    };
  }

  async openCamera(hasVinDuplicate: boolean): Promise<void> {
    this.cameraOpened = true;
    const args = this.prepareArguments(hasVinDuplicate);
    await initSystemChrome();
    await this.deps.navigator.pushNamed("/order_camera", args);
  }

  /** The VIN button: both permissions, then the scanner. */
  async onVinTap(): Promise<void> {
    if (!(await PermissionRequest.request(new VinCameraPermissionContent()))) return;
    if (!(await PermissionRequest.request(new StoragePermissionContent()))) return;
    await this.openVin();
  }

  async openVin(): Promise<void> {
    const args = { brand: this.brandController.text.trim(), template: this.args };
    await initSystemChrome();
    const result = await this.deps.navigator.pushNamed<unknown>("/vin_preview", args);
    await orientation().lock("portrait");
    if (!Array.isArray(result) || result.length === 0) return;
    const texts = result.map((entry) => (typeof entry === "string" ? entry : String(entry ?? "")));
    void this.getSceletonTypeFromVIN(texts[0] ?? "").catch((error: unknown) => Log.w(CLASS, error, undefined, "Body type not decoded", "getSceletonTypeFromVIN"));
    const fill = await readVinResult(texts, (query) => this.suggestions(query));
    if (this.disposed) return;
    if (fill.vinImagePath !== undefined) this.vinImagePath = fill.vinImagePath;
    if (fill.brand !== undefined) {
      this.brandController.text = fill.brand;
      this.brandChosen = true;
      this.brandError = false;
      this.lastFilledBrand = fill.brand;
    }
    if (fill.name !== undefined) this.nameController.text = fill.name;
    else this.nameError = AppStrings.fieldCannotBeEmpty;
    this.refresh();
  }

  /** The body type from the decoded body class, unless the camera was opened meanwhile. */
  async getSceletonTypeFromVIN(scanned: string): Promise<void> {
    const bodyClass = await (this.deps.decodeVin ?? ((vin) => getIt(NetworkService).decodeVin(vin)))(scanned);
    if (this.disposed || this.cameraOpened || bodyClass === undefined) return;
    const type = sceletonTypeForBodyClass(this.template.photoType, bodyClass);
    if (type !== undefined) this.template.skeletonType = type;
    this.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.stopNameListener();
    if (this.nameErrorTimer !== undefined) clock().clearTimeout(this.nameErrorTimer);
    B2bCreateNewOrderPageState.visible = false;
    // Whichever way the form goes, the bad-connection bar may show again.
    FlushBars.disable = false;
  }
}

/** The camera's permission, then the storage permission; the flow shows its own dialogs on a refusal. */
export async function cameraPermissions(): Promise<boolean> {
  if (!(await PermissionRequest.request(new OrderCameraPermissionContent()))) return false;
  return PermissionRequest.request(new StoragePermissionContent());
}

export interface DraftCameraDependencies {
  templateWhereId?: (id: string | undefined) => Promise<Template | undefined>;
  navigator?: () => AppNavigator | null;
}

/** Continues a draft or to-do order of the same name in the camera, with the order's own processing type. */
export async function openCameraFromDraft(order: Order, deps: DraftCameraDependencies = {}): Promise<void> {
  const template = await draftTemplate(order, deps.templateWhereId);
  if (!(await cameraPermissions())) return;
  await orientation().lock(await cameraLandscape());
  await (deps.navigator ?? rootNavigator)()?.pushNamed("/order_camera", { processingType: order.processingType, order, template: { template } });
}
