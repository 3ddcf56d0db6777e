import type { FastifyInstance } from "fastify";
import { accountState, type SignInProvider } from "../accounts";
import { notLocalReason } from "../loopback";
import type { StandInServices } from "../services";

/** Where the stand-in plays Google's and Apple's sign-in sheets for the browser app. */
export const SIGN_IN_SHEET_PATH = "/sign-in-sheet";

const PROVIDERS: ReadonlySet<string> = new Set(["google", "apple"]);
const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Only an http(s) origin gets the answer: the sheet posts its token to nobody else. */
function appOrigin(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A sign-in sheet in a popup: the user types the account's e-mail, the sheet mints a token that
 * "auth/google" or "auth/apple" accepts and posts it to the app's window (and to that origin only).
 * Issuing needs a same-origin request from the sheet itself, so another page cannot mint tokens;
 * both answer only this machine by a loopback name, so a page whose name was re-pointed here (DNS
 * rebinding) is not the sheet's origin. The sheet's tokens sign in new accounts or those the same
 * provider made, never a password account with the typed address.
 */
export function registerSignInSheet(app: FastifyInstance, services: StandInServices): void {
  void app.register(async (scope) => {
    scope.addHook("onRequest", async (request, reply) => {
      const notLocal = notLocalReason(request);
      if (notLocal) return reply.code(403).type("text/plain").send(`The sign-in sheet ${notLocal}`);
    });
    routes(scope, services);
  });
}

function routes(app: FastifyInstance, services: StandInServices): void {
  app.get<{ Params: { provider: string }; Querystring: { origin?: string } }>(`${SIGN_IN_SHEET_PATH}/:provider`, async (request, reply) => {
    const { provider } = request.params;
    const origin = appOrigin(request.query.origin);
    if (!PROVIDERS.has(provider) || !origin) return reply.code(400).type("text/plain").send("Unknown provider or origin");
    return reply
      .type("text/html; charset=utf-8")
      .header("content-security-policy", "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'")
      .send(sheetPage(provider as SignInProvider, origin));
  });

  app.post<{ Params: { provider: string }; Body: unknown }>(`${SIGN_IN_SHEET_PATH}/:provider/token`, async (request, reply) => {
    const { provider } = request.params;
    const own = `${request.protocol}://${request.headers.host ?? ""}`;
    if (request.headers.origin !== own) return reply.code(403).send({ message: "Only the sign-in sheet itself may ask" });
    const email = (request.body as { email?: unknown } | undefined)?.email;
    if (!PROVIDERS.has(provider) || typeof email !== "string" || !EMAIL_SHAPE.test(email.trim())) {
      return reply.code(400).send({ message: "A valid e-mail address is needed" });
    }
    const token = accountState(services).issueSignInToken(provider as SignInProvider, email.trim(), { linksExisting: false });
    return { token, email: email.trim() };
  });
}

function sheetPage(provider: SignInProvider, origin: string): string {
  const title = provider === "google" ? "Sign in with Google (stand-in)" : "Sign in with Apple (stand-in)";
  // JSON.stringify with "<" escaped keeps the values inert inside the script element.
  const values = JSON.stringify({ provider, origin }).replace(/</g, "\\u003c");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<style>body{font-family:sans-serif;background:#171314;color:#fff;padding:24px}input,button{font-size:16px;padding:10px;margin:6px 0;width:100%;box-sizing:border-box}</style>
</head><body>
<h1 style="font-size:20px">${title}</h1>
<form id="sheet"><input id="email" type="email" placeholder="E-mail of the account" autocomplete="email" required>
<button id="continue" type="submit">Continue</button><button id="cancel" type="button">Cancel</button></form>
<p id="error" role="alert"></p>
<script>
const { provider, origin } = ${values};
const answer = (data) => { window.opener && window.opener.postMessage({ type: "zentavo-sign-in-sheet", provider, ...data }, origin); window.close(); };
document.getElementById("cancel").onclick = () => answer({ cancelled: true });
document.getElementById("sheet").onsubmit = async (event) => {
  event.preventDefault();
  const response = await fetch(location.pathname + "/token", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email: document.getElementById("email").value }) });
  const body = await response.json();
  if (!response.ok) { document.getElementById("error").textContent = body.message; return; }
  answer({ token: body.token, email: body.email });
};
</script></body></html>`;
}
