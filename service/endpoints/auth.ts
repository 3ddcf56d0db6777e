import { bodyObject, optionalTextField, post, textField, type Endpoint } from "../endpoint";
import { fail } from "../envelope";
import { tokenAnswer } from "../services";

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
