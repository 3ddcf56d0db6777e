import { createHash } from "node:crypto";
import type { Md5, Md5Digest } from ".";

export class NodeMd5 implements Md5 {
  async start(): Promise<Md5Digest> {
    const hash = createHash("md5");
    return {
      update: (bytes) => void hash.update(bytes),
      hex: () => hash.digest("hex"),
    };
  }
}
