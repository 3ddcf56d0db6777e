import { isJsonObject, User, type Json, type JsonObject } from "../entities";
import { DocumentProvider, removeDocumentFolder, type DocumentKind } from "./document-provider";
import { IndexedUser } from "./indexed-entities";

export const USER_FOLDER = "user_4";

/**
 * The stored document keeps no refresh token and no integration password, and drops them from
 * files of older builds when reading: tokens live in the sealed token file only.
 */
function withoutSecrets(json: JsonObject): JsonObject {
  const { refreshToken: _refreshToken, ...rest } = json;
  const settings = rest.settingId;
  if (Array.isArray(settings)) {
    rest.settingId = settings.map((setting): Json => {
      if (!isJsonObject(setting)) return setting;
      const { password: _password, ...kept } = setting;
      return kept;
    });
  }
  return rest;
}

const users: DocumentKind<User> = {
  folder: USER_FOLDER,
  tag: "UserLocalProvider",
  encode: (user) => JSON.stringify(withoutSecrets(user.toJson())),
  // Empty text is no user; text that is not a user is an error for the caller.
  decode: (text) => (text === "" ? undefined : User.fromJson(withoutSecrets(JSON.parse(text) as JsonObject))),
  index: (user) => new IndexedUser(user),
};

/** The signed-in user, one document in support + "/user_4" (or under the root a worker gives). */
export class UserLocalProvider {
  private readonly documents: DocumentProvider<User>;

  constructor(options: { path?: string } = {}) {
    this.documents = new DocumentProvider(users, options.path);
  }

  get folder(): string {
    return this.documents.folder;
  }

  getItems = (): Promise<User[]> => this.documents.all();

  /** True once the user is on disk; false (after the shared warning) when the save failed. */
  saveItem = (user: User): Promise<boolean> => this.documents.save(user);

  /** Deletes support + "/user_4" with its content, whatever root this object was built with. */
  removeAll = (): Promise<void> => removeDocumentFolder(users);
}
