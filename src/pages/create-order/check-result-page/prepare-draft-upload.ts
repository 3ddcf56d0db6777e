/*
 * Turns the camera's state into draft uploads and hands them to the engine one file at a time, all
 * under one uid and one template. Photos go first, then screenshots, then the VIN photo, and only
 * after that are the workers started and the orders list told to refresh. Failures are contained
 * in layers: each group of files has its own guard, the start has its own catch, and the outer
 * catch tells the user.
 */
import { getIt } from "../../../di/get-it";
import { OutlineType, type TemplateType } from "../../../entities/enums";
import { Template, TemplateGuideline } from "../../../entities/template";
import { FileStoreProvider } from "../../../file-storage/file-store-provider";
import { Flavor } from "../../../flavor/flavor";
import type { UploadManager } from "../../../upload/upload-manager";
import { Log } from "../../../utils/log";
import type { ImageAssetModel } from "../order-camera-page/bloc/model/image-asset-model";
import type { OrderCameraState } from "../order-camera-page/bloc/order-camera-state";
import { getDeviceInfo, prepareSingleFile, type PrepareSingleFileArgs } from "./upload-utils";

const CLASS = "PlaceOrder";

export interface DraftUploadInput {
  /**
   * A factory rather than an engine: it is awaited inside the outer try, so failing to get an
   * engine ends in `showError` too.
   */
  engine: () => Promise<UploadManager>;
  brand?: string | null;
  processingType?: string | null;
  state: OrderCameraState;
  templateType: TemplateType | undefined;
  now: () => number;
  /** The transient "Error" message. */
  showError: () => void;
}

/** The metadata's template: the order's product image ids as its shot list. */
function draftTemplate(state: OrderCameraState, type: TemplateType | undefined): Template {
  // One guideline per image, in the order of the state's list. Only the id differs between
  // entries, and it is undefined for an image without a product image.
  const guidelines = state.images.map(
    (image) => new TemplateGuideline({ id: image.productImage?.id, position: 9999, isSpecial: false, skeleton: "", image: "", outline: OutlineType.na, imageSequenceNumber: 0 }),
  );
  return new Template({ type, guidelines });
}

/** Queues a draft's local photos, their screenshots and the VIN photo as a draft upload, then starts the engine. */
export async function prepareDraftUploadFiles(input: DraftUploadInput): Promise<void> {
  try {
    const engine = await input.engine();
    await engine.init();
    const uid = input.now();
    const template = draftTemplate(input.state, input.templateType);
    const order = input.state.order;
    // Drops empty slots and every shot whose `isLocal` is not exactly true: of [null, local,
    // undefined `isLocal`] one shot remains.
    const local = input.state.shots.filter((s): s is ImageAssetModel => Boolean(s) && s!.isLocal === true);
    // `kind` is spread last and supplies what differs between the groups. `allowMobile` and
    // `asDraft` are both true here, where an order's placement passes false for both.
    const queue = async (shot: ImageAssetModel, path: string, kind: Pick<PrepareSingleFileArgs, "isScreenshot" | "isVin" | "build">) =>
      prepareSingleFile({
        engine,
        shot,
        uid,
        allowMobile: true,
        asDraft: true,
        backdropId: null,
        path,
        ratio: shot.aspectRatio,
        skeleton: shot.skeletonType,
        vinDuplicate: order?.hasVinDublicate,
        brand: input.brand,
        processingType: input.processingType,
        template,
        ...kind,
      });
    // A failure ends only its own group. If the second of three photos throws, the third is not
    // queued, yet the screenshots and the VIN photo are still tried; the error is logged and
    // `showError` is not called.
    const guarded = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        Log.e("add to query exception", { className: CLASS, methodName: "prepareDraftUploadFiles", exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
      }
    };
    await guarded(async () => {
      for (const shot of local) await queue(shot, shot.path, { isScreenshot: false, isVin: false, build: await getDeviceInfo() });
    });
    await guarded(async () => {
      for (const shot of local) if (shot.screenPath) await queue(shot, shot.screenPath, { isScreenshot: true, isVin: false, build: "" });
    });
    await guarded(async () => {
      // Taken from the unfiltered list, so the VIN photo can hang on a shot that is not local.
      // With an empty first slot no VIN photo is queued.
      const first = input.state.shots[0];
      if (order?.vinImage && first) await queue(first, order.vinImage, { isScreenshot: true, isVin: true, build: "" });
    });
    try {
      await engine.runUpload();
      Log.e(`add to query query: ${engine.sessionQueue.length}`, { className: CLASS, methodName: "prepareDraftUploadFiles" });
      await new FileStoreProvider(getIt(Flavor).supportPath).setNeedRefreshOrders(true);
    } catch {
      // The files are queued; the engine's own loop starts them.
    }
  } catch (error) {
    // Reached when the engine cannot be had or initialised, or the template cannot be built; the
    // later steps catch their own errors.
    Log.w(CLASS, error, undefined, "draft upload failed", "prepareDraftUploadFiles");
    input.showError();
  }
}
