import type { BarcodeScannerPlugin, Barcode } from "@capacitor-mlkit/barcode-scanning";
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import { packedRgba } from "../camera";
import { imageCodec } from "../image-codec";
import { loadOnce } from "../load-once";
import { base64Of, lazyPlugin, type PluginLoader } from "../native-plugin";
import type { BarcodeScanner, DetectedBarcode, TextRecognizer, TextRecognizerOptions, Vision, VisionImage, VisionRect } from ".";

export const loadBarcodeScanning: PluginLoader<BarcodeScannerPlugin> = lazyPlugin(async () => ({
  plugin: (await import("@capacitor-mlkit/barcode-scanning")).BarcodeScanner,
}));
export const loadFilesystem: PluginLoader<FilesystemPlugin> = lazyPlugin(async () => ({ plugin: (await import("@capacitor/filesystem")).Filesystem }));

// The plugin's Directory value, written out: its enum would bring the module into the first load.
const CACHE = "CACHE" as Directory.Cache;

/** ML Kit's names as the web reader (zxing) gives them, so the scanner reads one vocabulary. */
const FORMAT_NAMES: Record<string, string> = {
  AZTEC: "Aztec",
  CODABAR: "Codabar",
  CODE_39: "Code39",
  CODE_93: "Code93",
  CODE_128: "Code128",
  DATA_MATRIX: "DataMatrix",
  EAN_8: "EAN-8",
  EAN_13: "EAN-13",
  ITF: "ITF",
  PDF_417: "PDF417",
  QR_CODE: "QRCode",
  UPC_A: "UPC-A",
  UPC_E: "UPC-E",
};

interface StillImage {
  /** JPEG or PNG; ML Kit reads either by its content. */
  bytes: Uint8Array;
  /** Asked only for a code without corners: a picture is decoded for it, once. */
  size(): Promise<{ width: number; height: number }>;
}

async function stillImage(image: VisionImage): Promise<StillImage> {
  if (image.kind === "picture") return { bytes: image.bytes, size: loadOnce(() => imageCodec().decode(image.bytes)) };
  const rgba = packedRgba(image.frame);
  return { bytes: await imageCodec().encodeJpeg(rgba, 0.9), size: async () => rgba };
}

/** The corners' box where ML Kit gives them (Android); else the whole picture, as iOS tells no place. */
async function boxOf(barcode: Barcode, image: StillImage): Promise<VisionRect> {
  const corners = barcode.cornerPoints;
  if (!corners) {
    const { width, height } = await image.size();
    return { left: 0, top: 0, right: width, bottom: height };
  }
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/**
 * Codes read by ML Kit (@capacitor-mlkit/barcode-scanning). The plugin reads a picture file only, so
 * each image goes through a file of the app's cache (@capacitor/filesystem), removed once read.
 */
export class MlKitBarcodeScanner implements BarcodeScanner {
  private closed = false;
  private count = 0;

  constructor(
    private readonly scanner: PluginLoader<BarcodeScannerPlugin> = loadBarcodeScanning,
    private readonly files: PluginLoader<FilesystemPlugin> = loadFilesystem,
  ) {}

  async processImage(image: VisionImage): Promise<DetectedBarcode[]> {
    if (this.closed) throw new Error("The barcode scanner is closed");
    const still = await stillImage(image);
    const [{ plugin: filesystem }, { plugin: scanner }] = await Promise.all([this.files(), this.scanner()]);
    const path = `vision-codes/${++this.count}.jpg`;
    const { uri } = await filesystem.writeFile({ path, directory: CACHE, data: base64Of(still.bytes), recursive: true });
    try {
      const { barcodes } = await scanner.readBarcodesFromImage({ path: uri });
      return await Promise.all(
        barcodes.map(async (barcode) => ({ rawValue: barcode.rawValue, format: FORMAT_NAMES[barcode.format] ?? barcode.format, boundingBox: await boxOf(barcode, still) })),
      );
    } finally {
      await filesystem.deleteFile({ path, directory: CACHE }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** Text as in the browser (Tesseract in the web view); codes through ML Kit. */
export class NativeCodesVision implements Vision {
  constructor(
    private readonly text: Vision,
    private readonly codes: () => BarcodeScanner = () => new MlKitBarcodeScanner(),
  ) {}

  createTextRecognizer(options?: TextRecognizerOptions): TextRecognizer {
    return this.text.createTextRecognizer(options);
  }

  createBarcodeScanner(): BarcodeScanner {
    return this.codes();
  }
}
