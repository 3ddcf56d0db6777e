import { Order } from "../../../entities/order";
import { FileStoreKeys, type FileStoreProvider } from "../../../file-storage/file-store-provider";
import { AppStrings } from "../../../localization/app-strings";
import { clock, type TimerHandle } from "../../../utils/clock";
import { Log } from "../../../utils/log";

const CLASS = "OrdersFlagPoll";
export const FLAG_POLL_PERIOD_MS = 1_000;
/** `onRefresh` completes this long after it sent the reload (the pull-to-refresh waits for it). */
export const REFRESH_SETTLE_MS = 1_000;

/** The order ids whose template message has been shown: once per order in the process. */
export class DiactivatedOrders {
  readonly ids: string[] = [];
}

export interface OrdersFlagPollDependencies {
  /** A fresh store over the flag files; every read goes to the files. */
  flags(): FileStoreProvider;
  saveOrderLocal(order: Order): Promise<void>;
  /** Stores the server's copy of the order in the local cache. */
  reloadOrderById(id: string): void;
  /** Sends the orders list `RefreshEvent`(tab); may throw where no list is above. */
  refresh(tab: number): void;
  showCustomError(text: string | undefined): Promise<void>;
  showDemoDialog(): Promise<unknown>;
  showAbonementError(orderId: string, expired: boolean, deactivated: boolean, noPrepaidAiImages: boolean): Promise<void>;
  showChangePrepaidTypeDialog(orderId: string): Promise<void>;
  /** The signed-in user's processing types ("manual", "redo manual", …). */
  processingTypes(): readonly string[];
  diactivatedOrders: DiactivatedOrders;
}

const wait = (ms: number) => new Promise<void>((resolve) => clock().setTimeout(resolve, ms));
const isSet = (text: string | undefined): text is string => text !== undefined && text !== "";

/** Sends the reload of one tab, ignoring a missing list, then waits a second. */
export async function onRefresh(refresh: (tab: number) => void, tab: number): Promise<void> {
  try {
    refresh(tab);
  } catch {
    // No orders list above the caller: nothing to reload.
  }
  await wait(REFRESH_SETTLE_MS);
}

/** Tabs 0, 1 and 2 one after the other, about three seconds; the to-do tab is not reloaded. */
export async function refreshAllTabs(refresh: (tab: number) => void): Promise<void> {
  for (const tab of [0, 1, 2]) await onRefresh(refresh, tab);
}

/**
 * Reads the flags the upload workers write, once a second, and turns each into a reload or a
 * message. Each flag is taken (read and removed in one step), so a worker's write between the
 * read and the clearing is never lost: it is either the value taken or stays for the next pass.
 */
export class OrdersFlagPoll {
  private alive = false;
  private sleeping: { timer: TimerHandle; wake: () => void } | undefined;

  constructor(private readonly deps: OrdersFlagPollDependencies) {}

  get running(): boolean {
    return this.alive;
  }

  /** Starts the passes; a reload request left from before is dropped (the tab loads anyway). */
  start(): void {
    if (this.alive) return;
    this.alive = true;
    void this.run();
  }

  /** No further pass starts; one that is running finishes its awaited steps. */
  stop(): void {
    this.alive = false;
    const sleeping = this.sleeping;
    if (!sleeping) return;
    this.sleeping = undefined;
    clock().clearTimeout(sleeping.timer);
    sleeping.wake();
  }

  private async run(): Promise<void> {
    try {
      await this.deps.flags().take(FileStoreKeys.needRefreshOrders);
    } catch (error) {
      Log.e("the flag store could not be read", { className: CLASS, methodName: "checkRefreshNeeded", exception: error });
    }
    while (this.alive) {
      await this.pass();
      if (!this.alive) break;
      await new Promise<void>((wake) => {
        this.sleeping = { timer: clock().setTimeout(wake, FLAG_POLL_PERIOD_MS), wake };
      });
      this.sleeping = undefined;
    }
  }

  private refreshAllTabs(): Promise<void> {
    return refreshAllTabs((tab) => this.deps.refresh(tab));
  }

  /** One pass over the flags, in the fixed order; a failing step is logged and the pass goes on. */
  async pass(): Promise<void> {
    const flags = this.deps.flags();
    await this.step("needSaveOrder", () => this.saveFinishedOrder(flags));
    await this.step("needRefreshOrderById", async () => {
      const id = await flags.take(FileStoreKeys.needRefreshOrderById);
      if (isSet(id)) this.deps.reloadOrderById(id);
    });
    await this.step("needRefreshOrders", async () => {
      if ((await flags.take(FileStoreKeys.needRefreshOrders)) === true) await this.refreshAllTabs();
    });
    await this.step("corruptedImageError", () => this.corruptedImageError(flags));
    await this.step("NoDesignerError", () => this.noDesignerError(flags));
    await this.step("isOrderDiactivatedError", () => this.templateError(flags, FileStoreKeys.showDiactivatedTemplateError));
    await this.step("isTemplateNotFoundError", () => this.templateError(flags, FileStoreKeys.showTemplateNotFound));
    await this.step("isTemplateNotAssignedError", () => this.templateError(flags, FileStoreKeys.showNotAsignTemplate));
    // The subscription dialog runs on while later passes go on.
    void this.step("isAboError", () => this.aboError(flags));
    await this.isDemoError(flags);
  }

  private async step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      Log.e(`flag check ${name} failed`, { className: CLASS, methodName: name, exception: error });
    }
  }

  private async saveFinishedOrder(flags: FileStoreProvider): Promise<void> {
    const json = await flags.take(FileStoreKeys.needSaveOrder);
    if (!isSet(json)) return;
    try {
      await this.deps.saveOrderLocal(Order.fromJson(JSON.parse(json)));
    } finally {
      // The upload has ended either way: the tabs show its state.
      void this.refreshAllTabs();
    }
  }

  private async corruptedImageError(flags: FileStoreProvider): Promise<void> {
    if ((await flags.take(FileStoreKeys.corraptedImage)) !== "true") return;
    void this.deps.showCustomError(AppStrings.corruptedImage);
    void this.refreshAllTabs();
  }

  private async noDesignerError(flags: FileStoreProvider): Promise<void> {
    if ((await flags.take(FileStoreKeys.showNoDesigners)) !== true) return;
    void this.deps.showCustomError(AppStrings.noDesignerAvailable);
    void this.refreshAllTabs();
  }

  private async templateError(flags: FileStoreProvider, key: typeof FileStoreKeys.showTemplateNotFound): Promise<void> {
    const orderId = await flags.take(key);
    if (!isSet(orderId)) return;
    const shown = this.deps.diactivatedOrders.ids;
    if (shown.includes(orderId)) return;
    shown.push(orderId);
    void this.deps.showCustomError(AppStrings.templateDiactivated);
  }

  private async aboError(flags: FileStoreProvider): Promise<void> {
    const end = await flags.take(FileStoreKeys.showAbonementEndError);
    if (!isSet(end)) return;
    const prepaid = (await flags.take(FileStoreKeys.showAbonementPrepaidError)) === true;
    const designer = (await flags.take(FileStoreKeys.hasDesignerPrepaid)) === true;
    const expired = isSet(await flags.take(FileStoreKeys.showAbonementExpiredError));
    const deactivated = isSet(await flags.take(FileStoreKeys.showAbonementDeactivatedError));
    const types = this.deps.processingTypes();
    if (prepaid && designer && !expired && !deactivated && (types.includes("manual") || types.includes("redo manual"))) {
      await this.deps.showChangePrepaidTypeDialog(end);
    } else {
      await this.deps.showAbonementError(end, expired, deactivated, prepaid);
    }
    await this.refreshAllTabs();
  }

  private async isDemoError(flags: FileStoreProvider): Promise<void> {
    try {
      if (!isSet(await flags.take(FileStoreKeys.demoLimit))) return;
      void this.deps.showDemoDialog().catch(() => undefined);
      void this.refreshAllTabs();
    } catch {
      // The demo check ignores its own failures.
    }
  }
}
