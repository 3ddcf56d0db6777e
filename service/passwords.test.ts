import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords";

describe("passwords", () => {
  it("keeps a salted scrypt hash that only the right password matches", async () => {
    const first = await hashPassword("s3cret pass");
    const second = await hashPassword("s3cret pass");
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toContain("s3cret");
    expect(first).not.toBe(second);
    expect(await verifyPassword("s3cret pass", first)).toBe(true);
    expect(await verifyPassword("s3cret pasS", first)).toBe(false);
  });

  it.each(["", "plain-text", "scrypt$1$2$3$c2FsdA==$a2V5"])("refuses the stored value %j", async (stored) => {
    expect(await verifyPassword("anything", stored)).toBe(false);
  });
});
