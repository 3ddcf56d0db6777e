import type { Barcode, BarcodeScannerPlugin } from "@capacitor-mlkit/barcode-scanning";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { beforeAll, describe, expect, it } from "vitest";
import { capacitorProxy } from "../fake-plugin";
import { imageCodec } from "../image-codec";
import { installNodePlatform } from "../install-node";
import type { CameraFrame } from "../camera";
import { MlKitBarcodeScanner } from "./native";

/** The app cache's files, as the filesystem plugin keeps them. */
class FakeFilesystem {
  readonly files = new Map<string, string>();
  async writeFile({ path, data }: { path: string; data: string }) {
    this.files.set(path, data);
    return { uri: `file:///cache/${path}` };
  }
  async deleteFile({ path }: { path: string }) {
    this.files.delete(path);
  }
}

/** ML Kit reading the picture the file holds: it answers what a test scripted, or fails. */
class FakeMlKit {
  barcodes: Partial<Barcode>[] = [];
  failure: Error | undefined;
  readonly read: { path: string; base64: string | undefined }[] = [];
  constructor(private readonly files: FakeFilesystem) {}
  async readBarcodesFromImage({ path }: { path: string }) {
    this.read.push({ path, base64: this.files.files.get(path.replace("file:///cache/", "")) });
    if (this.failure) throw this.failure;
    return { barcodes: this.barcodes };
  }
}

const frame = (width: number, height: number): CameraFrame => ({ format: "rgba8888", width, height, rgba: new Uint8ClampedArray(width * height * 4).fill(200) });

function scanner() {
  const files = new FakeFilesystem();
  const mlKit = new FakeMlKit(files);
  const codes = new MlKitBarcodeScanner(
    async () => ({ plugin: capacitorProxy(mlKit) as unknown as BarcodeScannerPlugin }),
    async () => ({ plugin: capacitorProxy(files) as unknown as FilesystemPlugin }),
  );
  return { files, mlKit, codes };
}

describe("codes read by ML Kit on a device", () => {
  beforeAll(() => {
    installNodePlatform();
  });

  it("hands the camera frame to ML Kit as a picture file and removes the file after", async () => {
    const { files, mlKit, codes } = scanner();
    mlKit.barcodes = [{ rawValue: "WVWZZZ1JZXW000001", format: "CODE_39" as Barcode["format"], cornerPoints: [[10, 20], [110, 22], [108, 60], [12, 58]] }];
    expect(await codes.processImage({ kind: "frame", frame: frame(160, 120) })).toEqual([
      { rawValue: "WVWZZZ1JZXW000001", format: "Code39", boundingBox: { left: 10, top: 20, right: 110, bottom: 60 } },
    ]);
    const [read] = mlKit.read;
    expect(read?.path).toMatch(/^file:\/\/\/cache\/vision-codes\/\d+\.jpg$/);
    const picture = await imageCodec().decode(Uint8Array.from(atob(read!.base64!), (c) => c.charCodeAt(0)));
    expect([picture.width, picture.height]).toEqual([160, 120]);
    expect(files.files.size).toBe(0);
  });

  it("places a code without corners (iOS) over the whole frame", async () => {
    const { mlKit, codes } = scanner();
    mlKit.barcodes = [{ rawValue: "https://example.com/?vin=1", format: "QR_CODE" as Barcode["format"] }];
    expect(await codes.processImage({ kind: "frame", frame: frame(64, 48) })).toEqual([
      { rawValue: "https://example.com/?vin=1", format: "QRCode", boundingBox: { left: 0, top: 0, right: 64, bottom: 48 } },
    ]);
  });

  it("hands a picture to ML Kit as it is, decoding it only for a code without corners", async () => {
    const { mlKit, codes } = scanner();
    const picture = await imageCodec().encodeJpeg({ width: 32, height: 24, data: new Uint8Array(32 * 24 * 4).fill(90) }, 0.9);
    mlKit.barcodes = [{ rawValue: "QR-1", format: "QR_CODE" as Barcode["format"] }];
    expect(await codes.processImage({ kind: "picture", bytes: picture })).toMatchObject([{ boundingBox: { left: 0, top: 0, right: 32, bottom: 24 } }]);
    // Bytes no codec reads: with the corners given, nothing decodes them.
    mlKit.barcodes = [{ rawValue: "QR-2", format: "QR_CODE" as Barcode["format"], cornerPoints: [[1, 2], [5, 2], [5, 6], [1, 6]] }];
    expect(await codes.processImage({ kind: "picture", bytes: new Uint8Array([1, 2, 3]) })).toMatchObject([{ boundingBox: { left: 1, top: 2, right: 5, bottom: 6 } }]);
  });

  it("removes the file when ML Kit fails and refuses to read once closed", async () => {
    const { files, mlKit, codes } = scanner();
    mlKit.failure = new Error("ML Kit could not read the picture");
    await expect(codes.processImage({ kind: "frame", frame: frame(8, 8) })).rejects.toThrow("could not read");
    expect(files.files.size).toBe(0);
    await codes.close();
    await expect(codes.processImage({ kind: "frame", frame: frame(8, 8) })).rejects.toThrow("closed");
  });
});
