import forge from "node-forge";
import { describe, expect, it } from "vitest";
import { encrypt, ENCRYPT_FAILURE_TEXT, parseString } from "./string-extensions";

const style = { color: "white", fontSize: 16 };
const bold = { ...style, fontWeight: 700 };

describe("parseString", () => {
  it.each([
    ["plain <b>bold</b> tail", [{ text: "plain " }, { text: "bold", style: bold }, { text: " tail" }]],
    ["", []],
    ["<b>only</b>", [{ text: "only", style: bold }]],
    ["<b>a</b><b>b</b>", [{ text: "a", style: bold }, { text: "b", style: bold }]],
    ["<b>one\ntwo</b>", [{ text: "<b>one\ntwo</b>" }]],
    ["<b>short</b> x </b>", [{ text: "short", style: bold }, { text: " x </b>" }]],
  ])("%j", (text, spans) => {
    expect(parseString(text, style)).toEqual(spans);
  });
});

describe("encrypt", () => {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  const pem = forge.pki.publicKeyToRSAPublicKeyPem(keys.publicKey);
  const decrypt = (b64: string) => forge.util.decodeUtf8(keys.privateKey.decrypt(forge.util.decode64(b64), "RSAES-PKCS1-V1_5"));

  it("gives Base64 that the private key turns back into the UTF-8 text", async () => {
    const cipher = await encrypt("grüße@example.com", pem);
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(forge.util.decode64(cipher)).toHaveLength(128);
    expect(decrypt(cipher)).toBe("grüße@example.com");
  });

  it.each([
    ["117 bytes fit one block", "a".repeat(117), true],
    ["118 bytes do not", "a".repeat(118), false],
    ["59 two-byte letters are 118 bytes", "ü".repeat(59), false],
  ])("%s", async (_name, value, fits) => {
    const cipher = await encrypt(value, pem);
    if (fits) expect(decrypt(cipher)).toBe(value);
    else expect(cipher).toBe(ENCRYPT_FAILURE_TEXT);
  });

  it("gives the failure text for a broken key", async () => {
    expect(await encrypt("x", "not a key")).toBe(ENCRYPT_FAILURE_TEXT);
  });

  it("works with the built-in local key", async () => {
    expect(await encrypt("x")).not.toBe(ENCRYPT_FAILURE_TEXT);
  });
});
