import { randomBytes } from "node:crypto";
import type { SignInProvider } from "./accounts";
import type { DataFolder } from "./data-folder";
import { hashPassword, verifyAgainstNothing, verifyPassword } from "./passwords";

/** A user as the stand-in keeps it: the password only as a scrypt hash, the rest as the wire record. */
export interface StoredUser {
  id: string;
  email: string;
  passwordHash?: string;
  active: boolean;
  /** The sign-in provider that made the account; absent for password and guest accounts. */
  provider?: SignInProvider;
  /** Fields of the user record as the app reads it ("firstName", "balance", ...), without "_id". */
  profile: Record<string, unknown>;
}

/** Keys of the user record in the order the app writes them. */
const USER_KEYS = [
  "_id", "firstName", "lastName", "email", "country", "refreshToken", "currency", "priceAi", "priceNCut",
  "priceCCut", "priceClear", "priceBlur", "showPrices", "pushIds", "IsKelmoraCustomer", "isTorvan",
  "isVandrilCustomer", "isPro", "freeOrders", "prepaidAiImages", "prepaidImages", "isDemo", "deviceId",
  "fromWeb", "settingId", "processingTypes", "balance", "showPngDownload", "showUpgradeAbo",
  "checkOrderBeforeProgress", "abo", "lang", "hasTripod", "showMoto", "isSpain",
] as const;

/** Never sent: a refresh token belongs in the token answer only, not in every copy of the user. */
const WITHHELD_KEYS = new Set(["refreshToken", "password", "passwordHash", "__proto__"]);

export const DEFAULT_PROFILE: Readonly<Record<string, unknown>> = {
  firstName: "Demo",
  lastName: "User",
  country: "Germany",
  currency: "EUR",
  priceAi: 2,
  priceNCut: 5,
  priceCCut: 8,
  priceClear: 3,
  priceBlur: 2,
  showPrices: true,
  pushIds: [],
  IsKelmoraCustomer: false,
  isTorvan: {},
  isPro: false,
  freeOrders: 3,
  prepaidAiImages: 0,
  prepaidImages: 0,
  isDemo: false,
  fromWeb: false,
  settingId: [],
  processingTypes: [],
  balance: 0,
  showPngDownload: false,
  showUpgradeAbo: false,
  checkOrderBeforeProgress: false,
  lang: "en",
  hasTripod: false,
  showMoto: false,
  isSpain: false,
};

/** The user record as the API and the socket send it. */
export function userJson(user: StoredUser): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...user.profile, _id: user.id, email: user.email };
  const json: Record<string, unknown> = {};
  for (const key of USER_KEYS) if (key in fields && !WITHHELD_KEYS.has(key)) json[key] = fields[key];
  for (const [key, value] of Object.entries(fields)) if (!(key in json) && !WITHHELD_KEYS.has(key)) json[key] = value;
  return json;
}

const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export interface NewUser {
  email: string;
  password?: string;
  active?: boolean;
  profile?: Record<string, unknown>;
  provider?: SignInProvider;
}

export class UserStore {
  private readonly users = new Map<string, StoredUser>();

  constructor(private readonly folder: DataFolder) {
    for (const user of folder.readJson<StoredUser[]>("users", [])) this.users.set(user.id, user);
  }

  get(id: string): StoredUser | undefined {
    return this.users.get(id);
  }

  byEmail(email: string): StoredUser | undefined {
    const wanted = normaliseEmail(email);
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  list(): StoredUser[] {
    return [...this.users.values()];
  }

  async create({ email, password, active = true, profile = {}, provider }: NewUser): Promise<StoredUser> {
    const normalised = normaliseEmail(email);
    if (!normalised) throw new Error("A user needs an e-mail address");
    if (this.byEmail(normalised)) throw new Error(`A user with the e-mail ${normalised} exists already`);
    const user: StoredUser = {
      id: randomBytes(12).toString("hex"),
      email: normalised,
      passwordHash: password === undefined ? undefined : await hashPassword(password),
      active,
      ...(provider === undefined ? {} : { provider }),
      profile: withoutWithheld({ ...DEFAULT_PROFILE, ...profile }),
    };
    this.users.set(user.id, user);
    this.save();
    return user;
  }

  /** Merges fields into the user's record ("balance", "freeOrders", ...). */
  updateProfile(id: string, fields: Record<string, unknown>): StoredUser {
    const user = this.require(id);
    user.profile = withoutWithheld({ ...user.profile, ...fields });
    this.save();
    return user;
  }

  setActive(id: string, active: boolean): StoredUser {
    const user = this.require(id);
    user.active = active;
    this.save();
    return user;
  }

  async setPassword(id: string, password: string): Promise<void> {
    const user = this.require(id);
    user.passwordHash = await hashPassword(password);
    this.save();
  }

  /** The user whose e-mail and password match, or undefined; takes as long either way. */
  async checkCredentials(email: string, password: string): Promise<StoredUser | undefined> {
    const user = this.byEmail(email);
    if (!user?.passwordHash) {
      await verifyAgainstNothing(password);
      return undefined;
    }
    return (await verifyPassword(password, user.passwordHash)) ? user : undefined;
  }

  delete(id: string): boolean {
    const removed = this.users.delete(id);
    if (removed) this.save();
    return removed;
  }

  private require(id: string): StoredUser {
    const user = this.users.get(id);
    if (!user) throw new Error(`No user with the id ${id}`);
    return user;
  }

  private save(): void {
    this.folder.writeJson("users", this.list());
  }
}

function withoutWithheld(fields: Record<string, unknown>): Record<string, unknown> {
  const { _id: _ignored, ...rest } = fields;
  for (const key of WITHHELD_KEYS) delete rest[key];
  return rest;
}
