import { appConfig } from "../flavor/config";
import { Log } from "./log";

export const ENCRYPT_FAILURE_TEXT = "error while encrypt value ";

/**
 * Encrypts `value` with the app's RSA public key (PKCS #1 v1.5) and returns standard Base64.
 * Never throws: a value too long for one block, or a bad key, gives the failure text.
 */
export async function encrypt(value: string, publicKeyPem: string = appConfig.rsaPublicKey): Promise<string> {
  try {
    // Loaded on first use: RSA is only needed when a password is sent, not for the first screen.
    const { default: forge } = await import("node-forge");
    const key = forge.pki.publicKeyFromPem(publicKeyPem);
    const bytes = forge.util.encodeUtf8(value);
    return forge.util.encode64(key.encrypt(bytes, "RSAES-PKCS1-V1_5"));
  } catch (error) {
    Log.e("Encryption failed", { className: "StringExtensions", methodName: "encrypt", exception: error });
    return ENCRYPT_FAILURE_TEXT;
  }
}

/** A piece of text with an optional style of its own; unstyled pieces inherit the root style. */
export interface TextSpan<Style> {
  text: string;
  style?: Style;
}

const BOLD = /<b>(.*?)<\/b>/g;

/** Splits `text` at `<b>…</b>` markup; the bold pieces get `style` with weight 700. */
export function parseString<Style extends object>(text: string, style: Style): TextSpan<Style & { fontWeight: number }>[] {
  const spans: TextSpan<Style & { fontWeight: number }>[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD)) {
    const start = match.index;
    if (start > last) spans.push({ text: text.slice(last, start) });
    spans.push({ text: match[1], style: { ...style, fontWeight: 700 } });
    last = start + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last) });
  return spans;
}
