import { createHash, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { NodeMd5 } from "./node";
import { WasmMd5 } from "./web";

const bytes = new Uint8Array(randomBytes(300_000));
const expected = createHash("md5").update(bytes).digest("hex");

describe.each([
  ["node:crypto", new NodeMd5()],
  ["hash-wasm", new WasmMd5()],
])("MD5 with %s", (_name, md5) => {
  it("gives the digest of bytes fed in pieces, and of nothing", async () => {
    const digest = await md5.start();
    for (let offset = 0; offset < bytes.length; offset += 65_536) digest.update(bytes.subarray(offset, offset + 65_536));
    expect(digest.hex()).toBe(expected);
    expect((await md5.start()).hex()).toBe("d41d8cd98f00b204e9800998ecf8427e");
  });

  it("keeps digests started together apart, also when their hashers are reused", async () => {
    for (let round = 0; round < 2; round++) {
      const [a, b] = await Promise.all([md5.start(), md5.start()]);
      a.update(bytes);
      b.update(new Uint8Array([1, 2, 3]));
      expect([a.hex(), b.hex()]).toEqual([expected, createHash("md5").update(new Uint8Array([1, 2, 3])).digest("hex")]);
    }
  });
});
