// Only forge's SHA-256: the whole library (RSA above all) would ride on the first load.
import sha256 from "node-forge/lib/sha256.js";
import { ApiConstants, Backdrop, DownloadSetting, Template, TemplateGuideline, User } from "../entities";
import { IndexedEntity } from "../file-storage";

export class IndexedUser extends IndexedEntity<User | undefined> {
  static getIdentifier = (user: User | undefined) => user?.id;
  constructor(value: User | undefined) {
    super(value, IndexedUser.getIdentifier);
  }
}

export class IndexedTemplate extends IndexedEntity<Template | undefined> {
  static getIdentifier = (template: Template | undefined) => template?.id;
  constructor(value: Template | undefined) {
    super(value, IndexedTemplate.getIdentifier);
  }
}

export class IndexedGuideline extends IndexedEntity<TemplateGuideline | undefined> {
  static getIdentifier = (guideline: TemplateGuideline | undefined) => guideline?.id;
  constructor(value: TemplateGuideline | undefined) {
    super(value, IndexedGuideline.getIdentifier);
  }
}

/** The car brands are one document with a fixed id. */
export const CAR_MODELS_ID = "car_models";

export class IndexedCarModel extends IndexedEntity<string[] | undefined> {
  static getIdentifier = (_brands: string[] | undefined) => CAR_MODELS_ID;
  constructor(value: string[] | undefined) {
    super(value, IndexedCarModel.getIdentifier);
  }
}

/** The constants are one document with a fixed id. */
export const SETTINGS_CONSTANTS_ID = "settings_constants";

export class IndexedSettingsConstants extends IndexedEntity<ApiConstants | undefined> {
  static getIdentifier = (_constants: ApiConstants | undefined) => SETTINGS_CONSTANTS_ID;
  constructor(value: ApiConstants | undefined) {
    super(value, IndexedSettingsConstants.getIdentifier);
  }
}

export class IndexedDownloadSettings extends IndexedEntity<DownloadSetting | undefined> {
  static getIdentifier = (preset: DownloadSetting | undefined) => preset?.sId;
  constructor(value: DownloadSetting | undefined) {
    super(value, IndexedDownloadSettings.getIdentifier);
  }
}

/** A backdrop's document is named by the SHA-256 of its id and number: one picture comes in several numbered copies. */
export class IndexedBackdrop extends IndexedEntity<Backdrop | undefined> {
  static getIdentifier = (backdrop: Backdrop | undefined): string =>
    sha256.create().update(`${backdrop?.id ?? "null"}${backdrop?.backdropNumber ?? "null"}`, "utf8").digest().toHex();
  constructor(value: Backdrop | undefined) {
    super(value, IndexedBackdrop.getIdentifier);
  }
}
