import { entity, flag, type InitOf, list, listOf, map, parseWrappedList, strict, text, textKind, type MemberOf, wireEnum } from "./codec";

/** The aspect of a download preset. */
export const DownloadRatio = wireEnum("DownloadRatio", {
  FORMAT_4x3: "4:3",
  FORMAT_16x9: "16:9",
});
export type DownloadRatio = MemberOf<typeof DownloadRatio>;

export type DownloadSettingInit = InitOf<typeof DownloadSetting.fields>;

/** How the service renders an order's results for download. */
export class DownloadSetting extends entity({
  name: text("name"),
  ratio: strict("ratio", DownloadRatio),
  /** File format, "png" or "jpg". */
  extension: text("extension"),
  /** Width, the multiplication sign U+00D7 and height. */
  resolution: text("resolution"),
  sId: text("_id"),
  user: text("user"),
  /** Largest file size. */
  fileSize: text("fileSize"),
  selected: flag("selected"),
  /** The `Backdrop` to render on. */
  backdropId: text("backdropId"),
  /** The orders for which the preset is unlocked. */
  orderIds: list("orderIds", textKind).orElse(() => []),
}) {
  /** Defaults for a preset built in code; a read passes every field and gets none of them. */
  constructor(init: DownloadSettingInit = {}) {
    super({
      ratio: DownloadRatio.FORMAT_4x3,
      extension: "png",
      resolution: "1600\u00d71200",
      fileSize: "500KB",
      selected: false,
      ...init,
    });
  }

  static fromJson = (json: unknown): DownloadSetting => DownloadSetting.read(json);

  static parseWrappedList = (json: unknown): DownloadSetting[] => parseWrappedList(json, DownloadSetting.fromJson);

  /** A preset with the same values and its own order list, so the editor can change the copy alone. */
  copy(): DownloadSetting {
    return new DownloadSetting({
      name: this.name,
      ratio: this.ratio,
      extension: this.extension,
      resolution: this.resolution,
      sId: this.sId,
      user: this.user,
      fileSize: this.fileSize,
      selected: this.selected,
      backdropId: this.backdropId,
      orderIds: this.orderIds && [...this.orderIds],
    });
  }
}

/** The server's catalogue of the resolutions and file sizes that the preset editor offers. */
export class ApiConstants extends entity({
  /** Per ratio wire text ("4:3", "16:9"), the resolution texts offered for it. */
  resolutions: map("resolutions", listOf(textKind)),
  fileSizes: list("fileSizes", textKind),
}) {
  static fromJson = (json: unknown): ApiConstants => ApiConstants.read(json);
}
