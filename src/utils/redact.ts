import { appConfig } from "../flavor/config";

const REDACTED = "[redacted]";
const secrets = new Set<string>();

/** Values that must never reach a log line, such as the current tokens. */
export function registerSecret(value: string | null | undefined): void {
  // Very short values would blank out ordinary words.
  if (value && value.length >= 8) secrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) secrets.delete(value);
}

registerSecret(appConfig.apiKey);

// The name must stand alone: "setOnesignalToken: POST" is an operation name, not a secret.
const SECRET_FIELD =
  /((?<![A-Za-z0-9_-])(?:["']?)(?:password|passwd|pwd|secret|token|accessToken|refreshToken|access_token|refresh_token|apiKey|api_key|x-api-key|x-zen-api-auth|authorization)(?:["']?)\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,&;}]+)/gi;
const BEARER = /\bBearer\s+[A-Za-z0-9\-._~+/]+=*/gi;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;

/** Removes tokens, passwords and keys from a text before it is logged or reported. */
export function redact(text: string): string {
  let result = text;
  for (const secret of secrets) result = result.split(secret).join(REDACTED);
  return result
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(SECRET_FIELD, (_all, prefix: string, value: string) => {
      const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : "";
      return `${prefix}${quote}${REDACTED}${quote}`;
    });
}
