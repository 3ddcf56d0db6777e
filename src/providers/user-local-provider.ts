import { isJsonObject, User, type Json, type JsonObject } from "../entities";
import { DocStorage } from "../file-storage";
import { joinPath, openFiles } from "../platform/files";
import { IndexedUser } from "./indexed-entities";
import { logProviderFailure } from "./provider-log";
import { supportPath } from "./support-path";

export const USER_FOLDER = "user_4";
const TAG = "UserLocalProvider";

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

/** The signed-in user, one document in support + "/user_4" (or under the root a worker gives). */
export class UserLocalProvider {
  private store: Promise<DocStorage<User>> | undefined;
  readonly folder: string;

  constructor(options: { path?: string } = {}) {
    this.folder = joinPath(options.path ?? supportPath(), USER_FOLDER);
  }

  private storage(): Promise<DocStorage<User>> {
    this.store ??= DocStorage.open<User>(this.folder, {
      seriaiser: (user) => JSON.stringify(withoutSecrets(user.toJson())),
      // Empty text is no user; text that is not a user is an error for the caller.
      deSerialiser: (text) => (text === "" ? undefined : User.fromJson(withoutSecrets(JSON.parse(text) as JsonObject))),
      indexedFactory: (user) => new IndexedUser(user),
    });
    return this.store;
  }

  async getItems(): Promise<User[]> {
    const users = await (await this.storage()).getAll();
    return users.filter((user): user is User => user !== undefined);
  }

  /** True once the user is on disk; false (after the shared warning) when the save failed. */
  async saveItem(user: User): Promise<boolean> {
    try {
      await (await this.storage()).save(user);
      return true;
    } catch (error) {
      logProviderFailure(TAG, error);
      return false;
    }
  }

  /** Deletes support + "/user_4" with its content, whatever root this object was built with. */
  async removeAll(): Promise<void> {
    await openFiles(supportPath()).delete(USER_FOLDER);
  }
}
