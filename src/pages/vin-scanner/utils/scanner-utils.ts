import { camera, type CameraDescription, type CameraFrame } from "../../../platform/camera";
import { device } from "../../../platform/device";
import { imageCodec } from "../../../platform/image-codec";
import type { DetectedBarcode, RecognizedText, VisionImage, VisionRect } from "../../../platform/vision";
import { readFileAt, turnPicture, writeFileAt } from "./picture-files";
import { VinValidator } from "./vin-validator";

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export type TextRecognition = (image: VisionImage) => Promise<RecognizedText>;
export type CodeDetection = (image: VisionImage) => Promise<DetectedBarcode[]>;
export type OnFound = (candidate: string, isIncorrect: boolean) => void;
export type OnNotFound = () => void;

/** Longer code values are no VIN and no value the order form could take; they are not reported. */
export const MAX_CODE_VALUE_LENGTH = 1024;
const VIN_LENGTH = 17;

const centreInside = (box: Rect, region: Rect): boolean => {
  const x = (box.left + box.right) / 2;
  const y = (box.top + box.bottom) / 2;
  return x >= region.left && x < region.right && y >= region.top && y < region.bottom;
};

/** The region with its axes swapped, which every containment test is made against. */
const transposed = (region: Rect): Rect => ({ left: region.top, top: region.left, right: region.bottom, bottom: region.right });

/**
 * The first stretch of ten or more capitals or digits, blanks allowed between them, leading blanks
 * kept and trailing ones not: what "( *?[0-9A-Z] *?){10,}" finds first, in one pass without backtracking.
 */
export function firstCodeRun(value: string): string | undefined {
  for (const run of value.matchAll(/[0-9A-Z ]+/g)) {
    let characters = 0;
    for (const character of run[0]) if (character !== " ") characters++;
    if (characters >= 10) return run[0].replace(/ +$/, "");
  }
  return undefined;
}

/** Turns camera output into VIN candidates; holds no state. */
export class ScannerUtils {
  private constructor() {}

  /** The first camera facing back; a browser that tells no direction gets its first camera. */
  static async getCamera(): Promise<CameraDescription> {
    const cameras = await camera().availableCameras();
    const found = cameras.find((c) => c.lensDirection === "back") ?? cameras[0];
    if (!found) throw new Error("No element: the device has no camera");
    return found;
  }

  /** Look-alike repair: I, | → 1; O, Q → 0; VV → W in 18 characters; W → VV in 16. */
  static replaceSymbols(text: string): string {
    let result = text.toUpperCase().replaceAll("I", "1").replaceAll("|", "1").replaceAll("O", "0").replaceAll("Q", "0");
    if (result.length === VIN_LENGTH + 1) result = result.replaceAll("VV", "W");
    if (result.length === VIN_LENGTH - 1) result = result.replaceAll("W", "VV");
    return result;
  }

  /** A box of the image mapped into the transposed screen frame. */
  static scaleRect(imageSize: Size, box: VisionRect, screenSize: Size): Rect {
    const across = screenSize.height / imageSize.width;
    const down = screenSize.width / imageSize.height;
    return { left: box.left * across, top: box.top * down, right: box.right * across, bottom: box.bottom * down };
  }

  /** The copy's path: the first ".jpg" becomes "copy.jpg", then the first ".png" "copy.png". */
  static copyPathOf(path: string): string {
    return path.replace(".jpg", "copy.jpg").replace(".png", "copy.png");
  }

  /**
   * Writes a turned PNG copy of the picture for display and returns its path, with the picture's
   * size; the picture itself is left as it is. Orientation codes as the control panel's tilt sensor gives them.
   */
  static async fixExifRotation(path: string, orientation: number): Promise<{ path: string; size: Size }> {
    const picture = await imageCodec().decode(await readFileAt(path));
    const portrait = picture.width < picture.height;
    const isIos = (await device().info()).platform === "ios";
    let quarterTurns = 2;
    if (orientation !== 0 && !isIos && portrait) quarterTurns = orientation === 1 ? -1 : orientation === -1 ? 1 : 2;
    const copyPath = ScannerUtils.copyPathOf(path);
    await writeFileAt(copyPath, await imageCodec().encodePng(turnPicture(picture, quarterTurns)));
    return { path: copyPath, size: { width: picture.width, height: picture.height } };
  }

  static async detectTextFromStream(
    region: Rect,
    recognize: TextRecognition,
    frame: CameraFrame,
    onNotFound: OnNotFound,
    onFound: OnFound,
    screenSize: Size,
  ): Promise<void> {
    const text = await recognize({ kind: "frame", frame });
    ScannerUtils.processFile(region, text, screenSize, onFound, onNotFound, { width: frame.width, height: frame.height });
  }

  static async detectTextFromFile(
    region: Rect,
    recognize: TextRecognition,
    path: string,
    onNotFound: OnNotFound,
    onFound: OnFound,
    screenSize: Size,
    orientation: number,
  ): Promise<void> {
    const { size } = await ScannerUtils.fixExifRotation(path, orientation);
    // Recognition reads the picture as taken; the turned copy is for the eyes only.
    const text = await recognize({ kind: "picture", bytes: await readFileAt(path) });
    ScannerUtils.processFile(region, text, screenSize, onFound, onNotFound, size);
  }

  /**
   * Every code whose centre lies in the region, in the detector's order. A value with "&" and "vin"
   * stands for a VIN inside a longer text: its first run of capitals is reported and the pass ends.
   */
  static async detectBarcode(region: Rect, detect: CodeDetection, frame: CameraFrame, onFound: (value: string) => void, screenSize: Size): Promise<void> {
    const codes = await detect({ kind: "frame", frame });
    const inner = transposed(region);
    for (const code of codes) {
      if (!centreInside(ScannerUtils.scaleRect(frame, code.boundingBox, screenSize), inner)) continue;
      const value = code.rawValue;
      if (value.length > MAX_CODE_VALUE_LENGTH) continue;
      if (value.includes("&") && (value.includes("vin") || value.includes("Vin") || value.includes("VIN"))) {
        const run = firstCodeRun(value);
        if (run !== undefined) onFound(run);
        return;
      }
      onFound(value);
    }
  }

  /**
   * VIN candidates of recognised text inside the region: the words of a line are joined into
   * 17-character windows, repaired and validated; the last run of a window wins, with its flag.
   */
  static processFile(region: Rect, text: RecognizedText, screenSize: Size, onFound: OnFound, onNotFound: OnNotFound | undefined, imageSize: Size): void {
    const inner = transposed(region);
    let found = false;
    let stop = false;
    for (const block of text.blocks) {
      if (!centreInside(ScannerUtils.scaleRect(imageSize, block.boundingBox, screenSize), inner)) continue;
      for (const line of block.lines) {
        let carried = "";
        for (const element of line.elements) {
          if (stop || !centreInside(ScannerUtils.scaleRect(imageSize, element.boundingBox, screenSize), inner)) continue;
          for (const piece of element.text.split(" ")) {
            const window = piece.length < VIN_LENGTH ? carried + piece : piece;
            carried = window.length >= VIN_LENGTH ? window.slice(1, -1) : window;
            const repaired = ScannerUtils.replaceSymbols(window);
            if (!VinValidator.validate(repaired)) continue;
            let result = "";
            let isIncorrect = false;
            for (const run of VinValidator.runs(repaired)) {
              result = run;
              isIncorrect = !VinValidator.hasValidPrefix(run);
            }
            found = true;
            stop = true;
            onFound(result, isIncorrect);
          }
        }
      }
    }
    if (!found) onNotFound?.();
  }
}
