/** Turns one file of an order into queued upload specs with its metadata and "photos" record. */
import { getIt } from "../../../di/get-it";
import { Template, TemplateFormatType, type OutlineType, type SceletonType, type TemplateType } from "../../../entities";
import { Flavor } from "../../../flavor/flavor";
import { boxDatabase } from "../../../platform/box-db";
import { device } from "../../../platform/device";
import { packageInfo } from "../../../platform/package-info";
import { mediaQueryData } from "../../../platform/screen";
import { newUploadSpecs, Priority, type UploadSpecs } from "../../../upload/messages";
import { imageCodec } from "../../../platform/image-codec";
import { declaredMimeType, SIGNATURE_BYTES } from "../../../upload/mime-types";
import { baseName, localPath } from "../../../upload/local-path";
import type { UploadManager } from "../../../upload/upload-manager";
import { UploadMeta } from "../../../upload/upload-meta";
import { PHOTOS_BOX, UPLOAD_CHUNK_SIZE } from "../../../uploader/uploader-utils";
import { clock } from "../../../utils/clock";
import { DeviceUtils } from "../../../utils/device-utils";
import { Log } from "../../../utils/log";
import { stringedOutline } from "../../../utils/outline";
import type { ImageAssetModel } from "../order-camera-page/bloc/model/image-asset-model";

const SCREENSHOT_QUALITY = 25;

export interface ScheduleUploadArgs {
  engine: UploadManager | null | undefined;
  path: string;
  brand?: string | null;
  productImageId: string;
  outline?: OutlineType | null;
  /** Empty text: the order has no template id, so its type and guidelines go instead. */
  templateId: string;
  uid: string;
  orderName: string;
  orderId: string;
  allowMobile: boolean;
  backdropId?: string | null;
  isScreenshot: boolean;
  ratio?: TemplateFormatType | null;
  skeleton?: SceletonType | null;
  build: string;
  asDraft: boolean;
  templateType?: TemplateType;
  guidelineIds: readonly string[];
  isVin: boolean;
  processingType: string;
  vinDuplicate?: string | null;
}

/** The metadata of one file, keys in the order the service's readers expect. */
export function uploadMetaOf(args: ScheduleUploadArgs, platform: string): Record<string, string> {
  const noTemplateId = args.templateId === "";
  return UploadMeta.map({
    path: args.path,
    hasVinDuplicate: args.vinDuplicate === "true",
    asDraft: args.asDraft,
    orderName: args.orderName,
    templateId: noTemplateId ? undefined : args.templateId,
    templateType: noTemplateId ? Template.templateTypeEnumToString(args.templateType) : undefined,
    guidelines: noTemplateId ? JSON.stringify(args.guidelineIds) : undefined,
    uid: args.uid,
    tempId: args.orderId,
    processingType: args.processingType,
    ratio: args.ratio === TemplateFormatType.FORMAT_16x9 ? "16:9" : "4:3",
    skeletonType: args.skeleton?.name ?? "SEDAN",
    isRejected: false,
    backdrop: args.backdropId ?? undefined,
    orderId: args.orderId,
    rootSupportPath: getIt(Flavor).supportPath,
    productImageId: args.productImageId,
    platForm: platform === "ios" ? "ios" : "android",
    build: args.build,
    outline: stringedOutline(args.outline),
    allowMobile: args.allowMobile,
    isScreenshot: args.isScreenshot,
    isVin: args.isVin,
    isRedoAccept: false,
    brand: args.brand ?? undefined,
  });
}

/**
 * The file's upload with its metadata, stamped with its "file_id" after the random pause; its
 * "photos" record is stored before this returns, so it exists before the engine can hold the file.
 */
export async function uploadSpecsOf(args: ScheduleUploadArgs): Promise<UploadSpecs> {
  const meta = uploadMetaOf(args, (await device().info()).platform);
  const mimeType = (await fileMimeType(args.path)) ?? undefined;
  const specs = newUploadSpecs({ source: args.path, destination: getIt(Flavor).apiUrl, mimeType, chunkSize: UPLOAD_CHUNK_SIZE, meta });
  // The random pause keeps the "file_id" stamps of one submission apart.
  await new Promise<void>((resolve) => clock().setTimeout(resolve, Math.floor(Math.random() * 200)));
  UploadMeta.put(specs.meta, "fileId", String(clock().now()));
  // The worker marks this record once the service has the file; a failed write still reaches no caller.
  await saveToHive(specs).catch((error: unknown) =>
    Log.e("the photos record was not stored", { className: "UploadUtils", methodName: "scheduleUpload", exception: error }),
  );
  return specs;
}

/** The file's MIME type by its content, by its name when it cannot be read. */
async function fileMimeType(path: string): Promise<string | null> {
  let head: Uint8Array = new Uint8Array(0);
  try {
    const { files, name } = localPath(path);
    head = await files.readRange(name, 0, SIGNATURE_BYTES);
  } catch (error) {
    Log.print(`UploadUtils: ${baseName(path)} not read for its type`, error);
  }
  return declaredMimeType(baseName(path), head);
}

/** Screenshots and the VIN photo (both flagged as screenshots) go low, photos medium. */
export const priorityOf = (specs: UploadSpecs): Priority => (UploadMeta.of(specs.meta).isScreenshot === true ? Priority.LOW : Priority.MID);

/**
 * Stores the file's record and queues it: screenshots and the VIN photo at low priority, photos at
 * medium. False when an engine was given and refused the file (not initialised or stopped).
 */
export async function scheduleUpload(args: ScheduleUploadArgs): Promise<boolean> {
  const specs = await uploadSpecsOf(args);
  if (!args.engine) return true;
  return args.engine.scheduleUpload(specs, priorityOf(specs));
}

export interface PrepareSingleFileArgs {
  engine: UploadManager | null | undefined;
  shot: ImageAssetModel;
  uid: number | string;
  allowMobile: boolean;
  backdropId?: string | null;
  path: string;
  brand?: string | null;
  isScreenshot: boolean;
  ratio?: TemplateFormatType | null;
  skeleton?: SceletonType | null;
  build: string;
  template: Template;
  asDraft: boolean;
  isVin: boolean;
  processingType?: string | null;
  vinDuplicate?: string | null;
}

/** `scheduleUpload` with the order's facts taken from its shot and template. */
export function prepareSingleFile(args: PrepareSingleFileArgs): Promise<boolean> {
  return scheduleUpload(scheduleArgsOf(args));
}

/** The order's facts of one file, taken from its shot and template. */
export function scheduleArgsOf(args: PrepareSingleFileArgs): ScheduleUploadArgs {
  const { shot, template } = args;
  return {
    engine: args.engine,
    path: args.path,
    brand: args.brand,
    productImageId: shot.productImageId ?? "",
    outline: shot.outline,
    templateId: shot.templateId ?? "",
    uid: String(args.uid),
    orderName: shot.orderName ?? "",
    orderId: shot.realId ?? "",
    allowMobile: args.allowMobile,
    backdropId: args.backdropId,
    isScreenshot: args.isScreenshot,
    ratio: args.ratio,
    skeleton: args.skeleton,
    build: args.build,
    asDraft: args.asDraft,
    templateType: template.type,
    guidelineIds: (template.guidelines ?? []).map((guideline) => guideline?.id ?? ""),
    isVin: args.isVin,
    processingType: (args.processingType ?? "manual").toLowerCase(),
    vinDuplicate: args.vinDuplicate,
  };
}

/** Keeps the file's metadata under its path in the "photos" box. */
export async function saveToHive(specs: UploadSpecs): Promise<void> {
  const box = await boxDatabase().open(getIt(Flavor).supportPath, PHOTOS_BOX);
  await box.put(specs.source, JSON.stringify(specs.meta));
}

/** A pixel count as the service's readers expect it: always with a fraction ("1080.0", "1080.5"). */
export const decimalText = (value: number): string => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/**
 * The device and app facts that go with every photo, as JSON text. The reshoot names the model
 * "deviceModel" where the submission writes "modelDevice".
 */
export async function getDeviceInfo({ modelKey = "modelDevice" }: { modelKey?: "modelDevice" | "deviceModel" } = {}): Promise<string> {
  const app = await packageInfo().read();
  const { size, devicePixelRatio } = mediaQueryData();
  const resolution = `${decimalText(size.width * devicePixelRatio)}x${decimalText(size.height * devicePixelRatio)}`;
  const deviceId = (await DeviceUtils.getDeviceId()) ?? "";
  const info = await device().info();
  const facts: Record<string, string> =
    info.platform === "ios"
      ? { deviceId, [modelKey]: info.model, brand: info.model, systemName: info.operatingSystem, systemVersion: info.osVersion, resolution }
      : { brand: info.manufacturer, deviceId, [modelKey]: info.model, api: String(info.androidSdkVersion ?? 0), resolution };
  return JSON.stringify({ ...facts, version: app.versionName, buildNumber: app.buildNumber });
}

/** Moves a local path into `directory` (the app's folders move between installs on iOS); addresses stay. */
export function fixSourcePathApp(path: string | null | undefined, directory: string): string | null | undefined {
  if (!path || path.includes("http")) return path;
  let result = `${directory}/${baseName(path)}`;
  while (result.includes("//")) result = result.replaceAll("//", "/");
  return result;
}

/**
 * Whether a path lies inside the app's temporary folder. A reopened draft carries paths that came
 * from the server; only files the camera or the VIN scanner wrote there may be read and sent.
 */
export function isInsideTempFolder(path: string | null | undefined): path is string {
  if (!path) return false;
  const root = `${getIt(Flavor).tempPath.replace(/\/+$/, "")}/`;
  return path.startsWith(root) && !path.slice(root.length).split("/").includes("..");
}

/** Whether a plain file is at the path. */
export async function isLocalFile(path: string): Promise<boolean> {
  const { files, name } = localPath(path);
  return (await files.stat(name))?.kind === "file";
}

/** The thumbnail of a shot: its name up to the first "." with "_thumb.png", in the temporary folder. */
export function thumbnailPathOf(shotPath: string): string {
  const segment = baseName(shotPath);
  const dot = segment.indexOf(".");
  return `${getIt(Flavor).tempPath}/${dot < 0 ? segment : segment.slice(0, dot)}_thumb.png`;
}

/** Where a screenshot's JPEG copy goes: the path up to its first ".png", then "compressed.jpg". */
export function compressedScreenshotPath(path: string): string {
  const png = path.indexOf(".png");
  return `${png < 0 ? path : path.slice(0, png)}compressed.jpg`;
}

const COMPRESSED_SUFFIX = "compressed.jpg";

/**
 * Recompresses a screenshot to a small JPEG beside it and removes the original. A path that is
 * already a compressed copy is returned as it is, so a second review does not compress it again.
 */
export async function compressScreenshot(path: string | null | undefined): Promise<string | null> {
  if (path === null || path === undefined) return null;
  // "" is a shot whose screenshot never came; there is nothing to name.
  if (path === "" || path.endsWith(COMPRESSED_SUFFIX)) return path;
  const target = compressedScreenshotPath(path);
  const source = localPath(path);
  if ((await source.files.stat(source.name))?.kind !== "file") return target;
  const image = await imageCodec().decode(await source.files.readBytes(source.name));
  const out = localPath(target);
  await out.files.write(out.name, await imageCodec().encodeJpeg(image, SCREENSHOT_QUALITY));
  try {
    await source.files.delete(source.name);
  } catch (error) {
    Log.print("UploadUtils: the uncompressed screenshot stays", error);
  }
  return target;
}

/**
 * Readies the shots for the review: rebased paths on iOS, compressed screenshots, thumbnail names;
 * `onMissing` once for each local shot whose photo is gone.
 */
export async function preperePhotoFiles(shots: ImageAssetModel[], onMissing: () => void, refresh: () => void): Promise<void> {
  const ios = (await device().info()).platform === "ios";
  const temp = getIt(Flavor).tempPath;
  for (const shot of shots) {
    if (ios && shot.isLocal === true) {
      shot.path = fixSourcePathApp(shot.path, temp) ?? shot.path;
      shot.thumbPath = fixSourcePathApp(shot.thumbPath, temp) ?? undefined;
    }
    shot.screenPath = await compressScreenshot(shot.screenPath);
    if (shot.isLocal === true) {
      const photo = localPath(shot.path);
      if ((await photo.files.stat(photo.name))?.kind !== "file") onMissing();
    }
    shot.thumbPath = thumbnailPathOf(shot.path);
    refresh();
  }
}
