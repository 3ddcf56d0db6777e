/*
 * Serves the signed-in user's account: push ids, language, presence and deletion, plus a few fixed
 * answers. Handlers read fields with `textField`, which refuses a missing text, and write through
 * the shared services. Changes apply to the caller taken from the token, never to a user named in
 * the body.
 */
import { accountState } from "../accounts";
import { bodyObject, del, get, post, put, textField, type Endpoint } from "../endpoint";
import { fail } from "../envelope";
import { userJson } from "../users";

/** Devices the app names in "users/online". */
const DEVICES = new Set(["ios", "droid"]);

/**
 * A profile without a list counts as empty, and entries that are no texts are dropped.
 */
const pushIdsOf = (profile: Record<string, unknown>): string[] =>
  Array.isArray(profile.pushIds) ? profile.pushIds.filter((id): id is string => typeof id === "string") : [];

/** The build the stores offer, as the update check reads it. */
export const UPDATE_INFO = {
  version_b2c_android: 1,
  version_b2c_ios: 1,
  type_b2c_android: "OPTIONAL",
  type_b2c_ios: "OPTIONAL",
} as const;

export const userEndpoints: Endpoint[] = [
  post("users/push-ids", { auth: "user" }, (context) => {
    const pushId = textField(bodyObject(context), "pushId");
    if (pushId === "") return fail(400, '"pushId" must not be empty');
    const { user, services } = context;
    const pushIds = pushIdsOf(user.profile);
    // Adds an id only once, so registering the same device again writes nothing.
    if (!pushIds.includes(pushId)) services.users.updateProfile(user.id, { pushIds: [...pushIds, pushId] });
    return null;
  }),

  del("users/push-ids", { auth: "user" }, (context) => {
    const pushId = textField(bodyObject(context), "pushId");
    const { user, services } = context;
    // Removing an id that is not there succeeds too and leaves the others.
    services.users.updateProfile(user.id, { pushIds: pushIdsOf(user.profile).filter((id) => id !== pushId) });
    return null;
  }),

  // The id in the path must be the caller's own: nobody deletes another account.
  del("users/:id", { auth: "user" }, ({ params, user, services }) => {
    if (params.id !== user.id) return fail(403, "Forbidden");
    // Without this, tokens issued earlier would outlive the account.
    services.tokens.revokeUser(user.id);
    services.users.delete(user.id);
    return null;
  }),

  // Answers alike whether or not the address has an account, so it tells nobody who is registered.
  post("users/forgot-password", { auth: "none" }, (context) => {
    // Called only for its check: a body without an "email" text is refused.
    textField(bodyObject(context), "email");
    return null;
  }),

  put("users", { auth: "user" }, (context) => {
    const lang = textField(bodyObject(context), "lang");
    return userJson(context.services.users.updateProfile(context.user.id, { lang }));
  }),

  post("users/online", { auth: "user" }, (context) => {
    const body = bodyObject(context);
    const device = textField(body, "device");
    // The match is exact, so "iOS" is refused.
    if (!DEVICES.has(device)) return fail(400, '"device" must be "ios" or "droid"');
    const appVersion = textField(body, "appVersion");
    // Takes the time from the service's own clock, not from the request.
    accountState(context.services).setPresence(context.user.id, { device, appVersion, at: context.services.now() });
    return null;
  }),

  get("users/b2c-orders", { auth: "user" }, () => ({ move: false })),

  get("settings/update", { auth: "none" }, () => ({ ...UPDATE_INFO })),
];
