/** Keeping a capture as a draft (the camera's exit): its files are queued to create the order on the server as a draft. */
import { OutlineType, Template, TemplateGuideline, type TemplateType } from "../../../entities";
import type { UploadManager } from "../../../upload/upload-manager";
import { Log } from "../../../utils/log";
import type { ImageAssetModel } from "../order-camera-page/bloc/model/image-asset-model";
import type { OrderCameraState } from "../order-camera-page/bloc/order-camera-state";
import { setNeedRefreshOrders, startUploads } from "./place-order";
import { getDeviceInfo, isInsideTempFolder, isLocalFile, prepareSingleFile, type PrepareSingleFileArgs } from "./upload-utils";

const CLASS = "PlaceOrder";

/** The metadata's template of a draft: its type, and one guideline per order image with that slot's id. */
export function draftTemplate(state: Pick<OrderCameraState, "images">, type: TemplateType | undefined): Template {
  return new Template({
    type,
    guidelines: state.images.map(
      (image) =>
        new TemplateGuideline({ id: image.productImage?.id, position: 9999, isSpecial: false, skeleton: "", image: "", outline: OutlineType.na, imageSequenceNumber: 0 }),
    ),
  });
}

export interface DraftUploadInput {
  brand?: string | null;
  processingType?: string | null;
  state: Pick<OrderCameraState, "images" | "shots" | "order">;
  templateType?: TemplateType;
  getUploadManager(): Promise<UploadManager>;
  /** The transient "Error" message at the bottom of the screen. */
  showSnackbar(text: string): void;
  now?: () => number;
}

/**
 * Queues the draft's photos, screenshots and VIN photo (as-draft, mobile data allowed, no backdrop)
 * and starts the engine. Each kind of file is guarded on its own; a path outside the temporary
 * folder is left out.
 */
export async function prepareDraftUploadFiles(input: DraftUploadInput): Promise<void> {
  try {
    const engine = await input.getUploadManager();
    await engine.init();
    const uid = (input.now ?? Date.now)();
    const template = draftTemplate(input.state, input.templateType);
    const order = input.state.order;
    const local = input.state.shots.filter((shot): shot is ImageAssetModel => shot?.isLocal === true);
    const queue = async (shot: ImageAssetModel, path: string, kind: Pick<PrepareSingleFileArgs, "isScreenshot" | "isVin">, build: string) => {
      if (!isInsideTempFolder(path)) {
        Log.e(`draft file outside the temporary folder, not queued: ${path}`, { className: CLASS, methodName: "prepareDraftUploadFiles" });
        return;
      }
      await prepareSingleFile({
        engine,
        shot,
        uid,
        path,
        ...kind,
        allowMobile: true,
        asDraft: true,
        backdropId: null,
        brand: input.brand,
        ratio: shot.aspectRatio,
        skeleton: shot.skeletonType,
        build,
        template,
        processingType: input.processingType,
        vinDuplicate: order?.hasVinDublicate,
      });
    };
    const guarded = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        Log.e("add to query exception", { className: CLASS, methodName: "prepareDraftUploadFiles", exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
      }
    };
    await guarded(async () => {
      for (const shot of local) await queue(shot, shot.path, { isScreenshot: false, isVin: false }, await getDeviceInfo());
    });
    await guarded(async () => {
      for (const shot of local) {
        if (!shot.screenPath) continue;
        // A screenshot the camera never wrote would sit in the queue for good.
        if (await isLocalFile(shot.screenPath)) await queue(shot, shot.screenPath, { isScreenshot: true, isVin: false }, "");
        else Log.e(`screenshot missing, not queued: ${shot.screenPath}`, { className: CLASS, methodName: "prepareDraftUploadFiles" });
      }
    });
    await guarded(async () => {
      const first = input.state.shots[0];
      if (order?.vinImage && first) await queue(first, order.vinImage, { isScreenshot: true, isVin: true }, "");
    });
    try {
      startUploads(engine, "a draft");
      Log.e(`add to query query: ${engine.queue.queue.length}`, { className: CLASS, methodName: "prepareDraftUploadFiles" });
      await setNeedRefreshOrders();
    } catch (error) {
      Log.print(`${CLASS}: engine start after a draft failed`, error);
    }
  } catch (error) {
    Log.w(CLASS, error, undefined, "draft upload failed", "prepareDraftUploadFiles");
    input.showSnackbar("Error");
  }
}
