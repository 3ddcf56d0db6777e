// forge's SHA-256 module on its own; its types are those of the whole library's.
declare module "node-forge/lib/sha256.js" {
  import type { md } from "node-forge";
  const sha256: { create(): md.MessageDigest };
  export default sha256;
}
