import type { IHasher } from "hash-wasm";
import type { Md5, Md5Digest } from ".";

/** Keeps the WebAssembly instances of finished digests: making one costs more than a chunk's digest. */
export class WasmMd5 implements Md5 {
  private readonly spare: IHasher[] = [];

  async start(): Promise<Md5Digest> {
    // The WebAssembly digest loads with the first upload, not with the page.
    const hasher = this.spare.pop() ?? (await (await import("hash-wasm")).createMD5());
    hasher.init();
    return {
      update: (bytes) => void hasher.update(bytes),
      hex: () => {
        const hex = hasher.digest("hex");
        this.spare.push(hasher);
        return hex;
      },
    };
  }
}
