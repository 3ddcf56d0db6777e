import { accountState, guestEmail, type SignInProvider } from "../accounts";
import { bodyObject, optionalTextField, post, textField, type Endpoint, type EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { tokenAnswer } from "../services";
import type { StoredUser } from "../users";

/** The app tells refused credentials from an inactive account by this message of the 401. */
export const INACTIVE_MESSAGE = "User is not active";

export const authEndpoints: Endpoint[] = [
  post("auth/login", { auth: "none" }, async (context) => {
    const body = bodyObject(context);
    const email = textField(body, "email");
    const password = textField(body, "password");
    const { users, tokens } = context.services;
    const user = await users.checkCredentials(email, password);
    if (!user) return fail(401, "Invalid credentials");
    if (!user.active) return fail(401, INACTIVE_MESSAGE);
    return tokenAnswer(user, tokens.mint(user.id));
  }),

  // A device signs in as its own guest account, made on its first visit.
  post("auth/guest", { auth: "none" }, async (context) => {
    const body = bodyObject(context);
    const deviceId = textField(body, "deviceId");
    if (deviceId.trim() === "") return fail(400, '"deviceId" must not be empty');
    const country = optionalTextField(body, "country");
    return signIn(context, guestEmail(deviceId), { deviceId, ...(country === undefined ? {} : { country }) });
  }),

  post("auth/google", { auth: "none" }, (context) => providerSignIn(context, "google")),
  post("auth/apple", { auth: "none" }, (context) => providerSignIn(context, "apple")),

  // The app renews without the API key: its renewal client sends none of the fixed headers.
  post("auth/refresh", { auth: "none", apiKey: false }, (context) => {
    const token = optionalTextField(bodyObject(context), "token");
    const { users, tokens } = context.services;
    const owner = token === undefined ? undefined : tokens.refreshOwner(token);
    const user = owner === undefined ? undefined : users.get(owner);
    if (token === undefined || !user) return fail(401, "Invalid refresh token");
    if (!user.active) return fail(401, INACTIVE_MESSAGE);
    const renewed = tokens.rotate(token);
    return renewed ? tokenAnswer(user, renewed.tokens) : fail(401, "Invalid refresh token");
  }),

  post("auth/logout", { auth: "user" }, ({ services, session }) => {
    services.tokens.revokeSession(session.sessionId);
    return null;
  }),
];

/** Signs in with a provider token that the stand-in's control issued; the account is made on first use. */
function providerSignIn(context: EndpointContext, provider: SignInProvider) {
  const body = bodyObject(context);
  const token = textField(body, "access_token");
  const deviceId = optionalTextField(body, "deviceId");
  const country = optionalTextField(body, "country");
  const grant = accountState(context.services).signInGrant(provider, token);
  if (!grant) return fail(401, "Invalid credentials");
  const existing = context.services.users.byEmail(grant.email);
  if (existing && !grant.linksExisting && existing.provider !== provider) return fail(401, "Invalid credentials");
  const profile = { ...(deviceId === undefined ? {} : { deviceId }), ...(country === undefined ? {} : { country }) };
  return signIn(context, grant.email, profile, provider);
}

/**
 * The demo sign-in of `npm start`: the app built for it signs in as the demo account on its first start
 * in a browser profile, so the demo world opens at once. The API key is checked as on every route.
 */
export function demoSignInEndpoint(email: string): Endpoint {
  return post("auth/demo", { auth: "none" }, (context) => {
    const user = context.services.users.byEmail(email) ?? fail(404, "No demo account");
    if (!user.active) return fail(401, INACTIVE_MESSAGE);
    return tokenAnswer(user, context.services.tokens.mint(user.id));
  });
}

async function signIn(context: EndpointContext, email: string, profile: Record<string, unknown>, provider?: SignInProvider) {
  const { users, tokens } = context.services;
  const user: StoredUser = users.byEmail(email) ?? (await users.create({ email, profile, provider }));
  if (!user.active) return fail(401, INACTIVE_MESSAGE);
  return tokenAnswer(user, tokens.mint(user.id));
}
