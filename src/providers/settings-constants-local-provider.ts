import { ApiConstants } from "../entities";
import { DocumentProvider, lenientDecode, type DocumentKind } from "./document-provider";
import { IndexedSettingsConstants, SETTINGS_CONSTANTS_ID } from "./indexed-entities";

export const SETTINGS_CONSTANTS_FOLDER = "settings_constants";

const settingsConstants: DocumentKind<ApiConstants> = {
  folder: SETTINGS_CONSTANTS_FOLDER,
  tag: "AppDataLocalProvider",
  encode: (constants) => JSON.stringify(constants.toJson()),
  decode: lenientDecode(ApiConstants.fromJson),
  index: (constants) => new IndexedSettingsConstants(constants),
};

/** The server's settings constants: one document in support + "/settings_constants". */
export class SettingsConstantsLocalProvider {
  private readonly documents = new DocumentProvider(settingsConstants);

  /** Replaces the stored constants; true once they are on disk. */
  saveItem = (constants: ApiConstants): Promise<boolean> => this.documents.save(constants);

  /** A list holding the stored constants, or an empty list. */
  getItems = (): Promise<ApiConstants[]> => this.documents.single(SETTINGS_CONSTANTS_ID);
}
