/*
 * Turns camera events into states that tell the page which slot to shoot, when to show the camera
 * and when to open the result. Each event passes through `run`, which calls its handler and then
 * stores the draft. A capture run starts with `prepare` for a new order or `continueFromDraft` for
 * a stored one, moves through shots, selections and reshoots, and ends with `dispose`, which must
 * come before the same bloc starts another run. `images`, `shots` and `currentIndex` address the
 * same slots by index, and the slot under review is shared through `CameraSession`.
 */
import { OrderStatus, PhotoType, SceletonType, TemplateFormatType, TemplateType } from "../../../../entities/enums";
import { Order, OrderImage, type ProductImage } from "../../../../entities/order";
import type { Template } from "../../../../entities/template";
import type { User } from "../../../../entities/user";
import { getIt } from "../../../../di/get-it";
import { Bloc } from "../../../../blocs/bloc";
import { DateTime } from "../../../../entities/date-time";
import { clock } from "../../../../utils/clock";
import { Log } from "../../../../utils/log";
import { CameraSession } from "./camera-session";
import type { ImageAssetModel } from "./model/image-asset-model";
import {
  CarNotRecognizedEvent,
  CarRecognizedEvent,
  ContinueFromDraftEvent,
  MoveBeckEvent,
  NeedReShotEvent,
  OpenResultEvent,
  OpenShotViewerEvent,
  OrderCameraReadyEvent,
  OrderMakeShotEvent,
  PrepareOrderCameraBlocEvent,
  removeLocalDraft,
  SelectGuidelineEvent,
  type OrderCameraEvent,
} from "./order-camera-event";
import { OrderCameraState, RATIO_16X9, RATIO_4X3, type OrderCameraStateInit, type ShotEntry } from "./order-camera-state";
import { sessionNumberOf, thumbPathOf } from "./shot-files";

const TAG = "OrderCameraBloc";
const SHOT_VIEWER_WAIT_MS = 250;

export interface OrderCameraBlocDependencies {
  session: CameraSession;
  /** The local order store. */
  saveOrderLocal(order: Order): Promise<void>;
  deleteLocalOrder(order: Order): Promise<void>;
  currentUser(): User | undefined;
  /** The folder of shot files and thumbnails. */
  tempPath(): string;
  /**
   * Asked about thumbnails while a draft is restored, and about the photo files themselves in
   * `getNotExistFileIndex`.
   */
  fileExists(path: string): Promise<boolean>;
}

/** Ends the handling of an event without a state (and without the draft save). */
class Dropped extends Error {}

/** The order's own image list, as the slots; a list read with holes gets them removed once. */
function slotsOf(order: Order): OrderImage[] {
  // The list is stored back on the order, so the caller's slots and `order.images` are one array
  // and a change shows in both. A list [a, null, b] becomes [a, b], which moves b from index 2 to
  // 1, so this must run before any slot index is taken.
  const images = order.images ?? [];
  if (images.some((i) => !i)) order.images = images.filter((i): i is OrderImage => Boolean(i));
  else order.images = images;
  return order.images as OrderImage[];
}

/**
 * A format other than 4x3, or none at all, gives 16:9.
 */
const ratioOf = (order: Order): number => (order.ratio === TemplateFormatType.FORMAT_4x3 ? RATIO_4X3 : RATIO_16X9);

/** Drives the guided camera of one order from its template's shot list. */
export class OrderCameraBloc extends Bloc<OrderCameraEvent, OrderCameraState> {
  order: Order | undefined;
  images: OrderImage[] = [];
  /**
   * Runs parallel to `images`: the entry at an index belongs to the slot at that index.
   */
  shots: ShotEntry[] = [];
  /**
   * Slot that the next shot goes into; equal to `images.length` when a restored draft has no gap.
   */
  currentIndex = 0;
  showCamera = false;
  /**
   * Set by `openShotViewer`, sent out as `popNested`, and cleared by the next selection or step
   * back.
   */
  pendingPop = false;
  /**
   * Turned on by a reshoot request with an index and kept on until `dispose`.
   */
  isReShot = false;
  skeletonType: SceletonType | undefined = SceletonType.SEDAN;
  photoType: PhotoType | undefined = PhotoType.Car;
  aspectRatio = RATIO_4X3;
  /**
   * `undefined` means that nothing is saved. `selectGuideline` keeps the car-check flags in this
   * pair while another slot than the one under review is selected.
   */
  savedCarRecognized: boolean | undefined = true;
  savedCarNotRecognizedError: boolean | undefined = false;
  /**
   * `makeShot` parks both file paths here; they reach the order when `selectGuideline` names the
   * slot being left.
   */
  lastShotPath: string | undefined;
  lastScreenPath: string | undefined;
  fromDraft = false;
  /** Set by `dispose`: the next capture run starts without the last run's reshoot slot. */
  private runEnded = false;
  private readonly deps: OrderCameraBlocDependencies;

  constructor(deps: OrderCameraBlocDependencies) {
    super(OrderCameraState.initial());
    this.deps = deps;
    this.on(PrepareOrderCameraBlocEvent, (e) => this.run(e, () => this.prepare(e)));
    this.on(ContinueFromDraftEvent, (e) => this.run(e, () => this.continueFromDraft(e)));
    // `requireOrder` is called for its throw: without an order the event is dropped, otherwise the
    // empty change set lets `standard` report `ready: true`.
    this.on(OrderCameraReadyEvent, (e) => this.run(e, () => this.emit(this.standard(this.requireOrder() && {}))));
    this.on(OrderMakeShotEvent, (e) => this.run(e, () => this.makeShot(e)));
    this.on(SelectGuidelineEvent, (e) => this.run(e, () => this.selectGuideline(e)));
    this.on(MoveBeckEvent, (e) => this.run(e, () => this.moveBack()));
    this.on(NeedReShotEvent, (e) => this.run(e, () => this.needReShot(e)));
    this.on(OpenShotViewerEvent, (e) => this.run(e, () => this.openShotViewer()));
    this.on(OpenResultEvent, (e) => this.run(e, () => this.openResult()));
    this.on(removeLocalDraft, (e) => this.run(e, () => this.removeDraft()));
    // Both car-check results emit after the save, so `carResult` builds on the state as it stands
    // then, not on the one from before the wait.
    this.on(CarRecognizedEvent, (e) => this.run(e, () => undefined, () => this.emit(this.carResult({ carRecognized: true }))));
    this.on(CarNotRecognizedEvent, (e) => this.run(e, () => undefined, () => this.emit(this.carResult({ carNotRecognizedError: true }))));
  }

  /** The slot under review; a thin accessor over the app's camera session. */
  static get lastPhotoIndex(): number {
    return getIt(CameraSession).lastPhotoIndex;
  }
  static set lastPhotoIndex(value: number) {
    getIt(CameraSession).lastPhotoIndex = value;
  }
  static get canFinish(): boolean {
    return getIt(CameraSession).canFinish;
  }
  static set canFinish(value: boolean) {
    getIt(CameraSession).canFinish = value;
  }

  /**
   * The static accessors above ask the container instead, so both views agree when the container's
   * own instance is injected.
   */
  private get session(): CameraSession {
    return this.deps.session;
  }

  /** Ends a capture run; the state machine stays usable and emits nothing here. */
  dispose(): void {
    // `prepare` leaves `currentIndex` as it is and `restoreSlots` appends to `shots`, so the next
    // run depends on these resets. The last emitted state survives with its `reshotIndex`, which
    // is why `runEnded` is needed.
    this.session.lastPhotoIndex = 0;
    this.images = [];
    this.currentIndex = 0;
    this.shots = [];
    this.showCamera = false;
    this.pendingPop = false;
    this.isReShot = false;
    this.skeletonType = SceletonType.SEDAN;
    this.aspectRatio = RATIO_4X3;
    // A draft or a reshoot of this run must not shape the next run's camera.
    this.fromDraft = false;
    this.runEnded = true;
  }

  /** The index of the first local shot whose file is gone; undefined when every one exists. */
  async getNotExistFileIndex(): Promise<number | undefined> {
    for (let i = 0; i < this.shots.length; i++) {
      const shot = this.shots[i];
      // Empty slots and remote shots are passed over, and a local shot without a path counts as
      // gone. For a remote shot, null and a local shot with a deleted file, the result is 2.
      if (!shot?.isLocal) continue;
      let exists: boolean;
      try {
        exists = shot.path !== undefined && (await this.deps.fileExists(shot.path));
      } catch (error) {
        // A failed check is not reported as a missing file, which would send the user to shoot a
        // picture again that may still exist.
        throw new Error(`Cannot check existence of file ${shot.path}`, { cause: error });
      }
      if (!exists) return i;
    }
    return undefined;
  }

  /** Builds the draft order of a new capture run; stores nothing. */
  async _createOrder(name: string, template: Template, customBackDrop?: string, vinImage?: string, hasVinDuplicate?: string): Promise<boolean> {
    // Microseconds are cut to whole milliseconds: 1700000000000123 gives `pending_1700000000000`.
    const id = `pending_${Math.floor(clock().micros() / 1000)}`;
    // `photoType` and `skeletonType` come from the bloc's fields, so `prepare` must set both
    // first. Null guidelines are left out and the slots close up: three guidelines with a null in
    // the middle give slots 0 and 1.
    this.order = new Order({
      id,
      becycle: id,
      status: OrderStatus.draft,
      isLocal: true,
      isNewest: false,
      name,
      template: template.id,
      templateName: template.name,
      templateType: template.type,
      ratio: template.format,
      photoType: this.photoType,
      skeletonType: this.skeletonType,
      backdrop: template.backdrops?.[0] ?? undefined,
      images: (template.guidelines ?? []).flatMap((g) => (g ? [new OrderImage({ productImage: g.toProduct(), isRejected: false, hasThumb: false })] : [])),
      createdAt: DateTime.fromMillis(clock().now()),
      updatedAt: DateTime.fromMillis(clock().now()),
      customBackdrop: customBackDrop,
      vinImage,
      hasVinDublicate: hasVinDuplicate,
    });
    return true;
  }

  /**
   * The handler, the draft save and `afterSave` run in that order. `Dropped` ends the event
   * quietly before the save; another error is passed on, also without a save. Fields that a
   * handler changed before throwing keep their new values.
   */
  private async run(event: OrderCameraEvent, handle: () => void | Promise<void>, afterSave?: () => void): Promise<void> {
    Log.i(TAG, event.typeName, "mapEventToState");
    try {
      await handle();
    } catch (error) {
      if (error instanceof Dropped) return;
      throw error;
    }
    await this.saveDraft();
    afterSave?.();
  }

  /**
   * The current state with a car-check result. A result that arrives after the hand-over must not
   * repeat the hand-over: the review page is open already.
   */
  private carResult(changes: { carRecognized?: boolean; carNotRecognizedError?: boolean }): OrderCameraState {
    const next = this.state.copyWith(changes);
    return next.openResult ? new OrderCameraState({ ...next, openResult: false }) : next;
  }

  private requireOrder(): Order {
    if (!this.order) throw new Dropped();
    return this.order;
  }

  /**
   * Builds a complete state from the fields. `reshotIndex` and the two car flags carry over from
   * the last state; `popNested` and `openResult` fall back to false, so they are one-time signals
   * that a handler must pass in again. `images` and `shots` are handed over uncopied, so a later
   * change inside these arrays also shows in earlier states.
   */
  private standard(changes: Partial<OrderCameraStateInit>): OrderCameraState {
    return new OrderCameraState({
      photoType: this.photoType,
      customBackdrop: this.order?.customBackdrop,
      showCamera: this.showCamera,
      ready: true,
      images: this.images,
      currentIndex: this.currentIndex,
      reshotIndex: this.state.reshotIndex,
      shots: this.shots,
      popNested: false,
      isReShot: this.isReShot,
      openResult: false,
      skeletonType: this.skeletonType,
      order: this.order,
      aspectRatio: this.aspectRatio,
      carRecognized: this.state.carRecognized,
      carNotRecognizedError: this.state.carNotRecognizedError,
      ...changes,
    });
  }

  /** A start event's state: the reshoot slot of an ended run does not carry over. */
  private startState(changes: Partial<OrderCameraStateInit>): OrderCameraState {
    // The key must be present with the value `undefined`: spreading it overwrites the index
    // carried over by `standard`, while the empty object leaves that index alone.
    const reshot = this.runEnded ? { reshotIndex: undefined } : {};
    this.runEnded = false;
    return this.standard({ ...reshot, ...changes });
  }

  private async prepare(e: PrepareOrderCameraBlocEvent): Promise<void> {
    this.photoType = e.template.photoType;
    this.skeletonType = e.template.skeletonType ?? SceletonType.SEDAN;
    await this._createOrder(e.name, e.template, e.customBackDrop, e.vinImage, e.hasVinDuplicate);
    const order = this.requireOrder();
    order.processingType = e.processingType;
    this.images = slotsOf(order);
    // One null per slot marks them all as open, and `makeShot` later replaces the entries one by
    // one. The emitted state gets an empty list instead.
    this.shots = this.images.map(() => null);
    this.aspectRatio = ratioOf(order);
    this.emit(
      this.startState({
        shots: [],
        customBackdrop: e.customBackDrop,
        ready: false,
        showCamera: false,
        isReShot: false,
        carRecognized: false,
        carNotRecognizedError: false,
      }),
    );
  }

  /**
   * Works on the event's own order object, which later events go on changing. `restoreSlots` needs
   * `images` to be set and `shots` to be empty. When no slot is open, the first state already asks
   * for the result.
   */
  private async continueFromDraft(e: ContinueFromDraftEvent): Promise<void> {
    this.fromDraft = true;
    const order = e.order;
    this.order = order;
    this.images = slotsOf(order);
    this.photoType = order.photoType;
    this.skeletonType = order.skeletonType;
    const allShot = await this.restoreSlots(order);
    this.aspectRatio = ratioOf(order);
    this.emit(
      this.startState({
        ready: false,
        showCamera: false,
        isReShot: false,
        openResult: allShot,
        carRecognized: true,
        carNotRecognizedError: false,
      }),
    );
  }

  /**
   * Fills `shots` and returns true when no slot lacks a picture, which also holds for an order
   * without slots.
   */
  private async restoreSlots(order: Order): Promise<boolean> {
    let allShot = true;
    let gap = false;
    const user = this.deps.currentUser();
    for (let i = 0; i < this.images.length; i++) {
      const image = this.images[i]!;
      const product = image.productImage;
      const userImage = image.userImage;
      const local = product?.isLocal === true;
      // A picture that is not local counts without a file check; a local one counts if its
      // thumbnail exists. For `/tmp/a.jpg` the check asks for `a_thumb.png` in the temp folder.
      const shot = Boolean(userImage) && (!local || (await this.deps.fileExists(thumbPathOf(this.deps.tempPath(), userImage!))));
      if (shot) {
        // Until the first gap the position moves past each shot. With slots shot, shot, empty,
        // shot it goes to 1, then 2, stays 2 at the empty slot, and the last shot no longer moves
        // it.
        if (!gap) this.currentIndex = this.session.lastPhotoIndex = i + 1;
        this.shots.push(
          {
            ...this.fromOrder(order),
            path: local ? userImage! : `${order.imageBaseUrl}/${userImage}`,
            productImageId: product?.id,
            outline: product?.outline,
            isLocal: local,
            hasUserImage: true,
            screenPath: image.screenshot,
          },
        );
        const first = this.shots[0];
        // The session number is taken from the first shot's name: `2_x_12345_x_...` gives 12345.
        // An empty slot 0 leaves the number unchanged; a middle part that is not a whole number
        // throws and ends the event before a state is emitted.
        if (order.templateType === TemplateType.PHOTO && user?.checkOrderBeforeProgress === true && first?.path?.includes("_x_")) {
          const session = sessionNumberOf(first.path);
          if (session !== undefined) this.session.sessionNumber = session;
        }
      } else {
        if (!gap) {
          this.currentIndex = this.session.lastPhotoIndex = i;
          gap = true;
        }
        this.shots.push(null);
        allShot = false;
      }
    }
    return allShot;
  }

  /**
   * `aspectRatio` takes the order's format value here, not the number that `ratioOf` derives from
   * it.
   */
  private fromOrder(order: Order): Pick<ImageAssetModel, "aspectRatio" | "skeletonType" | "templateId" | "orderName" | "realId"> {
    return {
      aspectRatio: order.ratio,
      skeletonType: order.skeletonType,
      templateId: order.template,
      orderName: order.name,
      realId: order.id,
    };
  }

  /**
   * Puts the shot into `shots`, while the order's `userImage` stays as it is until
   * `selectGuideline` leaves the slot. With `currentIndex` equal to `images.length`, such as 4
   * with four slots, nothing is stored and the state opens the result.
   */
  private makeShot(e: OrderMakeShotEvent): void {
    const order = this.requireOrder();
    if (this.currentIndex < this.images.length) {
      // A `reshotIndex` is set for PHOTO orders, whose reshoots `needReShot` sends to slot 0, so
      // slot 0 is the one under review.
      this.session.lastPhotoIndex = this.state.reshotIndex !== undefined ? 0 : this.currentIndex;
      this.session.canFinish = false;
      const outline = this.images[this.currentIndex]!.productImage?.outline;
      const product = this.orderProduct(order, this.currentIndex);
      const productId = product?.id;
      // Must be read before the flag is set below: `hasUserImage` tells whether the slot was local
      // before this shot.
      const wasLocal = product?.isLocal ?? false;
      if (product) product.isLocal = true;
      this.lastShotPath = e.path;
      this.lastScreenPath = e.screenPath;
      order.updatedAt = DateTime.fromMillis(clock().now());
      this.showCamera = false;
      // Removing one entry and inserting one replaces the slot's shot. If the index equals the
      // list's length, nothing is removed and the shot is appended.
      this.shots.splice(this.currentIndex, 1);
      this.shots.splice(
        this.currentIndex,
        0,
        {
          ...this.fromOrder(order),
          path: e.path,
          productImageId: productId,
          outline,
          isLocal: true,
          hasUserImage: wasLocal,
          screenPath: e.screenPath,
        },
      );
    }
    this.emit(
      this.standard({
        showCamera: false,
        openResult: this.currentIndex === this.images.length,
        carRecognized: false,
        carNotRecognizedError: false,
      }),
    );
  }

  private async selectGuideline(e: SelectGuidelineEvent): Promise<void> {
    const session = this.session;
    if (session.lastPhotoIndex < this.shots.length && !this.shots.some((s) => s === null)) throw new Dropped();
    const order = this.requireOrder();
    this.currentIndex = e.index;
    this.showCamera = false;
    // A lost file overrides the chosen slot, and the state emitted below then shows the camera for
    // it.
    const missing = await this.getNotExistFileIndex();
    if (missing !== undefined) this.currentIndex = missing;
    if (this.currentIndex !== session.lastPhotoIndex && this.savedCarRecognized === undefined) {
      this.savedCarRecognized = this.state.carRecognized;
      this.savedCarNotRecognizedError = this.state.carNotRecognizedError;
    }
    // The slot being left receives the paths parked by `makeShot`. Without a `previousIndex` the
    // order's pictures stay unchanged.
    if (e.previousIndex !== undefined) {
      const left = order.images?.[e.previousIndex];
      if (!left) throw new Dropped();
      if (left.productImage) left.productImage.isLocal = true;
      left.userImage = this.lastShotPath;
      left.screenshot = this.lastScreenPath;
    }
    let openResult: boolean;
    // The order of the checks matters: a missing file keeps the result closed even for an index
    // past the last slot, and `canFinish` has a say only when no slot is open and no reshoot is
    // running.
    if (missing !== undefined) openResult = false;
    else if (this.currentIndex >= this.images.length) openResult = true;
    else if (this.shots.length < this.images.length || this.shots.some((s) => s === null) || this.isReShot) openResult = false;
    else openResult = session.canFinish;
    // Away from the slot under review, a saved car-check failure must not show. If slot 2 is under
    // review with an error, selecting slot 0 emits recognized and no error, and returning to slot
    // 2 emits the saved flags again.
    const onReview = this.currentIndex === session.lastPhotoIndex;
    this.emit(
      this.standard({
        showCamera: missing !== undefined,
        reshotIndex: undefined,
        openResult,
        popNested: this.pendingPop,
        carRecognized: this.savedCarRecognized === undefined ? this.state.carRecognized : onReview ? this.savedCarRecognized : true,
        carNotRecognizedError:
          this.savedCarNotRecognizedError === undefined ? this.state.carNotRecognizedError : onReview ? this.savedCarNotRecognizedError : false,
      }),
    );
    // The saved pair has just been emitted for its slot, so it is cleared and the next move away
    // saves fresh values.
    if (session.lastPhotoIndex === this.currentIndex) {
      this.savedCarRecognized = undefined;
      this.savedCarNotRecognizedError = undefined;
    }
    this.pendingPop = false;
  }

  private moveBack(): void {
    const order = this.requireOrder();
    const image = order.images?.[this.currentIndex];
    if (!image) throw new Dropped();
    // An undefined `userImage` means the picture was cleared for a reshoot, so the copy kept by
    // `needReShot` is put back. This has to happen while `currentIndex` still points at that slot,
    // before it jumps to the last shot below.
    if (image.userImage === undefined) {
      image.userImage = image.userImageOld;
      image.screenshot = image.screenshotOld;
      const product = this.images[this.currentIndex]?.productImage;
      this.shots[this.currentIndex] = {
        ...this.fromOrder(order),
        // A slot without a backup gets a shot without a file; the existence checks send it back to the camera.
        path: image.userImageOld ?? "",
        screenPath: image.screenshotOld,
        productImageId: image.productImage?.id,
        outline: product?.outline,
        hasUserImage: product?.isLocal ?? false,
        isLocal: true,
      };
    }
    this.currentIndex = this.shots.length - 1;
    this.showCamera = false;
    const openResult = this.shots.length < this.images.length ? this.isReShot : this.session.canFinish ? true : this.isReShot;
    this.emit(this.standard({ openResult, popNested: this.pendingPop }));
    this.pendingPop = false;
  }

  /**
   * With an index and no `clearShot`, the slot's picture is copied to the `Old` fields; with
   * `clearShot` the slot is emptied and no copy is made. `moveBack` can therefore restore a
   * picture only if the copying event came first.
   */
  private needReShot(e: NeedReShotEvent): void {
    const order = this.requireOrder();
    let reshotIndex: number | undefined;
    this.showCamera = true;
    let target = e.index;
    // The work is done on slot 0 while `reshotIndex` remembers the requested slot. A request for 3
    // touches slot 0 and reports 3; one without an index keeps the earlier number.
    if (order.templateType === TemplateType.PHOTO) {
      reshotIndex = e.index ?? this.state.reshotIndex;
      target = 0;
    }
    if (e.clearShot) {
      const slot = target ?? this.currentIndex;
      const image = order.images?.[slot];
      if (!image || slot < 0 || slot >= this.shots.length) throw new Dropped();
      this.shots[slot] = null;
      image.userImage = undefined;
      image.screenshot = undefined;
    } else if (e.index !== undefined) {
      const image = order.images?.[target!];
      if (!image) throw new Dropped();
      image.userImageOld = image.userImage;
      image.screenshotOld = image.screenshot;
    }
    if (e.index !== undefined) {
      this.currentIndex = order.templateType === TemplateType.PHOTO ? 0 : e.index;
      this.isReShot = true;
    }
    this.session.lastPhotoIndex = this.currentIndex;
    // For other order types `reshotIndex` is undefined here, which erases a carried-over value.
    this.emit(this.standard({ showCamera: true, reshotIndex, carRecognized: false, carNotRecognizedError: false }));
  }

  private async openShotViewer(): Promise<void> {
    this.requireOrder();
    this.pendingPop = true;
    await new Promise<void>((resolve) => clock().setTimeout(resolve, SHOT_VIEWER_WAIT_MS));
    // This state sends no pop itself; `pendingPop` waits for a later one. The two overrides hold
    // for this state and leave the fields as they are.
    this.emit(this.standard({ isReShot: false, showCamera: false }));
  }

  private async openResult(): Promise<void> {
    this.requireOrder();
    const missing = await this.getNotExistFileIndex();
    this.emit(
      this.standard({
        currentIndex: missing ?? this.currentIndex,
        showCamera: missing !== undefined ? true : this.showCamera,
        reshotIndex: undefined,
        openResult: true,
        popNested: this.pendingPop,
      }),
    );
  }

  private async removeDraft(): Promise<void> {
    const order = this.requireOrder();
    // Deleting comes first, so a failed delete leaves the status unchanged and `run` skips the
    // save.
    await this.deps.deleteLocalOrder(order);
    order.status = OrderStatus.uploading;
  }

  private async saveDraft(): Promise<void> {
    const order = this.order;
    if (!order) return;
    order.isLocal = true;
    const images = order.images ?? [];
    // An order without a picture is not stored, nor is one without a current user. The time and
    // user stamps follow these checks, so a skipped save leaves them alone.
    if (!images.some((i) => Boolean(i?.userImage))) return;
    const user = this.deps.currentUser();
    if (!user) return;
    order.updatedAt = DateTime.fromMillis(clock().now());
    order.userUId = user.id;
    await this.deps.saveOrderLocal(order);
  }

  /** The product image of the order's slot (the draft's own image list). */
  private orderProduct(order: Order, index: number): ProductImage | undefined {
    return order.images?.[index]?.productImage;
  }
}
