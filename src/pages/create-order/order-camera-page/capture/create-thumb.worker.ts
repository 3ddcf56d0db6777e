import "../../../../app/worker-spine";
import { imageCodec } from "../../../../platform/image-codec";
import { serveCompute } from "../../../../platform/workers/worker-side";
import { localPath } from "../../../../upload/local-path";
import { scaleToWidth, THUMB_WIDTH } from "./create-thumb";
import type { ThumbRequest } from "./shot-capture";

void serveCompute<ThumbRequest, void>(async ({ orPath, thumbPath }) => {
  const source = localPath(orPath);
  // The browser's decoder turns the pixels upright by the picture's EXIF orientation.
  const picture = await imageCodec().decode(await source.files.readBytes(source.name));
  const png = await imageCodec().encodePng(scaleToWidth(picture, THUMB_WIDTH));
  const target = localPath(thumbPath);
  await target.files.write(target.name, png);
});
