import "../app/worker-spine";
import { openFiles } from "../platform/files";
import { cropImage, imageCodec } from "../platform/image-codec";
import { serveCompute } from "../platform/workers/worker-side";
import type { CropImageRequest } from "./crop-image";
import { cropRectFor } from "./crop-rect";

const split = (path: string): [string, string] => {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? ["", path] : [path.slice(0, slash) || "/", path.slice(slash + 1)];
};

void serveCompute<CropImageRequest, void>(async ({ backdropPath, pathToCroppedImage }) => {
  const [sourceDir, sourceName] = split(backdropPath);
  const picture = await imageCodec().decode(await openFiles(sourceDir).readBytes(sourceName));
  const cropped = cropImage(picture, cropRectFor(picture.width, picture.height));
  const jpeg = await imageCodec().encodeJpeg(cropped, 100);
  const [targetDir, targetName] = split(pathToCroppedImage);
  const target = openFiles(targetDir);
  // Replace, never append to, whatever was there before.
  await target.delete(targetName);
  await target.write(targetName, jpeg);
});
