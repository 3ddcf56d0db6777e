import { packedRgba, type CameraFrame } from "../../../platform/camera";
import { directories } from "../../../platform/directories";
import { imageCodec } from "../../../platform/image-codec";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { fileExistsAt, turnPicture, writeFileAt } from "../utils/picture-files";

/**
 * Turns the stream frame in which a VIN was confirmed into a PNG file in the temporary folder
 * (named by the epoch milliseconds) and returns its path, or undefined when that fails. The picture
 * is turned by 180°, as the confirm page turns it back. Padded rows are read by their stride. A file
 * of the same name, written in the same millisecond, is kept and its path returned.
 */
export async function convertYUV420toImageColor(frame: CameraFrame): Promise<string | undefined> {
  try {
    // Sub-filtered rows, stored without compression: the conversion runs once, on the UI thread.
    const png = await imageCodec().encodePng(turnPicture(packedRgba(frame), 2), { filter: 1, deflateLevel: 0 });
    const path = `${(await directories().temporaryDirectory()).replace(/\/+$/, "")}/${clock().now()}.png`;
    if (!(await fileExistsAt(path))) await writeFileAt(path, png);
    return path;
  } catch (error) {
    Log.print(">>>>>>>>>>>> ERROR:", error);
    return undefined;
  }
}
